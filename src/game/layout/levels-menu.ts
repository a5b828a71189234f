import type { GameArea } from './area';
import { screenBar } from './bars';
import type { ButtonRecord } from './button';
import { round } from './round';

export interface LevelsMenuScreenLayout {
  topBar: { height: number };
  title: { x: number; y: number; height: number };
  homeButton: ButtonRecord;
  /**
   * One open's panel: its height, and `scroll`, the top edge of the first panel. `scroll`
   * starts at the top bar's height, moves with the finger between 0 and that height and is
   * kept for the whole run.
   */
  open: { height: number; scroll: number };
}

export function levelsMenuScreenLayout(g: GameArea): LevelsMenuScreenLayout {
  const { topBar, title, corner } = screenBar(g);
  return {
    topBar,
    title,
    homeButton: corner,
    open: { height: round(0.25 * g.height), scroll: topBar.height },
  };
}
