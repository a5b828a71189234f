import { layerCanvas } from './canvas';
import { type ImageSource } from './picture';
import { type Backend, canvasRenderer, type FrameRenderer, isSoftwareRenderer } from './renderer';
import { clearSurface } from './still-layer';

/** What the layered context asks of a sprite batch (a test gives it a recording one). */
export interface Batch {
  /** Whether sprites can be drawn now (false while the context is lost). */
  usable(): boolean;
  /** A frame starts: the layer is cleared. */
  start(): void;
  /**
   * Queues a quad of `src` (the whole picture when `sw` < 0) at the alpha given; false when
   * this picture cannot be drawn here (a canvas, which may change from frame to frame).
   */
  add(
    src: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    alpha: number,
  ): boolean;
  /** Draws what is queued. */
  flush(): void;
  /** Empties the layer outside a frame (what shows there was drawn on the 2D surface). */
  clear(): void;
}

/** Rectangles of 2D drawing kept apart in a frame before they are merged into one. */
const RECTS = 16;
/** Antialiasing reaches this far around a shape, in surface pixels. */
const PAD = 2;
/** Methods that draw nothing and change no transform: passed through as they are. */
const PURE = new Set(
  'measureText createLinearGradient createRadialGradient createConicGradient createPattern createImageData getImageData getLineDash setLineDash getTransform getContextAttributes isPointInPath isPointInStroke isContextLost'.split(
    ' ',
  ),
);
/** Settings after which a drawing's box is not its shape's box any more. */
const WIDENING = new Set('shadowBlur shadowOffsetX shadowOffsetY filter globalCompositeOperation'.split(' '));

/**
 * The context the entities draw with on the WebGL backend: a 2D context (the play surface) over
 * a WebGL layer. Sprites go to the WebGL layer, batched, unless 2D drawing of this frame already
 * lies where they go: then they are drawn on the 2D surface after it, as on Canvas 2D. Text and
 * shapes are always drawn on the 2D surface, and the box of each is kept, so that no sprite drawn
 * after them ends up under them. What lies apart may be drawn in any order, so every frame shows
 * what Canvas 2D would. A transform, a clip or anything else whose box is unknown sends the rest
 * of the frame's sprites to the 2D surface. While the WebGL context is lost everything is drawn
 * in 2D.
 *
 * Every member of a 2D context that is not written out here is passed through to the play
 * surface's own context.
 */
export class LayeredContext implements FrameRenderer {
  /** Sprites go to the WebGL layer in this frame. */
  private gl = false;
  private inFrame = false;
  /** The WebGL layer holds sprites drawn in an earlier frame. */
  private shown = false;
  private alpha = 1;
  private alphas: number[] = [];
  /** The rest of this frame's sprites go to the 2D surface. */
  all = false;
  private n = 0;
  private readonly r = new Float64Array(RECTS * 4);
  /** The boxes of the drawing the 2D surface shows (none known: -1). */
  private readonly shownR = new Float64Array(RECTS * 4);
  private shownN = -1;
  private px0 = Infinity;
  private py0 = Infinity;
  private px1 = -Infinity;
  private py1 = -Infinity;
  /** Sprites of this frame drawn on the WebGL layer and on the 2D surface (for tests and the bench). */
  glSprites = 0;
  flatSprites = 0;
  /**
   * The 2D drawing of a WebGL frame is written down, not drawn: at the frame's end it goes to the
   * 2D surface only when it differs from the frame before. A rally's bar and score stay the same
   * for many frames, and a 2D surface left alone costs the browser nothing to show again.
   */
  private recording = false;
  private rec: unknown[] = [];
  private prev: unknown[] = [];
  private k = 0;
  private prevLength = -1;
  private same = true;
  /** Frames whose 2D drawing went to the surface (for tests and the bench). */
  flatFrames = 0;

  constructor(
    readonly t: CanvasRenderingContext2D,
    readonly batch: Batch,
  ) {
    forwardTheRest();
  }

  get backend(): Backend {
    return this.batch.usable() ? 'webgl' : '2d';
  }

  get canvas(): HTMLCanvasElement {
    return this.t.canvas;
  }

