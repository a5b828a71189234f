/*
 * Pins how one wheel event becomes pixels in each delta mode, with 700 as the page height: -3
 * lines give -120, and a missing or NaN distance gives 0.
 */
import { describe, expect, it } from 'vitest';
import { WHEEL_LINE, wheelPixels } from './wheel';

describe('wheelPixels', () => {
  it.each([
    ['pixels (a touchpad, Chromium wheels)', { deltaY: 12.5, deltaMode: 0 }, 12.5],
    ['lines (Firefox wheels)', { deltaY: -3, deltaMode: 1 }, -3 * WHEEL_LINE],
    ['pages', { deltaY: 1, deltaMode: 2 }, 700],
    ['no mode given: pixels', { deltaY: 4 }, 4],
    ['no distance', { deltaMode: 0 }, 0],
    ['a distance that is no number', { deltaY: Number.NaN, deltaMode: 0 }, 0],
  ])('reads %s', (_n, e, px) => {
    expect(wheelPixels(e, 700)).toBe(px);
  });
});
