import { describe, expect, it } from 'vitest';
import type { RankingEntry } from '../../protocol';
import { entranceY, listedEntries, shortenName, showsOwnLine, slots, withNewestScore } from './ranking-list';

/**
 * Counts code points, as `shortenName` does when it splits, so an emoji is 10 wide and not 20.
 */
const tenPerLetter = (text: string) => 10 * Array.from(text).length;

describe('shortenName', () => {
  it.each([
    ['a name that fits is drawn whole', 'Marta', 50, 'Marta'],
    ['a name exactly as wide as the room is drawn whole', 'Marta', 50, 'Marta'],
    ['one letter too wide: cut until the dots fit', 'Martina', 60, 'Mar...'],
    ['a long name keeps what fits before the dots', 'Maximiliano Fernández', 110, 'Maximili...'],
    ['room for the dots alone', 'Maximiliano', 30, '...'],
    ['no room at all still draws the dots', 'Maximiliano', 5, '...'],
    ['letters outside the basic plane are never split', 'Ana🎾🎾🎾🎾🎾', 70, 'Ana🎾...'],
    ['an empty name stays empty', '', 0, ''],
  ])('%s', (_label, name, room, shown) => {
    // For 'Martina' in 60, the search tries 3 letters (60, fits), then 5 (80) and 4 (70), which
    // don't, and settles on 'Mar...'.
    expect(shortenName(name, room, tenPerLetter)).toBe(shown);
  });

  it('cuts a name of ten thousand letters with a few dozen measurements', () => {
    let measured = 0;
    const counting = (text: string) => {
      measured++;
      return tenPerLetter(text);
    };
    expect(shortenName('x'.repeat(10_000), 100, counting)).toBe(`${'x'.repeat(7)}...`);
    // Halving 10,000 candidates takes about 14 measurements after that of the whole name; dropping
    // one letter at a time would take thousands.
    expect(measured).toBeLessThan(40);
  });
});

describe('the ranking slots of a 700-pixel-high game', () => {
  // The area below the bar is 612 high, so a slot is 0.95 * 612 / 14 = 41.53 and the first centre
  // is 88 + 15.3 + 20.76 = 124.06.
  const { s, centre } = slots(700, 88);
  it.each([
    [0, 124.06],
    [10, 539.35],
    [11, 580.88],
    [13, 663.94],
  ])('slot %i is centred at %f', (i, c) => {
    expect(centre(i)).toBeCloseTo(c, 2);
  });
  it('has slots 41.53 high', () => expect(s).toBeCloseTo(41.53, 2));

  it('lets line i start rising 0.08 i s after the list is ready and settle within half a second', () => {
    expect(entranceY(100, 0, 0, 700)).toBe(800);
    expect(entranceY(100, 5, 0.4, 700)).toBe(800);
    expect(entranceY(100, 5, 0.6, 700)).toBeCloseTo(100 + 700 * Math.pow(2, -4), 6);
    expect(entranceY(100, 5, 0.9, 700)).toBe(100);
    expect(entranceY(100, 13, 0.5 + 0.08 * 13 - 0.001, 700)).toBeGreaterThan(100);
  });
});

describe('which entries are listed', () => {
  const entries = Array.from({ length: 14 }, (_, i) => ({
    rank: i + 1,
    screenName: `P${i + 1}`,
    score: 100 - i,
  }));
  it.each([
    [0, 14, false],
    [1, 14, false],
    [12, 14, false],
    [13, 10, true],
    [250, 10, true],
  ])('own rank %i: %i entries listed, own line below the dots: %s', (rank, count, own) => {
    // Rank 0, a player without a place yet, counts as near the top and gets the full list.
    expect(listedEntries(entries, rank)).toHaveLength(count);
    expect(showsOwnLine(rank)).toBe(own);
  });
  it('never lists more than fourteen, whatever the service sends', () => {
    const many = [...entries, ...entries];
    expect(listedEntries(many, 3)).toHaveLength(14);
  });
});

describe('the lists with the newest score kept on this page', () => {
  const e = (rank: number, screenName: string, score: number) => ({ rank, screenName, score });
  const list = [e(1, 'Lola', 50), e(2, 'Iker', 30), e(3, 'Yo', 10), e(4, 'Ane', 5)];

  // The own line is found by rank, not by name; rank 0 matches no entry, so the score is inserted
  // without removing one.
  it.each<[string, RankingEntry[], RankingEntry, number | null, RankingEntry[], RankingEntry]>([
    ['nothing newer: unchanged', list, e(3, 'Yo', 10), 8, list, e(3, 'Yo', 10)],
    ['no score kept: unchanged', list, e(3, 'Yo', 10), null, list, e(3, 'Yo', 10)],
    [
      'a better score moves the own line up, below an equal score reached first',
      list,
      e(3, 'Yo', 10),
      30,
      [e(1, 'Lola', 50), e(2, 'Iker', 30), e(3, 'Yo', 30), e(4, 'Ane', 5)],
      e(3, 'Yo', 30),
    ],
    [
      'the first place',
      list,
      e(3, 'Yo', 10),
      60,
      [e(1, 'Yo', 60), e(2, 'Lola', 50), e(3, 'Iker', 30), e(4, 'Ane', 5)],
      e(1, 'Yo', 60),
    ],
    [
      'a first score joins the list at its place',
      [e(1, 'Lola', 50), e(2, 'Iker', 30)],
      e(0, 'Yo', 0),
      40,
      [e(1, 'Lola', 50), e(2, 'Yo', 40), e(3, 'Iker', 30)],
      e(2, 'Yo', 40),
    ],
    ['a first score in an empty ranking', [], e(0, 'Yo', 0), 3, [e(1, 'Yo', 3)], e(1, 'Yo', 3)],
  ])('%s', (_what, entries, own, newest, shownEntries, shownOwn) => {
    expect(withNewestScore(entries, own, newest)).toEqual({ entries: shownEntries, own: shownOwn });
  });

  it('keeps a full list when the new score stays below it', () => {
    const full = Array.from({ length: 14 }, (_, i) => e(i + 1, `P${i}`, 100 - i));
    // All fourteen scores (100 down to 87) beat 9, so the list stays and the own line keeps rank
    // 40 with the new score.
    expect(withNewestScore(full, e(40, 'Yo', 2), 9)).toEqual({ entries: full, own: e(40, 'Yo', 9) });
  });
});
