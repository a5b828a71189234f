/*
 * Compares the three pause buttons with worked pixel figures, once in the fixed web form and once
 * in a landscape window whose column starts at 256.
 */
import { describe, expect, it } from 'vitest';
import { computeLayout, WEB_PLATFORM } from './index';

describe('the pause screen block', () => {
  // [x, y, width, height, pressedY] per button.
  it.each([
    [
      'web 480 x 700',
      computeLayout(1280, 900, WEB_PLATFORM),
      [19, 266, 442, 50, 270],
      [53, 330, 374, 41, 334],
      [410, 630, 56, 56, 634],
    ],
    [
      'phone 1024 x 768',
      computeLayout(1024, 768, 'Android'),
      [276, 292, 471, 55, 297],
      [312, 362, 399, 45, 367],
      [692, 692, 61, 61, 697],
    ],
  ])('%s', (_n, l, cont, exit, sound) => {
    const b = l.pauseScreen;
    // The order must match the number lists above, with `pressedY` last.
    const row = (r: typeof b.continueButton) => [r.x, r.y, r.width, r.height, r.pressedY];
    expect(row(b.continueButton)).toEqual(cont);
    expect(row(b.exitButton)).toEqual(exit);
    expect(row(b.soundButton)).toEqual(sound);
    // A fresh layout must show each button released, not halfway down.
    for (const r of [b.continueButton, b.exitButton, b.soundButton]) expect(r.releasedY).toBe(r.y);
  });
});
