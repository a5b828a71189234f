/** The saved progress: always written whole; unknown keys are kept. */
export interface Config {
  sound?: number;
  maxLevel?: number;
  lastGameDate?: string;
  [key: string]: unknown;
}

/** The number of tournament levels: the highest level a saved progress can unlock. */
export const LAST_LEVEL = 12;

export const isSavedLevel = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 1 && (v as number) <= LAST_LEVEL;

/**
 * Fills the saved progress in place: a field that is missing or holds a value the game cannot
 * use (a level outside 1..12 or not whole, a sound other than 0/1) gets what a missing field
 * gets. Valid values and keys the game does not know stay; a `lastGameDate` that cannot be read
 * stays too, and the replay rule simply does not apply.
 */
export function fillSavedProgress(config: Config): Config {
  if (config.sound !== 0 && config.sound !== 1) config.sound = 1;
  if (!isSavedLevel(config.maxLevel)) config.maxLevel = 1;
  return config;
}
