import type { ImageSource, SpriteTarget } from './picture';

/**
 * Small sprites drawn scaled on Canvas 2D (the arcade's balls, hundreds a frame late in a game)
 * come from copies made once at their size in device pixels, and are drawn at whole device
 * pixels. Where the browser rasterises the canvas on the CPU (the path Canvas 2D is kept for),
 * copying whole pixels is far cheaper than a filtered, scaled draw: about a third off a frame
 * of 900 balls. A ball lies at most half a device pixel from where it would be drawn otherwise;
 * the WebGL backend draws the same boxes (from the picture itself), so both show the same.
 */

/** Sprites larger than this (device pixels, either side) are drawn as they are. */
const LARGEST = 96;
/** Copies kept at most; past it they are all made again as they are needed. */
const MOST = 512;

export class PrescaledSprites {
  private copies = new Map<unknown, Map<number, Map<number, HTMLCanvasElement>>>();
  private count = 0;

  constructor(
    /** Device pixels per surface pixel. */
    readonly ratio: number,
    /** Where copies are made; without it (WebGL, which scales for nothing) the picture itself is drawn into the same box. */
    private readonly makeCanvas?: () => HTMLCanvasElement,
  ) {}

  /** Draws the part (sx, sy, sw, sh) of `src` into the box (dx, dy, dw, dh), in surface pixels. */
  draw(
    ctx: SpriteTarget,
    src: ImageSource | CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void {
    const img = src as CanvasImageSource;
    const r = this.ratio;
    const w = Math.round(dw * r);
    const h = Math.round(dh * r);
    if (!(w > 0 && h > 0 && w <= LARGEST && h <= LARGEST) || 'getContext' in img) {
      // Too large to gain, nothing to draw, or a canvas (which may change from frame to frame).
      ctx.drawImage(img, sx, sy, sw, sh, dx, dy, dw, dh);
      return;
    }
    const x = Math.round(dx * r) / r;
    const y = Math.round(dy * r) / r;
    if (!this.makeCanvas) {
      ctx.drawImage(img, sx, sy, sw, sh, x, y, w / r, h / r);
      return;
    }
    // Past the most, every copy goes and is made again as it is needed.
    if (this.count >= MOST) {
      this.copies.clear();
      this.count = 0;
    }
    let parts = this.copies.get(src);
    if (!parts) this.copies.set(src, (parts = new Map()));
    // The part in one number (parts lie within 8192 pixels of the picture's corner), then the size.
    const part = ((sx * 8192 + sy) * 8192 + sw) * 8192 + sh;
    let sizes = parts.get(part);
    if (!sizes) parts.set(part, (sizes = new Map()));
    const key = w * 128 + h;
    let copy = sizes.get(key);
    if (!copy) {
      copy = this.makeCanvas();
      copy.width = w;
      copy.height = h;
      // Drawn as the surface draws it (its smoothing is the default too).
      const c = copy.getContext('2d');
      if (!c) {
        ctx.drawImage(img, sx, sy, sw, sh, dx, dy, dw, dh);
        return;
      }
      c.drawImage(img, sx, sy, sw, sh, 0, 0, w, h);
      sizes.set(key, copy);
      this.count++;
    }
    ctx.drawImage(copy, x, y, w / r, h / r);
  }
}

/** Draws a part of a picture into a box: from `sprites` where the backend has them, else straight on `ctx`. */
export function drawSprite(
  sprites: PrescaledSprites | undefined,
  ctx: SpriteTarget,
  src: ImageSource | CanvasImageSource,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
): void {
  if (sprites) sprites.draw(ctx, src, sx, sy, sw, sh, dx, dy, dw, dh);
  else ctx.drawImage(src as CanvasImageSource, sx, sy, sw, sh, dx, dy, dw, dh);
}
