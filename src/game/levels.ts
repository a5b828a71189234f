/** One row of the level table: every number that makes one level harder than another. */
export interface LevelRow {
  open: number;
  speed: number;
  maxLife: number;
  maxHits: number;
  energizers: { minLife: number; duration: number; cadence: number };
  disturbers: { cadence: number };
  damageBalls: { cadence: number };
}

export const ARCADE_LEVEL = 99;

type Row = [
  level: number,
  open: number,
  speed: number,
  maxHits: number,
  minLifeFraction: number,
  duration: number,
  energizerCadence: number,
  disturberCadence: number,
  damageCadence: number,
];

const ROWS: Row[] = [
  [1, 1, 1, 10, 0.8, 5, 6, 0, 0],
  [2, 1, 1, 15, 0.8, 5, 7, 0, 0],
  [3, 1, 1.1, 20, 0.8, 5, 8, 0, 0],
  [4, 2, 1.1, 30, 0.7, 4, 8, 15, 0],
  [5, 2, 1.1, 35, 0.7, 4, 9, 10, 0],
  [6, 2, 1.2, 40, 0.7, 4, 10, 8, 15],
  [7, 3, 1.3, 50, 0.6, 3, 10, 7, 0],
  [8, 3, 1.3, 55, 0.55, 3, 10, 7, 0],
  [9, 3, 1.3, 55, 0.55, 3, 11, 7, 12],
  [10, 4, 1.5, 70, 0.5, 2, 13, 5, 0],
  [11, 4, 1.5, 75, 0.5, 2, 13, 5, 0],
  [12, 4, 1.6, 80, 0.5, 2, 13, 5, 7],
  [ARCADE_LEVEL, ARCADE_LEVEL, 0, 99, 0.5, 5, 13, 5, 0],
];

/**
 * The level table, indexed by level number (1 to 12, and 99 for the arcade). `minLife` is
 * the fraction times `maxLife` in floating point, as the energizers compare it.
 */
export function buildLevels(): Record<number, LevelRow> {
  const table: Record<number, LevelRow> = {};
  for (const [level, open, speed, maxHits, fraction, duration, eCadence, dCadence, bCadence] of ROWS) {
    const maxLife = 100;
    table[level] = {
      open,
      speed,
      maxLife,
      maxHits,
      energizers: { minLife: fraction * maxLife, duration, cadence: eCadence },
      disturbers: { cadence: dCadence },
      damageBalls: { cadence: bCadence },
    };
  }
  return table;
}

/** The open of a tournament level: 1 + (level - 1) div 3. */
export function openOfLevel(level: number): number {
  return 1 + Math.floor((level - 1) / 3);
}
