/**
 * Things on court: the ball and the three damage balls, the four energizers (food and drink) and the
 * two objects the crowd throws.
 */
import { PALETTE } from '../palette';
import { type Attrs, circle, defs, ellipse, g, num, path, polar, pts, radial, rect } from '../svg';
import { tennisBall } from './people';

const INK = PALETTE.ink;

/** The normal ball, centred at (cx, cy). */
export function ball(cx: number, cy: number, r: number): string {
  return g(
    {},
    tennisBall(cx, cy, r),
    ellipse(cx - r * 0.35, cy - r * 0.4, r * 0.28, r * 0.18, {
      fill: '#ffffff',
      'fill-opacity': 0.55,
      transform: `rotate(-30 ${num(cx - r * 0.35)} ${num(cy - r * 0.4)})`,
    }),
  );
}

/**
 * The dark rings that make the damage balls read on every court: each is the ball's own outline
 * drawn `ring` pixels wider all round in a near-black of the ball's own hue, under the ball. The
 * grounds of the opens are all of middle lightness (blue, clay, grass, slate), so a dark edge
 * stands out from each of them where a light glow would vanish on the grass.
 */
export const DAMAGE_RING = {
  fire: '#1c0a04',
  ice: '#051c29',
  metal: '#0b1216',
} as const;

/** A shape drawn once more under itself, `ring` pixels wider all round, filled with `colour`. */
function ringUnder(shape: (a: Attrs) => string, ring: number, colour: string): string {
  if (ring <= 0) return '';
  return shape({ fill: colour, stroke: colour, 'stroke-width': 2 * ring, 'stroke-linejoin': 'round' });
}

/** A ball wrapped in flames, which trail upward; `ring` adds its dark ring for the court. */
export function fireBall(cx: number, cy: number, r: number, id: string, ring = 0): string {
  const tongues: string[] = [];
  // On court, with a ring, fewer and broader tongues: thin ones would drown in their rings.
  const n = ring ? 7 : 9;
  const half = ring ? 19 : 14;
  for (let i = 0; i < n; i++) {
    const a = 180 + (i * 180) / (n - 1);
    const [bx1, by1] = polar(cx, cy, r * 0.78, a - half);
    const [bx2, by2] = polar(cx, cy, r * 0.78, a + half);
    const len = r * (i % 2 === 0 ? 1.5 : 1.2);
    const [tx, ty] = polar(cx, cy - r * 0.1, len, a + 6);
    tongues.push(
      `M${num(bx1)} ${num(by1)}Q${num((bx1 + tx) / 2 - 2)} ${num((by1 + ty) / 2)} ${num(tx)} ${num(ty)}Q${num((bx2 + tx) / 2 + 3)} ${num((by2 + ty) / 2 + 2)} ${num(bx2)} ${num(by2)}Z`,
    );
  }
  // On court the flames burn hotter (more yellow), so that the ball inside its dark ring is
  // not the colour of the clay either.
  const core: [number, string][] = ring
    ? [
        [0, '#fffbe0'],
        [0.5, '#ffd21b'],
        [1, '#ff9419'],
      ]
    : [
        [0, '#fff3a0'],
        [0.45, '#ffb21b'],
        [1, '#e8461a'],
      ];
  const edge = ring ? DAMAGE_RING.fire : INK;
  return g(
    {},
    defs(radial(`${id}-core`, core, cx, cy + r * 0.2, r)),
    ringUnder((a) => path(tongues.join(''), a), 0.75 * ring, DAMAGE_RING.fire),
    ringUnder((a) => circle(cx, cy, r * 0.86, a), ring, DAMAGE_RING.fire),
    path(tongues.join(''), {
      fill: ring ? '#ffa51c' : '#ff7a1a',
      stroke: edge,
      'stroke-width': 2,
      'stroke-linejoin': 'round',
    }),
    circle(cx, cy, r * 0.86, { fill: `url(#${id}-core)`, stroke: edge, 'stroke-width': 2.4 }),
    path(
      `M${num(cx - r * 0.45)} ${num(cy - r * 0.1)}Q${num(cx - r * 0.2)} ${num(cy - r * 0.6)} ${num(cx)} ${num(cy - r * 0.15)}Q${num(cx + r * 0.2)} ${num(cy - r * 0.55)} ${num(cx + r * 0.45)} ${num(cy - r * 0.05)}`,
      { fill: 'none', stroke: '#fff7c2', 'stroke-width': r * 0.12, 'stroke-linecap': 'round' },
    ),
  );
}

