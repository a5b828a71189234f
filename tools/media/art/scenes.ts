/**
 * Wide scenes: the pictures of the four opens and of the arcade (720 × 450, a court in its city with
 * the open's rival waiting on it) and the launcher's backgrounds.
 */
import { OPEN_COLOURS, PALETTE } from '../palette';
import { circle, defs, ellipse, g, label, linear, num, path, pts, radial, rect, vertical } from '../svg';
import { ball } from './items';
import { COACH, figure, RIVALS, readyPose, type Look } from './people';

const INK = PALETTE.ink;

type P = [number, number];

/** A fixed sequence of numbers in 0 … 1, the same on every run. */
function sequence(seed: number): () => number {
  // The state lives in this closure, so each call to `sequence` starts its own independent run,
  // and drawing more numbers in one shape never disturbs another.
  let s = seed;
  return () => {
    // A linear congruential step. With seed 3 the first state is (3 × 1103515245 + 12345) mod
    // 2147483648 = 1163074432, which yields about 0.542. The product can pass 2^53 and be rounded,
    // but the rounding is the same on every run, so the sequence still repeats exactly.
    s = (s * 1103515245 + 12345) % 2147483648;
    // The state stays below the divisor, so the result can be 0 but never 1. Callers rely on this
    // when they turn it into an array index with `Math.floor(rnd() * length)`.
    return s / 2147483648;
  };
}

/**
 * What sets one scene apart from another. `scene` passes `far` and `near` back into `skyline`, the
 * paler tone for the distant layer and the stronger one for landmarks, so a recolouring needs no
 * change to the shapes. Without `sun` no disc or glow is drawn.
 */
interface City {
  readonly sky: readonly [top: string, bottom: string];
  readonly far: string;
  readonly near: string;
  readonly board: string;
  readonly name: string;
  readonly skyline: (far: string, near: string) => string;
  readonly sun?: string;
}

/** A row of blocks of varying height along the horizon, with lit windows. */
function blocks(
  x0: number,
  x1: number,
  base: number,
  seed: number,
  colour: string,
  maxH: number,
  windows = true,
): string {
  // Numbers are drawn in a fixed order: width, height, then one for each window position. Adding a
  // draw, or switching `windows`, therefore changes the shape of every later block in the row.
  const rnd = sequence(seed);
  const parts: string[] = [];
  let x = x0;
  while (x < x1) {
    // Widths run from 26 to just under 60. The loop tests only the left edge, so the last block
    // may reach almost 60 units past `x1`. With seed 3 the first width is 26 + 0.542 × 34, about
    // 44.4.
    const w = 26 + rnd() * 34;
    // The height is never under 35% of `maxH`, so no block shrinks to nothing: for `maxH` 70 the
    // range is 24.5 to 70.
    const h = maxH * (0.35 + rnd() * 0.65);
    // The extra unit of height sinks the block just below the base line, so no sliver of sky shows
    // between it and what is drawn there.
    parts.push(rect(x, base - h, w, h + 1, { fill: colour }));
    if (windows) {
      const win: string[] = [];
      for (let wy = base - h + 8; wy < base - 10; wy += 12) {
        // Each pane is 4 wide and 5 high on a 9 × 12 grid. Stopping 8 short of the right edge
        // keeps the whole pane inside the wall, and about 55% of the positions are lit.
        for (let wx = x + 5; wx < x + w - 8; wx += 9) {
          if (rnd() < 0.55) win.push(`M${num(wx)} ${num(wy)}h4v5h-4Z`);
        }
      }
      parts.push(path(win.join(''), { fill: '#ffffff', 'fill-opacity': 0.35 }));
    }
    x += w + 2;
  }
  return parts.join('');
}

/**
 * The outline is drawn around its own origin, so `x` and `y` place the unscaled origin and `s`
 * changes only the size, not the position.
 */
