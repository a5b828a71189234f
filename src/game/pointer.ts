import type { ButtonRecord, Hittable } from './layout/button';

export interface Point {
  x: number;
  y: number;
}

/** The five pointer points every screen reads once per frame. (0, 0) means not set. */
export interface PointerState {
  click: Point;
  lastClick: Point;
  release: Point;
  mouse: Point;
  lastMouse: Point;
}

export function createPointerState(): PointerState {
  return {
    click: { x: 0, y: 0 },
    lastClick: { x: 0, y: 0 },
    release: { x: 0, y: 0 },
    mouse: { x: 0, y: 0 },
    lastMouse: { x: 0, y: 0 },
  };
}

/** Clears every point but `mouse`. */
export function clearMouse(p: PointerState): void {
  p.click.x = p.click.y = 0;
  p.release.x = p.release.y = 0;
  p.lastClick.x = p.lastClick.y = 0;
  p.lastMouse.x = p.lastMouse.y = 0;
}

/** 1 on phones and tablets, read from the browser identification. */
export function isMobileAgent(ua: string): number {
  return /Android|webOS|iPhone|iPad|iPod|Windows Phone|ZuneWP7/i.test(ua) || ua.includes('BlackBerry')
    ? 1
    : 0;
}

function isSet(p: Point): boolean {
  return p.x > 0 && p.y > 0;
}

/**
 * Where a button answers: its hit area when it has one (a face too small for a thumb is
 * answered around it), else its face where it is drawn now.
 */
export function areaOf(r: Hittable): Hittable {
  return r.hit ?? r;
}

/** Inside with edges included; an unset point is never inside. A button's hit area counts. */
export function inside(p: Point, r: Hittable): boolean {
  const a = areaOf(r);
  return isSet(p) && p.x >= a.x && p.x <= a.x + a.width && p.y >= a.y && p.y <= a.y + a.height;
}

/** Inside with edges excluded. */
export function insideStrict(p: Point, r: Hittable): boolean {
  const a = areaOf(r);
  return isSet(p) && p.x > a.x && p.x < a.x + a.width && p.y > a.y && p.y < a.y + a.height;
}

/** Press feedback: a held button sinks to `pressedY`. */
export function button(p: PointerState, b: ButtonRecord): void {
  b.y = inside(p.click, b) ? b.pressedY : b.releasedY;
}

/** Both where the last press began and where it ended lie inside (edges included). */
export function tapped(p: PointerState, r: Hittable): boolean {
  return inside(p.lastClick, r) && inside(p.release, r);
}

/** As `tapped`, with strict bounds. */
export function tappedStrict(p: PointerState, r: Hittable): boolean {
  return insideStrict(p.lastClick, r) && insideStrict(p.release, r);
}

/** The last release lies inside: a drag that ends on the button fires it. */
export function released(p: PointerState, r: Hittable): boolean {
  return inside(p.release, r);
}

/** A press that lands where it is: the followed point moves there too, as a mouse already is. */
export function pressAt(state: PointerState, pt: Point): void {
  state.lastMouse.x = state.mouse.x;
  state.lastMouse.y = state.mouse.y;
  state.mouse.x = pt.x;
  state.mouse.y = pt.y;
  state.click.x = pt.x;
  state.click.y = pt.y;
}

/** The end of a press at `pt`. */
export function releaseAt(state: PointerState, pt: Point): void {
  state.release.x = pt.x;
  state.release.y = pt.y;
  state.lastClick.x = state.click.x;
  state.lastClick.y = state.click.y;
  state.click.x = state.click.y = 0;
  state.lastMouse.x = state.lastMouse.y = 0;
}

interface SurfaceLike extends EventTarget {
  getBoundingClientRect(): { left: number; top: number; width?: number; height?: number };
}

interface TouchLike {
  clientX?: number;
  clientY?: number;
  pageX: number;
  pageY: number;
}

interface PointerEventLike extends Event {
  pageX?: number;
  pageY?: number;
  clientX?: number;
  clientY?: number;
  changedTouches?: ArrayLike<TouchLike>;
  /** Chromium: whether a mouse event was made up from a touch. */
  sourceCapabilities?: { firesTouchEvents?: boolean } | null;
}

