/**
 * Pictures of the menus: the title lettering and the loading logo, the loyalty-programme wordmark,
 * the curved border of the home screen, the yellow buttons with their words and symbols, the sign-in
 * button, the loading spinner and the four flags of the opens.
 */
import { PALETTE } from '../palette';
import { circle, defs, g, icon, label, linear, num, path, rect, star, vertical, type Attrs } from '../svg';
import { ball } from './items';

const INK = PALETTE.ink;

/** A line of lettering with a dark outline and a drop shadow under it. */
export function outlinedText(
  x: number,
  y: number,
  text: string,
  size: number,
  fill: string,
  outline: string,
  opts: { shadow?: number; stroke?: number; anchor?: string; attrs?: Attrs } = {},
): string {
  const stroke = opts.stroke ?? size * 0.14;
  const shadow = opts.shadow ?? size * 0.07;
  const base = { 'text-anchor': opts.anchor ?? 'middle', ...opts.attrs };
  const outlineAttrs = {
    ...base,
    fill: outline,
    stroke: outline,
    'stroke-width': stroke,
    'stroke-linejoin': 'round',
  };
  return g(
    {},
    shadow > 0 ? label(x, y + shadow, text, size, outlineAttrs) : '',
    label(x, y, text, size, outlineAttrs),
    label(x, y, text, size, { ...base, fill }),
  );
}

/**
 * The game's title, "Tavi Kestro" over a yellow "MOVES" ribbon, drawn in a 343 × 102 box with its
 * centre at (cx, 51 + dy).
 */
function titleLettering(cx: number, dy: number): string {
  const ribbon = (y: number) =>
    `M${num(cx - 92)} ${num(y)}L${num(cx + 92)} ${num(y - 4)}L${num(cx + 84)} ${num(y + 34)}L${num(cx - 98)} ${num(y + 36)}Z`;
  return g(
    {},
    defs(
      linear(
        'title-fill',
        [
          [0, '#4fd0ff'],
          [0.55, PALETTE.sky],
          [1, '#0089bd'],
        ],
        0,
        dy + 8,
        0,
        dy + 58,
      ),
    ),
    path(ribbon(dy + 62), { fill: PALETTE.navy, transform: 'translate(0 4)' }),
    path(ribbon(dy + 62), {
      fill: PALETTE.yellow,
      stroke: PALETTE.navy,
      'stroke-width': 4,
      'stroke-linejoin': 'round',
    }),
    label(cx - 4, dy + 91, 'MOVES', 31, {
      fill: PALETTE.navy,
      'letter-spacing': 5,
      transform: `rotate(-1.3 ${num(cx)} ${num(dy + 80)})`,
    }),
    outlinedText(cx, dy + 56, 'Tavi Kestro', 58, 'url(#title-fill)', PALETTE.navy, {
      stroke: 9,
      shadow: 5,
    }),
  );
}

/** "texto-tavi": the title lettering of the home screen, 343 × 102 design units. */
export function title(): string {
  return g(
    {},
    titleLettering(171.5, -1),
    path('M300 70h16M304 78h14M300 86h16', {
      stroke: PALETTE.sky,
      'stroke-width': 3,
      'stroke-linecap': 'round',
    }),
    ball(278, 78, 14),
  );
}

/** The loading logo, 421 × 115 design units: a ball and the title lettering beside it. */
export function loadingLogo(): string {
  return g(
    {},
    circle(50, 62, 40, { fill: PALETTE.sky, 'fill-opacity': 0.15 }),
    ball(50, 60, 31),
    titleLettering(255, 6),
  );
}

/** The loyalty programme's wordmark, 210 × 29 design units: a heart badge, "corvana" and "likes". */
export function corvanaLikes(): string {
  return g(
    { transform: 'translate(20 0)' },
    circle(14.5, 14.5, 13, { fill: '#e4226f' }),
    path(
      'M14.5 21.5C9 17.5 7.2 15.2 7.2 12.3C7.2 10 9 8.3 11 8.3C12.5 8.3 13.7 9.1 14.5 10.4C15.3 9.1 16.5 8.3 18 8.3C20 8.3 21.8 10 21.8 12.3C21.8 15.2 20 17.5 14.5 21.5Z',
      { fill: '#ffffff' },
    ),
    label(33, 22.5, 'corvana', 24, { fill: PALETTE.navy, 'text-anchor': 'start' }),
    label(120, 22.5, 'likes', 24, { fill: '#e4226f', 'text-anchor': 'start' }),
  );
}

/**
 * The curved border between the home screen's white band and its blue lower part, 480 × 143 design
 * units: the blue rises in an arch behind the athlete, edged with a yellow line.
 */
