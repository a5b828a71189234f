import { type ImageSource } from './picture';
import { PrescaledSprites } from './prescaled';
import { type Backend, canvasRenderer, type FrameRenderer } from './renderer';
import { clearSurface } from './still-layer';
import { probeWebgl, releaseLayer, type WebglLayer } from './webgl-probe';

/** What the layered context asks of a sprite batch (a test gives it a recording one). */
export interface Batch {
  /** Whether sprites can be drawn now (false while the context is lost). */
  usable(): boolean;
  /**
   * Set once the batch's textures are made (anew after a lost context): nothing drawn before is
   * in them. (The layered context sets it too where the texture of text and shapes is full.)
   */
  fresh: boolean;
  /** A frame starts. */
  start(): void;
  /**
   * Queues a quad of `src` (the whole picture when `sw` < 0) at the alpha given; false when
   * this picture cannot be drawn here (a canvas, which may change from frame to frame). The
   * drawing canvas (`items`) is the exception: its quads are the frame's text and shapes, from
   * their own texture.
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
  /** A text or shape was painted anew (w x h at the drawing canvas's corner): it goes to the texture of text and shapes at (x, y). */
  refresh(x: number, y: number, w: number, h: number): void;
  /** The frame's drawing is all in: what is queued is drawn (an empty frame empties the layer). */
  end(): void;
  /** Empties the layer outside a frame (what shows there was drawn on the 2D surface). */
  clear(): void;
}

/** The drawing state the frame's text and shapes are painted with, in this order; the alpha last. */
const STATE = 'fillStyle font textAlign textBaseline globalAlpha'.split(' ');
const ALPHA = 4;
/** A text of digits alone, drawn from glyphs. */
const NUMBER = /^\d+$/;
/** Methods that draw nothing and change nothing: passed through as they are. */
const PURE = /^(create|get|is)/;
/** The box of no points. */
const EMPTY = [Infinity, Infinity, -Infinity, -Infinity];

/** Where the next picture goes in a texture packed shelf by shelf: the shelf's corner and height. */
interface Shelf {
  x: number;
  y: number;
  h: number;
}

/** Room for w x h on the shelves of a W x H texture: its corner, or null where the texture is full. */
function shelve(s: Shelf, w: number, h: number, W: number, H: number): number[] | null {
  if (s.x + w > W) {
    s.x = 0;
    s.y += s.h;
    s.h = 0;
  }
  if (s.y + h > H) return null;
  s.x += w;
  s.h = Math.max(s.h, h);
  return [s.x - w, s.y];
}

/** A text or shape of the frame: its place in the texture of text and shapes and the room there, its box on the surface (device pixels), and what it was painted from. */
interface Drawing {
  x: number;
  y: number;
  w: number;
  h: number;
  /** Its quad on the layer (its place and box, as `quad` takes them). */
  q: Parameters<LayeredContext['quad']>;
  /** The call, its arguments, the state and the path it was painted from (none while it is not painted). */
  v: unknown[];
}

/**
 * The context the entities draw with on the WebGL backend. Everything a frame draws goes to one
 * WebGL layer, in the order it is drawn: sprites as quads of their pictures, and each text or
 * shape (a fill, a rectangle, a text) as a quad of its own picture, painted once with Canvas 2D
 * on a small drawing canvas kept off the page, read into a texture, and painted again only when
 * it differs from the same drawing of the frame before (a rally's bar and score stay the same
 * for many frames). A frame is then one draw call, and the 2D surface over the layer is left
 * alone.
 *
 * A transform, a clip, a stroke or anything else not written out here sends the rest of the
 * frame to the 2D surface over the layer, as Canvas 2D draws it; so do drawing outside a frame
 * and a lost WebGL context. Every member of a 2D context that is not written out here is passed
 * through to the play surface's own context.
 */
export class LayeredContext implements FrameRenderer {
  /** Calls go straight to the 2D surface (outside a frame, with the layer lost, or gone 2D in it). */
  flat = true;
  // The flags below start unset (false).
  /** The 2D surface is behind the drawing state in force. */
  private stale?: boolean;
  /** A WebGL frame is open. */
  private glFrame?: boolean;
  /** The WebGL layer holds sprites drawn in an earlier frame. */
  private shown?: boolean;
  /** The 2D surface holds drawing: the next WebGL frame clears it first. */
  drawn?: boolean;

  /** The drawing state in force, and saved states. */
  private s: unknown[];
  private readonly saved: unknown[][] = [];
  /** The state of the drawing canvas, which keeps it: only what changed is set (a font is parsed anew). */
  private ms: unknown[] = [];