/** What the browser offers to point with, found by capability (never by its name). */
export interface PointerInputs {
  /** Touch events can arrive (a touch screen, whatever the browser calls itself). */
  touch: boolean;
  /** Mouse events can arrive. */
  mouse: boolean;
  /** The Windows Phone pointer events (they carry touch and mouse alike). */
  msPointer: boolean;
}

export interface PointerOptions {
  /** Where the page-wide touch-move suppression listens (the document). */
  page?: EventTarget;
  /** The window: moves and releases of a press that has left the surface arrive there. */
  window?: EventTarget;
  /** The surface's size in surface pixels, when it may be shown scaled. */
  size?: { width: number; height: number };
  /** Told at every press of a finger or a button, whatever it lands on. */
  onPress?: () => void;
  /**
   * Where a touch that starts in the empty band below the surface counts (the surface y it
   * is taken at, its x kept), or null while such touches are not taken. Listens on `window`.
   */
  band?: () => number | null;
}

/** How long after a touch the mouse events a browser makes up from it keep arriving. */
const TOUCH_MOUSE_GAP_MS = 1000;

/**
 * Listens to the surface's pointer events and keeps the pointer state: touch where the
 * browser has touch, the mouse where it has one, each press counted once. Points are in
 * surface pixels: the surface's position on the page is taken off and any scale it is
 * shown at is undone. A press ends wherever it is released, on the surface or not.
 * Returns a function that removes the listeners.
 */