function cloud(x: number, y: number, s: number, opacity = 0.9): string {
  return g(
    { transform: `translate(${num(x)} ${num(y)}) scale(${num(s)})` },
    path('M0 20Q-2 6 14 6Q20 -6 36 0Q50 -4 54 10Q66 12 62 22Z', { fill: '#ffffff', 'fill-opacity': opacity }),
  );
}

/**
 * The keys must match those of `OPEN_COLOURS`, since `scene` looks up both with the same number;
 * 99 stands for the arcade. Each skyline rests on y 212, where the stands begin, and paints in
 * string order, so later pieces cover earlier ones.
 */
const CITIES: Record<1 | 2 | 3 | 4 | 99, City> = {
  1: {
    sky: ['#3fb6ee', '#bfe9fb'],
    far: '#8fcbe6',
    near: '#6fb0d2',
    board: '#2b6d99',
    name: 'MELBOURNE',
    sun: '#fff3a6',
    skyline: (far, near) =>
      blocks(0, 720, 212, 3, far, 90, false) +
      // a needle tower and a slim tower with a gold crown
      path('M560 212V92L566 70L572 92V212Z', { fill: near }) +
      rect(548, 120, 36, 92, { fill: near }) +
      rect(120, 84, 40, 128, { fill: near }) +
      path('M120 84L140 60L160 84Z', { fill: PALETTE.yellow }) +
      blocks(170, 540, 212, 5, near, 70),
  },
  2: {
    sky: ['#8ccbe8', '#fde7c8'],
    far: '#c9c2cf',
    near: '#a69bb2',
    board: '#2f6b3a',
    name: 'PARÍS',
    sun: '#ffe9a8',
    skyline: (far, near) => {
      // a lattice tower, drawn by us, above rows of mansard roofs
      const tower =
        path('M170 212L196 150L206 96L212 40L218 96L228 150L254 212H238Q212 176 186 212Z', { fill: near }) +
        rect(186, 150, 52, 7, { fill: near }) +
        rect(198, 96, 28, 5, { fill: near }) +
        path('M205 158L212 110L219 158Z', { fill: '#ffffff', 'fill-opacity': 0.25 });
      const roofs: string[] = [];
      // Each roof is 64 wide, so starts at 0, 64 … 704 give twelve roofs, the last running past
      // the right edge. The twelve window pairs below use the same 64 step and must change with
      // it.
      for (let x = 0; x < 720; x += 64) {
        roofs.push(
          pts(
            [
              [x, 212],
              [x, 176],
              [x + 8, 164],
              [x + 56, 164],
              [x + 64, 176],
              [x + 64, 212],
            ],
            true,
          ),
        );
      }
      return (
        blocks(0, 720, 212, 9, far, 60, false) +
        tower +
        path(roofs.join(''), { fill: near, transform: 'translate(0 6)' }) +
        path(
          Array.from(
            { length: 12 },
            (_, i) => `M${i * 64 + 14} 186h8v10h-8ZM${i * 64 + 42} 186h8v10h-8Z`,
          ).join(''),
          { fill: '#ffffff', 'fill-opacity': 0.4 },
        )
      );
    },
  },
  3: {
    sky: ['#9fc7de', '#e3eef3'],
    far: '#b4c4cc',
    near: '#8ea4ae',
    board: '#4b2c6e',
    name: 'LONDRES',
    skyline: (far, near) => {
      const wheel: string[] = [];
      for (let i = 0; i < 16; i++) {
        // Sixteen spokes at steps of 22.5° around (560, 120). For i = 4 the angle is 90°, and as y
        // grows downwards the spoke ends at (560, 190), on the rim of radius 70.
        const a = (i * Math.PI) / 8;
        wheel.push(`M560 120L${num(560 + 70 * Math.cos(a))} ${num(120 + 70 * Math.sin(a))}`);
      }
      return (
        cloud(80, 40, 1.6, 0.8) +
        cloud(430, 24, 1.2, 0.7) +
        blocks(0, 720, 212, 13, far, 70, false) +
        circle(560, 120, 70, { fill: 'none', stroke: near, 'stroke-width': 6 }) +
        path(wheel.join(''), { stroke: near, 'stroke-width': 2 }) +
        path('M540 212L560 120L580 212Z', { fill: near }) +
        // the clock tower
        rect(180, 80, 34, 132, { fill: near }) +
        path('M176 80L197 36L218 80Z', { fill: near }) +
        circle(197, 100, 11, { fill: '#f3ecd2' }) +
        path('M197 100V93M197 100H203', { stroke: INK, 'stroke-width': 2 }) +
        blocks(230, 500, 212, 17, near, 56)
      );
    },
  },
  4: {
    sky: ['#ff9a6b', '#ffe1a8'],
    far: '#d8a6a0',
    near: '#7a6f8f',
    board: '#2f3b66',
    name: 'NUEVA YORK',
    sun: '#fff0b8',
    skyline: (far, near) =>
      blocks(0, 720, 212, 21, far, 120, false) +
      // a stepped tower with a spire among the skyscrapers
      path('M330 212V110H342V84H350V60H356V20H358V60H364V84H372V110H384V212Z', { fill: near }) +
      blocks(0, 320, 212, 23, near, 130) +
      blocks(394, 720, 212, 29, near, 140),
  },
  99: {
    sky: ['#55c3ef', '#d7f1fb'],
    far: '#9fd39a',
    near: '#6fb46a',
    board: PALETTE.deepBlue,
    name: 'ARCADE',
    sun: '#fff3a6',
    skyline: (far, near) => {
      const trees: string[] = [];
      for (let i = 0; i < 14; i++) {
        const x = 20 + i * 52 + (i % 3) * 6;
        // Radii cycle through 22, 27, 32 and 37. Placing the centre at 212 − r makes every crown
        // touch the horizon whatever its size: for i = 5, x is 292, r is 27 and the centre lies at
        // y 185.
        const r = 22 + (i % 4) * 5;
        trees.push(circle(x, 212 - r, r, { fill: i % 2 ? near : far }));
      }
      return (
        cloud(60, 50, 1.3) +
        cloud(480, 30, 1.6) +
        path('M0 212Q180 120 380 190Q540 130 720 200V212Z', { fill: far }) +
        trees.join('')
      );
    },
  },
};

