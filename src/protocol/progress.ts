// The saved progress as two copies of it meet: the device's and the platform's, or two tabs'.
// Pure: the game page and the platform stand-in merge the same way.
import { parseJsonObject } from './json';

/** The highest level a saved progress can unlock (the tournament's twelve). */
const HIGHEST_LEVEL = 12;

export type ProgressRecord = Record<string, unknown>;

/** A saved-progress text as a record; none for an empty text, text that is not JSON, or JSON that is no object. */
export function readProgress(text: string | null | undefined): ProgressRecord | null {
  return parseJsonObject(text);
}

const savedLevel = (v: unknown): number | null =>
  Number.isInteger(v) && (v as number) >= 1 && (v as number) <= HIGHEST_LEVEL ? (v as number) : null;

/** A date-time field as a moment; one that cannot be read is the oldest. */
function momentOf(v: unknown): number {
  const at = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isNaN(at) ? -Infinity : at;
}

/**
 * Two copies of one player's saved progress made one, never taking a level away: the highest
 * unlocked level is the larger of the two, the last game's date the later one; everything else
 * (the sound switch, keys the game does not know) comes from `later`, the copy saved last. A
 * missing copy gives the other.
 */
export function mergeProgress(
  earlier: ProgressRecord | null,
  later: ProgressRecord | null,
): ProgressRecord | null {
  if (!earlier) return later;
  if (!later) return earlier;
  const merged: ProgressRecord = { ...earlier, ...later };
  const levels = [savedLevel(earlier.maxLevel), savedLevel(later.maxLevel)].filter(
    (l): l is number => l !== null,
  );
  if (levels.length > 0) merged.maxLevel = Math.max(...levels);
  if (momentOf(earlier.lastGameDate) > momentOf(later.lastGameDate))
    merged.lastGameDate = earlier.lastGameDate;
  return merged;
}

/** `mergeProgress` of two saved-progress texts, as a text; none when neither holds a record. */
export function mergeProgressTexts(
  earlier: string | null | undefined,
  later: string | null | undefined,
): string | null {
  const merged = mergeProgress(readProgress(earlier), readProgress(later));
  return merged ? JSON.stringify(merged) : null;
}
