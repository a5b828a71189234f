/*
 * Drives CachedBand with a fake canvas and context that write each copy into a shared log, so a
 * repaint can be told from a copy. The paint callbacks record when drawing happens and onto which
 * context, while the log shows which band surface was copied and under which transform. Together
 * they pin when a band is painted again, and when it is painted straight onto the caller's context
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { CachedBand } from './layer';

/** Just enough of a surface and its context to see what the band draws where. */
function fakeSurface(width: number, height: number, log: string[], name: string) {
  const canvas = {
    width,
    height,
    ownerDocument: {
      // The band asks for its surface here only where no OffscreenCanvas exists. The name counts
      // the bands logged so far, and getContext logs after the name is made, so the first is
      // band0.
      createElement: () => fakeSurface(0, 0, log, `band${log.filter((l) => l === 'new band').length}`).canvas,
    },
  };
  const ctx = {
    canvas,
    imageSmoothingEnabled: true,
    transform: [2, 0, 0, 2, 0, 0],
    getTransform() {
      const [a, b, c, d, e, f] = this.transform;
      return { a, b, c, d, e, f };
    },
    setTransform(...t: number[]) {
      this.transform = t;
    },
    drawImage(source: { name: string }, x: number, y: number) {
      log.push(`${name}: copy ${source.name} at ${x},${y} under ${this.transform.join(',')}`);
    },
  };
  Object.assign(canvas, {
    name,
    getContext: () => {
      log.push('new band');
      return ctx;
    },
  });
  return { canvas, ctx: ctx as unknown as CanvasRenderingContext2D };
}

describe('a band drawn once and copied', () => {
  it('paints once per key and surface size, and copies it each frame at the surface pixels', () => {
    const log: string[] = [];
    const { canvas, ctx } = fakeSurface(960, 1400, log, 'main');
    const band = new CachedBand(70);
    const painted: unknown[] = [];
    const draw = (key: number) =>
      band.draw(ctx, key, (c) => {
        painted.push(key);
        expect((c as unknown as { transform: number[] }).transform).toEqual([2, 0, 0, 2, 0, 0]);
      });
    draw(10);
    draw(10);
    draw(10);
    expect(painted).toEqual([10]);
    // The drawing transform is back after each copy.
    expect(log.filter((l) => l.startsWith('main: copy'))).toEqual(
      Array(3).fill('main: copy band0 at 0,0 under 1,0,0,1,0,0'),
    );
    expect((ctx as unknown as { transform: number[] }).transform).toEqual([2, 0, 0, 2, 0, 0]);
    draw(12);
    expect(painted).toEqual([10, 12]);
    // The key stays 12, so only the width, 960 against 1080, makes the next draw paint again.
    canvas.width = 1080;
    draw(12);
    expect(painted).toEqual([10, 12, 12]);
    // A key that is not a number is still a key: it does not repaint every frame.
    draw(Number.NaN);
    // Object.is takes NaN as equal to itself; with !== this second draw would paint again.
    draw(Number.NaN);
    expect(painted).toEqual([10, 12, 12, Number.NaN]);
  });

  it('draws straight onto a context without a surface element, every frame', () => {
    // With no canvas property, draw paints before it compares any key.
    const ctx = {} as CanvasRenderingContext2D;
    const band = new CachedBand(70);
    const onto: unknown[] = [];
    for (let i = 0; i < 3; i++) band.draw(ctx, 1, (c) => onto.push(c));
    expect(onto).toEqual([ctx, ctx, ctx]);
  });

  it.each([
    ['turned', [0, 1, -1, 0, 0, 0]],
    ['mirrored', [-2, 0, 0, 2, 960, 0]],
  ])('draws straight onto a %s surface, which a copy could not match pixel for pixel', (_, transform) => {
    const log: string[] = [];
    const { ctx } = fakeSurface(960, 1400, log, 'main');
    (ctx as unknown as { transform: number[] }).transform = transform;
    const band = new CachedBand(70);
    const onto: unknown[] = [];
    band.draw(ctx, 1, (c) => onto.push(c));
    // The first draw gave up on the transform (b is 1 when turned, a is -2 when mirrored), so this
    // one paints without reading it again.
    band.draw(ctx, 1, (c) => onto.push(c));
    expect(onto).toEqual([ctx, ctx]);
    expect(log.some((l) => l.includes('copy'))).toBe(false);
  });
});