/** The stands behind the far baseline: rows of spectators in many colours, and an advertising board. */
function stands(board: string, name: string, seed: number): string {
  const rnd = sequence(seed);
  const tones = ['#f6cfae', '#d9a173', '#a8714a', '#f1c09a', '#7a4d2f'];
  const shirts = [
    PALETTE.red,
    PALETTE.yellow,
    '#ffffff',
    PALETTE.sky,
    PALETTE.green,
    PALETTE.amber,
    '#9b59b6',
  ];
  const people: string[] = [];
  for (let row = 0; row < 4; row++) {
    const y = 222 + row * 13;
    // Odd rows start 7 further right, half of the 14 between seats, so heads show between those of
    // the next row.
    for (let x = 4 + (row % 2) * 7; x < 720; x += 14) {
      // An empty seat uses one random number and a taken one uses three, so changing the 0.12
      // reshuffles the colours of the whole crowd, not just the gaps.
      if (rnd() < 0.12) continue;
      people.push(rect(x - 5, y + 3, 10, 9, { rx: 3, fill: shirts[Math.floor(rnd() * shirts.length)] }));
      people.push(circle(x, y, 4, { fill: tones[Math.floor(rnd() * tones.length)] }));
    }
  }
  const words: string[] = [];
  for (const x of [110, 610]) words.push(label(x, 292, name, 16, { fill: '#ffffff', 'letter-spacing': 2 }));
  // Painted from back to front: the grey stand, its steps, the people, then the board from y 276
  // to 298, where the pitch begins. The lowest bodies end at y 273, just above the board.
  return g(
    {},
    rect(0, 212, 720, 70, { fill: '#5e6b78' }),
    ...Array.from({ length: 4 }, (_, r) => rect(0, 232 + r * 13, 720, 2, { fill: '#4a5561' })),
    ...people,
    rect(0, 276, 720, 22, { fill: board }),
    rect(0, 276, 720, 3, { fill: '#ffffff', 'fill-opacity': 0.35 }),
    ...words,
    ...[250, 360, 470].map((x) => ball(x, 287, 6)),
  );
}

