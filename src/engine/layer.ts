type Surface = HTMLCanvasElement | OffscreenCanvas;
/** What is copied each frame: a finished bitmap where the browser can make one. */
type Copy = HTMLCanvasElement | ImageBitmap;
type SurfaceContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A band across the top of the surface whose drawing rarely changes, drawn once into a surface
 * of its own and copied whole each frame: one copy instead of a dozen shapes, gradients and
 * texts. The band keeps the full width and the device pixels of the surface and is drawn with
 * the surface's own transform, so the copy lands on exactly the pixels the drawing would have
 * made. Where no second surface can be had (no document, no offscreen surface), or the drawing
 * transform cannot be read, the band is simply drawn every frame.
 */
export class CachedBand {
  private surface: Copy | null = null;
  private owner: CanvasRenderingContext2D | null = null;
  private key: unknown = undefined;
  private width = 0;
  private surfaceHeight = 0;
  private transform: [number, number, number, number, number, number] = [1, 0, 0, 1, 0, 0];
  /** Set once making a band failed: from then on the band is drawn every frame. */
  private unavailable = false;

  /** `bandHeight`: the band's height in surface pixels, from the top edge. */
  constructor(readonly bandHeight: number) {}

  /**
   * Draws the band: `paint` draws it in surface pixels, and runs again only when `key` changes
   * (compared as by `Object.is`) or the surface is another one or was resized.
   */
  draw(ctx: CanvasRenderingContext2D, key: unknown, paint: (ctx: CanvasRenderingContext2D) => void): void {
    const canvas = ctx.canvas as HTMLCanvasElement | undefined;
    if (this.unavailable || !canvas) return void paint(ctx);
    if (
      this.owner !== ctx ||
      !Object.is(this.key, key) ||
      !this.surface ||
      canvas.width !== this.width ||
      canvas.height !== this.surfaceHeight
    ) {
      if (!this.make(ctx, canvas, key, paint)) return void paint(ctx);
    }
    const t = this.transform;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(this.surface as CanvasImageSource, 0, 0);
    ctx.setTransform(t[0], t[1], t[2], t[3], t[4], t[5]);
  }

  private make(
    ctx: CanvasRenderingContext2D,
    canvas: HTMLCanvasElement,
    key: unknown,
    paint: (ctx: CanvasRenderingContext2D) => void,
  ): boolean {
    if (typeof ctx.getTransform !== 'function') return this.giveUp();
    const m = ctx.getTransform();
    // A band copied pixel for pixel needs a plain scale and shift: no turn, skew or mirror.
    if (m.b !== 0 || m.c !== 0 || !(m.a > 0) || !(m.d > 0)) return this.giveUp();
    const width = canvas.width;
    const height = Math.min(canvas.height, Math.ceil(this.bandHeight * m.d + m.f));
    if (!(width > 0 && height > 0)) return this.giveUp();
    const surface = newSurface(canvas, width, height);
    const band = surface?.getContext('2d') as SurfaceContext | null | undefined;
    if (!surface || !band) return this.giveUp();
    band.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    band.imageSmoothingEnabled = ctx.imageSmoothingEnabled;
    paint(band as CanvasRenderingContext2D);
    if (this.surface && 'close' in this.surface) this.surface.close();
    // A bitmap is the cheapest thing to copy: no snapshot of a live surface each frame.
    this.surface = 'transferToImageBitmap' in surface ? surface.transferToImageBitmap() : surface;
    this.owner = ctx;
    this.key = key;
    this.width = width;
    this.surfaceHeight = canvas.height;
    this.transform = [m.a, m.b, m.c, m.d, m.e, m.f];
    return true;
  }

  private giveUp(): false {
    this.unavailable = true;
    if (this.surface && 'close' in this.surface) this.surface.close();
    this.surface = null;
    return false;
  }
}

function newSurface(canvas: HTMLCanvasElement, width: number, height: number): Surface | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const doc = canvas.ownerDocument as Document | undefined;
  if (!doc || typeof doc.createElement !== 'function') return null;
  const c = doc.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}
