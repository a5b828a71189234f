/*
 * Exercises the layered context without a browser or a GPU, by swapping its three collaborators
 * for recorders. The 2D surface and the sprite batch write to one shared log, so a test can check
 * the order of calls across both; the off-page drawing canvas notes its calls in `painted`, which
 * `layered()` empties for each test. A test opens a frame with `begin`, draws through the 2D
 * context's own method names, and compares the log with the calls expected. The last group checks
 * the renderer-name and address helpers against plain tables.
 */
import { describe, expect, it } from 'vitest';
import { type Batch, LayeredContext } from './webgl';
import { forcedBackend, isSoftwareRenderer } from './renderer';

// The members of a 2D context that the layered one passes through as they are.
class Context2D {
  setTransform(): void {}
  /**
   * Returns something other than the surface's `[1, 1]`, so a test can tell that the call reached
   * the surface and not this body.
   */
  getLineDash(): number[] {
    return [4, 2];
  }
  /**
   * An accessor, not a method: the forwarding then defines a property whose setter compares the
   * new value with the surface's own.
   */
  get shadowBlur(): number {
    return 0;
  }
  set shadowBlur(_v: number) {}
}
// Must be in place before the first `LayeredContext` is constructed: its constructor copies the
// member names from this prototype, and without a global class `fillRect`, `fillText` and the
// state properties would not exist on it.
(globalThis as unknown as { CanvasRenderingContext2D: unknown }).CanvasRenderingContext2D = Context2D;

/** A 2D surface that logs what is drawn on it; text is 10 wide and 8 tall from its point. */
function surface(log: string[]) {
  let alpha = 1;
  return {
    canvas: { width: 100, height: 100 },
    get globalAlpha() {
      return alpha;
    },
    // Like a real canvas, keeps the old alpha when the new one is out of range.
    set globalAlpha(v: number) {
      if (v >= 0 && v <= 1) alpha = v;
    },
    save() {},
    restore() {},
    // Needed though no test calls it: the first drawing call after a switch to 2D replays the
    // path, which starts with `beginPath`.
    beginPath() {},
    setTransform: (...m: number[]) => log.push(`2d transform ${m.join()}`),
    getLineDash: () => [1, 1],
    clearRect: (...r: number[]) => log.push(`2d clear ${r.join()}`),
    fillRect: (x: number, y: number) => log.push(`2d rect ${x},${y}`),
    fillText: (t: string) => log.push(`2d text ${t}`),
    measureText: () => ({
      actualBoundingBoxLeft: 0,
      actualBoundingBoxRight: 10,
      actualBoundingBoxAscent: 8,
      actualBoundingBoxDescent: 0,
    }),
    // Counting from the end finds dx and dy in both the five- and the nine-argument form of the
    // call.
    drawImage: (_img: unknown, ...a: number[]) =>
      log.push(`2d sprite ${a.slice(-4, -2).join(',')} a${alpha}`),
  } as unknown as CanvasRenderingContext2D;
}

function batch(log: string[], usable = () => true): Batch {
  return {
    usable,
    fresh: true,
    start: () => log.push('gl start'),
    // `push` returns the new length, at least 1, so `add` accepts every picture. Comparing with
    // the drawing canvas tells quads of text and shapes from sprites.
    add: (src, _sx, _sy, _sw, _sh, dx, dy, _dw, _dh, a) =>
      !!log.push(`gl ${src === drawing.canvas ? 'drawing' : 'sprite'} ${dx},${dy} a${a}`),
    refresh: () => log.push('gl refresh'),
    end: () => log.push('gl end'),
    clear: () => log.push('gl clear'),
  };
}