  begin(clear: boolean): void {
    this.inFrame = true;
    this.n = 0;
    this.all = false;
    this.glSprites = this.flatSprites = 0;
    this.gl = this.batch.usable();
    if (this.gl) {
      this.batch.start();
      this.shown = true;
      // Settings still go to the surface as they are made (a text is measured in its font), and
      // are taken back at the end, where the drawing starts from where this frame started.
      this.recording = true;
      this.k = 0;
      this.same = true;
      this.t.save();
    } else {
      this.shown = false;
      this.prevLength = -1;
      this.shownN = -1;
      if (clear) clearSurface(this.t);
    }
  }

  end(): void {
    if (this.gl) {
      this.batch.flush();
      this.recording = false;
      const t = this.t;
      t.restore();
      const rec = this.rec;
      const k = this.k;
      if (!this.same || k !== this.prevLength) {
        // The 2D surface over the sprites holds only this frame's drawing: what it showed is
        // cleared, box by box where the boxes are known.
        if (this.all || this.shownN < 0) clearSurface(t);
        else {
          const a = this.shownR;
          for (let i = 0; i < this.shownN * 4; i += 4)
            t.clearRect(a[i], a[i + 1], a[i + 2] - a[i], a[i + 3] - a[i + 1]);
          const b = this.r;
          for (let i = 0; i < this.n * 4; i += 4)
            t.clearRect(b[i], b[i + 1], b[i + 2] - b[i], b[i + 3] - b[i + 1]);
        }
        this.shownR.set(this.r);
        this.shownN = this.all ? -1 : this.n;
        const target = t as unknown as Record<string, unknown>;
        for (let i = 0; i < k;) {
          const name = rec[i++] as string;
          const n = rec[i++] as number;
          if (n < 0) target[name] = rec[i++];
          else (target[name] as (...a: unknown[]) => void)(...rec.slice(i, (i += n)));
        }
        this.flatFrames++;
      }
      this.rec = this.prev;
      this.prev = rec;
      this.prevLength = k;
    }
    this.gl = false;
    this.inFrame = false;
  }

  private put(v: unknown): void {
    if (this.same && !Object.is(this.prev[this.k], v)) this.same = false;
    this.rec[this.k++] = v;
  }

  /** A drawing call on the 2D surface: written down in a WebGL frame, made at once otherwise. */
  run(name: string, ...args: unknown[]): void {
    if (this.recording) {
      this.put(name);
      this.put(args.length);
      for (let i = 0; i < args.length; i++) this.put(args[i]);
    } else {
      // Drawn outside a WebGL frame: the next one paints the surface anew.
      this.prevLength = -1;
      this.shownN = -1;
      ((this.t as unknown as Record<string, unknown>)[name] as (...a: unknown[]) => void)(...args);
    }
  }

  /** A setting of the 2D surface: made at once, and written down in a WebGL frame. */
  setting(name: string, value: unknown): void {
    (this.t as unknown as Record<string, unknown>)[name] = value;
    if (this.recording) {
      this.put(name);
      this.put(-1);
      this.put(value);
    }
  }

  /** 2D drawing outside a frame (a loading bar) covers what the WebGL layer showed. */
  private touch(): void {
    if (!this.inFrame && this.shown) {
      this.batch.clear();
      this.shown = false;
    }
  }

  /** 2D drawing of this frame lies within this box. */
  mark(x0: number, y0: number, x1: number, y1: number): void {
    this.touch();
    if (this.all || !this.inFrame) return;
    if (!(x0 <= x1 && y0 <= y1)) {
      // NaN or an unknown size: anywhere.
      this.all = true;
      return;
    }
    const r = this.r;
    let i = this.n * 4;
    if (this.n === RECTS) {
      i -= 4;
      r[i] = Math.min(r[i], x0 - PAD);
      r[i + 1] = Math.min(r[i + 1], y0 - PAD);
      r[i + 2] = Math.max(r[i + 2], x1 + PAD);
      r[i + 3] = Math.max(r[i + 3], y1 + PAD);
      return;
    }
    r[i] = x0 - PAD;
    r[i + 1] = y0 - PAD;
    r[i + 2] = x1 + PAD;
    r[i + 3] = y1 + PAD;
    this.n++;
  }

