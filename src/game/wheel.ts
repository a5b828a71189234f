/**
 * The mouse wheel and the touchpad's two-finger scroll: the vertical distance scrolled since a
 * screen last took it, in surface pixels (positive: the content should move up, as a page
 * scrolls down).
 */
export interface WheelState {
  dy: number;
}

export function createWheelState(): WheelState {
  return { dy: 0 };
}

/** Takes the distance scrolled since the last call (0 when nothing was scrolled). */
export function takeWheel(w: WheelState): number {
  const dy = w.dy;
  w.dy = 0;
  return dy;
}

interface WheelEventLike extends Event {
  deltaY?: number;
  deltaMode?: number;
  ctrlKey?: boolean;
}

interface SurfaceLike extends EventTarget {
  getBoundingClientRect(): { top: number; height?: number };
}

/** Pixels of one wheel "line" (the unit some browsers report a mouse wheel's notches in). */
export const WHEEL_LINE = 40;

/** The vertical distance of one wheel event in CSS pixels; `pageHeight` for a whole page. */
export function wheelPixels(e: { deltaY?: number; deltaMode?: number }, pageHeight: number): number {
  const d = Number(e.deltaY);
  if (!Number.isFinite(d)) return 0;
  if (e.deltaMode === 1) return d * WHEEL_LINE;
  if (e.deltaMode === 2) return d * pageHeight;
  return d;
}

/**
 * Listens to the surface's wheel events. The surface may be shown scaled, so the distance is
 * turned into surface pixels. A pinch on a touchpad (sent as a wheel with the control key) is
 * left to the browser's zoom. Returns a function that removes the listener.
 */
export function attachWheel(w: WheelState, surface: SurfaceLike, surfaceHeight: number): () => void {
  const opts = { capture: true, passive: false };
  const fn = (ev: Event) => {
    const e = ev as WheelEventLike;
    if (e.ctrlKey) return;
    if (e.cancelable) e.preventDefault();
    const shown = surface.getBoundingClientRect().height;
    const scale = shown ? surfaceHeight / shown : 1;
    w.dy += wheelPixels(e, shown || surfaceHeight) * scale;
  };
  surface.addEventListener('wheel', fn, opts);
  return () => surface.removeEventListener('wheel', fn, opts);
}
