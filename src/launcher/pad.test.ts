/*
 * Checks the pad reader and the focus rule separately, with no browser. Plain objects stand in for
 * pads, and a closure hands them to `LauncherPad`, so reassigning `pads` between two `read()`
 * calls plays the part of time passing. `moveFocus` is generic, so strings replace the buttons and
 * each case is a pure input and output.
 */
import { describe, expect, it } from 'vitest';
import { LauncherPad, moveFocus, STICK_PRESS, type PadLike } from './pad';

/** A standard-mapping pad with these buttons held and these axes. */
function pad(held: number[] = [], axes: number[] = [0, 0], buttons = 17): PadLike {
  // With `buttons` at 4 the array ends at index 3, so the d-pad places 12 to 15 are absent and
  // must read as not pressed.
  return { axes, buttons: Array.from({ length: buttons }, (_, i) => ({ pressed: held.includes(i) })) };
}

describe('a pad on the launcher', () => {
  it('acts when a button goes down, once, however long it is held', () => {
    let pads: Array<PadLike | null> = [pad()];
    const reader = new LauncherPad(() => pads);
    expect(reader.read()).toEqual([]);
    pads = [pad([13])];
    expect(reader.read()).toEqual(['next']);
    expect(reader.read()).toEqual([]);
    // The release has to be seen by a `read()` of its own; without it the reader still remembers
    // 'next' as held and the second press gives nothing.
    pads = [pad()];
    expect(reader.read()).toEqual([]);
    pads = [pad([13])];
    expect(reader.read()).toEqual(['next']);
  });

  it.each<[string, PadLike, string[]]>([
    ['d-pad up', pad([12]), ['previous']],
    ['d-pad left', pad([14]), ['previous']],
    ['d-pad right', pad([15]), ['next']],
    ['A', pad([0]), ['press']],
    ['the stick pushed down past its mark', pad([], [0, STICK_PRESS]), ['next']],
    ['the stick pushed up past its mark', pad([], [0, -0.9]), ['previous']],
    ['the stick barely pushed', pad([], [0.3, 0.5]), []],
    ['a stick that reads nonsense', pad([], [Number.NaN, Infinity]), []],
    ['up and down at once', pad([12, 13]), []],
    ['up and down at once, with A', pad([12, 13, 0]), ['press']],
    ['a pad with only four buttons, A held', pad([0], [0, 0], 4), ['press']],
    ['a pad that says it is gone', { ...pad([0]), connected: false }, []],
  ])('%s', (_name, p, actions) => {
    // A new reader remembers nothing held, so whatever the pad holds at the first look counts as
    // just begun.
    const reader = new LauncherPad(() => [p]);
    expect(reader.read()).toEqual(actions);
  });

  it('hears any pad, and an idle second pad does not cancel the first', () => {
    let pads: Array<PadLike | null> = [null, pad(), pad()];
    const reader = new LauncherPad(() => pads);
    reader.read();
    // Held actions are merged over the whole list, so the idle pad in slot 1 adds nothing and
    // takes nothing away.
    pads = [null, pad(), pad([0])];
    expect(reader.read()).toEqual(['press']);
  });

  it('reads nothing where the page may not see pads', () => {
    const reader = new LauncherPad(() => {
      throw new Error('blocked by permissions policy');
    });
    expect(reader.read()).toEqual([]);
  });
});

describe('the focus among the ways in', () => {
  const ways = ['social', 'guest', 'email'];
  it.each<[string | null, 'previous' | 'next' | 'press', string | null, boolean]>([
    [null, 'next', 'social', false],
    [null, 'previous', 'email', false],
    [null, 'press', 'social', false],
    ['social', 'next', 'guest', false],
    ['guest', 'previous', 'social', false],
    ['email', 'next', 'email', false],
    ['social', 'previous', 'social', false],
    ['guest', 'press', 'guest', true],
    ['a button that is not a way in', 'next', 'social', false],
  ])('from %s, %s goes to %s (pressed: %s)', (current, action, focus, press) => {
    // Moves stop at the ends instead of wrapping: 'email' is index 2, next gives 3, clamped back
    // to 2. An unknown current has index -1 and is treated like no focus.
    expect(moveFocus(ways, current, action)).toEqual({ focus, press });
  });

  it('does nothing while no way in is shown (the connecting state)', () => {
    expect(moveFocus([], null, 'press')).toEqual({ focus: null, press: false });
  });
});
