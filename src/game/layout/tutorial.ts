/*
 * Turns the game area into the tutorial's geometry. The blocks chain downwards: the image panel
 * starts where the shared top bar ends, the bubble follows the panel, and the triangle is derived
 * from the finished bubble. The counter, dots and arrows are placed straight from the height and
 * width instead.
 */
import type { GameArea } from './area';
import { bubbleTriangle, type PictureScreenLayout, screenBar } from './bars';
import type { ButtonRecord, Rect } from './button';
import { round } from './round';

export interface TutorialScreenLayout extends PictureScreenLayout {
  pages: number;
  homeButton: ButtonRecord;
  pagination: { y: number; height: number };
  balls: { radius: number; margin: number; x: number; y: number };
  previousButton: Rect;
  nextButton: Rect;
}

export function tutorialScreenLayout(g: GameArea): TutorialScreenLayout {
  const H = g.height;
  const W = g.width;
  const { topBar, title, corner } = screenBar(g);
  const pages = 5;
  const imageArea = { height: round(0.415 * H), y: topBar.height };
  const side = round(0.36 * H);
  const image = {
    height: side,
    width: side,
    x: round(g.xmin + (W - side) / 2),
    y: round(imageArea.y + (imageArea.height - side) / 2),
  };
  // The gap above the bubble is a share of the width, not the height: at 480 x 700, 88 + 291 +
  // 14.4 rounds to 393.
  const bubble = {
    height: round(0.24 * H),
    width: round(0.92 * W),
    x: round(g.xmin + 0.04 * W),
    y: round(imageArea.y + imageArea.height + 0.03 * W),
  };
  // Also serves as the gap between dots, so centres are three radii apart. With radius 7 and the
  // middle at 240, the first centre is 240 - 28 - 14 = 198 and the third is 240.
  const radius = round(0.01 * H);
  const arrow = round(0.1 * H);
  return {
    pages,
    easingTime: 0.6,
    topBar,
    title,
    homeButton: corner,
    imageArea,
    image,
    bubble,
    bubbleTriangle: bubbleTriangle(bubble),
    pagination: { y: round(0.875 * H), height: round(0.05 * H) },
    balls: {
      radius,
      margin: radius,
      y: round(0.97 * H),
      x: g.xmin + W / 2 - (pages - 1) * radius - ((pages - 1) / 2) * radius,
    },
    previousButton: { width: arrow, height: arrow, x: round(g.xmin), y: round(0.88 * H) },
    nextButton: { width: arrow, height: arrow, x: round(g.xmin + 0.86 * W), y: round(0.88 * H) },
  };
}
