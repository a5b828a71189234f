import { describe, expect, it } from 'vitest';
import { PadReader, type PadLike } from './gamepad';

function pad(pressed: number[] = [], axes: number[] = [0, 0]): PadLike {
  return {
    connected: true,
    axes,
    buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: pressed.includes(i) })),
  };
}

describe('reading the pads', () => {
  it('tells each button once when it goes down and once when it comes up', () => {
    let pads: Array<PadLike | null> = [pad([0])];
    const r = new PadReader(() => pads);
    expect(r.read()).toMatchObject({ pressed: ['a'], released: [] });
    expect(r.read()).toMatchObject({ pressed: [], released: [] });
    pads = [pad([9, 1])];
    expect(r.read()).toMatchObject({ pressed: ['b', 'start'], released: ['a'] });
  });

  it.each([
    ['the stick at rest inside its dead zone', pad([], [0.15, 0]), 0],
    ['the stick half left', pad([], [-0.5, 0]), -0.5],
    ['the stick pushed past its end', pad([], [1.3, 0]), 1],
    ['the d-pad right, whatever the stick', pad([15], [-0.4, 0]), 1],
    ['the d-pad left', pad([14]), -1],
  ])('%s steers %s', (_, p, steer) => {
    expect(new PadReader(() => [p]).read().steer).toBe(steer);
  });

  it('a stick pushed far up or down goes from button to button as the d-pad does', () => {
    const r = new PadReader(() => [pad([], [0, 0.9])]);
    expect(r.read().pressed).toEqual(['down']);
  });

  it('takes every connected pad, the one pushed furthest steering', () => {
    const gone = { ...pad([0], [-1, 0]), connected: false };
    const r = new PadReader(() => [null, gone, pad([], [0.3, 0]), pad([], [-0.7, 0])]);
    expect(r.read()).toMatchObject({ steer: -0.7, pressed: ['left'] });
  });

  it('a browser without pads, or one that refuses them, has none', () => {
    expect(new PadReader(() => null).read()).toEqual({ steer: 0, pressed: [], released: [] });
    const refusing = new PadReader(() => {
      throw new DOMException('not allowed', 'SecurityError');
    });
    expect(refusing.read()).toEqual({ steer: 0, pressed: [], released: [] });
  });

  it('a pad with fewer buttons than the standard mapping has, or none, is read for what it has', () => {
    const short: PadLike = { connected: true, axes: [0.8], buttons: [{ pressed: true }, { pressed: false }] };
    const bare: PadLike = { connected: true, axes: [-0.5, 0], buttons: [] };
    expect(new PadReader(() => [short]).read()).toEqual({
      steer: 0.8,
      pressed: ['a', 'right'],
      released: [],
    });
    expect(new PadReader(() => [bare]).read()).toEqual({ steer: -0.5, pressed: [], released: [] });
  });

  it.each([
    ['the stick', pad([], [-0.5, 0]), -0.5, []],
    ['the d-pad right', pad([15]), 1, ['right']],
    ['the d-pad left', pad([14]), -1, ['left']],
    ['A', pad([0]), 0, ['a']],
  ])('a second pad at rest leaves what %s of the first does', (_, busy, steer, pressed) => {
    for (const pads of [
      [busy, pad()],
      [pad(), busy],
    ]) {
      expect(new PadReader(() => pads).read()).toEqual({ steer, pressed, released: [] });
    }
  });
});