  /** The path being built, a call its name and four arguments, and its points' box (left, top, right, bottom). */
  private path: unknown[][] = [];

  private box = [...EMPTY];
  // Set as the batch is first fresh.
  /** This frame's text and shapes so far, each kept from the frame before in its place in `at`. */
  private at!: Drawing[];
  private count!: number;
  /** Where the next drawing goes in the texture of text and shapes. */
  private shelf!: Shelf;
  /** Digits painted once, by font, colour and baseline: each its place and size in the texture, its origin in it and its advance. */
  private faces!: Record<string, Record<string, number[]>>;
  /** The face of the number before, and the state it was found for. */
  private face!: Record<string, number[]>;
  private fs!: unknown[];

  /** Backing store pixels per surface pixel. */
  private readonly r: number;
  /** Sprites of this frame drawn on the WebGL layer and on the 2D surface (for tests and the bench). */
  glSprites!: number;
  flatSprites!: number;
  /** Texts and shapes painted anew (for tests and the bench). */
  painted = 0;
  /** Small sprites in the boxes Canvas 2D draws them in (whole device pixels), so both backends show the same. */
  readonly sprites: PrescaledSprites;

  constructor(
    readonly t: CanvasRenderingContext2D,
    readonly batch: Batch,
    /** The drawing canvas off the page, which paints one text or shape at a time. */
    readonly items: CanvasRenderingContext2D,
    width: number,
  ) {
    forwardTheRest();
    this.r = t.canvas.width / width;
    this.sprites = new PrescaledSprites(this.r);
    this.s = STATE.map((k) => (t as unknown as Record<string, unknown>)[k]);
  }

  get backend(): Backend {
    return this.batch.usable() ? 'webgl' : '2d';
  }

  begin(clear: boolean): void {
    const gl = (this.glFrame = this.batch.usable());
    this.glSprites = this.flatSprites = 0;
    // A 2D frame clears the surface when asked to; a WebGL frame when it was drawn on.
    if (gl ? this.drawn : clear) clearSurface(this.t);
    this.drawn = !gl;
    this.shown = gl;
    if (!gl) return;
    this.flat = false;
    if (this.batch.fresh) {
      // Everything is painted again from the texture's corner.
      this.batch.fresh = false;
      this.shelf = { x: 0, y: 0, h: 0 };
      this.at = [];
      this.faces = {};
      this.fs = [];
    }
    this.batch.start();
    this.count = 0;
  }

  end(): void {
    if (this.glFrame) this.batch.end();
    this.glFrame = false;
    this.toFlat();
  }

  /** The rest goes to the 2D surface, which is given the drawing state and path in force before it draws. */
  private toFlat(): void {
    if (!this.flat) this.flat = this.stale = true;
  }

  /**
   * A call made on the 2D surface. Unless it is pure it draws, and the rest of the frame goes
   * there too: whatever this layer cannot keep (a transform, a stroke) is called here.
   */
  private on2d(name: string, args: unknown[]): unknown {
    const t = this.t as unknown as Record<string, unknown>;
    if (!PURE.test(name)) {
      this.toFlat();
      if (!this.glFrame && this.shown) {
        // Drawing outside a frame (a loading bar) covers what the WebGL layer showed (a 2D frame
        // has emptied it already).
        this.batch.clear();
        this.shown = false;
      }
      this.drawn = true;
      if (this.stale) {
        this.stale = false;
        STATE.forEach((k, i) => (t[k] = this.s[i]));
        this.replay(this.t);
      }
    }
    return (t[name] as (...a: unknown[]) => unknown)(...args);
  }

  /** Builds the path anew on a context. */
  private replay(c: CanvasRenderingContext2D): void {
    c.beginPath();
    for (const [name, ...a] of this.path)
      (c as unknown as Record<string, (...a: unknown[]) => void>)[name as string](...a);
  }

  /** Gives the drawing canvas the state in force. */
  private sync(): CanvasRenderingContext2D {
    const m = this.items;
    for (let j = 0; j < ALPHA; j++)
      if (this.ms[j] !== this.s[j])
        (m as unknown as Record<string, unknown>)[STATE[j]] = this.ms[j] = this.s[j];
    return m;
  }

  measureText(text: string): TextMetrics {
    // On the drawing canvas, off the page and on the CPU, in the text state in force.
    return this.sync().measureText(text);
  }

  save(): void {
    this.saved.push(this.s.slice());
    if (this.flat) this.on2d('save', []);
  }

