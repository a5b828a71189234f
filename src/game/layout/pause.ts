/*
 * Places the pause screen's buttons as shares of the column, each with a pressed position slightly
 * lower than its resting one.
 */
import type { GameArea } from './area';
import { type ButtonRecord, buttonRecord } from './button';
import { round } from './round';

export interface PauseScreenLayout {
  continueButton: ButtonRecord;
  exitButton: ButtonRecord;
  soundButton: ButtonRecord;
}

/** The pause screen: two centred bars and a square sound switch in the bottom-right corner. */
export function pauseScreenLayout(g: GameArea): PauseScreenLayout {
  const H = g.height;
  const W = g.width;
  // Callers pass a y that is already rounded, and the sink is added to that: 266 + 4.2 gives 270
  // at H = 700.
  const raised = (x: number, y: number, width: number, height: number) =>
    buttonRecord(x, y, width, height, round(y + 0.006 * H));
  // Rounded first because both corner offsets subtract it: 480 - (14 + 56) = 410.
  const soundSize = round(0.08 * H);
  return {
    continueButton: raised(round(g.xmin + 0.04 * W), round(0.38 * H), round(0.92 * W), round(0.072 * H)),
    exitButton: raised(round(g.xmin + 0.11 * W), round(0.471 * H), round(0.78 * W), round(0.058 * H)),
    soundButton: raised(
      round(g.xmax - (0.02 * H + soundSize)),
      round(0.98 * H - soundSize),
      soundSize,
      soundSize,
    ),
  };
}
