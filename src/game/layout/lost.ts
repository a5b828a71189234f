import type { GameArea } from './area';
import { screenBar, sinkingButton } from './bars';
import type { ButtonRecord, Rect } from './button';
import { round } from './round';

/** The result screens' block: the lost screen, the win screen and the arcade result share it. */
export interface LostScreenLayout {
  topBar: { height: number };
  title: { x: number; y: number; height: number };
  homeButton: ButtonRecord;
  /** The light panel below the top bar. */
  gradient: { y: number; height: number };
  image: Rect;
  /** `height` is the font size of the score texts. */
  score: { y: number; height: number };
  bottomBar: { y: number; height: number };
  playAgainButton: ButtonRecord;
  /** Square replay button left of the centre (arcade result). */
  playAgainButton2: ButtonRecord;
  /** Square ranking button right of the centre (arcade result). */
  rankingButton: ButtonRecord;
}

export function lostScreenLayout(g: GameArea): LostScreenLayout {
  const H = g.height;
  const W = g.width;
  const { topBar, title, corner } = screenBar(g);
  const imageHeight = round(0.54 * H);
  const imageWidth = round((957 / 1176) * imageHeight);
  const square = round(0.1 * H);
  const rowY = round(0.875 * H);
  return {
    topBar,
    title,
    homeButton: corner,
    gradient: { height: round(0.75 * H), y: topBar.height },
    image: {
      height: imageHeight,
      width: imageWidth,
      x: round(g.xmin + (W - imageWidth) / 2),
      y: round(0.17 * H),
    },
    score: { y: round(0.76 * H), height: round(0.06 * H) },
    bottomBar: { y: round(0.85 * H), height: round(0.15 * H) },
    playAgainButton: sinkingButton(g, round(g.xmin + 0.04 * W), rowY, round(0.92 * W), round(0.1 * H)),
    playAgainButton2: sinkingButton(g, round(g.xmin + W / 2 - 0.04 * W - square), rowY, square, square),
    rankingButton: sinkingButton(g, round(g.xmin + W / 2 + 0.04 * W), rowY, square, square),
  };
}