/** The court seen from behind the near baseline: far baseline at y 300, net at y 370. */
function court(pitch: string, fill: string): string {
  const yFar = 300;
  // This is below the 450 high picture, so the near baseline falls outside it and the court seems
  // to run on under the viewer. Only v up to about 0.88 is visible.
  const yNear = 470;
  const xFar = [232, 488] as const;
  const xNear = [28, 692] as const;
  // Maps court coordinates to the picture: u runs from the left sideline (0) to the right (1), v
  // from the far baseline (0) to the near one (1). The edges are interpolated at v first, then u
  // between them. For (0.5, 0.5) the edges are 130 and 590, giving (360, 385). Values outside 0 …
  // 1 extend past the court.
  const at = (u: number, v: number): P => {
    const y = yFar + (yNear - yFar) * v;
    const l = xFar[0] + (xNear[0] - xFar[0]) * v;
    const r = xFar[1] + (xNear[1] - xFar[1]) * v;
    return [l + (r - l) * u, y];
  };
  const lineV = (u: number, v0: number, v1: number) => pts([at(u, v0), at(u, v1)]);
  const lineH = (v: number, u0: number, u1: number) => pts([at(u0, v), at(u1, v)]);
  // The inner sidelines sit an eighth of the width in from each edge. The service lines at v 0.231
  // and 0.769 mirror each other about the net at 0.5, and the centre line joins them.
  const lines = [
    lineH(0, 0, 1),
    lineH(1, 0, 1),
    lineV(0, 0, 1),
    lineV(1, 0, 1),
    lineV(0.125, 0, 1),
    lineV(0.875, 0, 1),
    lineH(0.231, 0.125, 0.875),
    lineH(0.769, 0.125, 0.875),
    lineV(0.5, 0.231, 0.769),
  ].join('');
  // The net reaches 4% of the court's width past each sideline: at v 0.5 that is 18.4 units, so it
  // spans x 111.6 to 608.4 with its foot at y 385. Everything else in the net is measured from
  // these values.
  const [nl, ny] = at(-0.04, 0.5);
  const [nr] = at(1.04, 0.5);
  const mesh: string[] = [];
  for (let x = nl; x <= nr; x += 9) mesh.push(`M${num(x)} ${num(ny - 40)}V${num(ny)}`);
  // The cross threads start below the tape, which covers y 341 to 348, and stop before the foot:
  // 351, 359 … 383.
  for (let y = ny - 34; y < ny; y += 8) mesh.push(`M${num(nl)} ${num(y)}H${num(nr)}`);
  // The net comes after the court and is partly transparent, so the surface and lines behind it
  // show through. The tape and posts come last to cover the ends of the threads.
  return g(
    {},
    rect(0, 298, 720, 152, { fill: pitch }),
    path(pts([at(0, 0), at(1, 0), at(1, 1), at(0, 1)], true), { fill: fill }),
    path(lines, { stroke: '#ffffff', 'stroke-width': 4, 'stroke-linecap': 'square', fill: 'none' }),
    // the net: posts, mesh and white tape
    rect(nl, ny - 40, nr - nl, 40, { fill: '#1b2b35', 'fill-opacity': 0.35 }),
    path(mesh.join(''), { stroke: '#ffffff', 'stroke-opacity': 0.55, 'stroke-width': 1.4 }),
    rect(nl, ny - 44, nr - nl, 7, { fill: '#ffffff', stroke: '#c9d3d9', 'stroke-width': 1 }),
    rect(nl - 5, ny - 50, 7, 52, { rx: 3, fill: PALETTE.inkSoft, stroke: INK, 'stroke-width': 2 }),
    rect(nr - 2, ny - 50, 7, 52, { rx: 3, fill: PALETTE.inkSoft, stroke: INK, 'stroke-width': 2 }),
  );
}

