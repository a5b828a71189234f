import type { GameArea } from './area';
import { type ButtonRecord, buttonRecord, type Rect } from './button';
import { round } from './round';

/** The ranking screen and the guest notice: top bar, title, back button and the sign-in button. */
export interface RankingScreenLayout {
  topBar: { height: number };
  title: { x: number; y: number; height: number };
  backButton: ButtonRecord;
  /** The guest notice's sign-in button picture, at its resting place. */
  facebook: Rect;
}

export function rankingScreenLayout(g: GameArea): RankingScreenLayout {
  const H = g.height;
  const W = g.width;
  const bar = round(0.125 * H);
  const size = round(0.08 * H);
  const by = round((bar - size) / 2);
  return {
    topBar: { height: bar },
    title: { x: round(g.xmin + 0.25 * bar), y: round(0.5 * bar), height: round(0.5 * bar) },
    backButton: buttonRecord(round(g.xmax - (by + size)), by, size, size, round(by + 0.006 * H)),
    facebook: { x: round(g.xmin + 0.5 * W - 196), y: round(0.5 * H - 32), width: 392, height: 65 },
  };
}
