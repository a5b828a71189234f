/*
 * Checks the merge rules for saved progress with tables of cases, first on records, then on the
 * reading of stored text, and last on both steps joined, text in and text out. The functions are
 * pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { mergeProgress, mergeProgressTexts, readProgress } from './progress';

describe('merging two copies of a saved progress', () => {
  // Each row is title, earlier copy, later copy, expected result. Levels count only as whole
  // numbers from 1 to 12, so 40 is dropped and 7 wins; with 0 against 'x' neither counts, and the
  // later copy's 'x' stays from the spread.
  it.each<
    [string, Record<string, unknown> | null, Record<string, unknown> | null, Record<string, unknown> | null]
  >([
    [
      'a stale later copy keeps the higher level',
      { sound: 1, maxLevel: 5 },
      { sound: 0, maxLevel: 4 },
      { sound: 0, maxLevel: 5 },
    ],
    ['a later copy raises the level', { maxLevel: 2 }, { maxLevel: 6 }, { maxLevel: 6 }],
    [
      'the later date stays whichever copy holds it',
      { lastGameDate: '2026-12-23T10:00:05.000Z', maxLevel: 3 },
      { lastGameDate: '2026-12-23T10:00:01.000Z', maxLevel: 3 },
      { lastGameDate: '2026-12-23T10:00:05.000Z', maxLevel: 3 },
    ],
    [
      'a date that cannot be read loses',
      { lastGameDate: 'yesterday' },
      { lastGameDate: '2026-01-01T00:00:00.000Z' },
      { lastGameDate: '2026-01-01T00:00:00.000Z' },
    ],
    ['a level that is no level never wins', { maxLevel: 7 }, { maxLevel: 40 }, { maxLevel: 7 }],
    ['neither level is one: the later copy’s stays', { maxLevel: 0 }, { maxLevel: 'x' }, { maxLevel: 'x' }],
    ['keys the game does not know are kept from both', { a: 1, b: 1 }, { b: 2, c: 2 }, { a: 1, b: 2, c: 2 }],
    ['no earlier copy', null, { maxLevel: 2 }, { maxLevel: 2 }],
    ['no later copy', { maxLevel: 2 }, null, { maxLevel: 2 }],
    ['no copy at all', null, null, null],
  ])('%s', (_what, earlier, later, merged) => {
    expect(mergeProgress(earlier, later)).toEqual(merged);
  });

  // Valid JSON is not enough: null and a list parse, yet give no record.
  it.each([
    ['', null],
    ['not json', null],
    ['null', null],
    ['[1,2]', null],
    ['{"maxLevel":3}', { maxLevel: 3 }],
  ])('reads the text %j of every record players already have', (text, record) => {
    expect(readProgress(text)).toEqual(record);
  });

  it('merges texts: a copy that cannot be read gives way to the other', () => {
    // toBe compares exact text, so key order must survive parsing and writing back.
    expect(mergeProgressTexts('', '{"sound":1,"maxLevel":2}')).toBe('{"sound":1,"maxLevel":2}');
    expect(mergeProgressTexts('{"sound":1,"maxLevel":5}', 'oops')).toBe('{"sound":1,"maxLevel":5}');
    expect(mergeProgressTexts(null, '')).toBeNull();
  });
});