  private hits(x0: number, y0: number, x1: number, y1: number): boolean {
    if (this.all) return true;
    const r = this.r;
    for (let i = 0, end = this.n * 4; i < end; i += 4) {
      if (x0 < r[i + 2] && x1 > r[i] && y0 < r[i + 3] && y1 > r[i + 1]) return true;
    }
    return false;
  }

  get globalAlpha(): number {
    return this.alpha;
  }

  set globalAlpha(value: number) {
    this.setting('globalAlpha', value);
    // The context ignores a value out of range: ask it what it kept.
    this.alpha = this.t.globalAlpha;
  }

  save(): void {
    this.alphas.push(this.alpha);
    this.t.save();
    if (this.recording) this.run('save');
  }

  restore(): void {
    this.t.restore();
    if (this.recording) this.run('restore');
    if (this.alphas.length > 0) this.alpha = this.alphas.pop()!;
  }

  drawImage(image: CanvasImageSource, dx: number, dy: number): void;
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
  drawImage(
    image: CanvasImageSource,
    a: number,
    b: number,
    c?: number,
    d?: number,
    e?: number,
    f?: number,
    g?: number,
    h?: number,
  ): void {
    let sx = 0;
    let sy = 0;
    let sw = -1;
    let sh = -1;
    let dx = a;
    let dy = b;
    let dw: number;
    let dh: number;
    if (e !== undefined) {
      sx = a;
      sy = b;
      sw = c!;
      sh = d!;
      dx = e;
      dy = f!;
      dw = g!;
      dh = h!;
    } else if (c !== undefined) {
      dw = c;
      dh = d!;
    } else {
      dw = (image as ImageSource).width;
      dh = (image as ImageSource).height;
    }
    const x0 = dw < 0 ? dx + dw : dx;
    const y0 = dh < 0 ? dy + dh : dy;
    const x1 = dw < 0 ? dx : dx + dw;
    const y1 = dh < 0 ? dy : dy + dh;
    if (
      this.gl &&
      !this.hits(x0, y0, x1, y1) &&
      this.batch.add(image, sx, sy, sw, sh, dx, dy, dw, dh, this.alpha)
    ) {
      this.glSprites++;
      return;
    }
    this.flatSprites++;
    this.mark(x0, y0, x1, y1);
    if (e !== undefined) this.run('drawImage', image, a, b, c, d, e, f, g, h);
    else if (c !== undefined) this.run('drawImage', image, a, b, c, d);
    else this.run('drawImage', image, a, b);
  }

  // ---- shapes and text: drawn in 2D, their boxes kept --------------------------------

  private point(x: number, y: number): void {
    if (x < this.px0) this.px0 = x;
    if (x > this.px1) this.px1 = x;
    if (y < this.py0) this.py0 = y;
    if (y > this.py1) this.py1 = y;
  }

  private markPath(pad: number): void {
    if (this.px0 <= this.px1) this.mark(this.px0 - pad, this.py0 - pad, this.px1 + pad, this.py1 + pad);
    else this.touch();
  }

  /** How far a stroke reaches out of its path: half the line, or a miter's point. */
  private reach(): number {
    const t = this.t;
    return t.lineJoin === 'miter' ? (t.lineWidth * t.miterLimit) / 2 : t.lineWidth / 2;
  }

  beginPath(): void {
    this.px0 = this.py0 = Infinity;
    this.px1 = this.py1 = -Infinity;
    this.run('beginPath');
  }

  closePath(): void {
    this.run('closePath');
  }

  moveTo(x: number, y: number): void {
    this.point(x, y);
    this.run('moveTo', x, y);
  }