/** A ball of ice: a pale crystal with facets and frost points; `ring` adds its dark ring. */
export function iceBall(cx: number, cy: number, r: number, ring = 0): string {
  const spikes: [number, number][] = [];
  const n = 10;
  for (let i = 0; i < n * 2; i++) {
    spikes.push(polar(cx, cy, i % 2 === 0 ? r : r * 0.8, (i * 180) / n - 90));
  }
  const facets: string[] = [];
  for (let i = 0; i < 6; i++) {
    const [x1, y1] = polar(cx, cy, r * 0.78, i * 60 - 90);
    facets.push(`M${num(cx)} ${num(cy)}L${num(x1)} ${num(y1)}`);
  }
  return g(
    {},
    ringUnder((a) => path(pts(spikes, true), a), ring, DAMAGE_RING.ice),
    path(pts(spikes, true), {
      fill: '#bfeafe',
      stroke: ring ? DAMAGE_RING.ice : INK,
      'stroke-width': 2.4,
      'stroke-linejoin': 'round',
    }),
    circle(cx, cy, r * 0.74, { fill: '#7fd3f7', stroke: '#ffffff', 'stroke-width': 1.6 }),
    path(facets.join(''), { stroke: '#ffffff', 'stroke-opacity': 0.8, 'stroke-width': 1.6 }),
    path(
      pts(
        [0, 60, 120, 180, 240, 300].map((a) => polar(cx, cy, r * 0.42, a - 90)),
        true,
      ),
      { fill: '#e6f8ff', 'fill-opacity': 0.85 },
    ),
    circle(cx - r * 0.32, cy - r * 0.34, r * 0.1, { fill: '#ffffff' }),
  );
}

/** A heavy steel ball with rivets; `ring` adds its dark ring. */
export function metalBall(cx: number, cy: number, r: number, id: string, ring = 0): string {
  const rivets: string[] = [];
  for (let i = 0; i < 8; i++) {
    const [x, y] = polar(cx, cy, r * 0.74, i * 45 + 22.5);
    rivets.push(circle(x, y, r * 0.09, { fill: '#e9eef2', stroke: '#4b5862', 'stroke-width': 1 }));
  }
  return g(
    {},
    defs(
      radial(
        `${id}-steel`,
        [
          [0, '#ffffff'],
          [0.25, '#d3dbe1'],
          [0.7, '#7d8b96'],
          [1, '#46525c'],
        ],
        cx - r * 0.35,
        cy - r * 0.4,
        r * 1.5,
      ),
    ),
    ringUnder((a) => circle(cx, cy, r, a), ring, DAMAGE_RING.metal),
    circle(cx, cy, r, {
      fill: `url(#${id}-steel)`,
      stroke: ring ? DAMAGE_RING.metal : INK,
      'stroke-width': 2.4,
    }),
    circle(cx, cy, r * 0.74, { fill: 'none', stroke: '#4b5862', 'stroke-width': 1.4, 'stroke-opacity': 0.7 }),
    path(`M${num(cx - r)} ${num(cy)}H${num(cx + r)}`, { stroke: '#4b5862', 'stroke-width': 2 }),
    ...rivets,
  );
}

