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

const TOUCH = { touch: true, mouse: false, msPointer: false };
const MOUSE = { touch: false, mouse: true, msPointer: false };
const BOTH = { touch: true, mouse: true, msPointer: false };

/** A surface at (left, top) of the page, shown `shown` times its own size (480 x 700). */
class Surface extends EventTarget {
  constructor(
    private left = 0,
    private top = 0,
    private shown = 1,
  ) {
    super();
  }
  getBoundingClientRect() {
    return { left: this.left, top: this.top, width: 480 * this.shown, height: 700 * this.shown };
  }
}
const SIZE = { width: 480, height: 700 };

/** An event at client (x, y), `at` ms into the page's life. */
function stamped(type: string, at: number | undefined, fields: object): Event {
  const e = new Event(type, { cancelable: true });
  Object.assign(e, fields);
  if (at !== undefined) Object.defineProperty(e, 'timeStamp', { value: at });
  return e;
}
function touch(type: string, x: number, y: number, at?: number): Event {
  return stamped(type, at, { changedTouches: [{ pageX: x, pageY: y, clientX: x, clientY: y }] });
}
function mouse(type: string, x: number, y: number, at?: number, fields: object = {}): Event {
  return stamped(type, at, { pageX: x, pageY: y, clientX: x, clientY: y, ...fields });
}

