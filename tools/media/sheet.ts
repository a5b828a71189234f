/**
 * Writes one contact sheet of every built picture, sprite frames cut apart and labelled, over a
 * checkerboard so that transparent parts show. Used while making the art.
 *
 *   npm run media:sheet                 .tmp/contact-sheet.png, each picture fitted into its cell
 *   npm run media:sheet -- --drawn      .tmp/contact-sheet-drawn.png, each at the size the game draws it
 *   npm run media:sheet -- --only home  only the pictures whose path contains "home"
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pictureFile, REPO_ROOT } from './build';
import { PICTURE_TABLE } from './manifest';
import { encodePng, rasterize, renderFonts } from './render';
import { el, g, label, num, rect, svgDoc } from './svg';

interface Cell {
  readonly title: string;
  readonly href: string;
  readonly width: number;
  readonly height: number;
  readonly crop: readonly [number, number, number, number];
  readonly show: readonly [number, number];
}

function cells(drawn: boolean, only?: string): Cell[] {
  const list: Cell[] = [];
  for (const pic of PICTURE_TABLE) {
    if (only !== undefined && !pic.path.includes(only)) continue;
    const data = readFileSync(pictureFile(REPO_ROOT, pic.path));
    const href = `data:image/png;base64,${data.toString('base64')}`;
    const name = pic.path.replace(/^media\/img\//, '').replace(/^\.\.\//, 'launcher: ');
    const fw = pic.frame?.width ?? pic.width;
    const fh = pic.frame?.height ?? pic.height;
    const count = pic.frame ? pic.width / fw : 1;
    for (let i = 0; i < count; i++) {
      let show: [number, number];
      if (drawn) {
        show = [pic.drawn.width, pic.drawn.height];
      } else {
        const k = Math.min(1, 240 / fw, 240 / fh);
        show = [fw * k, fh * k];
      }
      list.push({
        title: pic.frame ? `${name} #${i}` : name,
        href,
        width: pic.width,
        height: pic.height,
        crop: [i * fw, 0, fw, fh],
        show,
      });
    }
  }
  return list;
}

function sheetSvg(list: readonly Cell[], drawn: boolean): string {
  const cellW = drawn ? 420 : 260;
  const cols = drawn ? 6 : 10;
  const rowsH: number[] = [];
  for (let i = 0; i < list.length; i += cols) {
    rowsH.push(Math.max(...list.slice(i, i + cols).map((c) => c.show[1])) + 40);
  }
  const width = cellW * cols + 20;
  const height = rowsH.reduce((a, b) => a + b, 0) + 20;
  const parts: string[] = [
    el(
      'defs',
      {},
      el(
        'pattern',
        { id: 'checker', width: 16, height: 16, patternUnits: 'userSpaceOnUse' },
        rect(0, 0, 16, 16, { fill: '#d0d4d8' }),
        rect(0, 0, 8, 8, { fill: '#f4f6f8' }),
        rect(8, 8, 8, 8, { fill: '#f4f6f8' }),
      ),
    ),
    rect(0, 0, width, height, { fill: '#ffffff' }),
  ];
  let y = 10;
  list.forEach((c, i) => {
    const col = i % cols;
    if (col === 0 && i > 0) y += rowsH[i / cols - 1];
    const x = 10 + col * cellW + (cellW - c.show[0]) / 2;
    parts.push(
      g(
        {},
        rect(x, y, c.show[0], c.show[1], { fill: 'url(#checker)' }),
        el(
          'svg',
          {
            x,
            y,
            width: c.show[0],
            height: c.show[1],
            viewBox: c.crop.map(num).join(' '),
            preserveAspectRatio: 'none',
          },
          el('image', { href: c.href, width: c.width, height: c.height, preserveAspectRatio: 'none' }),
        ),
        label(10 + col * cellW + cellW / 2, y + c.show[1] + 22, c.title, 15, { fill: '#17303f' }),
      ),
    );
  });
  return svgDoc(width, height, parts.join(''));
}

async function main(argv: readonly string[]): Promise<void> {
  const drawn = argv.includes('--drawn');
  const i = argv.indexOf('--only');
  const only = i >= 0 ? argv[i + 1] : undefined;
  const out = join(REPO_ROOT, '.tmp', drawn ? 'contact-sheet-drawn.png' : 'contact-sheet.png');
  const svg = sheetSvg(cells(drawn, only), drawn);
  const px = rasterize(svg, await renderFonts());
  mkdirSync(join(REPO_ROOT, '.tmp'), { recursive: true });
  writeFileSync(out, encodePng(px, 0));
  console.log(`${out} (${px.width} × ${px.height})`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
