/*
 * Hands plain window-like objects to `inputCapabilities` and compares the whole result. The rows
 * mix touch event properties with both touch point counts, and carry no browser identification at
 * all.
 */
import { describe, expect, it } from 'vitest';
import { inputCapabilities } from './device';

describe('input by what the browser has', () => {
  it.each([
    { name: 'a desktop with a mouse', win: { navigator: { maxTouchPoints: 0 } }, touch: false, ms: false },
    // An iPad's Safari calls itself a Mac, yet has touch points and touch events.
    {
      name: 'an iPad calling itself a Mac',
      win: { ontouchstart: null, navigator: { maxTouchPoints: 5 } },
      touch: true,
      ms: false,
    },
    { name: 'a touch laptop', win: { navigator: { maxTouchPoints: 10 } }, touch: true, ms: false },
    {
      name: 'Windows Phone',
      win: { MSPointerEvent: {}, navigator: { msMaxTouchPoints: 2 } },
      touch: true,
      ms: true,
    },
  ])('$name', ({ win, touch, ms }) => {
    // `mouse` is expected true in each row because the function returns it as a constant.
    expect(inputCapabilities(win)).toEqual({ touch, mouse: true, msPointer: ms });
  });
});
