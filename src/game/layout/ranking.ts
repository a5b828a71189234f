import type { GameArea } from './area';
import { screenBar } from './bars';
import { buttonRecord, type ButtonRecord, type Rect } from './button';
import { round } from './round';

/** The ranking screen and the guest notice: top bar, title, back button and the sign-in button. */
export interface RankingScreenLayout {
  topBar: { height: number };
  title: { x: number; y: number; height: number };
  backButton: ButtonRecord;
  /** The guest notice's sign-in button picture at its resting place (392 x 65, not scaled). */
  facebook: Rect;
  /** The guest notice's second way in: "Entrar con Email", below the social one. */
  email: ButtonRecord;
}

export function rankingScreenLayout(g: GameArea): RankingScreenLayout {
  const { topBar, title, corner } = screenBar(g);
  return {
    topBar,
    title,
    backButton: corner,
    facebook: {
      x: round(g.xmin + 0.5 * g.width - 196),
      y: round(0.5 * g.height - 32),
      width: 392,
      height: 65,
    },
    email: buttonRecord(
      round(g.xmin + 0.5 * g.width - 196),
      round(0.5 * g.height + 55),
      392,
      55,
      round(0.5 * g.height + 55 + 0.006 * g.height),
    ),
  };
}