  lineTo(x: number, y: number): void {
    this.point(x, y);
    this.run('lineTo', x, y);
  }

  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    // A curve lies within the hull of its points.
    this.point(cx, cy);
    this.point(x, y);
    this.run('quadraticCurveTo', cx, cy, x, y);
  }

  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void {
    this.point(x - r, y - r);
    this.point(x + r, y + r);
    this.run('arc', x, y, r, start, end, ccw);
  }

  fill(path?: Path2D | CanvasFillRule, rule?: CanvasFillRule): void {
    if (typeof path === 'object') this.mark(NaN, NaN, NaN, NaN);
    else this.markPath(0);
    if (typeof path === 'object') this.run('fill', path, rule);
    else if (path) this.run('fill', path);
    else this.run('fill');
  }

  stroke(path?: Path2D): void {
    if (path) this.mark(NaN, NaN, NaN, NaN);
    else this.markPath(this.reach());
    if (path) this.run('stroke', path);
    else this.run('stroke');
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.mark(Math.min(x, x + w), Math.min(y, y + h), Math.max(x, x + w), Math.max(y, y + h));
    this.run('fillRect', x, y, w, h);
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    this.mark(Math.min(x, x + w), Math.min(y, y + h), Math.max(x, x + w), Math.max(y, y + h));
    this.run('clearRect', x, y, w, h);
  }

  private markText(text: string, x: number, y: number): void {
    if (!this.inFrame || this.all) return this.touch();
    const m = this.t.measureText(text);
    this.mark(
      x - m.actualBoundingBoxLeft,
      y - m.actualBoundingBoxAscent,
      x + m.actualBoundingBoxRight,
      y + m.actualBoundingBoxDescent,
    );
  }

  fillText(text: string, x: number, y: number, maxWidth?: number): void {
    this.markText(text, x, y);
    if (maxWidth === undefined) this.run('fillText', text, x, y);
    else this.run('fillText', text, x, y, maxWidth);
  }
}

let forwarded = false;

/** Gives the layered context every other member of a 2D context, passed to the play surface's. */
function forwardTheRest(): void {
  if (forwarded || typeof CanvasRenderingContext2D === 'undefined') return;
  forwarded = true;
  const from = CanvasRenderingContext2D.prototype as unknown as Record<string, unknown>;
  const to = LayeredContext.prototype as unknown as Record<string, unknown>;
  type Self = {
    t: Record<string, unknown>;
    all: boolean;
    mark(...box: number[]): void;
    run(name: string, ...a: unknown[]): void;
    setting(name: string, v: unknown): void;
  };
  for (const key of Object.getOwnPropertyNames(from)) {
    if (key in to) continue;
    const d = Object.getOwnPropertyDescriptor(from, key)!;
    if (d.get) {
      const widens = WIDENING.has(key);
      Object.defineProperty(to, key, {
        get(this: Self) {
          return this.t[key];
        },
        set(this: Self, value: unknown) {
          if (widens) this.all = true;
          this.setting(key, value);
        },
      });
    } else if (typeof d.value === 'function') {
      const pure = PURE.has(key);
      to[key] = function (this: Self, ...args: unknown[]) {
        if (pure) return (this.t[key] as (...a: unknown[]) => unknown)(...args);
        // A transform, a clip, pixels put: no box known for what follows.
        this.mark(NaN, NaN, NaN, NaN);
        this.run(key, ...args);
      };
    }
  }
}

// ---- the WebGL2 sprite batch ---------------------------------------------------------

const VERTEX = `#version 300 es
in vec2 p;in vec2 c;in float a;uniform vec2 k;out vec2 u;out float b;
void main(){u=c;b=a;gl_Position=vec4(p.x*k.x-1.,1.-p.y*k.y,0.,1.);}`;
const FRAGMENT = `#version 300 es
precision highp float;uniform sampler2D s;in vec2 u;in float b;out vec4 o;
void main(){o=texture(s,u)*b;}`;

/** Sprites in one draw call at most. */
const QUADS = 4096;
/** Per vertex: x, y, u, v, alpha. */
const STRIDE = 5;

interface Texture {
  t: WebGLTexture;
  w: number;
  h: number;
  iw: number;
  ih: number;
}

/**
 * Quads from the pictures, four indexed vertices each, in one buffer made once and rewritten
 * from the start every draw: one `bufferSubData` and one `drawElements` per change of picture.
 * Pictures are uploaded once, premultiplied, and drawn with bilinear filtering from the nearest
 * mipmap level, as Chromium's Canvas 2D draws them. A lost context drops everything; on restore the program and the buffers are
 * built again and each picture is uploaded again when next drawn.
 */