  restore(): void {
    const s = this.saved.pop();
    if (!s) return;
    this.s = s;
    if (this.flat) {
      this.on2d('restore', []);
      this.stale = true;
    }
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
    if (!this.flat) {
      // The whole picture where no part of it is given.
      if (e === undefined)
        [a, b, c, d, e, f, g, h] = [
          0,
          0,
          -1,
          -1,
          a,
          b,
          c ?? (image as ImageSource).width,
          d ?? (image as ImageSource).height,
        ];
      if (this.batch.add(image, a, b, c!, d!, e, f!, g!, h!, this.s[ALPHA] as number)) {
        this.glSprites++;
        return;
      }
    }
    // (A picture the layer cannot draw sends the rest of the frame to 2D with it.)
    this.flatSprites++;

    // The call as it was made (the parameters are set anew above; in a module they are not its arguments).
    // eslint-disable-next-line prefer-rest-params
    this.on2d('drawImage', [...arguments]);
  }

  // ---- paths: written down in a WebGL frame, with their points' box ----------------------

  /** A call of the path with its points (a curve lies within the hull of its points). */
  private step(name: string, a?: number, b?: number, c?: number, d?: number): void {
    if (this.flat) return void this.on2d(name, [a, b, c, d]);
    this.path.push([name, a, b, c, d]);
    this.point(a, b);
    this.point(c, d);
  }

  /** The path's box takes in a point (none when not given). */
  private point(x?: number, y?: number): void {
    const b = this.box;
    if (x! < b[0]) b[0] = x!;
    if (y! < b[1]) b[1] = y!;
    if (x! > b[2]) b[2] = x!;
    if (y! > b[3]) b[3] = y!;
  }

  beginPath(): void {
    this.path = [];
    this.box = [...EMPTY];
    if (this.flat) this.on2d('beginPath', []);
  }

  // (closePath, moveTo, lineTo and quadraticCurveTo are steps: see `forwardTheRest`.)

  // ---- text and shapes: each a picture of its own in a texture -----------------------------

  /**
   * A drawing call of text or a shape (`path`: a fill of the path built): its picture, painted
   * anew when it differs from the same drawing of the frame before, goes to the layer. Its box
   * is worked out (a text measured) only then. (A stroke, an arc and the rest go to the 2D
   * surface with the rest of the frame: the game strokes only a focus ring drawn over
   * everything, and draws arcs in one menu.)
   */
  private paint(name: string, a?: unknown, b?: number, c?: number, d?: number): void {
    const path = name === 'fill';
    // A fill of a Path2D is no fill of the path built.
    if (typeof a === 'object') return void this.on2d(name, [a, b]);
    // A fill takes its fill rule alone.
    const args = path ? (a ? [a] : []) : [a, b, c, d];
    if (this.flat) return void this.on2d(name, args);
    if (
      name === 'fillText' &&
      typeof this.s[0] === 'string' &&
      NUMBER.test(a as string) &&
      this.digits(a as string, b!, c!, d)
    )
      return;
    // What it is painted from: the call, its arguments, the state and the path.
    const v = [name, ...args, ...this.s.slice(0, ALPHA), ...(path ? this.path.flat() : [])];
    // Its place and box are set as it is first painted.
    const q = (this.at[this.count] ??= { v: [] } as unknown as Drawing);
    const r = this.r;
    let same = v.length === q.v.length;
    for (let i = 0; same && i < v.length; i++) same = v[i] === q.v[i];
    if (!same) {
      // Not painted until it is.
      q.v = [];
      const x = a as number;
      const [x0, y0, x1, y1] = path
        ? this.box
        : name === 'fillText'
          ? this.textBox(a as string, b!, c!, d)
          : [Math.min(x, x + c!), Math.min(b!, b! + d!), Math.max(x, x + c!), Math.max(b!, b! + d!)];
      const X = Math.max(0, Math.floor(x0 * r) - 1);
      const Y = Math.max(0, Math.floor(y0 * r) - 1);
      const w = Math.min(this.t.canvas.width, Math.ceil(x1 * r) + 1) - X;
      const h = Math.min(this.t.canvas.height, Math.ceil(y1 * r) + 1) - Y;
      // Nothing to see (an empty path, a box off the surface, NaN): nothing kept.
      if (!(w > 0 && h > 0)) return;
      // A new place where it has none, or none as large.
      if (!(w <= q.w && h <= q.h)) {
        const at = this.room(w, h);
        // The texture full: this drawing and the rest of the frame go to the 2D surface,
        // and the next frame paints everything anew, as if the batch's textures were new.
        if (!at) {
          this.batch.fresh = true;

          return void this.on2d(name, args);
        }
        [q.x, q.y] = at;

        q.w = w;
        q.h = h;
      }
      this.draw(q.x, q.y, w, h, -X, -Y, name, args);
      q.v = v;
      q.q = [q.x, q.y, w, h, X, Y, w, h];
    }
    this.count++;
    this.quad(...q.q);
  }

