import { describe, expect, it } from 'vitest';
import { distribution, outExpo, radiusRectangle } from './auxiliar';

function pathRecorder() {
  const calls: unknown[][] = [];
  const ctx = new Proxy(
    {},
    {
      get:
        (_t, prop) =>
        (...args: unknown[]) =>
          calls.push([prop, ...args]),
    },
  ) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

describe('drawing and easing helpers', () => {
  it.each([
    [5.4, 5],
    [5.5, 6],
  ])('radiusRectangle with radius %d draws corners of %d', (radius, r) => {
    const { ctx, calls } = pathRecorder();
    radiusRectangle(ctx, 10, 20, 100, 50, radius, 1, 0);
    expect(calls[1]).toEqual(['moveTo', 10 + r, 20]);
    expect(calls[3]).toEqual(['quadraticCurveTo', 110, 20, 110, 20 + r]);
    expect(calls.at(-1)).toEqual(['fill']);
    expect(calls.some((c) => c[0] === 'stroke')).toBe(false);
  });

  it('radiusRectangle strokes by default and does not fill', () => {
    const { ctx, calls } = pathRecorder();
    radiusRectangle(ctx, 0, 0, 10, 10, 2);
    expect(calls.map((c) => c[0]).slice(-2)).toEqual(['closePath', 'stroke']);
  });

  it('radiusRectangle narrower than twice the radius draws the path unchanged', () => {
    const { ctx, calls } = pathRecorder();
    radiusRectangle(ctx, 0, 0, 4, 20, 5, 1, 0);
    expect(calls[2]).toEqual(['lineTo', -1, 0]);
  });

  it.each([
    [0, 0],
    [0.5, 0.3775],
    [1, 1],
  ])('distribution(%d) = %d', (f, v) => expect(distribution(f)).toBeCloseTo(v, 4));

  it('distribution(1) is exactly 1', () => expect(distribution(1)).toBe(1));

  it.each([
    [0, 0],
    [1, 0.9990234375],
    [-0.3, -7],
  ])('outExpo(%d) = %d, unclamped', (t, v) => expect(outExpo(t)).toBeCloseTo(v, 10));
});
