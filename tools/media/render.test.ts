/*
 * Draws small SVGs, encodes them as PNG and decodes them again with UPNG, so colours are judged as
 * a reader of the file gets them. The same round trip shows that deflating again changes no pixel,
 * and broken input has to be refused with an error.
 */
import { describe, expect, it } from 'vitest';
import UPNG from 'upng-js';
import { encodePng, pngSize, rasterize, recompressPng, renderFonts } from './render';

const square = (fill: string, opacity: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="${fill}" fill-opacity="${opacity}"/></svg>`;

describe('turning a picture into PNG pixels', () => {
  it.each([
    ['#ffffff', 0.35, [255, 255, 255, 89]],
    ['#00a9e0', 0.5, [0, 169, 224, 128]],
    ['#ffd51b', 1, [255, 213, 27, 255]],
    ['#17303f', 0.2, [23, 48, 63, 51]],
  ])('keeps the colour of %s at opacity %s, not darkened by it', async (fill, opacity, rgba) => {
    const px = rasterize(square(fill, opacity), await renderFonts());
    for (const colours of [0, 256]) {
      const png = encodePng(px, colours);
      expect(pngSize(png)).toEqual({ width: 4, height: 4 });
      const got = [...new Uint8Array(UPNG.toRGBA8(UPNG.decode(png))[0]).subarray(0, 4)];
      // Allows 4 steps for rounding and the palette. Colours left multiplied by their opacity
      // would be far outside that: white at 0.35 would read 89 instead of 255.
      got.forEach((v, i) => expect(Math.abs(v - rgba[i]), `channel ${i} of ${got}`).toBeLessThanOrEqual(4));
    }
  });

  it.each([
    ['a short file', new Uint8Array(10)],
    ['a file of another kind', new TextEncoder().encode('GIF89a is not a PNG at all, not even close')],
  ])('refuses to read a size from %s', (_, bytes) => {
    expect(() => pngSize(bytes)).toThrow(/not a PNG/);
  });
});

describe('deflating a PNG again', () => {
  const gradient = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="48"><defs><linearGradient id="g"><stop offset="0" stop-color="#00a9e0"/><stop offset="1" stop-color="#ffd51b" stop-opacity="0.4"/></linearGradient></defs><rect width="64" height="48" fill="url(#g)"/><circle cx="30" cy="20" r="14" fill="#17303f"/></svg>`;

  it.each([0, 256, 16])('keeps every pixel and never grows the file (%s colours)', async (colours) => {
    const png = encodePng(rasterize(gradient, await renderFonts()), colours);
    const again = await recompressPng(png);
    // Equal length is allowed, for a file that cannot be made smaller.
    expect(again.length).toBeLessThanOrEqual(png.length);
    expect(pngSize(again)).toEqual({ width: 64, height: 48 });
    const pixels = (bytes: Uint8Array) => new Uint8Array(UPNG.toRGBA8(UPNG.decode(bytes))[0]);
    // Compares decoded pixels, because the compressed bytes may differ while the picture stays the
    // same.
    expect(Buffer.from(pixels(again)).equals(Buffer.from(pixels(png)))).toBe(true);
    expect((await recompressPng(png)).equals(again), 'same bytes on a second run').toBe(true);
  });

  it('refuses a PNG without pixel data', async () => {
    const png = encodePng(rasterize(gradient, await renderFonts()), 0);
    // signature and header chunk only, then the end chunk
    const headerEnd = 8 + 12 + png.readUInt32BE(8);
    // The end chunk carries no data, so it is exactly 12 bytes: length, type and checksum. The
    // header part before it runs to 8 + 12 + 13 = 33 bytes.
    const iend = png.subarray(png.length - 12);
    await expect(recompressPng(Buffer.concat([png.subarray(0, headerEnd), iend]))).rejects.toThrow(
      /without pixel data/,
    );
  });
});