  /** A new place of w x h in the texture of text and shapes (as large as the surface), a pixel apart from the others; null where it is full. */
  private room(w: number, h: number): number[] | null {
    const c = this.t.canvas;
    return shelve(this.shelf, w + 1, h + 1, c.width + 1, c.height + 1);
  }

  /**
   * A call (a fill: of the path built) painted in the state in force on the drawing
   * canvas, emptied over w x h at its corner and drawing at the backing store's scale from
   * (x, y); what it painted goes to (X, Y) in the texture. The canvas is made larger (which
   * empties it and sets its state back) only for a drawing larger than any before.
   */
  private draw(
    X: number,
    Y: number,
    w: number,
    h: number,
    x: number,
    y: number,
    name: string,
    args: unknown[],
  ): void {
    const m = this.items;
    const c = m.canvas;
    if (c.width < w || c.height < h) {
      c.width = Math.max(c.width, w);
      c.height = Math.max(c.height, h);
      this.ms = [];
    }
    m.setTransform(1, 0, 0, 1, 0, 0);
    m.clearRect(0, 0, w, h);
    m.setTransform(this.r, 0, 0, this.r, x, y);
    const mm = this.sync() as unknown as Record<string, unknown>;
    // (Fills of a rectangle or a text do without the path.)
    if (name === 'fill') this.replay(m);

    (mm[name] as (...v: unknown[]) => void)(...args);
    this.batch.refresh(X, Y, w, h);
    this.painted++;
  }

  /** A quad of the texture of text and shapes (x, y, w, h there) at a box of device pixels on the layer. */
  private quad(x: number, y: number, w: number, h: number, X: number, Y: number, W: number, H: number): void {
    const r = this.r;
    this.batch.add(this.items.canvas, x, y, w, h, X / r, Y / r, W / r, H / r, this.s[ALPHA] as number);
  }

  /**
   * A number (a score changes nearly every frame in a busy rally): its digits come from glyphs
   * painted once per font, colour and baseline, laid side by side by their advances (digits
   * have no kerning), so a new number costs no painting, no measuring and no upload. False
   * where a glyph finds no room (the text is then painted whole).
   */
  private digits(text: string, x: number, y: number, room?: number): boolean {
    const s = this.s;
    const f = this.fs;
    // The face of the number before, most often; else found by its key.
    if (s[0] !== f[0] || s[1] !== f[1] || s[3] !== f[3])
      this.face = this.faces[`${(f[0] = s[0])}|${(f[1] = s[1])}|${(f[3] = s[3])}`] ??= {};
    const face = this.face;
    const r = this.r;
    const align = s[2];
    let width = 0;
    for (const digit of text) {
      // Measured and painted from its left, whatever the alignment in force.
      s[2] = 'left';
      const g = (face[digit] ??= this.glyph(digit)!);
      s[2] = align;
      if (!g) return false;
      width += g[6];
    }
    const k = squeeze(width, room);
    let pen = x - width * k * (align === 'center' ? 0.5 : +(align === 'right' || align === 'end'));
    const Y = Math.round(y * r);
    for (const digit of text) {
      const g = face[digit];
      const X = Math.round(pen * r);
      this.quad(g[0], g[1], g[2], g[3], X - g[4] * k, Y - g[5], g[2] * k, g[3]);
      pen += g[6] * k;
    }
    return true;
  }

  /** The box of a text drawn at (x, y) in the state in force (left, top, right, bottom), squeezed into its room, and its advance. */
  private textBox(text: string, x: number, y: number, room?: number): number[] {
    const t = this.measureText(text);
    const k = squeeze(t.width, room);
    return [
      x - t.actualBoundingBoxLeft * k,
      y - t.actualBoundingBoxAscent,
      x + t.actualBoundingBoxRight * k,
      y + t.actualBoundingBoxDescent,
      t.width,
    ];
  }

  /** A digit painted in the state in force: its glyph, or null where it finds no room. */
  private glyph(digit: string): number[] | null {
    const r = this.r;
    const [x0, y0, x1, y1, advance] = this.textBox(digit, 0, 0);
    const ox = Math.ceil(-x0 * r) + 1;
    const oy = Math.ceil(-y0 * r) + 1;
    const w = ox + Math.ceil(x1 * r) + 1;
    const h = oy + Math.ceil(y1 * r) + 1;
    const q = w > 0 && h > 0 && this.room(w, h);
    if (!q) return null;
    this.draw(q[0], q[1], w, h, ox, oy, 'fillText', [digit, 0, 0]);

    return [q[0], q[1], w, h, ox, oy, advance];
  }