export function curva(): string {
  const w = 480;
  const arch = (top: number, edge: number) =>
    `M0 ${num(edge)}C${num(w * 0.22)} ${num(top)} ${num(w * 0.78)} ${num(top)} ${w} ${num(edge)}V143H0Z`;
  return g(
    {},
    rect(0, 0, w, 143, { fill: '#ffffff' }),
    path(arch(-6, 128), { fill: PALETTE.yellow }),
    path(arch(4, 136), { fill: '#38bfee' }),
    path(arch(20, 143), { fill: PALETTE.sky }),
    path(`M0 143C${num(w * 0.3)} 70 ${num(w * 0.7)} 70 ${w} 143Z`, { fill: '#0b9ed3', 'fill-opacity': 0.45 }),
  );
}

const BUTTON_FACE = vertical('button-face', [
  [0, PALETTE.yellowLight],
  [1, PALETTE.amber],
]);

/** A raised yellow button face in a `w` × `h` box: shadow edge below, face above it. */
function yellowFace(w: number, h: number, radius: number, pressed = false): string {
  const depth = h * 0.09;
  const faceY = pressed ? depth : 0;
  return g(
    {},
    defs(BUTTON_FACE),
    rect(0, depth, w, h - depth, { rx: radius, fill: '#d97609' }),
    rect(0, faceY, w, h - depth, { rx: radius, fill: 'url(#button-face)' }),
    rect(radius * 0.6, faceY + 3, w - radius * 1.2, (h - depth) * 0.32, {
      rx: Math.min(radius, (h - depth) * 0.16),
      fill: '#ffffff',
      'fill-opacity': 0.28,
    }),
  );
}

/** The home screen's wide buttons ("JUGAR", "ARCADE"), 308 × 50 design units, with a symbol. */
export function wideButton(word: string, symbol: string): string {
  return g(
    {},
    yellowFace(308, 50, 12),
    circle(30, 22.5, 15, { fill: PALETTE.deepBlue }),
    icon(symbol, 30.5, 22.5, 20, { fill: '#ffffff' }),
    outlinedText(162, 35, word, 31, '#ffffff', '#c25f00', {
      stroke: 5,
      shadow: 2.5,
      attrs: { 'letter-spacing': 2 },
    }),
  );
}

/** A square yellow button with one white symbol, 50 × 50 design units. */
export function squareButton(symbol: string): string {
  return g(
    {},
    yellowFace(50, 50, 7),
    g({ transform: 'translate(0 1.5)' }, icon(symbol, 25, 22.5, 28, { fill: '#c25f00' })),
    icon(symbol, 25, 22.5, 28, { fill: '#ffffff' }),
  );
}

/** The sign-in button of the guest notice, 392 × 65 pixels, released or pressed. */
export function signInButton(pressed: boolean): string {
  const depth = 6;
  const y = pressed ? depth - 1 : 0;
  const faceTop = pressed ? '#2d5595' : '#3e6fc0';
  const faceBottom = pressed ? '#244a86' : '#2f5ba5';
  return g(
    {},
    defs(
      vertical('signin-face', [
        [0, faceTop],
        [1, faceBottom],
      ]),
    ),
    rect(1, depth, 390, 65 - depth - 1, { rx: 12, fill: '#1c3766' }),
    rect(1, y, 390, 65 - depth - 1, { rx: 12, fill: 'url(#signin-face)' }),
    pressed ? '' : rect(10, y + 4, 372, 16, { rx: 8, fill: '#ffffff', 'fill-opacity': 0.14 }),
    rect(12, y + 9, 40, 40, { rx: 8, fill: '#ffffff' }),
    label(33.5, y + 45, 'f', 40, { fill: faceBottom }),
    label(216, y + 39, 'Entrar con Facebook', 27, { fill: '#ffffff' }),
  );
}

/**
 * One step of the loading spinner, 120 × 120 pixels: a comet of dots running round a turning ball.
 * `step` 0 … `steps` − 1 is one full turn.
 */
export function spinner(step: number, steps: number): string {
  const turn = (360 * step) / steps;
  const dots: string[] = [];
  const n = 14;
  for (let k = n - 1; k >= 0; k--) {
    const a = ((turn - 90 - k * 17) * Math.PI) / 180;
    const r = 7.5 - k * 0.38;
    const x = 60 + 46 * Math.cos(a);
    const y = 60 + 46 * Math.sin(a);
    dots.push(
      circle(x, y, r, {
        fill: k === 0 ? PALETTE.yellow : PALETTE.deepBlue,
        'fill-opacity': k === 0 ? 1 : num(0.95 - k * 0.06),
        stroke: k === 0 ? PALETTE.orangeShadow : 'none',
        'stroke-width': k === 0 ? 2 : undefined,
      }),
    );
  }
  return g(
    {},
    circle(60, 60, 46, { fill: 'none', stroke: PALETTE.sky, 'stroke-opacity': 0.18, 'stroke-width': 9 }),
    g({ transform: `rotate(${num(turn)} 60 60)` }, ball(60, 60, 22)),
    ...dots,
  );
}

