/** The largest backing-store ratio: beyond it a player at arm's length sees no sharper text. */
export const MAX_BACKING_RATIO = 3;

/**
 * The backing store's pixel ratio: as many store pixels per surface pixel as the screen shows,
 * that is the screen's ratio times the page's zoom (a phone form's 480-pixel page is shown at
 * 1.6 times on a 768-pixel-wide tablet, at 0.81 times on a 390-pixel-wide phone), between 1 and
 * `MAX_BACKING_RATIO`. The browser rasterises the canvas on the GPU on phones and tablets, so the
 * store's size costs the page's own thread almost nothing there; a store below what is shown
 * makes the text soft. A ratio or zoom that is no number counts as 1.
 */
export function backingRatio(screen: number, zoom = 1): number {
  const s = screen > 0 && Number.isFinite(screen) ? screen : 1;
  const z = zoom > 0 && Number.isFinite(zoom) ? zoom : 1;
  return Math.min(MAX_BACKING_RATIO, Math.max(1, s * z));
}

/**
 * Sizes a canvas to `width` x `height` surface pixels with a backing store multiplied by
 * the device pixel ratio, so pictures and text are crisp, and sets the drawing transform
 * so game code keeps drawing in surface pixels.
 */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  pixelRatio: number,
): CanvasRenderingContext2D {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D drawing is not available');
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.imageSmoothingEnabled = true;
  return ctx;
}

/**
 * Keeps the page from scrolling, zooming, refreshing on a pull or showing a copy menu
 * under a finger. Touch listeners are registered non-passive so they may cancel.
 */
export function lockSurface(doc: Document, canvas: HTMLCanvasElement): void {
  const style = doc.createElement('style');
  style.textContent = `
html, body { margin: 0; padding: 0; overflow: hidden; overscroll-behavior: none; touch-action: none;
  -webkit-user-select: none; user-select: none; -webkit-touch-callout: none; -webkit-tap-highlight-color: transparent; }
canvas { touch-action: none; -webkit-user-select: none; user-select: none; -webkit-touch-callout: none; display: block; }`;
  doc.head.appendChild(style);
  const stop = (e: Event) => {
    if (e.cancelable) e.preventDefault();
  };
  canvas.addEventListener('contextmenu', stop);
  doc.addEventListener('gesturestart', stop, { passive: false });
  doc.addEventListener('dblclick', stop, { passive: false });
}

/**
 * A canvas of a layer of the play surface `canvas`, made the first time it is asked for, with no
 * backing store yet. The layers stack, bottom to top: the still parts, the sprites (a WebGL
 * surface), the play surface itself, which takes the pointer input. Each is a previous sibling of
 * the canvas, so the page's style rules for canvases place it on the very same box, and follows
 * the canvas's class and inline style as they change (a page that scales or moves its surface
 * moves them all). Returns null where no document can make one.
 */
export function layerCanvas(canvas: HTMLCanvasElement, layer: 'still' | 'sprites'): HTMLCanvasElement | null {
  const doc = canvas.ownerDocument as Document | undefined;
  const parent = canvas.parentNode;
  if (!doc || !parent || typeof doc.createElement !== 'function') return null;
  let above: HTMLCanvasElement = canvas;
  const next = canvas.previousElementSibling as HTMLCanvasElement | null;
  if (layer === 'still' && next?.dataset?.layer === 'sprites') above = next;
  let under = above.previousElementSibling as HTMLCanvasElement | null;
  if (!under || under.dataset.layer !== layer) {
    under = doc.createElement('canvas');
    under.dataset.layer = layer;
    under.setAttribute('aria-hidden', 'true');
    parent.insertBefore(under, above);
    const follow = (target: HTMLCanvasElement) => {
      target.className = canvas.className;
      target.style.cssText = canvas.style.cssText;
      target.style.pointerEvents = 'none';
    };
    const made = under;
    if (typeof MutationObserver === 'function') {
      new MutationObserver(() => follow(made)).observe(canvas, {
        attributes: true,
        attributeFilter: ['class', 'style'],
      });
    }
    follow(made);
  }
  return under;
}

/**
 * A second canvas right under `canvas` (under its sprite layer, when it has one), the same size
 * and backing store, for the still layer. It takes no pointer input. Returns null where no
 * document can make one.
 */
export function prepareStillCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  pixelRatio: number,
): CanvasRenderingContext2D | null {
  const under = layerCanvas(canvas, 'still');
  if (!under) return null;
  let ctx: CanvasRenderingContext2D;
  try {
    ctx = prepareCanvas(under, width, height, pixelRatio);
  } catch {
    under.remove();
    return null;
  }
  under.style.cssText = canvas.style.cssText;
  under.style.pointerEvents = 'none';
  return ctx;
}