  // (fill, fillRect and fillText paint: see `forwardTheRest`.)
}

/** How much a text `width` wide is squeezed into `room` (its `maxWidth`), toward its point, as the canvas squeezes it. */
function squeeze(width: number, room?: number): number {
  // (No room given is never less.)
  return room! < width ? Math.max(0, room!) / width : 1;
}

/** Gives the layered context the drawing state and every other member of a 2D context (once: the state's first member tells). */
function forwardTheRest(): void {
  const to = LayeredContext.prototype as unknown as Record<string, unknown>;
  // (No 2D context where no browser is.)
  const from = globalThis.CanvasRenderingContext2D?.prototype as unknown as Record<string, unknown>;
  if (!from || STATE[0] in to) return;

  type Self = {
    t: Record<string, unknown>;
    s: unknown[];
    flat: boolean;
    stale?: boolean;
    on2d(n: string, a: unknown[]): unknown;
    toFlat(): void;
    step(name: string, ...a: unknown[]): void;
    paint(name: string, ...a: unknown[]): void;
  };
  // The calls of a path this layer keeps are its steps; its fills and texts are painted.
  for (const key of ['closePath', 'moveTo', 'lineTo', 'quadraticCurveTo'])
    to[key] = function (this: Self, ...a: unknown[]) {
      this.step(key, ...a);
    };
  for (const key of ['fill', 'fillRect', 'fillText'])
    to[key] = function (this: Self, ...a: unknown[]) {
      this.paint(key, ...a);
    };

  // The drawing state first (it is the layer's own), then the rest of the context's members.
  for (const key of [...STATE, ...Object.getOwnPropertyNames(from)]) {
    if (key in to) continue;
    const i = STATE.indexOf(key);
    const d = Object.getOwnPropertyDescriptor(from, key);
    if (typeof d?.value === 'function') {
      to[key] = function (this: Self, ...args: unknown[]) {
        return this.on2d(key, args);
      };
    } else {
      Object.defineProperty(to, key, {
        get(this: Self) {
          return i < 0 ? this.t[key] : this.s[i];
        },
        set(this: Self, v: unknown) {
          if (i < 0) {
            // A setting this layer does not draw with sends the rest of the frame to 2D, where it changes anything.
            if (!Object.is(this.t[key], v)) this.toFlat();
            this.t[key] = v;
          } else if (i !== ALPHA || ((v as number) >= 0 && (v as number) <= 1)) {
            // A setting of the drawing state (the context ignores an alpha out of range).
            this.s[i] = v;
            if (this.flat && !this.stale) this.t[key] = v;
          }
        },
      });
    }
  }
}

// ---- the WebGL2 sprite batch ---------------------------------------------------------

// WebGL's own numbers for what the batch asks of it, written out where they are used (its names
// would be most of the script's weight).
const enum GL {
  TEXTURE_2D = 0x0de1,
  RGBA = 0x1908,
  UNSIGNED_BYTE = 0x1401,
  ARRAY_BUFFER = 0x8892,
  TEXTURE0 = 0x84c0,
  TEXTURE1 = 0x84c1,
  NEAREST = 0x2600,
  LINEAR_MIPMAP_NEAREST = 0x2701,
  FLOAT = 0x1406,
  CLAMP_TO_EDGE = 0x812f,
  VERTEX_SHADER = 0x8b31,
  FRAGMENT_SHADER = 0x8b30,
  UNPACK_PREMULTIPLY_ALPHA_WEBGL = 0x9241,
  TRIANGLES = 0x0004,
  ELEMENT_ARRAY_BUFFER = 0x8893,
  STATIC_DRAW = 0x88e4,
  UNSIGNED_SHORT = 0x1403,
  TEXTURE_WRAP_S = 0x2802,
  TEXTURE_WRAP_T = 0x2803,
  TEXTURE_MIN_FILTER = 0x2801,
  DYNAMIC_DRAW = 0x88e8,
  ONE = 0x0001,
  ONE_MINUS_SRC_ALPHA = 0x0303,
  MAX_TEXTURE_SIZE = 0x0d33,
  LINK_STATUS = 0x8b82,
  BLEND = 0x0be2,
  COLOR_BUFFER_BIT = 0x4000,
}

