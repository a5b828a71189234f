import { describe, expect, it } from 'vitest';
import { seededRandom } from '../engine';
import { generateUUID } from './uuid';

describe('generateUUID', () => {
  it.each<[string, number, () => number, string]>([
    ['all zero', 0, () => 0, '00000000-0000-4000-8000-000000000000'],
    // With no randomness the digits are the clock's hexadecimal digits, lowest first.
    ['clock digits, lowest first', 0xfedcba9876, () => 0, '6789abcd-ef00-4000-8000-000000000000'],
    ['the highest random draw', 0, () => 0.999999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['clock and draw add up modulo 16', 0xf, () => 0.5, '78888888-8888-4888-8888-888888888888'],
  ])('%s', (_what, now, random, expected) => {
    expect(generateUUID(now, random)).toBe(expected);
  });

  it('keeps the version 4 and the variant digit on real clock readings', () => {
    const random = seededRandom(7);
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = generateUUID(Date.UTC(2026, 11, 23) + i, random);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });
});
