import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import decode, { init } from '@jsquash/webp/decode.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { WEBP_PICTURES } from '../../src/game/media-list';
import { pictureFile, REPO_ROOT } from './build';
import { GAME_PICTURES, PICTURE_TABLE } from './manifest';
import { pngPixels, webpPath } from './webp';

const require = createRequire(import.meta.url);
/** The launcher's page backgrounds, whose style names their WebP copy first. */
const BACKGROUNDS = PICTURE_TABLE.filter((p) => p.background).map((p) => p.path);
const file = (path: string) => readFileSync(pictureFile(REPO_ROOT, path));

/**
 * How two RGBA pictures differ in what shows: the largest difference of one channel, the mean,
 * and the share of channel values more than 32 levels off.
 */
function visibleDifference(a: Uint8ClampedArray, b: Uint8ClampedArray) {
  let worst = 0;
  let sum = 0;
  let far = 0;
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    const alpha = Math.max(a[i + 3], b[i + 3]);
    for (let c = 0; c < 4; c++) {
      // Colour under a transparent pixel never shows: only its alpha counts there.
      if (c < 3 && alpha === 0) continue;
      const d = Math.abs(a[i + c] - b[i + c]);
      worst = Math.max(worst, d);
      sum += d;
      if (d > 32) far++;
      n++;
    }
  }
  return { worst, mean: sum / n, far: far / n };
}

describe('the WebP copies of the pictures', () => {
  beforeAll(async () => {
    await init(
      await WebAssembly.compile(readFileSync(require.resolve('@jsquash/webp/codec/dec/webp_dec.wasm'))),
    );
  });

  it('are listed exactly where a copy lies beside the PNG, and each is smaller than its PNG', () => {
    const onDisk = GAME_PICTURES.filter((p) => existsSync(pictureFile(REPO_ROOT, webpPath(p))));
    expect(WEBP_PICTURES).toEqual(onDisk);
    expect(WEBP_PICTURES.length).toBeGreaterThan(0);
    for (const p of WEBP_PICTURES) expect(file(webpPath(p)).length, p).toBeLessThan(file(p).length);
  });

  it('lie beside each of the launcher’s backgrounds, each smaller than its PNG', () => {
    expect(BACKGROUNDS.sort()).toEqual(['../img/cargando.png', '../img/fondo-web.png', '../img/fondo.png']);
    for (const p of BACKGROUNDS) expect(file(webpPath(p)).length, p).toBeLessThan(file(p).length);
  });

  it.each(
    [...WEBP_PICTURES, ...BACKGROUNDS].map((p) => [
      p,
      PICTURE_TABLE.find((t) => t.path === p)!.colours === 0,
    ]),
  )('%s shows the PNG’s pixels (full colour: %s)', async (path, fullColour) => {
    const webp = file(webpPath(path));
    const lossless = webp.toString('latin1', 12, 16) === 'VP8L';
    // Only a full-colour picture may be stored lossy; the palette art stays exact.
    if (!fullColour) expect(lossless).toBe(true);
    const png = pngPixels(file(path));
    const copy = await decode(new Uint8Array(webp).buffer);
    expect([copy.width, copy.height]).toEqual([png.width, png.height]);
    const d = visibleDifference(png.data, copy.data);
    if (lossless) expect(d.worst).toBe(0);
    else {
      // Lossy: soft at the crowd's tiny dots, the same picture at the size the intro shows it.
      expect(d.mean).toBeLessThan(4);
      expect(d.far).toBeLessThan(0.01);
    }
  });
});
