/** A button's rectangle; `y` moves between `releasedY` and `pressedY` while it is held. */
export interface ButtonRecord {
  /** Where a press counts, when the face is too small for a thumb (set once at start-up). */
  hit?: Rect;
  x: number;
  y: number;
  width: number;
  height: number;
  releasedY: number;
  pressedY: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function buttonRecord(
  x: number,
  y: number,
  width: number,
  height: number,
  pressedY = y,
): ButtonRecord {
  return { x, y, width, height, releasedY: y, pressedY };
}

/** A rectangle a press may land in; a button may answer in a larger `hit` area around its face. */
export interface Hittable extends Rect {
  hit?: Rect;
}