export function attachPointer(
  state: PointerState,
  surface: SurfaceLike,
  inputs: PointerInputs,
  options: PointerOptions = {},
): () => void {
  const listeners: Array<[EventTarget, string, EventListener, AddEventListenerOptions]> = [];
  const on = (target: EventTarget, type: string, fn: (e: PointerEventLike) => void, passive: boolean) => {
    const opts = { capture: true, passive };
    target.addEventListener(type, fn as EventListener, opts);
    listeners.push([target, type, fn as EventListener, opts]);
  };

  /** A press in progress, by which kind of input. */
  let held: 'touch' | 'mouse' | null = null;
  /** When the last touch event came (event time), to know the mouse events made up from it. */
  let lastTouch = -Infinity;

  const toSurface = (clientX: number, clientY: number): Point => {
    const r = surface.getBoundingClientRect();
    const sx = options.size && r.width ? options.size.width / r.width : 1;
    const sy = options.size && r.height ? options.size.height / r.height : 1;
    return { x: (clientX - r.left) * sx, y: (clientY - r.top) * sy };
  };

  const press = (pt: Point) => {
    state.click.x = pt.x;
    state.click.y = pt.y;
    options.onPress?.();
  };
  // A finger lands true: its press moves the followed point to where it touches.
  const touchPress = (pt: Point) => {
    pressAt(state, pt);
    options.onPress?.();
  };
  const move = (pt: Point) => {
    state.lastMouse.x = state.mouse.x;
    state.lastMouse.y = state.mouse.y;
    state.mouse.x = pt.x;
    state.mouse.y = pt.y;
  };
  const release = (pt: Point) => releaseAt(state, pt);
  const cancel = (e: Event) => {
    if (e.cancelable) e.preventDefault();
  };

  if (options.page) on(options.page, 'touchmove', cancel, false);

  if (inputs.msPointer) {
    const at = (e: PointerEventLike) => toSurface(e.clientX ?? 0, e.clientY ?? 0);
    on(surface, 'MSPointerDown', (e) => (cancel(e), touchPress(at(e))), false);
    on(surface, 'MSPointerMove', (e) => (cancel(e), move(at(e))), false);
    on(surface, 'MSPointerUp', (e) => release(at(e)), true);
    return detach(listeners);
  }

  if (inputs.touch) {
    const at = (e: PointerEventLike): Point => {
      const t = e.changedTouches?.[0];
      return t ? toSurface(t.clientX ?? t.pageX, t.clientY ?? t.pageY) : { x: 0, y: 0 };
    };
    const touched = (e: PointerEventLike) => {
      lastTouch = e.timeStamp;
    };
    on(surface, 'touchstart', (e) => (touched(e), cancel(e), (held = 'touch'), touchPress(at(e))), false);
    on(surface, 'touchmove', (e) => (touched(e), cancel(e), move(at(e))), false);
    on(surface, 'touchend', (e) => (touched(e), (held = null), release(at(e))), true);
    // A touch the system takes over (a call, a gesture) ends the press without a release point.
    on(surface, 'touchcancel', (e) => (touched(e), (held = null), release({ x: 0, y: 0 })), true);

    const win = options.window;
    const band = options.band;
    if (win && band) {
      // The thumb rests in the band below a surface that does not reach the bottom of the
      // screen: a touch that starts there plays as if it touched the surface at the band's y.
      let bandY: number | null = null;
      const inBand = (e: PointerEventLike): Point | null => {
        const t = e.changedTouches?.[0];
        if (!t) return null;
        const r = surface.getBoundingClientRect();
        const x = t.clientX ?? t.pageX;
        const y = t.clientY ?? t.pageY;
        const bottom = r.top + (r.height ?? Infinity);
        const right = r.left + (r.width ?? Infinity);
        if (y <= bottom || x < r.left || x > right) return null;
        return { x, y };
      };
      const bandPoint = (e: PointerEventLike, y: number): Point => {
        const t = e.changedTouches?.[0];
        const x = t ? toSurface(t.clientX ?? t.pageX, 0).x : 0;
        return { x, y };
      };
      on(
        win,
        'touchstart',
        (e) => {
          if (e.target === surface || held === 'touch') return;
          const y = band();
          if (y === null || !inBand(e)) return;
          touched(e);
          cancel(e);
          held = 'touch';
          bandY = y;
          touchPress(bandPoint(e, y));
        },
        false,
      );
      on(
        win,
        'touchmove',
        (e) => {
          if (bandY === null || e.target === surface) return;
          touched(e);
          cancel(e);
          move(bandPoint(e, bandY));
        },
        false,
      );
      const end = (e: PointerEventLike) => {
        if (bandY === null || e.target === surface) return;
        touched(e);
        held = null;
        release(bandPoint(e, bandY));
        bandY = null;
      };
      on(win, 'touchend', end, true);
      on(win, 'touchcancel', end, true);
    }
  }

  if (inputs.mouse) {
    const at = (e: PointerEventLike) => toSurface(e.clientX ?? e.pageX ?? 0, e.clientY ?? e.pageY ?? 0);
    // The mouse events a browser makes up after a touch would count the same press twice.
    const fromTouch = (e: PointerEventLike) =>
      e.sourceCapabilities?.firesTouchEvents === true ||
      held === 'touch' ||
      e.timeStamp - lastTouch < TOUCH_MOUSE_GAP_MS;
    on(
      surface,
      'mousedown',
      (e) => {
        if (fromTouch(e)) return;
        held = 'mouse';
        press(at(e));
      },
      true,
    );
    on(surface, 'mousemove', (e) => !fromTouch(e) && move(at(e)), true);
    on(
      surface,
      'mouseup',
      (e) => {
        if (fromTouch(e)) return;
        held = null;
        release(at(e));
      },
      true,
    );
    const win = options.window;
    if (win) {
      // Off the surface a held press goes on moving, and ends where the button is let go.
      on(win, 'mousemove', (e) => held === 'mouse' && e.target !== surface && move(at(e)), true);
      on(
        win,
        'mouseup',
        (e) => {
          if (held !== 'mouse' || e.target === surface) return;
          held = null;
          release(at(e));
        },
        true,
      );
    }
  }

  return detach(listeners);
}

function detach(listeners: Array<[EventTarget, string, EventListener, AddEventListenerOptions]>) {
  return () => {
    for (const [t, type, fn, opts] of listeners) t.removeEventListener(type, fn, opts);
  };
}