/** Energizer 1: a ripe banana. Drawn in a 48 × 48 box. */
export function banana(): string {
  return g(
    {},
    ellipse(24, 42, 16, 3.5, { fill: '#000000', 'fill-opacity': 0.18 }),
    path('M8 14Q6 34 22 38Q36 40 42 28Q34 34 24 31Q14 27 13 13Z', {
      fill: '#ffd51b',
      stroke: INK,
      'stroke-width': 2.2,
      'stroke-linejoin': 'round',
    }),
    path('M13 17Q15 28 25 31', {
      fill: 'none',
      stroke: '#e0a300',
      'stroke-width': 2,
      'stroke-linecap': 'round',
    }),
    path('M10 9L14 8L14 15L10 15Z', {
      fill: '#6b4226',
      stroke: INK,
      'stroke-width': 2,
      'stroke-linejoin': 'round',
    }),
    path('M42 28L44 26', { stroke: INK, 'stroke-width': 3, 'stroke-linecap': 'round' }),
    path('M11 22Q12 30 18 33', {
      fill: 'none',
      stroke: '#ffffff',
      'stroke-opacity': 0.6,
      'stroke-width': 2,
      'stroke-linecap': 'round',
    }),
  );
}

/** Energizer 2: a sports drink bottle. */
export function bottle(): string {
  return g(
    {},
    ellipse(24, 44, 11, 2.5, { fill: '#000000', 'fill-opacity': 0.18 }),
    rect(19, 3, 10, 6, { rx: 2, fill: PALETTE.red, stroke: INK, 'stroke-width': 2 }),
    path('M18 9H30L32 14Q35 17 35 22V40Q35 44 31 44H17Q13 44 13 40V22Q13 17 16 14Z', {
      fill: '#8fdcf5',
      stroke: INK,
      'stroke-width': 2.2,
      'stroke-linejoin': 'round',
    }),
    path('M13.6 24H34.4V34H13.6Z', { fill: PALETTE.deepBlue }),
    path('M24 25.5L20.5 30H24L22.5 33L28 28H24.5L26 25.5Z', { fill: PALETTE.yellow }),
    path('M18 9H30L32 14Q35 17 35 22V40Q35 44 31 44H17Q13 44 13 40V22Q13 17 16 14Z', {
      fill: 'none',
      stroke: INK,
      'stroke-width': 2.2,
      'stroke-linejoin': 'round',
    }),
    path('M17 19V22M17 37V40', { stroke: '#ffffff', 'stroke-width': 2.4, 'stroke-linecap': 'round' }),
  );
}

/** Energizer 3: a chocolate bar, wrapper torn open. */
export function chocolate(): string {
  const squares: string[] = [];
  for (let r = 0; r < 2; r++) {
    for (let c = 0; c < 2; c++) {
      squares.push(
        rect(13 + c * 11, 6 + r * 9, 9, 7.5, {
          rx: 1.5,
          fill: '#8a5330',
          stroke: '#5a3019',
          'stroke-width': 1.2,
        }),
      );
    }
  }
  return g(
    { transform: 'rotate(-12 24 26)' },
    ellipse(24, 44, 14, 3, { fill: '#000000', 'fill-opacity': 0.18 }),
    rect(12, 5, 24, 36, { rx: 2.5, fill: '#6b3a1f', stroke: INK, 'stroke-width': 2.2 }),
    ...squares,
    path('M11 23L15 21L19 24L24 21L29 24L33 21L37 23V42Q37 44 35 44H13Q11 44 11 42Z', {
      fill: PALETTE.red,
      stroke: INK,
      'stroke-width': 2.2,
      'stroke-linejoin': 'round',
    }),
    rect(11, 31, 26, 5, { fill: PALETTE.yellow }),
    path('M11 23L15 21L19 24L24 21L29 24L33 21L37 23V42Q37 44 35 44H13Q11 44 11 42Z', {
      fill: 'none',
      stroke: INK,
      'stroke-width': 2.2,
      'stroke-linejoin': 'round',
    }),
  );
}

