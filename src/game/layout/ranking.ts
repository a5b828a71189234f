import type { GameArea } from './area';
import { screenBar } from './bars';
import { buttonRecord, type ButtonRecord, type Rect } from './button';
import { round } from './round';

/** The ranking screen and the guest notice: top bar, title, back button and the sign-in button. */
export interface RankingScreenLayout {
  topBar: { height: number };
  title: { x: number; y: number; height: number };
  backButton: ButtonRecord;
  /** The guest notice's sign-in button picture at its resting place (392 x 65, narrowed to fit). */
  facebook: Rect;
  /** The guest notice's second way in: "Entrar con Email", below the social one. */
  email: ButtonRecord;
}

export function rankingScreenLayout(g: GameArea): RankingScreenLayout {
  const { topBar, title, corner } = screenBar(g);
  // The picture's own 392 x 65, narrowed alike on a column too narrow for it.
  const width = Math.min(392, round(0.92 * g.width));
  const x = round(g.xmin + 0.5 * g.width - width / 2);
  const emailY = round(0.5 * g.height + 55);
  return {
    topBar,
    title,
    backButton: corner,
    facebook: {
      x,
      y: round(0.5 * g.height - 32),
      width,
      height: round((65 * width) / 392),
    },
    email: buttonRecord(x, emailY, width, round((55 * width) / 392), round(emailY + 0.006 * g.height)),
  };
}