/**
 * Four indexed vertices a quad (instancing runs instance by instance on a CPU rasteriser): each
 * its corner on the layer and in its texture (texels), and its alpha; surface pixels (w x h) to
 * clip space, y down, and a picture's texels to its page's 0 to 1 (a text's or shape's are read
 * as they are).
 */
const vertex = (w: number, h: number) => `#version 300 es
layout(location=0) in vec4 p;layout(location=1) in float a;uniform sampler2D s;out vec3 u;void main(){u=vec3(a>1.5?p.zw:p.zw/vec2(textureSize(s,0)),a);gl_Position=vec4(p.xy*vec2(${2 / w},${-2 / h})+vec2(-1,1),0,1);}`;
/** A sprite's alpha is 0 to 1; a text's or shape's is 2 more, and it comes from the second texture, read texel for texel. */
const FRAGMENT = `#version 300 es
precision highp float;uniform sampler2D s,t;in vec3 u;out vec4 o;void main(){o=u.z>1.5?texelFetch(t,ivec2(u),0)*(u.z-2.):texture(s,u.xy,-.4)*u.z;}`;

/** Sprites in one draw call at most. */
const QUADS = 4096;

const enum Batching {
  /** Per vertex: x, y, u, v, alpha (plus 2 for text and shapes). */
  STRIDE = 5,
  /** The width and height of a page of the pictures' atlas (wide enough for a rival's sheet), and the room kept around each picture on it. */
  PAGE = 4096,
  PAGE_H = 1024,
  GAP = 16,
}

/** A texture of pictures, W x H, packed shelf by shelf. */
interface Page extends Shelf {
  /** Its texture (none before it is first bound, or after the context is lost). */
  t?: WebGLTexture | null;
  W: number;
  H: number;
  /** Pictures were packed since its halved copies were made. */
  dirty?: boolean;
}

/** A new page of W x H (its pictures hold it). */
const page = (W: number, H: number): Page => ({ x: 0, y: 0, h: 0, W, H });

interface Placed {
  p: Page;
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Quads from the pictures, four indexed vertices each, in one buffer made once and rewritten
 * from the start every draw: one `bufferSubData` and one `drawElements` per change of atlas page.
 * Pictures are packed into atlas pages as they are first drawn, premultiplied, with room around
 * each, and drawn with bilinear filtering from the nearest mipmap level, as Chromium's Canvas
 * 2D draws them; a picture larger than a page gets a texture of its own. The frame's text and
 * shapes come from a second texture, in the same draw call. A lost context drops everything; on
 * restore the program, the buffers and the pages are made again, each picture uploaded to the
 * place it had, and every text and shape is painted anew.
 */
export class SpriteBatch implements Batch {
  private readonly data = new Float32Array(QUADS * 4 * Batching.STRIDE);
  private n = 0;
  /** Quads of pictures among them. */
  private pics = 0;
  private last: unknown;
  private lastAt: Placed | null | undefined;
  /** The page bound, and the one pictures are packed into. */
  private page?: Page | null;
  private shelf?: Page;

  private placed = new Map<unknown, Placed | null>();
  private lost?: boolean;
  fresh!: boolean;
  /** The vertex shader, for the surface's size. */
  private readonly vs: string;

  constructor(
    readonly gl: WebGL2RenderingContext,
    width: number,
    height: number,
    /** The drawing canvas of text and shapes, which stands for the second texture in `add`. */
    readonly items: HTMLCanvasElement,
  ) {
    this.vs = vertex(width, height);
    const canvas = gl.canvas as HTMLCanvasElement;
    canvas.addEventListener('webglcontextlost', (e) => {
      // Asked for back; until then the page draws in 2D.
      e.preventDefault();
      this.lost = true;
      this.page = null;

      // Every picture keeps its place: on restore each page is uploaded again as it was.
      for (const [, q] of this.placed) if (q) q.p.t = null;

      this.n = 0;
    });
    canvas.addEventListener('webglcontextrestored', () => {
      this.lost = !this.build();
    });
  }