/** Energizer 4: a slice of watermelon. */
export function watermelon(): string {
  const seeds: string[] = [];
  const list: [number, number][] = [
    [16, 22],
    [24, 25],
    [32, 22],
    [20, 29],
    [28, 29],
  ];
  for (const [x, y] of list) seeds.push(ellipse(x, y, 1.3, 2, { fill: '#2a1a1a' }));
  return g(
    {},
    ellipse(24, 42, 17, 3, { fill: '#000000', 'fill-opacity': 0.18 }),
    path('M4 15H44Q44 38 24 38Q4 38 4 15Z', {
      fill: '#3f8f1f',
      stroke: INK,
      'stroke-width': 2.2,
      'stroke-linejoin': 'round',
    }),
    path('M7 15H41Q40 34 24 34Q8 34 7 15Z', { fill: '#eaf7c6' }),
    path('M9 15H39Q38 31 24 31Q10 31 9 15Z', { fill: '#f2455a' }),
    ...seeds,
    path('M4 15H44', { stroke: INK, 'stroke-width': 2.2, 'stroke-linecap': 'round' }),
    path('M12 18Q14 24 19 26', {
      fill: 'none',
      stroke: '#ffffff',
      'stroke-opacity': 0.5,
      'stroke-width': 2,
      'stroke-linecap': 'round',
    }),
  );
}

/** Disturber 1: a beach ball. Drawn in a 60 × 60 box. */
export function beachBall(): string {
  const colours = [PALETTE.red, '#ffffff', PALETTE.yellow, '#ffffff', PALETTE.sky, '#ffffff'];
  const cx = 30;
  const cy = 30;
  const r = 26;
  const segs = colours.map((c, i) => {
    const a1 = i * 60 - 90;
    const a2 = a1 + 60;
    const [x1, y1] = polar(cx, cy, r, a1);
    const [x2, y2] = polar(cx, cy, r, a2);
    const [qx, qy] = polar(cx, cy, r * 0.35, a1 + 30);
    return path(
      `M${num(cx)} ${num(cy - r * 0.02)}Q${num(qx)} ${num(qy)} ${num(x1)} ${num(y1)}A${r} ${r} 0 0 1 ${num(x2)} ${num(y2)}Q${num(qx)} ${num(qy)} ${num(cx)} ${num(cy)}Z`,
      {
        fill: c,
      },
    );
  });
  return g(
    {},
    ...segs,
    circle(cx, cy, 6, { fill: '#ffffff', stroke: INK, 'stroke-width': 1.6 }),
    circle(cx, cy, r, { fill: 'none', stroke: INK, 'stroke-width': 2.6 }),
    ellipse(20, 17, 6, 3.4, { fill: '#ffffff', 'fill-opacity': 0.6, transform: 'rotate(-35 20 17)' }),
  );
}

/** Disturber 2: a football, white with navy patches. */
export function football(): string {
  const cx = 30;
  const cy = 30;
  const r = 26;
  const patches: string[] = [];
  patches.push(
    path(
      pts(
        [0, 72, 144, 216, 288].map((a) => polar(cx, cy, 8.5, a - 90)),
        true,
      ),
      { fill: PALETTE.navy },
    ),
  );
  const seams: string[] = [];
  for (let i = 0; i < 5; i++) {
    const a = i * 72 - 90;
    const [sx, sy] = polar(cx, cy, 8.5, a);
    const [ex, ey] = polar(cx, cy, 17, a);
    seams.push(`M${num(sx)} ${num(sy)}L${num(ex)} ${num(ey)}`);
    const c = polar(cx, cy, 24.5, a + 36);
    const pent = [0, 72, 144, 216, 288].map((b) => polar(c[0], c[1], 7.5, b + a + 36 - 90 + 180));
    patches.push(path(pts(pent, true), { fill: PALETTE.navy }));
  }
  return g(
    {},
    circle(cx, cy, r, { fill: '#ffffff' }),
    g({ 'clip-path': 'url(#football-clip)' }, ...patches),
    path(seams.join(''), { stroke: '#9aa8b3', 'stroke-width': 1.4 }),
    circle(cx, cy, r, { fill: 'none', stroke: INK, 'stroke-width': 2.6 }),
    ellipse(20, 17, 6, 3.4, { fill: '#ffffff', 'fill-opacity': 0.7, transform: 'rotate(-35 20 17)' }),
    defs(`<clipPath id="football-clip">${circle(cx, cy, r)}</clipPath>`),
  );
}