export class SpriteBatch implements Batch {
  private readonly data = new Float32Array(QUADS * 4 * STRIDE);
  private n = 0;
  private bound: Texture | null = null;
  private textures = new Map<unknown, Texture | null>();
  private lost = false;
  /** Draw calls in the current frame (for the bench). */
  draws = 0;

  constructor(
    readonly gl: WebGL2RenderingContext,
    readonly width: number,
    readonly height: number,
  ) {
    const canvas = gl.canvas as HTMLCanvasElement;
    canvas.addEventListener?.('webglcontextlost', (e) => {
      // Asked for back; until then the page draws in 2D.
      e.preventDefault();
      this.lost = true;
      this.textures.clear();
      this.bound = null;
      this.n = 0;
    });
    canvas.addEventListener?.('webglcontextrestored', () => {
      this.lost = !this.build();
    });
  }

  /** Compiles the program and makes the buffers; false where that fails. */
  build(): boolean {
    const gl = this.gl;
    const program = gl.createProgram();
    for (const [type, source] of [
      [gl.VERTEX_SHADER, VERTEX],
      [gl.FRAGMENT_SHADER, FRAGMENT],
    ] as const) {
      const shader = gl.createShader(type)!;
      gl.shaderSource(shader, source);
      gl.compileShader(shader);
      gl.attachShader(program, shader);
    }
    gl.bindAttribLocation(program, 0, 'p');
    gl.bindAttribLocation(program, 1, 'c');
    gl.bindAttribLocation(program, 2, 'a');
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return false;
    gl.useProgram(program);
    gl.uniform2f(gl.getUniformLocation(program, 'k'), 2 / this.width, 2 / this.height);
    gl.bindVertexArray(gl.createVertexArray());
    gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
    gl.bufferData(gl.ARRAY_BUFFER, this.data.byteLength, gl.DYNAMIC_DRAW);
    const bytes = STRIDE * 4;
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, bytes, 0);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 2, gl.FLOAT, false, bytes, 8);
    gl.enableVertexAttribArray(2);
    gl.vertexAttribPointer(2, 1, gl.FLOAT, false, bytes, 16);
    const index = new Uint16Array(QUADS * 6);
    for (let q = 0, i = 0; q < QUADS * 4; q += 4) {
      index[i++] = q;
      index[i++] = q + 1;
      index[i++] = q + 2;
      index[i++] = q + 2;
      index[i++] = q + 1;
      index[i++] = q + 3;
    }
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, gl.createBuffer());
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, index, gl.STATIC_DRAW);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
    gl.clearColor(0, 0, 0, 0);
    return true;
  }

  usable(): boolean {
    return !this.lost && !this.gl.isContextLost();
  }

  start(): void {
    this.draws = 0;
    this.gl.clear(this.gl.COLOR_BUFFER_BIT);
  }

  clear(): void {
    if (this.usable()) this.gl.clear(this.gl.COLOR_BUFFER_BIT);
  }

  private upload(src: CanvasImageSource): Texture | null {
    // Only pictures that never change: a canvas may be drawn again between two frames.
    const still =
      (typeof HTMLImageElement !== 'undefined' && src instanceof HTMLImageElement) ||
      (typeof ImageBitmap !== 'undefined' && src instanceof ImageBitmap);
    const w = (src as ImageSource).width;
    const h = (src as ImageSource).height;
    if (!still || !(w > 0 && h > 0)) return null;
    this.flush();
    const gl = this.gl;
    const t = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, t);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, src as TexImageSource);
    // Bilinear from the nearest of the halved copies, as Chromium's 2D canvas draws a picture
    // made smaller: plain bilinear leaves a ball's outline jagged where the canvas shows it soft.
    gl.generateMipmap(gl.TEXTURE_2D);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    const texture = { t, w, h, iw: 1 / w, ih: 1 / h };
    this.bound = texture;
    return texture;
  }

  add(
    src: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    alpha: number,
  ): boolean {
    let tex = this.textures.get(src);
    if (tex === undefined) {
      tex = this.upload(src);
      this.textures.set(src, tex);
    }
    if (!tex) return false;
    if (tex !== this.bound) {
      this.flush();
      this.bound = tex;
      this.gl.bindTexture(this.gl.TEXTURE_2D, tex.t);
    } else if (this.n === QUADS) this.flush();
    let u0 = 0;
    let v0 = 0;
    let u1 = 1;
    let v1 = 1;
    if (sw >= 0 && (sx < 0 || sy < 0 || sx + sw > tex.w || sy + sh > tex.h)) {
      // A part asked for beyond the picture: Canvas 2D draws only what lies in it, the rest of
      // the rectangle scaled alike (a clamped texture would smear the picture's edge instead).
      const kx = dw / sw;
      const ky = dh / sh;
      const x0 = Math.max(sx, 0);
      const y0 = Math.max(sy, 0);
      const x1 = Math.min(sx + sw, tex.w);
      const y1 = Math.min(sy + sh, tex.h);
      if (!(x1 > x0 && y1 > y0)) return true;
      dx += (x0 - sx) * kx;
      dy += (y0 - sy) * ky;
      dw = (x1 - x0) * kx;
      dh = (y1 - y0) * ky;
      sx = x0;
      sy = y0;
      sw = x1 - x0;
      sh = y1 - y0;
    }
    if (sw >= 0) {
      u0 = sx * tex.iw;
      v0 = sy * tex.ih;
      u1 = (sx + sw) * tex.iw;
      v1 = (sy + sh) * tex.ih;
    }
    const x1 = dx + dw;
    const y1 = dy + dh;
    const d = this.data;
    let o = this.n++ * 4 * STRIDE;
    d[o++] = dx;
    d[o++] = dy;
    d[o++] = u0;
    d[o++] = v0;
    d[o++] = alpha;
    d[o++] = x1;
    d[o++] = dy;
    d[o++] = u1;
    d[o++] = v0;
    d[o++] = alpha;
    d[o++] = dx;
    d[o++] = y1;
    d[o++] = u0;
    d[o++] = v1;
    d[o++] = alpha;
    d[o++] = x1;
    d[o++] = y1;
    d[o++] = u1;
    d[o++] = v1;
    d[o] = alpha;
    return true;
  }

  flush(): void {
    const n = this.n;
    if (n === 0) return;
    this.n = 0;
    const gl = this.gl;
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, this.data, 0, n * 4 * STRIDE);
    gl.drawElements(gl.TRIANGLES, n * 6, gl.UNSIGNED_SHORT, 0);
    this.draws++;
  }
}

