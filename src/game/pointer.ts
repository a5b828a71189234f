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
  getBoundingClientRect(): { left: number; top: number };
}

interface PointerEventLike extends Event {
  pageX?: number;
  pageY?: number;
  clientX?: number;
  clientY?: number;
  changedTouches?: ArrayLike<{ pageX: number; pageY: number }>;
}

/**
 * Listens to the surface's pointer events and keeps the pointer state. Phones use the
 * touch path (or the Windows Phone pointer events), other devices the mouse path.
 * Returns a function that removes the listeners.
 */
export function attachPointer(
  state: PointerState,
  surface: SurfaceLike,
  options: { userAgent: string; msPointer: boolean; page?: EventTarget },
): () => void {
  const { userAgent } = options;
  const listeners: Array<[EventTarget, string, EventListener, AddEventListenerOptions]> = [];
  const on = (target: EventTarget, type: string, fn: (e: PointerEventLike) => void, passive: boolean) => {
    const opts = { capture: true, passive };
    target.addEventListener(type, fn as EventListener, opts);
    listeners.push([target, type, fn as EventListener, opts]);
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

  if (/iPhone|iPad|iPod/i.test(userAgent) && options.page) {
    on(options.page, 'touchmove', cancel, false);
  }

  if (isMobileAgent(userAgent)) {
    if (options.msPointer) {
      const at = (e: PointerEventLike): Point => ({ x: e.clientX ?? 0, y: e.clientY ?? 0 });
      on(surface, 'MSPointerDown', (e) => (cancel(e), press(at(e))), false);
      on(surface, 'MSPointerMove', (e) => (cancel(e), move(at(e))), false);
      on(surface, 'MSPointerUp', (e) => release(at(e)), true);
    } else {
      const at = (e: PointerEventLike): Point => {
        const t = e.changedTouches?.[0];
        return { x: t?.pageX ?? 0, y: t?.pageY ?? 0 };
      };
      on(surface, 'touchstart', (e) => (cancel(e), press(at(e))), false);
      on(surface, 'touchmove', (e) => (cancel(e), move(at(e))), false);
      on(surface, 'touchend', (e) => release(at(e)), true);
    }
  } else {
    const at = (e: PointerEventLike): Point => {
      const r = surface.getBoundingClientRect();
      return { x: (e.pageX ?? 0) - r.left, y: (e.pageY ?? 0) - r.top };
    };
    on(surface, 'mousedown', (e) => press(at(e)), true);
    on(surface, 'mousemove', (e) => move(at(e)), true);
    on(surface, 'mouseup', (e) => release(at(e)), true);
  }

  return () => {
    for (const [t, type, fn, opts] of listeners) t.removeEventListener(type, fn, opts);
  };
}
