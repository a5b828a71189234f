/*
 * Builds the levels menu's geometry from the game area: the shared screen bar supplies the bar,
 * title and corner button, and only the panel height is worked out here, 175 for a height of 700.
 */
import type { GameArea } from './area';
import { screenBar } from './bars';
import type { ButtonRecord } from './button';
import { round } from './round';

export interface LevelsMenuScreenLayout {
  topBar: { height: number };
  title: { x: number; y: number; height: number };
  homeButton: ButtonRecord;
  /** One open's panel (its scroll is the game state's). */
  open: { height: number };
}

export function levelsMenuScreenLayout(g: GameArea): LevelsMenuScreenLayout {
  const { topBar, title, corner } = screenBar(g);
  return {
    topBar,
    title,
    homeButton: corner,
    open: { height: round(0.25 * g.height) },
  };
}
