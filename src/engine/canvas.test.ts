import { describe, expect, it } from 'vitest';
import { backingRatio } from './canvas';

describe('the backing store’s pixel ratio', () => {
  it.each([
    [1, 1, 1],
    [1.5, 1, 1.5],
    [2, 1, 2],
    [2.625, 1, 2.625],
    [3, 1, 3],
    [3.5, 1, 3],
    [4, 1, 3],
    // The phone form's 480-pixel page on a 768-pixel tablet at 2: shown at 3.2, stored at the cap.
    [2, 1.6, 3],
    // On a 390-pixel phone at 3 the page is shown at 0.8125: 2.4375 store pixels are all it shows.
    [3, 0.8125, 2.4375],
    // Never below one store pixel per surface pixel.
    [1, 0.5, 1],
    [0, 1, 1],
    [-2, 1, 1],
    [Number.NaN, 1, 1],
    [Number.POSITIVE_INFINITY, 1, 1],
    [2, 0, 2],
    [2, Number.NaN, 2],
    [2, Number.POSITIVE_INFINITY, 2],
  ])('a screen of %s at a zoom of %s gets a store of %s', (screen, zoom, store) => {
    expect(backingRatio(screen, zoom)).toBeCloseTo(store, 10);
  });
});