function scene(open: 1 | 2 | 3 | 4 | 99, people: string): string {
  const city = CITIES[open];
  const colours = OPEN_COLOURS[open];
  // Gradients are referred to by id, so the number in the prefix keeps the definitions of
  // different scenes apart when several pictures share one document.
  const id = `scene${open}`;
  // The order is the depth: sky, sun, skyline, stands, court, people, then a light shadow over the
  // bottom 70 units. The people come after the net, so it never hides them. The sun's centre (600,
  // 70) and radius 120 appear both in the gradient and in the circle and must be changed together.
  return g(
    {},
    defs(
      vertical(`${id}-sky`, [
        [0, city.sky[0]],
        [1, city.sky[1]],
      ]),
      radial(
        `${id}-sun`,
        [
          [0, city.sun ?? '#ffffff', 0.9],
          [1, city.sun ?? '#ffffff', 0],
        ],
        600,
        70,
        120,
      ),
      linear(
        `${id}-fade`,
        [
          [0, '#000000', 0],
          [1, '#000000', 0.18],
        ],
        0,
        380,
        0,
        450,
      ),
    ),
    rect(0, 0, 720, 300, { fill: `url(#${id}-sky)` }),
    city.sun
      ? circle(600, 70, 120, { fill: `url(#${id}-sun)` }) + circle(600, 70, 30, { fill: city.sun })
      : '',
    city.skyline(city.far, city.near),
    stands(city.board, city.name, open * 7 + 1),
    court(colours.pitch, colours.court),
    people,
    rect(0, 380, 720, 70, { fill: `url(#${id}-fade)` }),
  );
}

/**
 * The translation comes before the scale, so `x` and `y` are picture units and are not affected by
 * `s`.
 */
const standing = (x: number, y: number, s: number, look: Look, side: 'L' | 'R') =>
  g({ transform: `translate(${x} ${y}) scale(${s})` }, figure(look, readyPose('front', side)));

/** The picture of open `n` (1 to 4): its city, its court surface and its rival waiting. */
export function openPicture(n: 1 | 2 | 3 | 4): string {
  // `RIVALS` counts from 0 and the opens from 1, hence n − 1. The point (360, 330) is on the
  // centre line, between the far baseline at y 300 and the net's tape at y 341. Even opens use the
  // 'L' pose and odd ones 'R'.
  return scene(n, standing(360, 330, 0.7, RIVALS[n - 1], n % 2 === 0 ? 'L' : 'R'));
}

/** The arcade picture: the training court, the coach and a basket full of balls. */
export function arcadePicture(): string {
  const balls: string[] = [];
  const rnd = sequence(41);
  for (let i = 0; i < 9; i++) balls.push(ball(120 + rnd() * 480, 400 + rnd() * 40, 8));
  const basket: string[] = [];
  // Stacks rows of four, 14 apart and 11 higher each time; rows after the first shift by 7 to rest
  // in the gaps. Ball 5 lands at (477, 307). The third row holds three balls at y 296, above the
  // rim at y 300, so the basket looks heaped.
  for (let i = 0; i < 11; i++)
    basket.push(ball(456 + (i % 4) * 14 + (i > 3 ? 7 : 0), 318 - Math.floor(i / 4) * 11, 7.5));
  // The basket's body is painted before its balls and the rim after them, so the balls appear to
  // sit inside. The loose balls come last, in front of everything else in the group.
  return scene(
    99,
    g(
      {},
      standing(330, 330, 0.7, COACH, 'R'),
      path('M448 330L454 300H512L518 330Z', { fill: '#8a5a2b', stroke: INK, 'stroke-width': 2.4 }),
      ...basket,
      path('M452 300H514', { stroke: INK, 'stroke-width': 3 }),
      ...balls,
    ),
  );
}

