/** The court lines and the net of the rally. */
import { PALETTE } from '../palette';
import { defs, g, linear, num, path, rect } from '../svg';

/**
 * The court's lines over a court of `w` × `h` (height : width = 1.45). Everything between the lines
 * is transparent: the open's ground colour shows through.
 */
export function courtLines(w: number, h: number): string {
  const lw = w * 0.012;
  const half = lw / 2;
  const single = w * 0.125;
  const service = h * 0.231;
  const mark = h * 0.018;
  const stroke = { stroke: '#ffffff', 'stroke-width': lw, fill: 'none', 'stroke-linecap': 'square' } as const;
  const d = [
    `M${num(half)} ${num(half)}H${num(w - half)}V${num(h - half)}H${num(half)}Z`,
    `M${num(single)} ${num(half)}V${num(h - half)}`,
    `M${num(w - single)} ${num(half)}V${num(h - half)}`,
    `M${num(single)} ${num(service)}H${num(w - single)}`,
    `M${num(single)} ${num(h - service)}H${num(w - single)}`,
    `M${num(w / 2)} ${num(service)}V${num(h - service)}`,
    `M${num(w / 2)} ${num(half)}v${num(mark)}`,
    `M${num(w / 2)} ${num(h - half)}v${num(-mark)}`,
  ].join('');
  return g(
    {},
    // a faint shadow under the paint gives the lines some body on light grounds
    path(d, { ...stroke, stroke: '#000000', 'stroke-opacity': 0.12, 'stroke-width': lw * 1.5 }),
    path(d, { ...stroke, 'stroke-opacity': 0.95 }),
  );
}

/** The net across the court, in a `w` × `h` box (about 10 : 1), tape at 0.21 of the height. */
export function net(w: number, h: number): string {
  const post = w * 0.035;
  const pw = w * 0.014;
  const tapeTop = h * 0.13;
  const tapeH = h * 0.16;
  const meshTop = tapeTop + tapeH;
  const meshBottom = h * 0.8;
  const mesh: string[] = [];
  const step = h * 0.09;
  for (let x = post; x <= w - post + 0.01; x += step)
    mesh.push(`M${num(x)} ${num(meshTop)}V${num(meshBottom)}`);
  for (let y = meshTop + step; y < meshBottom; y += step)
    mesh.push(`M${num(post)} ${num(y)}H${num(w - post)}`);
  return g(
    {},
    defs(
      linear(
        'net-shade',
        [
          [0, '#000000', 0.3],
          [1, '#000000', 0],
        ],
        0,
        meshBottom,
        0,
        h,
      ),
      `<clipPath id="net-mesh"><rect x="${num(post)}" y="${num(meshTop)}" width="${num(w - 2 * post)}" height="${num(meshBottom - meshTop)}"/></clipPath>`,
    ),
    rect(post, meshBottom, w - 2 * post, h - meshBottom, { fill: 'url(#net-shade)' }),
    rect(post, meshTop, w - 2 * post, meshBottom - meshTop, { fill: '#1b2b35', 'fill-opacity': 0.45 }),
    g(
      { 'clip-path': 'url(#net-mesh)' },
      path(mesh.join(''), { stroke: '#f2f6f8', 'stroke-opacity': 0.7, 'stroke-width': h * 0.022 }),
    ),
    path(`M${num(post)} ${num(meshBottom)}H${num(w - post)}`, {
      stroke: '#f2f6f8',
      'stroke-width': h * 0.04,
    }),
    rect(post, tapeTop, w - 2 * post, tapeH, {
      fill: '#ffffff',
      stroke: '#c9d3d9',
      'stroke-width': h * 0.02,
    }),
    rect(post - pw / 2, h * 0.04, pw, h * 0.9, {
      rx: pw / 2,
      fill: PALETTE.inkSoft,
      stroke: PALETTE.ink,
      'stroke-width': h * 0.025,
    }),
    rect(w - post - pw / 2, h * 0.04, pw, h * 0.9, {
      rx: pw / 2,
      fill: PALETTE.inkSoft,
      stroke: PALETTE.ink,
      'stroke-width': h * 0.025,
    }),
  );
}
