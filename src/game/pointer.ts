import type { ButtonRecord, Rect } from './layout/button';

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

/** Inside with edges included; an unset point is never inside. */
export function inside(p: Point, r: Rect): boolean {
  return isSet(p) && p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;
}

/** Inside with edges excluded. */
export function insideStrict(p: Point, r: Rect): boolean {
  return isSet(p) && p.x > r.x && p.x < r.x + r.width && p.y > r.y && p.y < r.y + r.height;
}

/** Press feedback: a held button sinks to `pressedY`. */
export function button(p: PointerState, b: ButtonRecord): void {
  b.y = inside(p.click, b) ? b.pressedY : b.releasedY;
}

/** Both where the last press began and where it ended lie inside (edges included). */
export function tapped(p: PointerState, r: Rect): boolean {
  return inside(p.lastClick, r) && inside(p.release, r);
}

/** As `tapped`, with strict bounds. */
export function tappedStrict(p: PointerState, r: Rect): boolean {
  return insideStrict(p.lastClick, r) && insideStrict(p.release, r);
}

/** The last release lies inside: a drag that ends on the button fires it. */
export function released(p: PointerState, r: Rect): boolean {
  return inside(p.release, r);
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
  };
  const move = (pt: Point) => {
    state.lastMouse.x = state.mouse.x;
    state.lastMouse.y = state.mouse.y;
    state.mouse.x = pt.x;
    state.mouse.y = pt.y;
  };
  const release = (pt: Point) => {
    state.release.x = pt.x;
    state.release.y = pt.y;
    state.lastClick.x = state.click.x;
    state.lastClick.y = state.click.y;
    state.click.x = state.click.y = 0;
    state.lastMouse.x = state.lastMouse.y = 0;
  };
  const cancel = (e: Event) => {
    if (e.cancelable) e.preventDefault();
  };

  if (options.page) on(options.page, 'touchmove', cancel, false);

  if (inputs.msPointer) {
    const at = (e: PointerEventLike) => toSurface(e.clientX ?? 0, e.clientY ?? 0);
    on(surface, 'MSPointerDown', (e) => (cancel(e), press(at(e))), false);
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
    on(surface, 'touchstart', (e) => (touched(e), cancel(e), (held = 'touch'), press(at(e))), false);
    on(surface, 'touchmove', (e) => (touched(e), cancel(e), move(at(e))), false);
    on(surface, 'touchend', (e) => (touched(e), (held = null), release(at(e))), true);
    // A touch the system takes over (a call, a gesture) ends the press without a release point.
    on(surface, 'touchcancel', (e) => (touched(e), (held = null), release({ x: 0, y: 0 })), true);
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