/** The drawing canvas off the page, which measures text as the surface does: every other call on it is noted. */
const painted: string[] = [];
const metrics = {
  width: 10,
  actualBoundingBoxLeft: 0,
  actualBoundingBoxRight: 10,
  actualBoundingBoxAscent: 8,
  actualBoundingBoxDescent: 0,
};
const drawing = new Proxy(
  { canvas: { width: 100, height: 100 }, measureText: () => metrics } as Record<string, unknown>,
  {
    // Joining turns an undefined argument into nothing, so a text painted whole without a maximum
    // width ends in a comma (`fillText Go,10,20,`), while a digit's three-argument call does not.
    get: (o, key: string) => o[key] ?? ((...a: unknown[]) => painted.push(`${key} ${a.join()}`)),
    // Accepts and drops each setting; returning false would throw in a module's strict code.
    set: () => true,
  },
) as unknown as CanvasRenderingContext2D;

const ball = {} as CanvasImageSource;
const sprite = (ctx: CanvasRenderingContext2D, x: number, y: number) =>
  ctx.drawImage(ball, 0, 0, 8, 8, x, y, 8, 8);

function layered(usable?: () => boolean) {
  const log: string[] = [];
  painted.length = 0;
  // The surface is 100 pixels wide in its store and in its own units, so the scale is 1 and the
  // coordinates expected below are device pixels too.
  const ctx = new LayeredContext(surface(log), batch(log, usable), drawing, 100);
  return { log, ctx, as2d: ctx as unknown as CanvasRenderingContext2D };
}

