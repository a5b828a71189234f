/**
 * Turns picture sources into PNG files: resvg draws the SVG with our own font files only (never the
 * machine's fonts, so every machine gets the same pixels), then the pixels are packed as a PNG,
 * reduced to a colour palette when that keeps the flat art intact.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';
import { iconTtf, textFontWoff2, woff2ToTtf } from './fonts';
import { TEXT_FAMILY } from './svg';

export interface FontFiles {
  readonly text: string;
  readonly icons: string;
}

let fontFiles: Promise<FontFiles> | undefined;

/** TrueType copies of both fonts in a private temporary folder, made once per run. */
export function renderFonts(): Promise<FontFiles> {
  fontFiles ??= (async () => {
    const dir = join(tmpdir(), `tkm-media-fonts-${process.pid}`);
    mkdirSync(dir, { recursive: true });
    const text = join(dir, 'text.ttf');
    const icons = join(dir, 'icons.ttf');
    writeFileSync(text, await woff2ToTtf(textFontWoff2()));
    writeFileSync(icons, await iconTtf());
    return { text, icons };
  })();
  return fontFiles;
}

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes a pixel, not premultiplied. */
  readonly data: Buffer;
}

export function rasterize(svg: string, fonts: FontFiles): Pixels {
  const r = new Resvg(svg, {
    font: {
      loadSystemFonts: false,
      fontFiles: [fonts.text, fonts.icons],
      defaultFontFamily: TEXT_FAMILY,
    },
    shapeRendering: 2,
    textRendering: 2,
    imageRendering: 0,
    logLevel: 'off',
  });
  const img = r.render();
  return { width: img.width, height: img.height, data: unpremultiply(Buffer.from(img.pixels)) };
}

/**
 * resvg hands its pixels over with the colour multiplied by the opacity; a PNG stores them apart.
 * Without this step every soft edge and see-through highlight would come out darker than drawn.
 */
export function unpremultiply(data: Buffer): Buffer {
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    if (a === 0 || a === 255) continue;
    for (let c = 0; c < 3; c++) data[i + c] = Math.min(255, Math.round((data[i + c] * 255) / a));
  }
  return data;
}

/**
 * PNG bytes for the pixels. With `colours` > 0 the picture is stored with a palette of at most that
 * many colours (flat art loses nothing visible and shrinks several times); 0 keeps full colour.
 */
export function encodePng(px: Pixels, colours: number): Buffer {
  const copy = new Uint8Array(px.data);
  return Buffer.from(UPNG.encode([copy.buffer], px.width, px.height, colours));
}

/** Width and height from a PNG's header. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 24 || sig.some((b, i) => png[i] !== b)) throw new Error('not a PNG file');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
