import { describe, expect, it } from 'vitest';
import { backingRatio } from './canvas';

describe('the backing store’s pixel ratio', () => {
  it.each([
    [1, 1],
    [1.5, 1.5],
    [2, 2],
    [2.625, 2.625],
    [3, 2],
    [3.5, 2],
    [4, 2],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('a screen of %s gets a store of %s', (screen, store) => {
    expect(backingRatio(screen)).toBe(store);
  });
});