  /** Compiles the program and makes the buffers and the texture of text and shapes; false where that fails. */
  build(): boolean {
    const gl = this.gl;
    const program = gl.createProgram();
    for (const [type, source] of [
      [GL.VERTEX_SHADER, this.vs],
      [GL.FRAGMENT_SHADER, FRAGMENT],
    ] as const) {
      const shader = gl.createShader(type)!;
      gl.shaderSource(shader, source);
      gl.compileShader(shader);
      gl.attachShader(program, shader);
    }
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, GL.LINK_STATUS)) return false;
    gl.useProgram(program);
    gl.uniform1i(gl.getUniformLocation(program, 't'), 1);
    gl.bindBuffer(GL.ARRAY_BUFFER, gl.createBuffer());
    gl.bufferData(GL.ARRAY_BUFFER, this.data, GL.DYNAMIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 4, GL.FLOAT, false, Batching.STRIDE * 4, 0);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 1, GL.FLOAT, false, Batching.STRIDE * 4, 16);

    const index = new Uint16Array(QUADS * 6);
    for (let q = 0, i = 0; i < index.length; q += 4) for (const k of [0, 1, 2, 2, 1, 3]) index[i++] = q + k;
    gl.bindBuffer(GL.ELEMENT_ARRAY_BUFFER, gl.createBuffer());
    gl.bufferData(GL.ELEMENT_ARRAY_BUFFER, index, GL.STATIC_DRAW);
    gl.enable(GL.BLEND);
    gl.blendFunc(GL.ONE, GL.ONE_MINUS_SRC_ALPHA);
    gl.pixelStorei(GL.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    // Text and shapes, as large as the layer's store and read pixel for pixel (a filter without
    // halved copies only makes the texture whole: texelFetch filters nothing).
    gl.activeTexture(GL.TEXTURE1);
    this.texture(gl.drawingBufferWidth, gl.drawingBufferHeight, GL.NEAREST);
    gl.activeTexture(GL.TEXTURE0);
    this.fresh = true;
    return true;
  }

  /** A texture of w x h, made smaller with the filter given and made larger bilinear (WebGL's own), bound. */
  private texture(w: number, h: number, min: number): WebGLTexture {
    const gl = this.gl;
    const t = gl.createTexture();
    gl.bindTexture(GL.TEXTURE_2D, t);
    gl.texImage2D(GL.TEXTURE_2D, 0, GL.RGBA, w, h, 0, GL.RGBA, GL.UNSIGNED_BYTE, null);
    gl.texParameteri(GL.TEXTURE_2D, GL.TEXTURE_MIN_FILTER, min);
    gl.texParameteri(GL.TEXTURE_2D, GL.TEXTURE_WRAP_S, GL.CLAMP_TO_EDGE);
    gl.texParameteri(GL.TEXTURE_2D, GL.TEXTURE_WRAP_T, GL.CLAMP_TO_EDGE);
    return t;
  }

  usable(): boolean {
    // Set by the context's own events: a call on a context lost before its event does nothing.
    return !this.lost;
  }

  start(): void {
    // Cleared by hand: frames stepped in one task (a test's) are not shown in between, so the
    // browser's own clearing after it shows a frame cannot be counted on.
    this.clear();
  }

  // (A lost context draws and uploads nothing.)
  clear(): void {
    this.gl.clear(GL.COLOR_BUFFER_BIT);
  }

  refresh(x: number, y: number, w: number, h: number): void {
    const gl = this.gl;
    // The top left corner of the drawing canvas, where the text or shape was painted.
    gl.activeTexture(GL.TEXTURE1);
    gl.texSubImage2D(GL.TEXTURE_2D, 0, x, y, w, h, GL.RGBA, GL.UNSIGNED_BYTE, this.items);
    gl.activeTexture(GL.TEXTURE0);
  }

  /** Binds a page, made and filled again with its pictures where it has no texture (a new page, a restored context). */
  private bind(p: Page): void {
    this.page = p;
    if (p.t) return void this.gl.bindTexture(GL.TEXTURE_2D, p.t);
    // Bilinear from the nearest of the halved copies, as Chromium's 2D canvas draws a picture
    // made smaller: plain bilinear leaves a ball's outline jagged where the canvas shows it soft.
    p.t = this.texture(p.W, p.H, GL.LINEAR_MIPMAP_NEAREST);
    for (const [src, q] of this.placed) if (q?.p === p) this.upload(src, q);
  }

  /** Uploads a picture to its place in the page bound. */
  private upload(src: unknown, q: Placed): void {
    this.gl.texSubImage2D(GL.TEXTURE_2D, 0, q.x, q.y, GL.RGBA, GL.UNSIGNED_BYTE, src as TexImageSource);
    q.p.dirty = true;
  }

  /** Packs a picture into an atlas page, or a texture of its own when it is larger than a page. */
  private pack(src: CanvasImageSource): Placed | null {
    // Only pictures that never change: a canvas may be drawn again between two frames.
    const w = (src as ImageSource).width;
    const h = (src as ImageSource).height;
    let q: Placed | null = null;
    if (!('getContext' in src) && w > 0 && h > 0) {
      const size = Math.min(Batching.PAGE, this.gl.getParameter(GL.MAX_TEXTURE_SIZE) as number);
      // With room around it, rounded up to the gap (sizes are whole pixels).
      const up = (x: number) => (x + 2 * Batching.GAP - 1) & -Batching.GAP;
      const W = up(w);
      const H = up(h);
      let p: Page | undefined;
      let at: number[] | null | undefined = [0, 0];
      if (W > size || H > Batching.PAGE_H) p = page(w, h);
      else {
        p = this.shelf;
        at = p && shelve(p, W, H, size, Batching.PAGE_H);
        if (!at) at = shelve((this.shelf = p = page(size, Batching.PAGE_H)), W, H, size, Batching.PAGE_H);
      }
      this.end();
      q = { p: p!, x: at![0], y: at![1], w, h };
      // A new page is filled with the pictures placed on it before this one.
      this.bind(p!);
      this.upload(src, q);
    }
    this.placed.set(src, q);
    return q;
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
    if (this.n === QUADS) this.end();
    if (src === this.items) alpha += 2;
    else {
      // Most sprites of a frame come from the picture of the sprite before.
      let at = src === this.last ? this.lastAt : this.placed.get(src);
      if (at === undefined) at = this.pack(src);
      this.last = src;
      this.lastAt = at;
      if (!at) return false;
      // (A lost context unbinds the page: on restore it is made again as it is bound.)
      if (at.p !== this.page) {
        // Quads of text and shapes alone need no picture: they go in the same call.
        if (this.pics) this.end();
        this.bind(at.p);
      }
      if (sw < 0) {
        sw = at.w;
        sh = at.h;
      } else if (sx < 0 || sy < 0 || sx + sw > at.w || sy + sh > at.h) {
        // A part asked for beyond the picture: Canvas 2D draws only what lies in it, nothing for
        // a frame past a sheet's last (the atlas would show its neighbours). A part half in goes
        // to the 2D surface.
        return !(sx < at.w && sy < at.h && sx + sw > 0 && sy + sh > 0);
      }
      sx += at.x;
      sy += at.y;
      this.pics++;
    }
    const d = this.data;
    let o = this.n++ * 4 * Batching.STRIDE;
    // The corners left to right, then top to bottom.
    for (let i = 0; i < 4; i++) {
      const x = i & 1;
      const y = i >> 1;
      d[o++] = dx + x * dw;
      d[o++] = dy + y * dh;
      d[o++] = sx + x * sw;
      d[o++] = sy + y * sh;

      d[o++] = alpha;
    }
    return true;
  }

  /** Draws what is queued (at the frame's end, and whenever the queue must be emptied first). */
  end(): void {
    const n = this.n;
    const gl = this.gl;
    if (!n) return;

    this.n = this.pics = 0;
    if (this.page?.dirty) {
      // The halved copies, once for every picture packed since this page was last drawn.
      gl.generateMipmap(GL.TEXTURE_2D);
      this.page.dirty = false;
    }
    gl.bufferSubData(GL.ARRAY_BUFFER, 0, this.data, 0, n * 4 * Batching.STRIDE);
    gl.drawElements(GL.TRIANGLES, n * 6, GL.UNSIGNED_SHORT, 0);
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
 * The WebGL backend for a play surface prepared for 2D (`ctx`, `width` x `height` surface
 * pixels), on the layer `probeWebgl` found: Canvas 2D, with the layer let go, where its
 * program does not compile.
 */
export function useWebgl(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  { layer, gl, name }: WebglLayer,
): RendererChoice {
  // The drawing canvas, off the page and painted on the CPU: what it paints is read into a texture.
  const items = layer.ownerDocument.createElement('canvas');
  const m = items.getContext('2d', { willReadFrequently: true });
  const batch = new SpriteBatch(gl, width, height, items);
  if (!m || !batch.build()) {
    releaseLayer(layer, gl);
    return { ctx, renderer: canvasRenderer(ctx), reason: `no program: ${name}` };
  }
  const layered = new LayeredContext(ctx, batch, m, width);
  // The surface may show what was drawn on it in 2D before this backend came.
  layered.drawn = true;
  return { ctx: layered as unknown as CanvasRenderingContext2D, renderer: layered, reason: name };
}

/** `probeWebgl`, then `useWebgl` where it found a layer (tests and the bench, which fetch nothing later). */
export function chooseRenderer(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  forced: Backend | null,
): RendererChoice {
  const found = probeWebgl(ctx, forced);
  return typeof found === 'string'
    ? { ctx, renderer: canvasRenderer(ctx), reason: found }
    : useWebgl(ctx, width, height, found);
}