describe('the layered context', () => {
  it('sends sprites, text and shapes to the one layer in the order they are drawn, the 2D surface left alone', () => {
    const { log, ctx, as2d } = layered();
    ctx.begin(false);
    // Drops the `gl start` that `begin` logged.
    log.length = 0;
    sprite(as2d, 50, 50);
    as2d.fillText('Go', 10, 20); // its box: 10..20 x 12..20, a pixel more around
    sprite(as2d, 15, 15); // on the text: over it
    as2d.fillRect(60, 60, 10, 10);
    sprite(as2d, 65, 65);
    ctx.end();
    // The text's box starts at 10,12 and the rectangle's at 60,60; a pixel of margin gives 9,11
    // and 59,59. Each `refresh` comes before its quad, as the picture must be in the texture
    // first.
    expect(log).toEqual([
      'gl sprite 50,50 a1',
      'gl refresh',
      'gl drawing 9,11 a1',
      'gl sprite 15,15 a1',
      'gl refresh',
      'gl drawing 59,59 a1',
      'gl sprite 65,65 a1',
      'gl end',
    ]);
    expect(painted).toContain('fillText Go,10,20,');
    expect([ctx.glSprites, ctx.flatSprites, ctx.painted]).toEqual([3, 0, 2]);
  });

  it('keeps a shape as large as the surface on the layer (a backdrop over the whole screen)', () => {
    const { log, ctx, as2d } = layered();
    ctx.begin(false);
    log.length = 0;
    // The margin is clamped to the surface, leaving 100 x 100. With the spare pixel `room` adds,
    // that is 101 x 101, exactly what the texture's shelves can hold.
    as2d.fillRect(0, 0, 100, 100);
    ctx.end();
    expect(log).toEqual(['gl refresh', 'gl drawing 0,0 a1', 'gl end']);
  });

  it('paints a text or a shape again only when it differs from the frame before', () => {
    const { log, ctx, as2d } = layered();
    const frame = (score: string, alpha = 1) => {
      ctx.begin(true);
      as2d.fillStyle = '#fff';
      as2d.fillText(score, 10, 20);
      // Alpha is left out of what a drawing is compared by and is applied to its quad instead.
      as2d.globalAlpha = alpha;
      as2d.fillRect(60, 60, 10, 10);
      as2d.globalAlpha = 1;
      sprite(as2d, 90, 90);
      ctx.end();
    };
    frame('Go');
    frame('Go');
    frame('Go', 0.5); // the same picture at another alpha: not painted again
    expect(ctx.painted).toBe(2);
    frame('Gp');
    // Drawings are compared by their position in the frame: the first one changed, the second did
    // not, so one more is painted.
    expect(ctx.painted).toBe(3);
    expect(painted.filter((p) => p.startsWith('fillText'))).toEqual([
      'fillText Go,10,20,',
      'fillText Gp,10,20,',
    ]);
    expect(log.filter((l) => l.startsWith('2d') && !l.includes('transform'))).toEqual([]);
    expect(log.filter((l) => l.includes('drawing 59'))).toEqual([
      'gl drawing 59,59 a1',
      'gl drawing 59,59 a1',
      'gl drawing 59,59 a0.5',
      'gl drawing 59,59 a1',
    ]);
  });

  it('draws numbers from digits painted once per font, colour and baseline, laid out by their advances', () => {
    const { log, ctx, as2d } = layered();
    // Each digit is 10 wide from its point and 8 tall over it: its glyph is 12 x 10, its point a pixel in.
    const frame = (text: string, align: CanvasTextAlign, room?: number, fill = '#fff') => {
      log.length = 0;
      ctx.begin(false);
      as2d.fillStyle = fill;
      as2d.textAlign = align;
      as2d.fillText(text, 50, 20, room);
      ctx.end();
      return log.filter((l) => l.startsWith('gl drawing'));
    };
    // Two advances of 10 centred on 50 start the pen at 40; the glyph's one-pixel inset makes that
    // 39, then 49. Vertically, 20 less the origin's 9 is 11.
    expect(frame('12', 'center')).toEqual(['gl drawing 39,11 a1', 'gl drawing 49,11 a1']);
    expect(ctx.painted).toBe(2);
    // A new number of digits already painted paints nothing.
    expect(frame('2112', 'left')).toEqual([
      'gl drawing 49,11 a1',
      'gl drawing 59,11 a1',
      'gl drawing 69,11 a1',
      'gl drawing 79,11 a1',
    ]);
    expect(frame('21', 'right')).toEqual(['gl drawing 29,11 a1', 'gl drawing 39,11 a1']);
    // Squeezed into its room toward its point, as the canvas squeezes a text.
    expect(frame('12', 'center', 10)).toEqual(['gl drawing 44.5,11 a1', 'gl drawing 49.5,11 a1']);
    // Squeezing 20 into 10 halves the quads and their advances, not the glyphs, so the digits
    // already painted still serve.
    expect(ctx.painted).toBe(2);
    expect(painted.filter((p) => p.startsWith('fillText'))).toEqual(['fillText 1,0,0', 'fillText 2,0,0']);
    // Another colour is another face; the first is kept, as two numbers of a bar take turns.
    frame('1', 'left', undefined, '#000');
    expect(ctx.painted).toBe(3);
    expect(frame('21', 'left', undefined, '#fff')).toEqual(['gl drawing 49,11 a1', 'gl drawing 59,11 a1']);
    expect(ctx.painted).toBe(3);
    // A gradient or a pattern depends on where the text lies: painted whole, as any text.
    frame('1', 'left', undefined, { gradient: true } as unknown as string);
    expect(ctx.painted).toBe(4);
    expect(painted.at(-1)).toBe('fillText 1,50,20,');
  });

  it.each([
    ['a transform', (c: CanvasRenderingContext2D) => c.setTransform(1, 0, 0, 1, 5, 5)],
    ['a shadow', (c: CanvasRenderingContext2D) => (c.shadowBlur = 4)],
  ])('after %s sends the rest of the frame to 2D, until the next frame', (_what, unknown) => {
    const { log, ctx, as2d } = layered();
    ctx.begin(false);
    // Names starting with `get` count as pure, so the next sprite still goes to the layer.
    expect(as2d.getLineDash()).toEqual([1, 1]); // passed through, and harmless
    sprite(as2d, 90, 90);
    unknown(as2d);
    sprite(as2d, 90, 90);
    as2d.fillRect(60, 60, 10, 10);
    ctx.end();
    ctx.begin(false);
    sprite(as2d, 90, 90);
    expect(log.filter((l) => l.includes('sprite') || l.includes('rect'))).toEqual([
      'gl sprite 90,90 a1',
      '2d sprite 90,90 a1',
      '2d rect 60,60',
      'gl sprite 90,90 a1',
    ]);
    // The next frame finds the 2D surface drawn on, and clears it.
    expect(log).toContain('2d clear 0,0,100,100');
  });

  it('gives each sprite the alpha in force, kept through save and restore as the canvas keeps it', () => {
    const { log, ctx, as2d } = layered();
    ctx.begin(false);
    log.length = 0;
    as2d.globalAlpha = 0.5;
    as2d.save();
    as2d.globalAlpha = 0.25;
    as2d.globalAlpha = 7; // out of range: ignored
    sprite(as2d, 0, 0);
    // Brings back the 0.5 from the layered context's own stack of states; the surface is not
    // involved while the layer is in use.
    as2d.restore();
    sprite(as2d, 20, 0);
    expect(log).toEqual(['gl sprite 0,0 a0.25', 'gl sprite 20,0 a0.5']);
  });

  it('draws everything in 2D while the context is lost, and on the layer again once it is back', () => {
    let lost = true;
    // The batch asks again at each call, so flipping `lost` between frames is enough to change the
    // backend.
    const { log, ctx, as2d } = layered(() => !lost);
    expect(ctx.backend).toBe('2d');
    ctx.begin(true);
    sprite(as2d, 0, 0);
    as2d.fillStyle = '#abc';
    as2d.fillRect(60, 60, 10, 10);
    ctx.end();
    lost = false;
    ctx.begin(true);
    sprite(as2d, 0, 0);
    as2d.fillRect(60, 60, 10, 10);
    ctx.end();
    expect(ctx.backend).toBe('webgl');
    // The lost frame logs no `gl end`, since no WebGL frame was opened. The second clear comes
    // before `gl start` and removes what that frame left on the surface.
    expect(log.filter((l) => !l.includes('transform'))).toEqual([
      '2d clear 0,0,100,100',
      '2d sprite 0,0 a1',
      '2d rect 60,60',
      '2d clear 0,0,100,100',
      'gl start',
      'gl sprite 0,0 a1',
      'gl refresh',
      'gl drawing 59,59 a1',
      'gl end',
    ]);
  });

  it('outside a frame (a loading bar) draws in 2D and empties the sprite layer first', () => {
    const { log, ctx, as2d } = layered();
    ctx.begin(false);
    sprite(as2d, 0, 0);
    ctx.end();
    log.length = 0;
    as2d.fillRect(0, 0, 100, 100);
    sprite(as2d, 10, 10);
    // The layer is emptied once, before the first drawing call; the sprite after it finds nothing
    // left to clear.
    expect(log).toEqual(['gl clear', '2d rect 0,0', '2d sprite 10,10 a1']);
  });
});

describe('the backend choice', () => {
  it.each([
    ['Google SwiftShader', true],
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true],
    ['Microsoft Basic Render Driver (Software)', true],
    ['ANGLE (Qualcomm, Adreno (TM) 650, OpenGL ES 3.2)', false],
    ['Apple GPU', false],
    ['Mali-G78', false],
  ])('%s is a rasteriser on the CPU: %s', (name, software) => {
    expect(isSoftwareRenderer(name)).toBe(software);
  });

  // The value must match exactly, case included; an unknown, empty or missing one, or a broken
  // percent escape, gives null.
  it.each([
    ['?renderer=webgl', 'webgl'],
    ['?debug=1&renderer=2d', '2d'],
    ['?renderer=WebGL', null],
    ['?renderer=', null],
    ['', null],
    ['?%E0%A4%A', null],
  ])('the address %s asks for %s', (search, backend) => {
    expect(forcedBackend(search)).toBe(backend);
  });
});
