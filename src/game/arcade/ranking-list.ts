// Geometry of the ranking list: fourteen slots under the bar, the staggered entrance, which
// entries are shown and how long names are cut.
import type { RankingEntry } from '../../protocol';
import { outExpo } from '../auxiliar';

export const SLOT_COUNT = 14;
/** While the player's own rank is at most this, every received entry is listed. */
export const TOP_WITHOUT_DOTS = 12;
/** Entries listed above the dots when the player is further down. */
export const TOP_ABOVE_DOTS = 10;

export interface Slots {
  /** Height of one slot. */
  s: number;
  /** Centre of slot i (from 0). */
  centre(i: number): number;
}

/** The area below the bar, less 2.5 % at its top and bottom, cut into fourteen slots. */
export function slots(H: number, bar: number): Slots {
  const A = H - bar;
  const s = (0.95 * A) / SLOT_COUNT;
  return { s, centre: (i) => bar + 0.025 * A + s * i + s / 2 };
}

/**
 * Where line i stands t seconds after the list became ready: it rises from one screen height
 * below into its slot in 0.5 s, starting 0.08 i s late.
 */
export function entranceY(centre: number, i: number, t: number, H: number): number {
  if (t >= 0.5 + 0.08 * i) return centre;
  return centre + H * (1 - outExpo((t - 0.08 * i) / 0.5));
}

/** The entries drawn in slots 0, 1, …: all (up to 14) near the top, the first ten otherwise. */
export function listedEntries(entries: readonly RankingEntry[], userRank: number): readonly RankingEntry[] {
  const shown = userRank <= TOP_WITHOUT_DOTS ? entries : entries.slice(0, TOP_ABOVE_DOTS);
  return shown.slice(0, SLOT_COUNT);
}

/** Whether the dots row and the player's own line follow the first ten. */
export function showsOwnLine(userRank: number): boolean {
  return userRank > TOP_WITHOUT_DOTS;
}

/**
 * The name as wide as `room` allows: whole, or cut by one character more each time with "..."
 * appended, down to "..." alone. The widths grow with every character kept, so the longest
 * candidate that fits is found by halving, which keeps a hostile thousand-letter name cheap.
 */
export function shortenName(name: string, room: number, width: (text: string) => number): string {
  if (width(name) <= room) return name;
  const chars = Array.from(name);
  const cut = (n: number) => `${chars.slice(0, n).join('')}...`;
  // The longest n in [0, length - 1] whose cut fits; n = 0 is "..." alone, drawn in any case.
  let lo = 0;
  let hi = chars.length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (width(cut(mid)) <= room) lo = mid;
    else hi = mid - 1;
  }
  return cut(lo);
}

/**
 * The lists as they stand once the player's newest score is in, when they were read before it
 * landed (or while it still waits for the network): the own line carries the new score, and the
 * best scores (ranks 1, 2, … as received) take it in at its place, below the equal scores reached
 * earlier, as long as it is among them. Nothing changes when the lists already hold as much.
 */
export function withNewestScore(
  entries: readonly RankingEntry[],
  own: RankingEntry,
  newest: number | null,
): { entries: RankingEntry[]; own: RankingEntry } {
  if (newest === null || newest <= own.score) return { entries: [...entries], own };
  const others = entries.filter((e) => !(own.rank > 0 && e.rank === own.rank));
  const above = others.filter((e) => e.score >= newest).length;
  // Below a full list its place is not known: the rank it had, if any, is the best guess.
  if (above === others.length && entries.length >= SLOT_COUNT) {
    return {
      entries: [...entries],
      own: { ...own, score: newest, rank: own.rank > 0 ? own.rank : above + 1 },
    };
  }
  const mine: RankingEntry = { ...own, score: newest, rank: above + 1 };
  const list = [...others.slice(0, above), mine, ...others.slice(above)]
    .slice(0, Math.max(entries.length, SLOT_COUNT))
    .map((e, i) => (e === mine ? mine : { ...e, rank: i + 1 }));
  return { entries: list, own: mine };
}
