/** A button's rectangle; `y` moves between `releasedY` and `pressedY` while it is held. */
export interface ButtonRecord {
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
