/**
 * The game's two fonts: the text font (a display face shipped as it comes from its package) and the
 * icon font "icomoon", built here from icons of the icon set so that each button symbol is a letter.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Readable } from 'node:stream';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import wawoff2 from 'wawoff2';

const require = createRequire(import.meta.url);

export const TEXT_FONT_FAMILY = 'HauracherellNC';
export const ICON_FONT_FAMILY = 'icomoon';
export const TEXT_FONT_FILE = 'hauracherellnc.woff2';
export const ICON_FONT_FILE = 'icomoon.woff2';

/** Letter of the icon font → icon of the set it shows. */
export const ICON_LETTERS = {
  s: { icon: 'pause', meaning: 'pause' },
  p: { icon: 'play', meaning: 'play' },
  e: { icon: 'exit-run', meaning: 'exit' },
  o: { icon: 'volume-high', meaning: 'sound on' },
  f: { icon: 'volume-off', meaning: 'sound off' },
  h: { icon: 'home', meaning: 'home' },
  b: { icon: 'arrow-left-bold', meaning: 'back' },
  q: { icon: 'exit-to-app', meaning: 'exit to menu' },
  r: { icon: 'replay', meaning: 'replay' },
  t: { icon: 'trophy', meaning: 'ranking' },
} as const;

export type IconLetter = keyof typeof ICON_LETTERS;

/** The text font file as shipped by its package (Latin subset: covers Spanish). */
export function textFontWoff2(): Buffer {
  return readFileSync(require.resolve('@fontsource/lilita-one/files/lilita-one-latin-400-normal.woff2'));
}

export async function woff2ToTtf(woff2: Uint8Array): Promise<Buffer> {
  return Buffer.from(await wawoff2.decompress(woff2));
}

function iconSvg(name: string): string {
  return readFileSync(require.resolve(`@mdi/svg/svg/${name}.svg`), 'utf8');
}

/** The icon font as an SVG font (the intermediate form), glyphs in letter order. */
export function iconSvgFont(): Promise<string> {
  return new Promise((resolve, reject) => {
    const font = new SVGIcons2SVGFontStream({
      fontName: ICON_FONT_FAMILY,
      fontId: ICON_FONT_FAMILY,
      fontHeight: 1000,
      descent: 150,
      normalize: true,
      centerHorizontally: true,
      centerVertically: true,
      round: 100,
      metadata: 'Button symbols of Tavi Kestro Moves',
    });
    const chunks: string[] = [];
    font.on('data', (c: Buffer | string) => chunks.push(c.toString()));
    font.on('end', () => resolve(chunks.join('')));
    font.on('error', reject);
    for (const letter of Object.keys(ICON_LETTERS).sort() as IconLetter[]) {
      const glyph = Readable.from([iconSvg(ICON_LETTERS[letter].icon)]) as Readable & {
        metadata?: { name: string; unicode: string[] };
      };
      glyph.metadata = { name: ICON_LETTERS[letter].icon, unicode: [letter] };
      font.write(glyph);
    }
    font.end();
  });
}

/** The icon font as TrueType, with its header dates fixed so the bytes never change. */
export async function iconTtf(): Promise<Buffer> {
  const svgFont = await iconSvgFont();
  const ttf = svg2ttf(svgFont, {
    ts: 0,
    description: 'Button symbols of Tavi Kestro Moves',
    url: '',
    version: '1.0',
  });
  return Buffer.from(ttf.buffer);
}

export async function ttfToWoff2(ttf: Uint8Array): Promise<Buffer> {
  return Buffer.from(await wawoff2.compress(ttf));
}

/** The style sheet that declares both families for the game page. */
export function fontsCss(): string {
  const face = (family: string, file: string) =>
    [
      '@font-face {',
      `  font-family: '${family}';`,
      `  src: url('${file}') format('woff2');`,
      '  font-weight: normal;',
      '  font-style: normal;',
      '  font-display: block;',
      '}',
    ].join('\n');
  return `${face(TEXT_FONT_FAMILY, TEXT_FONT_FILE)}\n\n${face(ICON_FONT_FAMILY, ICON_FONT_FILE)}\n`;
}
