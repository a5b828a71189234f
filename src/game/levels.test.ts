/*
 * Checks the built level table against fixed expectations: which open each level belongs to, where
 * disturbers and damage balls appear, and the exact difficulty figures of sample levels.
 */
import { describe, expect, it } from 'vitest';
import { buildLevels, openOfLevel } from './levels';

const levels = buildLevels();

describe('level table', () => {
  it('holds the twelve tournament levels and the arcade, each in its open', () => {
    for (let l = 1; l <= 12; l++) expect([l, levels[l].open]).toEqual([l, openOfLevel(l)]);
    // The arcade's open is stored in its row; the tournament formula would give 33 for level 99.
    expect(levels[99].open).toBe(99);
    expect(levels[0]).toBeUndefined();
  });

  it('puts disturbers from level 4 on and damage balls only in levels 6, 9 and 12', () => {
    // The arcade has disturbers too, so it is filtered out here; its damage cadence is 0, so the
    // next filter needs no such limit.
    const withDisturbers = Object.keys(levels).filter((l) => levels[+l].disturbers.cadence > 0 && +l < 99);
    const withDamage = Object.keys(levels).filter((l) => levels[+l].damageBalls.cadence > 0);
    expect(withDisturbers.map(Number)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(withDamage.map(Number)).toEqual([6, 9, 12]);
  });

  it.each([
    [1, 1, 10, 80],
    [3, 1.1, 20, 80],
    [8, 1.3, 55, 0.55 * 100],
    [9, 1.3, 55, 0.55 * 100],
    [12, 1.6, 80, 50],
    [99, 0, 99, 50],
  ])('level %d: speed %d, %d hits, energizers below %d', (l, speed, hits, minLife) => {
    // The comparison is exact, so the rows for levels 8 and 9 write 0.55 * 100 where a plain 55
    // would fail.
    expect([levels[l].speed, levels[l].maxHits, levels[l].energizers.minLife]).toEqual([
      speed,
      hits,
      minLife,
    ]);
  });

  it('keeps minLife as the floating-point product (55.00000000000001 for level 8)', () => {
    expect(levels[8].energizers.minLife).toBe(55.00000000000001);
  });
});
