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
  it('a tap sets click, then release and lastClick, and the followed point lands where it touched', () => {
    const s = createPointerState();
    const surface = new Surface();
    attachPointer(s, surface, TOUCH);
    surface.dispatchEvent(touch('touchstart', 10, 10));
    surface.dispatchEvent(touch('touchmove', 50, 60));
    surface.dispatchEvent(touch('touchend', 50, 60));
    surface.dispatchEvent(touch('touchstart', 200, 300));
    // A finger held still is followed where it is, not where the last slide ended.
    expect(s.click).toEqual({ x: 200, y: 300 });
    expect(s.mouse).toEqual({ x: 200, y: 300 });
    expect(s.lastMouse).toEqual({ x: 50, y: 60 });
    surface.dispatchEvent(touch('touchend', 200, 300));
    expect(s).toEqual({
      click: { x: 0, y: 0 },
      lastClick: { x: 200, y: 300 },
      release: { x: 200, y: 300 },
      mouse: { x: 200, y: 300 },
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
    surface.dispatchEvent(mouse('mousemove', 120, 120, 1060));
    surface.dispatchEvent(mouse('mousedown', 120, 120, 1061));
    surface.dispatchEvent(mouse('mouseup', 120, 120, 1062));
    // Chromium marks them, whenever they come.
    surface.dispatchEvent(
      mouse('mousedown', 300, 300, 9000, { sourceCapabilities: { firesTouchEvents: true } }),
    );
    expect(s.click).toEqual({ x: 0, y: 0 });
    expect(s.lastClick).toEqual({ x: 100, y: 100 });
    expect(s.mouse).toEqual({ x: 100, y: 100 });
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

/**
 * An event target that keeps a passive listener from cancelling, as browsers do (Node's own
 * EventTarget lets every listener cancel), so a listener made passive is caught.
 */
class BrowserTarget extends EventTarget {
  private wrapped = new Map<unknown, EventListener>();
  constructor(private rect = { left: 0, top: 0, width: 480, height: 700 }) {
    super();
  }
  getBoundingClientRect() {
    return this.rect;
  }
  override addEventListener(
    type: string,
    fn: EventListenerOrEventListenerObject | null,
    opts?: boolean | AddEventListenerOptions,
  ): void {
    if (!fn) return;
    const call = typeof fn === 'function' ? fn : (e: Event) => fn.handleEvent(e);
    const passive = typeof opts === 'object' && opts.passive === true;
    const listener: EventListener = (e) => {
      if (!passive) return call(e);
      const cancel = e.preventDefault;
      e.preventDefault = () => {};
      try {
        call(e);
      } finally {
        e.preventDefault = cancel;
      }
    };
    this.wrapped.set(fn, listener);
    super.addEventListener(type, listener, opts);
  }
  override removeEventListener(
    type: string,
    fn: EventListenerOrEventListenerObject | null,
    opts?: boolean | EventListenerOptions,
  ): void {
    super.removeEventListener(type, this.wrapped.get(fn) ?? null, opts);
  }
}

function msPointer(type: string, x: number, y: number): Event {
  return stamped(type, undefined, { clientX: x, clientY: y });
}

describe('defaults the touch paths keep to themselves', () => {
  it('suppresses every touch move on the whole page, so the page never scrolls', () => {
    const s = createPointerState();
    const page = new BrowserTarget();
    attachPointer(s, new BrowserTarget(), TOUCH, { page });
    const e = touch('touchmove', 5, 5);
    page.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    // A move on the page is not a move of the game's pointer.
    expect(s.mouse).toEqual({ x: 0, y: 0 });
  });

  it.each([
    ['touch', TOUCH, ['touchstart', 'touchmove', 'touchend'], touch],
    [
      'Windows Phone',
      { touch: false, mouse: false, msPointer: true },
      ['MSPointerDown', 'MSPointerMove', 'MSPointerUp'],
      msPointer,
    ],
  ] as const)(
    'on the %s path, press and move are cancelled by listeners that may cancel',
    (_, inputs, types, make) => {
      const surface = new BrowserTarget();
      attachPointer(createPointerState(), surface, inputs);
      const events = types.map((t) => make(t, 10, 10));
      for (const e of events) surface.dispatchEvent(e);
      expect(events.map((e) => e.defaultPrevented)).toEqual([true, true, false]);
    },
  );
});

describe('the Windows Phone pointer events', () => {
  it('are the only ones listened to, at client coordinates, and a press lands true', () => {
    const s = createPointerState();
    const surface = new BrowserTarget({ left: 0, top: 0, width: 480, height: 700 });
    attachPointer(s, surface, { touch: true, mouse: true, msPointer: true }, { size: SIZE });
    surface.dispatchEvent(msPointer('MSPointerDown', 40, 500));
    expect(s.click).toEqual({ x: 40, y: 500 });
    expect(s.mouse).toEqual({ x: 40, y: 500 });
    surface.dispatchEvent(msPointer('MSPointerMove', 90, 510));
    expect(s.lastMouse).toEqual({ x: 40, y: 500 });
    expect(s.mouse).toEqual({ x: 90, y: 510 });
    surface.dispatchEvent(msPointer('MSPointerUp', 95, 512));
    expect(s).toMatchObject({
      click: { x: 0, y: 0 },
      lastClick: { x: 40, y: 500 },
      release: { x: 95, y: 512 },
    });
    // Touch and mouse events are left to the pointer events that carry them.
    surface.dispatchEvent(touch('touchstart', 300, 300));
    surface.dispatchEvent(mouse('mousedown', 300, 300));
    expect(s.click).toEqual({ x: 0, y: 0 });
  });
});

describe('a press of the finger moves the followed point', () => {
  it.each([
    [
      'a tap without sliding',
      [['touchstart', 200, 300]],
      { click: [200, 300], mouse: [200, 300], lastMouse: [0, 0] },
    ],
    [
      'a tap after a slide',
      [
        ['touchstart', 10, 600],
        ['touchmove', 60, 600],
        ['touchend', 60, 600],
        ['touchstart', 400, 610],
      ],
      { click: [400, 610], mouse: [400, 610], lastMouse: [60, 600] },
    ],
    [
      'a slide after the press',
      [
        ['touchstart', 100, 600],
        ['touchmove', 130, 600],
      ],
      { click: [100, 600], mouse: [130, 600], lastMouse: [100, 600] },
    ],
    [
      'a second finger',
      [
        ['touchstart', 100, 600],
        ['touchstart', 300, 620],
      ],
      { click: [300, 620], mouse: [300, 620], lastMouse: [100, 600] },
    ],
  ] as const)('%s', (_, steps, want) => {
    const s = createPointerState();
    const surface = new Surface();
    attachPointer(s, surface, TOUCH);
    for (const [type, x, y] of steps) surface.dispatchEvent(touch(type, x, y));
    const pt = ([x, y]: readonly [number, number]) => ({ x, y });
    expect(s.click).toEqual(pt(want.click));
    expect(s.mouse).toEqual(pt(want.mouse));
    expect(s.lastMouse).toEqual(pt(want.lastMouse));
  });

  it('a mouse press leaves the followed point where the mouse already is', () => {
    const s = createPointerState();
    const surface = new Surface();
    attachPointer(s, surface, MOUSE);
    surface.dispatchEvent(mouse('mousemove', 50, 50));
    surface.dispatchEvent(mouse('mousedown', 50, 50));
    expect(s.mouse).toEqual({ x: 50, y: 50 });
    expect(s.click).toEqual({ x: 50, y: 50 });
  });

  it('tells of every real press, finger or mouse', () => {
    let presses = 0;
    const surface = new Surface();
    attachPointer(createPointerState(), surface, BOTH, { onPress: () => presses++ });
    surface.dispatchEvent(touch('touchstart', 10, 10, 100));
    surface.dispatchEvent(touch('touchend', 10, 10, 150));
    surface.dispatchEvent(mouse('mousedown', 10, 10, 5000));
    expect(presses).toBe(2);
  });
});

describe('the band below a surface that does not reach the bottom of the screen', () => {
  /** The browser form on a 480 x 852 page: the surface from y 76 to 776. */
  const setUp = (bandY: number | null) => {
    const s = createPointerState();
    const surface = new BrowserTarget({ left: 0, top: 76, width: 480, height: 700 });
    const win = new BrowserTarget();
    attachPointer(s, surface, TOUCH, { window: win, size: SIZE, band: () => bandY });
    return { s, surface, win };
  };

  it('a touch that starts there plays at the band y, its x kept, through its moves and its end', () => {
    const { s, win } = setUp(606);
    const start = touch('touchstart', 120, 820);
    win.dispatchEvent(start);
    expect(start.defaultPrevented).toBe(true);
    expect(s.click).toEqual({ x: 120, y: 606 });
    expect(s.mouse).toEqual({ x: 120, y: 606 });
    win.dispatchEvent(touch('touchmove', 300, 790));
    expect(s.mouse).toEqual({ x: 300, y: 606 });
    win.dispatchEvent(touch('touchend', 310, 800));
    expect(s).toMatchObject({ click: { x: 0, y: 0 }, release: { x: 310, y: 606 } });
  });

  it.each([
    ['when the band is not taken (no rally)', null, 120, 820],
    ['above the surface', 606, 120, 40],
    ['beside the surface', 606, 500, 820],
  ])('is not a press %s', (_, bandY, x, y) => {
    const { s, win } = setUp(bandY);
    const start = touch('touchstart', x, y);
    win.dispatchEvent(start);
    win.dispatchEvent(touch('touchmove', x, y));
    expect(s.click).toEqual({ x: 0, y: 0 });
    expect(s.mouse).toEqual({ x: 0, y: 0 });
    expect(start.defaultPrevented).toBe(false);
  });

  it('a touch on the surface itself is the surface’s, counted once', () => {
    const { s, surface } = setUp(606);
    surface.dispatchEvent(touch('touchstart', 100, 176));
    expect(s.click).toEqual({ x: 100, y: 100 });
  });
});

describe('hit areas', () => {
  it('a press in a button’s hit area counts for it and sinks its face', () => {
    const s = createPointerState();
    const b = { ...buttonRecord(100, 100, 30, 30, 104), hit: { x: 90, y: 90, width: 50, height: 50 } };
    s.click = { x: 92, y: 138 };
    button(s, b);
    expect(b.y).toBe(104);
    s.lastClick = { x: 92, y: 138 };
    s.release = { x: 139, y: 91 };
    expect(tapped(s, b)).toBe(true);
    expect(released(s, b)).toBe(true);
    s.release = { x: 141, y: 91 };
    expect(tapped(s, b)).toBe(false);
  });
});
