/*
 * Covers the drawing and easing helpers, then the enlarged hit areas of buttons. Canvas output is
 * checked through a recorder that lists the calls made on a fake context. Hit areas are tried
 * first on bare rectangles with known results, then on whole computed layouts, where `fitHitAreas`
 * writes into the layout and the cases read it back. Each layout case computes its own layout
 * because of that mutation.
 */
import { describe, expect, it } from 'vitest';
import { buttonGroups, distribution, fitHitAreas, hitAreas, outExpo, radiusRectangle } from './auxiliar';
import { computeLayout } from './layout';
import { levelSquare } from './entities/levels-menu-screen';
import { areaOf } from './pointer';
import type { Rect } from './layout/button';

function pathRecorder() {
  const calls: unknown[][] = [];
  // Any property read yields a function that logs its own name and arguments, so drawing code can
  // call whatever context method it likes. The order of `calls` is the drawing order, with
  // `beginPath` at index 0.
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
    // The top edge runs back to 0 + 4 - 5 = -1, because the radius is not limited to half the
    // width.
    expect(calls[2]).toEqual(['lineTo', -1, 0]);
  });

  it.each([
    [0, 0],
    [0.5, 0.3775],
    [1, 1],
  ])('distribution(%d) = %d', (f, v) => expect(distribution(f)).toBeCloseTo(v, 4));

  it('distribution(1) is exactly 1', () => expect(distribution(1)).toBe(1));

  // The ease ends at 1 - 2^-10, not at 1, and goes negative before 0, so callers such as
  // `entranceY` need their own end check.
  it.each([
    [0, 0],
    [1, 0.9990234375],
    [-0.3, -7],
  ])('outExpo(%d) = %d, unclamped', (t, v) => expect(outExpo(t)).toBeCloseTo(v, 10));
});

/**
 * Strict comparisons let areas share an edge, which neighbours do after both are cut at the same
 * middle line.
 */
const overlaps = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const contains = (a: Rect, b: Rect) =>
  a.x <= b.x && a.y <= b.y && a.x + a.width >= b.x + b.width && a.y + a.height >= b.y + b.height;

describe('hit areas around faces too small for a thumb', () => {
  // In the side-by-side case both faces grow to 70 wide and meet, so they are cut at 55, midway
  // between 50 and 60. Each is then 65 wide and regains 5 on its far side: the left one moves to x
  // = -15, the right one stays at 55.
  it.each([
    [
      'a small face grows about its centre',
      [{ x: 100, y: 100, width: 30, height: 20 }],
      [{ x: 90, y: 85, width: 50, height: 50 }],
    ],
    [
      'a large face stays as it is',
      [{ x: 0, y: 0, width: 80, height: 60 }],
      [{ x: 0, y: 0, width: 80, height: 60 }],
    ],
    [
      'two faces side by side share the gap between them at its middle',
      [
        { x: 0, y: 0, width: 50, height: 50 },
        { x: 60, y: 0, width: 50, height: 50 },
      ],
      [
        { x: -15, y: -10, width: 70, height: 70 },
        { x: 55, y: 0 - 10, width: 70, height: 70 },
      ],
    ],
    [
      'a face cut below the least size grows away from its neighbour',
      [
        { x: 0, y: 100, width: 200, height: 40 },
        { x: 0, y: 150, width: 200, height: 40 },
      ],
      [
        { x: 0, y: 75, width: 200, height: 70 },
        { x: 0, y: 145, width: 200, height: 70 },
      ],
    ],
  ])('%s', (_, faces, want) => {
    const min = faces.length === 1 ? 50 : 70;
    expect(hitAreas(faces, min)).toEqual(want);
  });

  // The phone form fills a 480-wide page; a phone shows those 480 pixels across its own width.
  it.each([
    ['phone form, 320 x 568', 480, 852, 'Android', 320],
    ['phone form, 360 x 640', 480, 853, 'Android', 360],
    ['phone form, 390 x 844', 480, 1039, 'iOS', 390],
    ['browser form on a 320 phone', 480, 700, 'Navegador Web', 320],
    ['browser form on a desk', 480, 700, 'Navegador Web', 480],
    ['tablet in landscape', 1024, 768, 'Android', 1024],
  ])(
    '%s: every button answers in at least 44 x 44 of the screen’s pixels, none in another’s',
    (_, w, h, platform, screenWidth) => {
      const l = computeLayout(w, h, platform);
      // A 480-wide page on a 320 screen is shown at two thirds, so 44 screen pixels need 66
      // surface pixels. The cap at 1 keeps the minimum from falling below 44.
      const scale = Math.min(1, screenWidth / w);
      const min = 44 / scale;
      fitHitAreas(l, min);
      for (const group of buttonGroups(l)) {
        const areas = group.map(areaOf);
        areas.forEach((a, i) => {
          // The small tolerance absorbs floating-point error from minimums such as 44 / 0.75.
          expect(a.width, `width of button ${i}`).toBeGreaterThanOrEqual(min - 1e-9);
          expect(a.height, `height of button ${i}`).toBeGreaterThanOrEqual(min - 1e-9);
          // The face, at rest and held down, lies inside the area.
          const b = group[i] as Rect & { releasedY?: number };
          expect(contains(a, { ...b, y: b.releasedY ?? b.y })).toBe(true);
          // Comparing only with later buttons tests each pair once and never an area with itself.
          areas.slice(i + 1).forEach((o) => expect(overlaps(a, o)).toBe(false));
        });
      }
      // The level buttons are drawn large enough already.
      expect(levelSquare(l, 0, 0, 0).size).toBeGreaterThanOrEqual(min);
    },
  );

  it('the drawing stays: only the hit areas change', () => {
    const l = computeLayout(480, 852, 'Android');
    // Turning the screen into text freezes it before `fitHitAreas` changes the live buttons. `hit`
    // is later deleted from a parsed copy, so the last check can still find it on the layout.
    const before = JSON.stringify({ ...l.pauseScreen });
    fitHitAreas(l, 66);
    const after = JSON.parse(JSON.stringify(l.pauseScreen)) as Record<string, Record<string, unknown>>;
    for (const b of Object.values(after)) delete b.hit;
    expect(after).toEqual(JSON.parse(before));
    expect(l.pauseScreen.exitButton.hit).toBeDefined();
  });
});
