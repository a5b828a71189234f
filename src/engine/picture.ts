/**
 * What a sprite is drawn through: a picture, or a part of one, stretched into a rectangle at the
 * current alpha. A 2D context is one; the WebGL backend's context batches them into quads.
 */
export interface SpriteTarget {
  globalAlpha: number;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/** The part of an image element the engine uses; tests pass plain records. */
export interface ImageSource {
  readonly width: number;
  readonly height: number;
}

/** A picture by path, loaded once by the loader and drawn stretched into rectangles. */
export class Picture {
  source: ImageSource | null = null;
  loaded = false;
  failed = false;

  constructor(readonly path: string) {}

  get width(): number {
    return this.source?.width ?? 0;
  }

  get height(): number {
    return this.source?.height ?? 0;
  }

  /** Draws the whole picture into the rectangle; nothing while not loaded. */
  draw(ctx: SpriteTarget, x: number, y: number, width?: number, height?: number): void {
    if (!this.source) return;
    ctx.drawImage(
      this.source as CanvasImageSource,
      x,
      y,
      width ?? this.source.width,
      height ?? this.source.height,
    );
  }
}

/** A sprite sheet: a picture cut into equal frames, numbered row by row. */
export class SpriteSheet {
  /** Where each frame lies in the picture, worked out once the picture is there. */
  private frameX: number[] = [];
  private frameY: number[] = [];
  private cutFrom: ImageSource | null = null;
  private columns = 1;
  /** The frame drawn last: most sheets draw one frame over and over. */
  private lastFrame = -1;
  /** Where the frame of the last `frameSource` lies in the picture (read it, never write it). */
  lastX = 0;
  lastY = 0;

  constructor(
    readonly picture: Picture,
    readonly frameWidth: number,
    readonly frameHeight: number,
  ) {}

  /**
   * The picture to draw frame `frame` from (null while it is not loaded), with the frame's place
   * in it left in `lastX` and `lastY`.
   */
  frameSource(frame: number): ImageSource | null {
    const src = this.picture.source;
    if (src && (src !== this.cutFrom || frame !== this.lastFrame)) this.cut(src, frame);
    return src;
  }

  /** Draws frame `frame` with its top-left corner at (x, y), scaled. */
  drawFrame(ctx: SpriteTarget, frame: number, x: number, y: number, sx = 1, sy = 1): void {
    const src = this.frameSource(frame);
    if (!src) return;
    ctx.drawImage(
      src as CanvasImageSource,
      this.lastX,
      this.lastY,
      this.frameWidth,
      this.frameHeight,
      x,
      y,
      this.frameWidth * sx,
      this.frameHeight * sy,
    );
  }

  /** Finds a frame in the picture. Reading an image's width is a call into the browser: once per picture. */
  private cut(src: ImageSource, frame: number): void {
    if (src !== this.cutFrom) {
      this.cutFrom = src;
      this.columns = Math.max(1, Math.floor(src.width / this.frameWidth));
      this.frameX = [];
      this.frameY = [];
    }
    let fx = this.frameX[frame];
    let fy = this.frameY[frame];
    if (fx === undefined || fy === undefined) {
      fx = this.frameX[frame] = (frame % this.columns) * this.frameWidth;
      fy = this.frameY[frame] = Math.floor(frame / this.columns) * this.frameHeight;
    }
    this.lastFrame = frame;
    this.lastX = fx;
    this.lastY = fy;
  }
}

/** A named sequence of frames of a sheet, each shown for `frameTime` seconds. */
export class Animation {
  private elapsed = 0;
  frame: number;

  constructor(
    readonly sheet: SpriteSheet,
    readonly frameTime: number,
    readonly frames: readonly number[],
    readonly stop = false,
  ) {
    this.frame = frames[0] ?? 0;
  }

  rewind(): this {
    this.elapsed = 0;
    this.frame = this.frames[0] ?? 0;
    return this;
  }

  update(tick: number): void {
    if (this.frames.length < 2) return;
    this.elapsed += tick;
    const n = Math.floor(this.elapsed / this.frameTime);
    const index = this.stop ? Math.min(n, this.frames.length - 1) : n % this.frames.length;
    this.frame = this.frames[index];
  }

  draw(ctx: SpriteTarget, x: number, y: number, sx = 1, sy = 1): void {
    this.sheet.drawFrame(ctx, this.frame, x, y, sx, sy);
  }
}
