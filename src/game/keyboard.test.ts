import { describe, expect, it } from 'vitest';
import { attachKeyboard, keepsOwnKeys, keyAction, type KeyAction } from './keyboard';

describe('the game’s keys', () => {
  it.each([
    ['ArrowLeft', {}, 'left'],
    ['a', {}, 'left'],
    ['A', { shiftKey: true }, 'left'],
    ['ArrowRight', {}, 'right'],
    ['d', {}, 'right'],
    ['ArrowUp', {}, 'previous'],
    ['ArrowDown', {}, 'next'],
    ['Tab', {}, 'next'],
    ['Tab', { shiftKey: true }, 'previous'],
    ['Enter', {}, 'press'],
    [' ', {}, 'press'],
    ['Escape', {}, 'back'],
    ['Esc', {}, 'back'],
    ['p', {}, 'pause'],
    ['P', {}, 'pause'],
    ['m', {}, 'sound'],
    ['Tab', { ctrlKey: true }, null],
    ['ArrowLeft', { altKey: true }, null],
    ['r', { metaKey: true }, null],
    ['a', { isComposing: true }, null],
    ['x', {}, null],
    ['F5', {}, null],
  ] as const)('%s %o is %s', (key, mods, want) => {
    expect(keyAction({ key, ...mods })).toBe(want);
  });
});

function keyEvent(type: string, key: string, fields: object = {}): Event {
  const e = new Event(type, { cancelable: true });
  Object.assign(e, { key, repeat: false, ...fields });
  return e;
}

describe('listening to the page’s keys', () => {
  const setUp = () => {
    const target = new EventTarget();
    const seen: string[] = [];
    const undo = attachKeyboard(target, {
      keyDown: (a: KeyAction) => seen.push(`down ${a}`),
      keyUp: (a: KeyAction) => seen.push(`up ${a}`),
      keysLost: () => seen.push('lost'),
    });
    return { target, seen, undo };
  };

  it('a held key acts once; only the focus moves repeat', () => {
    const { target, seen } = setUp();
    target.dispatchEvent(keyEvent('keydown', 'Enter'));
    target.dispatchEvent(keyEvent('keydown', 'Enter', { repeat: true }));
    target.dispatchEvent(keyEvent('keydown', 'ArrowDown'));
    target.dispatchEvent(keyEvent('keydown', 'ArrowDown', { repeat: true }));
    const repeat = keyEvent('keydown', 'ArrowLeft', { repeat: true });
    target.dispatchEvent(repeat);
    expect(seen).toEqual(['down press', 'down next', 'down next']);
    // A repeat the game does not act on is still kept from scrolling the page.
    expect(repeat.defaultPrevented).toBe(true);
  });

  it('a key let go counts with whatever modifier came down meanwhile, so a move never sticks', () => {
    const { target, seen } = setUp();
    target.dispatchEvent(keyEvent('keydown', 'd'));
    target.dispatchEvent(keyEvent('keyup', 'd', { ctrlKey: true }));
    expect(seen).toEqual(['down right', 'up right']);
  });

  it('the page losing the keyboard lets go of everything; undoing stops listening', () => {
    const { target, seen, undo } = setUp();
    target.dispatchEvent(new Event('blur'));
    undo();
    target.dispatchEvent(keyEvent('keydown', 'Enter'));
    expect(seen).toEqual(['lost']);
  });
});

describe('what keeps its own keys', () => {
  it.each([
    [{ tagName: 'INPUT' }, true],
    [{ tagName: 'textarea' }, true],
    [{ tagName: 'A' }, true],
    [{ tagName: 'BUTTON' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'CANVAS' }, false],
    [{ tagName: 'BODY' }, false],
    [{}, false],
    [null, false],
  ])('%o: %s', (target, keeps) => {
    expect(keepsOwnKeys(target)).toBe(keeps);
  });
});
