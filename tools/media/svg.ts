/**
 * Small helpers for writing pictures as SVG text. Numbers are written with at most three decimals so
 * that the text, and so the rendered pixels, never depend on floating-point noise.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

type AttrValue = string | number | undefined | null | false;
export type Attrs = Record<string, AttrValue>;

/** A number as short, stable SVG text. */
export function num(n: number): string {
  const r = Math.round(n * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
}

function attrText(a: Attrs): string {
  let out = '';
  for (const [k, v] of Object.entries(a)) {
    if (v === undefined || v === null || v === false) continue;
    out += ` ${k}="${typeof v === 'number' ? num(v) : escapeXml(String(v))}"`;
  }
  return out;
}

export function escapeXml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** One element; children are already SVG text. */
export function el(tag: string, a: Attrs = {}, ...children: string[]): string {
  const inner = children.join('');
  return inner === '' ? `<${tag}${attrText(a)}/>` : `<${tag}${attrText(a)}>${inner}</${tag}>`;
}

export const g = (a: Attrs, ...children: string[]): string => el('g', a, ...children);

/** A complete SVG document of `width` × `height` pixels drawing the user space `viewBox`. */
export function svgDoc(
  width: number,
  height: number,
  body: string,
  viewBox: readonly [number, number, number, number] = [0, 0, width, height],
): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"` +
    ` width="${width}" height="${height}" viewBox="${viewBox.map(num).join(' ')}">${body}</svg>`
  );
}

export type Stop = readonly [offset: number, colour: string, opacity?: number];

function stops(list: readonly Stop[]): string {
  return list
    .map(([o, c, op]) =>
      el('stop', { offset: o, 'stop-color': c, 'stop-opacity': op === undefined ? undefined : op }),
    )
    .join('');
}

/** A linear gradient in user space from (x1, y1) to (x2, y2). */
export function linear(
  id: string,
  list: readonly Stop[],
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): string {
  return el('linearGradient', { id, gradientUnits: 'userSpaceOnUse', x1, y1, x2, y2 }, stops(list));
}

/** A vertical gradient over the object's own box (top to bottom). */
export function vertical(id: string, list: readonly Stop[]): string {
  return el('linearGradient', { id, x1: 0, y1: 0, x2: 0, y2: 1 }, stops(list));
}

export function radial(id: string, list: readonly Stop[], cx: number, cy: number, r: number): string {
  return el('radialGradient', { id, gradientUnits: 'userSpaceOnUse', cx, cy, r }, stops(list));
}

export const defs = (...items: string[]): string => el('defs', {}, ...items);

export const rect = (x: number, y: number, w: number, h: number, a: Attrs = {}): string =>
  el('rect', { x, y, width: w, height: h, ...a });

export const circle = (cx: number, cy: number, r: number, a: Attrs = {}): string =>
  el('circle', { cx, cy, r, ...a });

export const ellipse = (cx: number, cy: number, rx: number, ry: number, a: Attrs = {}): string =>
  el('ellipse', { cx, cy, rx, ry, ...a });

export const path = (d: string, a: Attrs = {}): string => el('path', { d, ...a });

export const line = (x1: number, y1: number, x2: number, y2: number, a: Attrs = {}): string =>
  el('line', { x1, y1, x2, y2, ...a });

export const polygon = (points: readonly (readonly [number, number])[], a: Attrs = {}): string =>
  el('polygon', { points: points.map(([x, y]) => `${num(x)},${num(y)}`).join(' '), ...a });

/** A path through points, built from numbers: `pts([[0,0],[10,0]], true)` gives "M0 0L10 0Z". */
export function pts(points: readonly (readonly [number, number])[], close = false): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${num(x)} ${num(y)}`).join('') + (close ? 'Z' : '');
}

/** A regular star with `n` points. */
export function star(cx: number, cy: number, outer: number, inner: number, n = 5, rotation = -90): string {
  const list: [number, number][] = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rotation + (i * 180) / n) * Math.PI) / 180;
    list.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts(list, true);
}

/** Point on a circle, angle in degrees (0 = right, 90 = down). */
export function polar(cx: number, cy: number, r: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

/** The text font as the renderer knows it (the file's own family name). */
export const TEXT_FAMILY = 'Lilita One';

/** A line of text in the game's text font. */
export function label(x: number, y: number, content: string, size: number, a: Attrs = {}): string {
  return el(
    'text',
    { x, y, 'font-family': TEXT_FAMILY, 'font-size': size, 'text-anchor': 'middle', ...a },
    escapeXml(content),
  );
}

const require = createRequire(import.meta.url);
const iconCache = new Map<string, string>();

/** The path data of one icon of the icon set (24 × 24 units). */
export function iconPath(name: string): string {
  let d = iconCache.get(name);
  if (d === undefined) {
    const file = require.resolve(`@mdi/svg/svg/${name}.svg`);
    const m = /<path d="([^"]+)"/.exec(readFileSync(file, 'utf8'));
    if (!m) throw new Error(`icon ${name} has no path`);
    d = m[1];
    iconCache.set(name, d);
  }
  return d;
}

/** An icon of the set drawn centred at (cx, cy), `size` units across. */
export function icon(name: string, cx: number, cy: number, size: number, a: Attrs = {}): string {
  const s = size / 24;
  return path(iconPath(name), {
    transform: `translate(${num(cx - size / 2)} ${num(cy - size / 2)}) scale(${num(s)})`,
    ...a,
  });
}