describe('pointer state from touch', () => {
  it('a tap sets click, then release and lastClick, and leaves mouse where the last drag ended', () => {
    const s = createPointerState();
    const surface = new Surface();
    attachPointer(s, surface, TOUCH);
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
    attachPointer(s, surface, TOUCH);
    const events = [touch('touchstart', 1, 1), touch('touchmove', 2, 2), touch('touchend', 2, 2)];
    for (const e of events) surface.dispatchEvent(e);
    expect(events.map((e) => e.defaultPrevented)).toEqual([true, true, false]);
  });

  it('a second finger replaces click, and lifting either finger ends the press', () => {
    const s = createPointerState();
    const surface = new Surface();
    attachPointer(s, surface, TOUCH);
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
    attachPointer(s, surface, MOUSE);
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

describe('touches and clicks land where they are, wherever the surface sits', () => {
  it.each([
    {
      name: 'touch, surface at the top-left',
      inputs: TOUCH,
      left: 0,
      top: 0,
      shown: 1,
      at: [200, 300],
      want: [200, 300],
    },
    // The browser form centres the surface: a 390 x 844 phone puts it 172 px down.
    {
      name: 'touch, centred surface',
      inputs: TOUCH,
      left: 0,
      top: 172,
      shown: 1,
      at: [200, 472],
      want: [200, 300],
    },
    {
      name: 'mouse, centred surface',
      inputs: MOUSE,
      left: 443,
      top: 0,
      shown: 1,
      at: [643, 300],
      want: [200, 300],
    },
    // A window smaller than the surface shows it at half size: points are scaled back.
    {
      name: 'touch, surface shown at half size',
      inputs: TOUCH,
      left: 10,
      top: 20,
      shown: 0.5,
      at: [110, 170],
      want: [200, 300],
    },
    {
      name: 'mouse, surface shown at half size',
      inputs: MOUSE,
      left: 10,
      top: 20,
      shown: 0.5,
      at: [110, 170],
      want: [200, 300],
    },
  ])('$name', ({ inputs, left, top, shown, at, want }) => {
    const s = createPointerState();
    const surface = new Surface(left, top, shown);
    attachPointer(s, surface, inputs, { size: SIZE });
    const [x, y] = at;
    if (inputs.touch) {
      surface.dispatchEvent(touch('touchstart', x, y));
      surface.dispatchEvent(touch('touchmove', x, y));
      surface.dispatchEvent(touch('touchend', x, y));
    } else {
      surface.dispatchEvent(mouse('mousedown', x, y));
      surface.dispatchEvent(mouse('mousemove', x, y));
      surface.dispatchEvent(mouse('mouseup', x, y));
    }
    const p = { x: want[0], y: want[1] };
    expect([s.lastClick, s.mouse, s.release]).toEqual([p, p, p]);
  });
});

describe('touch and mouse on one device', () => {
  it('counts a tap once: the mouse events made up from it are ignored', () => {
    const s = createPointerState();
    const surface = new Surface();
    attachPointer(s, surface, BOTH, { size: SIZE });
    surface.dispatchEvent(touch('touchstart', 100, 100, 1000));
    surface.dispatchEvent(touch('touchend', 100, 100, 1050));
    // What a browser sends after a tap it was not told to keep to itself.
    surface.dispatchEvent(mouse('mousemove', 100, 100, 1060));
    surface.dispatchEvent(mouse('mousedown', 100, 100, 1061));
    surface.dispatchEvent(mouse('mouseup', 100, 100, 1062));
    // Chromium marks them, whenever they come.
    surface.dispatchEvent(
      mouse('mousedown', 300, 300, 9000, { sourceCapabilities: { firesTouchEvents: true } }),
    );
    expect(s.click).toEqual({ x: 0, y: 0 });
    expect(s.lastClick).toEqual({ x: 100, y: 100 });
    expect(s.mouse).toEqual({ x: 0, y: 0 });
  });

  it('a touch laptop plays with either: a real mouse later still counts', () => {
    const s = createPointerState();
    const surface = new Surface();
    attachPointer(s, surface, BOTH, { size: SIZE });
    surface.dispatchEvent(touch('touchstart', 100, 100, 1000));
    surface.dispatchEvent(touch('touchmove', 150, 120, 1020));
    surface.dispatchEvent(touch('touchend', 150, 120, 1040));
    expect(s.mouse).toEqual({ x: 150, y: 120 });
    surface.dispatchEvent(mouse('mousemove', 250, 400, 5000));
    surface.dispatchEvent(mouse('mousedown', 250, 400, 5010));
    expect([s.mouse, s.click]).toEqual([
      { x: 250, y: 400 },
      { x: 250, y: 400 },
    ]);
  });

  it('a touch the system takes over ends the press and fires nothing', () => {
    const s = createPointerState();
    const surface = new Surface();
    attachPointer(s, surface, TOUCH, { size: SIZE });
    surface.dispatchEvent(touch('touchstart', 100, 100));
    surface.dispatchEvent(touch('touchcancel', 100, 100));
    expect(s.click).toEqual({ x: 0, y: 0 });
    expect(tapped(s, buttonRecord(90, 90, 20, 20))).toBe(false);
  });
});

describe('a press ends wherever it is released', () => {
  it('moves and the release off the surface go on with the press and end it', () => {
    const s = createPointerState();
    const surface = new Surface(100, 0);
    const win = new EventTarget();
    attachPointer(s, surface, MOUSE, { window: win, size: SIZE });
    surface.dispatchEvent(mouse('mousedown', 300, 600));
    win.dispatchEvent(mouse('mousemove', 50, 610));
    expect(s.mouse).toEqual({ x: -50, y: 610 });
    win.dispatchEvent(mouse('mouseup', 40, 800));
    expect(s.click).toEqual({ x: 0, y: 0 });
    expect(s.release).toEqual({ x: -60, y: 800 });
    expect(s.lastClick).toEqual({ x: 200, y: 600 });
    // No press held: the mouse wandering about the page is none of the game's business.
    win.dispatchEvent(mouse('mousemove', 20, 20));
    expect(s.mouse).toEqual({ x: -50, y: 610 });
  });

  it('a release on the surface is counted once, not again by the window', () => {
    const s = createPointerState();
    const surface = new Surface();
    const win = new EventTarget();
    attachPointer(s, surface, MOUSE, { window: win, size: SIZE });
    surface.dispatchEvent(mouse('mousedown', 100, 100));
    const up = mouse('mouseup', 120, 130);
    surface.dispatchEvent(up);
    surface.dispatchEvent(mouse('mousedown', 200, 200));
    win.dispatchEvent(Object.defineProperty(mouse('mouseup', 1, 1), 'target', { value: surface }));
    expect(s.click).toEqual({ x: 200, y: 200 });
    expect(s.release).toEqual({ x: 120, y: 130 });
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
