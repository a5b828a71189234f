import { readFileSync } from 'node:fs';
import UPNG from 'upng-js';
import { describe, expect, it } from 'vitest';
import { computeLayout } from '../../src/game/layout';
import { DAMAGE_RING } from './art/items';
import { pictureFile, REPO_ROOT } from './build';
import { PICTURE_TABLE } from './manifest';

/** Relative luminance of an sRGB colour (0 to 255 a channel). */
function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** Every ground a ball flies over: each open's pitch and, where it paints one, its court. */
const GROUNDS = [
  ...new Set(
    Object.values(computeLayout(480, 700, 'Navegador Web').open).flatMap((o) =>
      o ? [o.pitch, o.court ?? o.pitch] : [],
    ),
  ),
];

const SHEET = 'media/img/game/balls.png';
const sheet = PICTURE_TABLE.find((p) => p.path === SHEET)!;
const FRAME = sheet.frame!.width;
const DRAWN = sheet.drawn!.width;

/** A frame of the committed sheet, shrunk `k` times (a box filter on premultiplied colour, as a browser shrinks it). */
function frame(index: number, k: number): { n: number; px: number[][] } {
  const png = UPNG.decode(readFileSync(pictureFile(REPO_ROOT, SHEET)));
  const rgba = new Uint8Array(UPNG.toRGBA8(png)[0]);
  const n = Math.floor(FRAME / k);
  const px: number[][] = [];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const sum = [0, 0, 0, 0];
      for (let dy = 0; dy < k; dy++) {
        for (let dx = 0; dx < k; dx++) {
          const i = ((y * k + dy) * png.width + index * FRAME + x * k + dx) * 4;
          const a = rgba[i + 3] / 255;
          for (let c = 0; c < 3; c++) sum[c] += rgba[i + c] * a;
          sum[3] += a;
        }
      }
      px.push(sum.map((v) => v / (k * k)));
    }
  }
  return { n, px };
}

/**
 * The contrast with `ground` of the ball's outermost solid band: the fully covered pixels that
 * have an uncovered one within `reach` pixels, each laid over the ground as the game draws it.
 */
function edgeContrasts(index: number, k: number, ground: string): number[] {
  const { n, px } = frame(index, k);
  const g = rgb(ground);
  const cover = (x: number, y: number) => (x < 0 || y < 0 || x >= n || y >= n ? 0 : px[y * n + x][3]);
  const reach = k === 1 ? 2 : 1;
  const out: number[] = [];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const [r, gr, b, a] = px[y * n + x];
      if (a < 0.95) continue;
      let edge = false;
      for (let dy = -reach; dy <= reach && !edge; dy++)
        for (let dx = -reach; dx <= reach && !edge; dx++) edge = cover(x + dx, y + dy) < 0.5;
      if (!edge) continue;
      out.push(contrast([r + g[0] * (1 - a), gr + g[1] * (1 - a), b + g[2] * (1 - a)], g));
    }
  }
  return out;
}

const DAMAGE_FRAMES = [
  [1, 'fire'],
  [2, 'ice'],
  [3, 'metal'],
] as const;

describe('the damage balls read on every court', () => {
  it('flies over six grounds of middle lightness', () => {
    expect(GROUNDS).toEqual(['#428dbc', '#3d7ba2', '#e6541b', '#76af0a', '#95a58c', '#7485a3']);
  });

  it.each(DAMAGE_FRAMES)('the %s ball’s ring colour stands at least 3 : 1 from every ground', (_i, kind) => {
    for (const ground of GROUNDS)
      expect(contrast(rgb(DAMAGE_RING[kind]), rgb(ground)), ground).toBeGreaterThanOrEqual(3);
  });

  it.each(DAMAGE_FRAMES)(
    'frame %i (%s): its whole edge is at least 3 : 1 from every ground in the sheet',
    (i) => {
      for (const ground of GROUNDS) {
        const c = edgeContrasts(i, 1, ground);
        expect(c.length).toBeGreaterThan(100);
        expect(Math.min(...c), ground).toBeGreaterThanOrEqual(3);
      }
    },
  );

  it.each(DAMAGE_FRAMES)('frame %i (%s): its edge still reads at the size the game draws it', (i) => {
    for (const ground of GROUNDS) {
      const c = edgeContrasts(i, FRAME / DRAWN, ground).sort((a, b) => a - b);
      // The flames' tips blur into the ground at 20 pixels; all but a few edge pixels must not.
      expect(c.filter((v) => v >= 3).length / c.length, ground).toBeGreaterThanOrEqual(0.9);
      expect(c[Math.floor(c.length / 2)], ground).toBeGreaterThanOrEqual(3.5);
    }
  });
});
