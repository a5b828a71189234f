/*
 * Checks that random numbers come straight from the platform's generator: a scripted generator
 * feeds known 32-bit words through cryptoRandom to pin the scaling and the one-call-per-number
 * rule, and the real generator then feeds the two identifier makers.
 */
import { describe, expect, it } from 'vitest';
import { generateUUID } from '../gateway/uuid';
import { generateRandomIdentifier } from '../launcher/identifier';
import { cryptoRandom, type RandomValues } from './secure-random';

/** A generator that hands out the given words, in order, and counts its calls. */
function words(...values: number[]): RandomValues & { calls: number } {
  let i = 0;
  return {
    calls: 0,
    getRandomValues(array) {
      this.calls++;
      // The index wraps, so a script shorter than the demand repeats from its first word.
      for (let k = 0; k < array.length; k++) array[k] = values[i++ % values.length];
      return array;
    },
  };
}

describe('cryptographic random source', () => {
  // Two words make one number: the first times 2^21 plus the top 21 bits of the second, over 2^53.
  // For 0x80000000 and 0 that is 2^52 / 2^53 = 0.5.
  it.each([
    ['all zero bits', [0, 0], 0],
    ['all one bits: just below 1', [0xffffffff, 0xffffffff], 1 - 2 ** -53],
    ['the top bit alone: one half', [0x80000000, 0], 0.5],
  ])('maps %s of the generator into [0, 1)', (_what, pair, expected) => {
    expect(cryptoRandom(words(...pair))()).toBe(expected);
  });

  it('asks the generator on every draw', () => {
    const gen = words(1, 2, 3, 4);
    const r = cryptoRandom(gen);
    r();
    r();
    expect(gen.calls).toBe(2);
  });

  it('refuses a platform without a generator instead of falling back to a weak one', () => {
    expect(() => cryptoRandom({} as RandomValues)).toThrow(/cryptographic/);
  });

  it('gives well-formed, distinct identifiers from the real generator', () => {
    const r = cryptoRandom();
    const ids = new Set(Array.from({ length: 50 }, () => generateRandomIdentifier(r)));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{200}$/);
    const uuid = generateUUID(Date.UTC(2026, 0, 1), r);
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