/**
 * The launcher's background, `w` × `h`: the sky blue of the game, light rays from the top, a pattern
 * of faint court lines and a few balls.
 */
export function launcherBackground(w: number, h: number): string {
  const rays: string[] = [];
  for (let i = 0; i < 12; i++) {
    // Twelve rays centred from −10° to 171.5°, each 8° wide, leaving gaps of 8.5°. Angles grow
    // clockwise because y points down, so ray 6, at 89°, falls almost straight down.
    const a = -10 + i * 16.5;
    // The picture's diagonal is used as the ray length so the tips end outside a wide picture. At
    // 1600 × 900 it is about 1836, while the farthest corner is about 1273 from the rays' origin
    // above the top edge.
    const r = Math.hypot(w, h);
    const a1 = ((a - 4) * Math.PI) / 180;
    const a2 = ((a + 4) * Math.PI) / 180;
    rays.push(
      `M${num(w / 2)} ${num(-h * 0.1)}L${num(w / 2 + r * Math.cos(a1))} ${num(-h * 0.1 + r * Math.sin(a1))}L${num(w / 2 + r * Math.cos(a2))} ${num(-h * 0.1 + r * Math.sin(a2))}Z`,
    );
  }
  // Line width, court width and ball size follow the shorter side, so they keep their proportions
  // on wide and tall backgrounds alike. At 1600 × 900 the court is 756 wide with lines of 7.2.
  const s = Math.min(w, h);
  const lw = s * 0.008;
  const cx = w / 2;
  const top = h * 0.18;
  // Slightly more than the height, so the closing line of the court lies beyond the bottom edge
  // and the court seems to continue.
  const bottom = h * 1.02;
  const half = s * 0.42;
  const courtPath = [
    `M${num(cx - half)} ${num(top)}H${num(cx + half)}V${num(bottom)}H${num(cx - half)}Z`,
    `M${num(cx - half * 0.75)} ${num(top)}V${num(bottom)}M${num(cx + half * 0.75)} ${num(top)}V${num(bottom)}`,
    `M${num(cx - half * 0.75)} ${num(top + (bottom - top) * 0.32)}H${num(cx + half * 0.75)}`,
    `M${num(cx)} ${num(top + (bottom - top) * 0.32)}V${num(bottom)}`,
  ].join('');
  // Seeded from the size, so the same dimensions give the same picture on every run, while another
  // size usually scatters the balls differently.
  const rnd = sequence(w + h);
  const balls: string[] = [];
  for (let i = 0; i < 7; i++) {
    const bx = rnd() * w;
    // Keeps the centres between 20% and 95% of the height, clear of the top where the rays meet.
    const by = h * 0.2 + rnd() * h * 0.75;
    balls.push(circle(bx, by, s * (0.02 + rnd() * 0.025), { fill: '#ffffff', 'fill-opacity': 0.12 }));
  }
  // The ellipse at the end is centred below the picture and only its cap shows, from 88% of the
  // height down, darkening the foot over the balls and court lines.
  return g(
    {},
    defs(
      vertical('launcher-sky', [
        [0, '#3cc3f2'],
        [0.6, PALETTE.sky],
        [1, '#0087bd'],
      ]),
    ),
    rect(0, 0, w, h, { fill: 'url(#launcher-sky)' }),
    path(rays.join(''), { fill: '#ffffff', 'fill-opacity': 0.07 }),
    path(courtPath, { fill: 'none', stroke: '#ffffff', 'stroke-opacity': 0.16, 'stroke-width': lw }),
    ...balls,
    ellipse(w / 2, h * 1.08, w * 0.8, h * 0.2, { fill: PALETTE.deepBlue, 'fill-opacity': 0.35 }),
  );
}
