import type { GameArea } from './area';
import { type ButtonRecord, buttonRecord, type Rect } from './button';
import { round } from './round';

/** The blue top bar of the menu screens, its yellow title and the square button at its right end. */
export interface ScreenBar {
  topBar: { height: number };
  title: { x: number; y: number; height: number };
  /** The square button in the top-right corner. */
  corner: ButtonRecord;
}

export function screenBar(g: GameArea): ScreenBar {
  const H = g.height;
  const bar = round(0.125 * H);
  const size = round(0.08 * H);
  const y = round((bar - size) / 2);
  return {
    topBar: { height: bar },
    title: { x: round(g.xmin + 0.25 * bar), y: round(0.5 * bar), height: round(0.5 * bar) },
    corner: buttonRecord(round(g.xmax - (y + size)), y, size, size, round(y + 0.006 * H)),
  };
}

/** A button whose pressed face sits 0.006 H lower. */
export function sinkingButton(
  g: GameArea,
  x: number,
  y: number,
  width: number,
  height: number,
): ButtonRecord {
  return buttonRecord(x, y, width, height, round(y + 0.006 * g.height));
}

/** The three corners of the little triangle on top of a speech bubble. */
export interface BubbleTriangle {
  x1: number;
  x2: number;
  xc: number;
  height: number;
}

export function bubbleTriangle(bubble: { x: number; width: number }): BubbleTriangle {
  const at = (f: number) => round(bubble.x + f * bubble.width);
  const x1 = at(0.09);
  const x2 = at(0.14);
  return { x1, x2, xc: at(0.115), height: round((2 / 3) * (x2 - x1)) };
}

/** What the picture-and-bubble screens (the tutorial, the level intros) lay out alike. */
export interface PictureScreenLayout {
  /** How long the picture and the bubble take to come in. */
  easingTime: number;
  topBar: { height: number };
  title: { x: number; y: number; height: number };
  /** The light panel behind the picture. */
  imageArea: { y: number; height: number };
  image: Rect;
  bubble: Rect;
  bubbleTriangle: BubbleTriangle;
}