/** Which backend a page draws with, and why. */
export interface RendererChoice {
  /** The context the entities draw with. */
  ctx: CanvasRenderingContext2D;
  renderer: FrameRenderer;
  /** Why (the WebGL renderer's name, or what failed). */
  reason: string;
}

/**
 * Chooses the backend for a play surface prepared for 2D (`ctx`, `width` x `height` surface
 * pixels): WebGL2 where a context can be had, its program compiles and its
 * renderer is not a rasteriser on the CPU; Canvas 2D otherwise. `forced` takes one whatever the
 * renderer (WebGL only where it can be had at all).
 */
export function chooseRenderer(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  forced: Backend | null,
): RendererChoice {
  const flat = (reason: string): RendererChoice => ({ ctx, renderer: canvasRenderer(ctx), reason });
  if (forced === '2d') return flat('asked for');
  const layer = layerCanvas(ctx.canvas, 'sprites');
  if (!layer) return flat('no layer for sprites');
  layer.width = ctx.canvas.width;
  layer.height = ctx.canvas.height;
  layer.style.width = `${width}px`;
  layer.style.height = `${height}px`;
  let gl: WebGL2RenderingContext | null = null;
  try {
    // Transparent over the still layer, premultiplied (the defaults), and nothing else.
    gl = layer.getContext('webgl2', { antialias: false, depth: false, stencil: false });
  } catch {
    gl = null;
  }
  const give = (reason: string): RendererChoice => {
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
    layer.remove();
    return flat(reason);
  };
  if (!gl) return give('no WebGL2');
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
  if (!forced && isSoftwareRenderer(name)) return give(`software rasteriser: ${name}`);
  const batch = new SpriteBatch(gl, width, height);
  if (!batch.build()) return give(`no program: ${name}`);
  const layered = new LayeredContext(ctx, batch);
  return { ctx: layered as unknown as CanvasRenderingContext2D, renderer: layered, reason: name };
}
