import { describe, expect, it } from 'vitest';
import {
  attachPointer,
  button,
  clearMouse,
  createPointerState,
  isMobileAgent,
  released,
  tapped,
  tappedStrict,
} from './pointer';
import { buttonRecord } from './layout/button';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120 Safari/537.36';

class Surface extends EventTarget {
  constructor(
    private left = 0,
    private top = 0,
  ) {
    super();
  }
  getBoundingClientRect() {
    return { left: this.left, top: this.top };
  }
}

function touch(type: string, x: number, y: number): Event {
  const e = new Event(type, { cancelable: true });
  Object.assign(e, { changedTouches: [{ pageX: x, pageY: y }] });
  return e;
}
function mouse(type: string, x: number, y: number): Event {
  const e = new Event(type, { cancelable: true });
  Object.assign(e, { pageX: x, pageY: y });
  return e;
}

describe('pointer state from touch', () => {
  it('a tap sets click, then release and lastClick, and leaves mouse where the last drag ended', () => {
    const s = createPointerState();
    const surface = new Surface();
    attachPointer(s, surface, { userAgent: ANDROID, msPointer: false });
    surface.dispatchEvent(touch('touchstart', 10, 10));
    surface.dispatchEvent(touch('touchmove', 50, 60));
    surface.dispatchEvent(touch('touchend', 50, 60));
    surface.dispatchEvent(touch('touchstart', 200, 300));
    expect(s.click).toEqual({ x: 200, y: 300 });
    surface.dispatchEvent(touch('touchend', 200, 300));
    expect(s).toEqual({
      click: { x: 0, y: 0 },
      lastClick: { x: 200, y: 300 },
      release: { x: 200, y: 300 },
      mouse: { x: 50, y: 60 },
      lastMouse: { x: 0, y: 0 },
    });
  });

  it('cancels the default of touch start and move but not of the end', () => {
    const s = createPointerState();
    const surface = new Surface();
    attachPointer(s, surface, { userAgent: ANDROID, msPointer: false });
    const events = [touch('touchstart', 1, 1), touch('touchmove', 2, 2), touch('touchend', 2, 2)];
    for (const e of events) surface.dispatchEvent(e);
    expect(events.map((e) => e.defaultPrevented)).toEqual([true, true, false]);
  });

  it('a second finger replaces click, and lifting either finger ends the press', () => {
    const s = createPointerState();
    const surface = new Surface();
    attachPointer(s, surface, { userAgent: ANDROID, msPointer: false });
    surface.dispatchEvent(touch('touchstart', 10, 10));
    surface.dispatchEvent(touch('touchstart', 90, 90));
    expect(s.click).toEqual({ x: 90, y: 90 });
    surface.dispatchEvent(touch('touchend', 10, 10));
    expect(s.click).toEqual({ x: 0, y: 0 });
    expect(s.lastClick).toEqual({ x: 90, y: 90 });
  });
});

describe('pointer state from the mouse', () => {
  it('takes page coordinates relative to the surface, with or without a button held', () => {
    const s = createPointerState();
    const surface = new Surface(100, 20);
    attachPointer(s, surface, { userAgent: DESKTOP, msPointer: false });
    surface.dispatchEvent(mouse('mousemove', 150, 70));
    surface.dispatchEvent(mouse('mousemove', 160, 80));
    expect(s.mouse).toEqual({ x: 60, y: 60 });
    expect(s.lastMouse).toEqual({ x: 50, y: 50 });
    surface.dispatchEvent(mouse('mousedown', 160, 80));
    expect(s.click).toEqual({ x: 60, y: 60 });
    expect(s.mouse).toEqual({ x: 60, y: 60 });
  });
});

describe('buttons', () => {
  const b = () => buttonRecord(100, 100, 50, 20, 104);

  it('sinks while the press that began on it is held, even when dragged off', () => {
    const s = createPointerState();
    const rec = b();
    s.click = { x: 120, y: 110 };
    s.mouse = { x: 400, y: 400 };
    button(s, rec);
    expect(rec.y).toBe(104);
    s.click = { x: 0, y: 0 };
    button(s, rec);
    expect(rec.y).toBe(100);
  });

  it.each([
    {
      name: 'press and release inside',
      lastClick: [120, 110],
      release: [130, 115],
      tap: true,
      strict: true,
      rel: true,
    },
    {
      name: 'pressed inside, released outside',
      lastClick: [120, 110],
      release: [300, 300],
      tap: false,
      strict: false,
      rel: false,
    },
    {
      name: 'pressed outside, released inside',
      lastClick: [10, 10],
      release: [120, 110],
      tap: false,
      strict: false,
      rel: true,
    },
    { name: 'on the edges', lastClick: [100, 100], release: [150, 120], tap: true, strict: false, rel: true },
    {
      name: 'at x = 0 (no press)',
      lastClick: [0, 110],
      release: [0, 110],
      tap: false,
      strict: false,
      rel: false,
    },
  ])('$name', ({ lastClick, release, tap, strict, rel }) => {
    const s = createPointerState();
    s.lastClick = { x: lastClick[0], y: lastClick[1] };
    s.release = { x: release[0], y: release[1] };
    const rec = b();
    expect([tapped(s, rec), tappedStrict(s, rec), released(s, rec)]).toEqual([tap, strict, rel]);
  });

  it('a release-only button does not fire again after clearMouse until a new release', () => {
    const s = createPointerState();
    s.release = { x: 120, y: 110 };
    s.mouse = { x: 5, y: 6 };
    expect(released(s, b())).toBe(true);
    clearMouse(s);
    expect(released(s, b())).toBe(false);
    expect(s.mouse).toEqual({ x: 5, y: 6 });
  });
});

describe('mobile flag', () => {
  it.each([
    [ANDROID, 1],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 1],
    ['Mozilla/5.0 (Windows Phone 10.0; Lumia 950)', 1],
    ['BlackBerry9700/5.0', 1],
    ['blackberry9700/5.0', 0],
    [DESKTOP, 0],
  ])('%s -> %d', (ua, flag) => expect(isMobileAgent(ua)).toBe(flag));
});