/** The Union flag in a `w` × `h` box at (x, y). */
function unionFlag(x: number, y: number, w: number, h: number, id: string): string {
  const red = '#d22130';
  const blue = '#16307a';
  const t = h / 30;
  const diag = `M${x} ${y}L${x + w} ${y + h}M${x + w} ${y}L${x} ${y + h}`;
  const cx = x + w / 2;
  const cy = y + h / 2;
  return g(
    {},
    defs(
      `<clipPath id="${id}"><rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}"/></clipPath>`,
    ),
    g(
      { 'clip-path': `url(#${id})` },
      rect(x, y, w, h, { fill: blue }),
      path(diag, { stroke: '#ffffff', 'stroke-width': 6 * t }),
      path(diag, { stroke: red, 'stroke-width': 2 * t }),
      rect(cx - 5 * t, y, 10 * t, h, { fill: '#ffffff' }),
      rect(x, cy - 5 * t, w, 10 * t, { fill: '#ffffff' }),
      rect(cx - 3 * t, y, 6 * t, h, { fill: red }),
      rect(x, cy - 3 * t, w, 6 * t, { fill: red }),
    ),
  );
}

/** A flag for the levels menu, 96 × 96 pixels: a square, softly waving card. `n` is the open. */
export function flag(n: 1 | 2 | 3 | 4): string {
  const s = 96;
  const inset = 4;
  const inner = s - 2 * inset;
  const body: string[] = [];
  const x0 = inset;
  const y0 = inset;
  if (n === 1) {
    body.push(rect(x0, y0, inner, inner, { fill: '#16307a' }));
    body.push(unionFlag(x0, y0, inner / 2, inner / 2, 'flag-au-union'));
    body.push(path(star(x0 + inner / 4, y0 + inner * 0.75, 10, 4.3, 7), { fill: '#ffffff' }));
    const cross: [number, number, number][] = [
      [0.75, 0.2, 5.5],
      [0.6, 0.45, 5.5],
      [0.88, 0.4, 5.5],
      [0.75, 0.8, 6],
      [0.8, 0.55, 3],
    ];
    for (const [fx, fy, r] of cross) {
      body.push(
        path(star(x0 + inner * fx, y0 + inner * fy, r, r * 0.45, r > 4 ? 7 : 5), { fill: '#ffffff' }),
      );
    }
  } else if (n === 2) {
    body.push(rect(x0, y0, inner / 3, inner, { fill: '#1c3f94' }));
    body.push(rect(x0 + inner / 3, y0, inner / 3, inner, { fill: '#ffffff' }));
    body.push(rect(x0 + (2 * inner) / 3, y0, inner / 3 + 0.5, inner, { fill: '#e1252f' }));
  } else if (n === 3) {
    body.push(unionFlag(x0, y0, inner, inner, 'flag-uk-union'));
  } else {
    const stripe = inner / 13;
    body.push(rect(x0, y0, inner, inner, { fill: '#ffffff' }));
    for (let i = 0; i < 13; i += 2) body.push(rect(x0, y0 + i * stripe, inner, stripe, { fill: '#c9233a' }));
    const cw = inner * 0.5;
    const ch = stripe * 7;
    body.push(rect(x0, y0, cw, ch, { fill: '#243f8a' }));
    for (let r = 0; r < 5; r++) {
      const cols = r % 2 === 0 ? 4 : 3;
      for (let c = 0; c < cols; c++) {
        const fx = r % 2 === 0 ? (c + 0.5) / 4 : (c + 1) / 4;
        body.push(path(star(x0 + cw * fx, y0 + ch * ((r + 0.75) / 5.5), 3.2, 1.3), { fill: '#ffffff' }));
      }
    }
  }
  return g(
    {},
    defs(
      `<clipPath id="flag-card"><rect x="${x0}" y="${y0}" width="${inner}" height="${inner}" rx="12"/></clipPath>`,
      linear(
        'flag-wave',
        [
          [0, '#ffffff', 0.28],
          [0.35, '#ffffff', 0],
          [0.6, '#000000', 0.12],
          [1, '#ffffff', 0.16],
        ],
        x0,
        y0,
        x0 + inner,
        y0 + inner,
      ),
    ),
    rect(x0 + 1, y0 + 3, inner, inner, { rx: 12, fill: '#000000', 'fill-opacity': 0.2 }),
    g({ 'clip-path': 'url(#flag-card)' }, ...body, rect(x0, y0, inner, inner, { fill: 'url(#flag-wave)' })),
    rect(x0, y0, inner, inner, { rx: 12, fill: 'none', stroke: INK, 'stroke-width': 3 }),
  );
}
