import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeasuringScheduler } from './scene/harness';

/** Animation frames stepped by hand: `flush` runs every callback requested so far. */
function fakeFrames() {
  let next = 1;
  let queued = new Map<number, (t: number) => void>();
  return {
    request: (cb: (t: number) => void) => {
      const id = next++;
      queued.set(id, cb);
      return id;
    },
    cancel: (id: number) => queued.delete(id),
    flush(t: number) {
      const now = queued;
      queued = new Map();
      for (const cb of now.values()) cb(t);
    },
    get pending() {
      return queued.size;
    },
  };
}

describe('the measuring scheduler, paused and let go', () => {
  let frames: ReturnType<typeof fakeFrames>;

  beforeEach(() => {
    frames = fakeFrames();
    vi.stubGlobal('requestAnimationFrame', frames.request);
    vi.stubGlobal('cancelAnimationFrame', frames.cancel);
    vi.stubGlobal('window', { addEventListener: () => {} });
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A loop as the drawings run one: each frame asks for the next one. */
  function loop(s: MeasuringScheduler) {
    const seen: number[] = [];
    let handle = 0;
    const step = (t: number) => {
      seen.push(t);
      handle = s.request(step);
    };
    handle = s.request(step);
    return { seen, handle: () => handle };
  }

  it('holds a loop while paused and goes on with it when let go', () => {
    const s = new MeasuringScheduler();
    const l = loop(s);
    frames.flush(1);
    s.pause();
    frames.flush(2);
    frames.flush(3);
    expect(l.seen).toEqual([1]);
    // Nothing is asked of the browser while the loop is held.
    expect(frames.pending).toBe(0);
    s.resume();
    frames.flush(4);
    frames.flush(5);
    expect(l.seen).toEqual([1, 4, 5]);
  });

  it.each([
    ['before its frame comes', false],
    ['while it is held', true],
  ])('keeps a loop cancelled %s, pause or no pause', (_, heldFirst) => {
    const s = new MeasuringScheduler();
    const l = loop(s);
    frames.flush(1);
    s.pause();
    if (heldFirst) frames.flush(2);
    s.cancel(l.handle());
    s.resume();
    frames.flush(3);
    frames.flush(4);
    expect(l.seen).toEqual([1]);
  });
});
