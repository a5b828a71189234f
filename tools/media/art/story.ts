/**
 * Pictures of the story screens: Kestro on the home screen, celebrating and after a defeat, the four
 * trophies of the opens and the five tutorial pages.
 */
import { PALETTE } from '../palette';
import {
  circle,
  defs,
  ellipse,
  g,
  icon,
  linear,
  num,
  path,
  polar,
  radial,
  rect,
  star,
  vertical,
} from '../svg';
import {
  banana,
  bottle,
  chocolate,
  watermelon,
  beachBall,
  football,
  fireBall,
  iceBall,
  metalBall,
  ball,
} from './items';
import { figure, KESTRO, readyPose, type Pose } from './people';
import { outlinedText } from './ui';

const INK = PALETTE.ink;

/**
 * SVG applies the transform list from right to left, so the body is first scaled about its own
 * origin and then moved until that origin lies at (x, y). In `hero`, the leg point (22, -8)
 * therefore lands at 104 + 22 × 1.26 = 131.72 and 268 - 8 × 1.26 = 257.92. Strokes inside the body
 * are scaled with it.
 */
const at = (x: number, y: number, scale: number, body: string) =>
  g({ transform: `translate(${num(x)} ${num(y)}) scale(${num(scale)})` }, body);

/**
 * Pose points are in the figure's own units with y growing downward, so negative y is above the
 * origin and the lower leg points sit just over it. `as const` keeps each point a fixed pair;
 * without it TypeScript would widen the lists to number[][].
 */
const legs = {
  legL: [
    [-15, -46],
    [-22, -8],
  ],
  legR: [
    [15, -46],
    [22, -8],
  ],
} as const;

/** Kestro on the home screen: racket raised, a ball in the other hand, ready to play. */
export const HERO_POSE: Pose = {
  view: 'front',
  armL: [
    [-40, -118],
    [-38, -96],
  ],
  armR: [
    [42, -122],
    [50, -140],
  ],
  ...legs,
  racket: { hand: 'R', angle: 8 },
  ball: 'L',
  mouth: 'grin',
  brows: 'raised',
  gaze: 0.2,
};

/** Both arms up, racket high, eyes shut with joy. */
export const CHEER_POSE: Pose = {
  view: 'front',
  armL: [
    [-42, -160],
    [-50, -190],
  ],
  armR: [
    [42, -160],
    [50, -190],
  ],
  legL: [
    [-18, -48],
    [-30, -10],
  ],
  legR: [
    [18, -48],
    [30, -10],
  ],
  racket: { hand: 'R', angle: 24 },
  mouth: 'open',
  brows: 'raised',
  squint: true,
};

/** Shoulders down, head hanging, racket dragging on the ground. */
export const DEFEAT_POSE: Pose = {
  view: 'front',
  armL: [
    [-28, -110],
    [-24, -86],
  ],
  armR: [
    [30, -110],
    [30, -86],
  ],
  legL: [
    [-12, -46],
    [-14, -8],
  ],
  legR: [
    [12, -46],
    [14, -8],
  ],
  racket: { hand: 'R', angle: 160 },
  mouth: 'frown',
  brows: 'sad',
  headTilt: 8,
  headDrop: 5,
  gaze: -0.4,
};

/** Rays of light round a point, alternating with clear gaps. */
function sunburst(cx: number, cy: number, r: number, colour: string, opacity: number, rays = 16): string {
  // Each ray is a triangle from the centre whose sides lie a quarter of a step either side of its
  // axis, so rays and gaps are equally wide. With 16 rays the step is 22.5 degrees, and each ray
  // spans 11.25 degrees, followed by an 11.25 degree gap.
  const d: string[] = [];
  for (let i = 0; i < rays; i++) {
    const a = (360 / rays) * i;
    const [x1, y1] = polar(cx, cy, r, a - 360 / rays / 4);
    const [x2, y2] = polar(cx, cy, r, a + 360 / rays / 4);
    d.push(`M${num(cx)} ${num(cy)}L${num(x1)} ${num(y1)}L${num(x2)} ${num(y2)}Z`);
  }
  // All the triangles go into one path, so a single fill and opacity covers the whole burst.
  return path(d.join(''), { fill: colour, 'fill-opacity': opacity });
}

/** Confetti pieces scattered by a fixed pattern (no randomness: the picture is the same every run). */
function confetti(w: number, h: number, count: number, seed: number): string {
  // Colours go round by index instead of using up a number from the sequence, so recolouring
  // leaves every piece where it was.
  const colours = [PALETTE.yellow, PALETTE.sky, PALETTE.red, PALETTE.green, '#ffffff', PALETTE.deepBlue];
  const parts: string[] = [];
  let s = seed;
  const next = () => {
    // A linear congruential step: the remainder stays below 2147483648, so `next` returns a value
    // from 0 up to but not including 1. Seed 7 gives 1282168116, about 0.597, which puts the first
    // piece of a 319 wide picture near x = 190.5. Larger products pass 2^53 and are rounded as
    // doubles, so switching to exact integer arithmetic would scatter the pieces differently.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  for (let i = 0; i < count; i++) {
    // Each piece draws exactly three numbers in the order x, y, rotation. Adding, dropping or
    // reordering a draw moves the pieces that follow.
    const x = next() * w;
    // The factor keeps piece centres in the upper four fifths: above 313.6 in a picture 392 high.
    const y = next() * h * 0.8;
    const rot = next() * 180;
    const c = colours[i % colours.length];
    // The rectangle is offset by half its 8 × 4 size so that (x, y) is its centre, which is also
    // the point it rotates about.
    parts.push(
      rect(x - 4, y - 2, 8, 4, {
        rx: 1.2,
        fill: c,
        stroke: INK,
        'stroke-width': 0.8,
        transform: `rotate(${num(rot)} ${num(x)} ${num(y)})`,
      }),
    );
  }
  return parts.join('');
}

/** "personaje": Kestro on the home screen, 218 × 274 design units. */
export function hero(): string {
  return at(104, 268, 1.26, figure(KESTRO, HERO_POSE));
}

/** The win picture, 319 × 392 design units: Kestro jumping for joy under confetti. */
export function cheering(): string {
  // Later children paint over earlier ones, so Kestro must stay last, in front of the confetti.
  // The glow gradient has the same centre and radius as the circle it fills, so it fades to
  // nothing exactly at the rim; change the two together. The figure's origin sits 10 units above
  // the centre of the ground shadow, which helps the jump read.
  return g(
    {},
    defs(
      radial(
        'cheer-glow',
        [
          [0, '#fff6c4'],
          [0.6, PALETTE.yellow, 0.55],
          [1, PALETTE.yellow, 0],
        ],
        160,
        200,
        156,
      ),
    ),
    circle(160, 200, 156, { fill: 'url(#cheer-glow)' }),
    sunburst(160, 200, 156, PALETTE.amber, 0.22, 18),
    confetti(319, 392, 46, 7),
    ellipse(160, 382, 70, 8, { fill: '#000000', 'fill-opacity': 0.12 }),
    at(160, 372, 1.36, figure(KESTRO, CHEER_POSE)),
  );
}

/** The defeat picture, 319 × 392 design units: Kestro walking off under a small rain cloud. */
export function defeated(): string {
  const rain: string[] = [];
  for (let i = 0; i < 9; i++) {
    const x = 105 + i * 14;
    // The remainder staggers the nine drops over three heights, all starting below the cloud's
    // base at 68. Drop 4, for example, starts at x = 105 + 56 = 161 and y = 70 + 12 = 82, and
    // slants 3 units left as it falls 10.
    const y = 70 + (i % 3) * 12;
    rain.push(`M${x} ${y}l-3 10`);
  }
  // The rain is painted before the figure, so drops that meet Kestro pass behind him.
  return g(
    {},
    circle(160, 230, 140, { fill: PALETTE.sky, 'fill-opacity': 0.12 }),
    path(
      'M96 62Q90 40 112 38Q118 18 142 24Q156 8 176 22Q198 14 206 36Q228 38 222 60Q220 68 208 68H106Q96 68 96 62Z',
      { fill: '#a9b7c0', stroke: INK, 'stroke-width': 3, 'stroke-linejoin': 'round' },
    ),
    path('M110 54Q140 60 212 54', {
      fill: 'none',
      stroke: '#ffffff',
      'stroke-opacity': 0.45,
      'stroke-width': 4,
    }),
    path(rain.join(''), { stroke: PALETTE.sky, 'stroke-width': 3.2, 'stroke-linecap': 'round' }),
    ellipse(160, 382, 62, 7, { fill: '#000000', 'fill-opacity': 0.12 }),
    at(160, 376, 1.5, figure(KESTRO, DEFEAT_POSE)),
    ball(262, 368, 10),
  );
}

/**
 * The order light, mid, dark matters because `trophy` unpacks `metal` by position. `city` is
 * lettered on the ribbon, and its length decides the lettering size there.
 */
interface TrophyStyle {
  readonly metal: readonly [light: string, mid: string, dark: string];
  readonly ribbon: string;
  readonly city: string;
}

/** The trophies of the opens, each with its city on the plaque. */
export const TROPHIES: readonly TrophyStyle[] = [
  { metal: ['#fff3b0', '#f2c230', '#b8860b'], ribbon: '#428dbc', city: 'MELBOURNE' },
  { metal: ['#ffffff', '#c9d2d9', '#7f8d97'], ribbon: '#e6541b', city: 'PARÍS' },
  { metal: ['#fff3b0', '#f2c230', '#b8860b'], ribbon: '#76af0a', city: 'LONDRES' },
  { metal: ['#ffffff', '#c9d2d9', '#7f8d97'], ribbon: '#7485a3', city: 'NUEVA YORK' },
];

/** The trophy of open `n` (1 to 4), 319 × 392 design units, each cup of its own shape. */
export function trophy(n: 1 | 2 | 3 | 4): string {
  // The table is in the order of the opens, so open 1 takes entry 0, MELBOURNE. Reordering the
  // entries would pair a cup's shape with another city.
  const st = TROPHIES[n - 1];
  // Gradient ids are shared by a whole SVG document, so the number in the prefix keeps the
  // trophies' gradients apart if several are placed together.
  const id = `trophy${n}`;
  const [light, mid, dark] = st.metal;
  const metal = `url(#${id}-metal)`;
  const out = { stroke: INK, 'stroke-width': 4, 'stroke-linejoin': 'round' } as const;
  // Only these parts differ between opens; the stem and base below are shared. Each shape
  // therefore has to be centred on x = 160 and reach down to at least y = 222, where the stem
  // begins, or a gap would show.
  const cup: string[] = [];
  if (n === 1) {
    // a tall cup with two big loop handles
    cup.push(
      path('M100 110Q58 110 62 150Q66 186 112 192', { fill: 'none', stroke: INK, 'stroke-width': 17 }),
    );
    // The same curve is stroked twice, wide in ink and then narrower in metal, which leaves an
    // outline of (17 - 10) / 2 = 3.5 units on each side. The order is essential, as the ink would
    // otherwise hide the metal. The 14 and 7 wide handles of the other cups give the same 3.5.
    cup.push(
      path('M100 110Q58 110 62 150Q66 186 112 192', { fill: 'none', stroke: mid, 'stroke-width': 10 }),
    );
    // The right handle mirrors the left about x = 160, each x becoming 320 - x: 100 turns into 220
    // and 58 into 262. Edit both sides together.
    cup.push(
      path('M220 110Q262 110 258 150Q254 186 208 192', { fill: 'none', stroke: INK, 'stroke-width': 17 }),
    );
    cup.push(
      path('M220 110Q262 110 258 150Q254 186 208 192', { fill: 'none', stroke: mid, 'stroke-width': 10 }),
    );
    // The body comes after the handles so that it covers their inner ends.
    cup.push(path('M92 92H228Q228 200 168 226H152Q92 200 92 92Z', { fill: metal, ...out }));
    cup.push(rect(86, 84, 148, 16, { rx: 6, fill: metal, ...out }));
  } else if (n === 2) {
    // a wide bowl on a slim stem
    cup.push(path('M96 128Q70 120 74 100Q80 86 96 96', { fill: 'none', stroke: INK, 'stroke-width': 14 }));
    cup.push(path('M96 128Q70 120 74 100Q80 86 96 96', { fill: 'none', stroke: mid, 'stroke-width': 7 }));
    cup.push(
      path('M224 128Q250 120 246 100Q240 86 224 96', { fill: 'none', stroke: INK, 'stroke-width': 14 }),
    );
    cup.push(
      path('M224 128Q250 120 246 100Q240 86 224 96', { fill: 'none', stroke: mid, 'stroke-width': 7 }),
    );
    cup.push(path('M78 96H242Q240 176 168 200H152Q80 176 78 96Z', { fill: metal, ...out }));
    // The dark ellipse forms the bowl's mouth. Its radius of 82 spans x from 78 to 242, exactly
    // the top edge of the bowl, so the two must be resized together.
    cup.push(ellipse(160, 96, 82, 12, { fill: dark, ...out }));
    cup.push(path('M150 198Q154 212 146 224H174Q166 212 170 198Z', { fill: metal, ...out }));
  } else if (n === 3) {
    // a lidded cup with a pineapple top
    cup.push(
      path('M104 118Q70 122 74 150Q78 174 112 178', { fill: 'none', stroke: INK, 'stroke-width': 14 }),
    );
    cup.push(path('M104 118Q70 122 74 150Q78 174 112 178', { fill: 'none', stroke: mid, 'stroke-width': 7 }));
    cup.push(
      path('M216 118Q250 122 246 150Q242 174 208 178', { fill: 'none', stroke: INK, 'stroke-width': 14 }),
    );
    cup.push(
      path('M216 118Q250 122 246 150Q242 174 208 178', { fill: 'none', stroke: mid, 'stroke-width': 7 }),
    );
    cup.push(path('M100 104H220Q222 196 170 222H150Q98 196 100 104Z', { fill: metal, ...out }));
    // The lid and the pieces above it overlap so that no gap opens. The lid's curve peaks at y =
    // 83, the oval reaches down to 88, and the small ball reaches 54 where the oval starts at 52.
    cup.push(path('M96 104Q160 62 224 104Z', { fill: metal, ...out }));
    cup.push(ellipse(160, 70, 14, 18, { fill: metal, ...out }));
    cup.push(
      path('M148 60l12 10l12 -10M148 72l12 10l12 -10', { fill: 'none', stroke: dark, 'stroke-width': 2.4 }),
    );
    cup.push(circle(160, 48, 6, { fill: metal, ...out }));
  } else {
    // a tall slim vase
    cup.push(
      path('M120 70H200Q206 130 188 170Q176 200 172 226H148Q144 200 132 170Q114 130 120 70Z', {
        fill: metal,
        ...out,
      }),
    );
    cup.push(ellipse(160, 70, 42, 9, { fill: dark, ...out }));
    cup.push(path('M134 120Q160 132 186 120', { fill: 'none', stroke: dark, 'stroke-width': 3 }));
    cup.push(path('M132 140Q160 152 188 140', { fill: 'none', stroke: dark, 'stroke-width': 3 }));
  }
  // The metal gradient runs once from x = 70 to 250 and fills cup, stem, base and plaque alike;
  // its lightest band lies at 70 + 0.25 × 180 = 115. The stem is painted after the cup and covers
  // its foot. Adding `n` to the confetti seed gives each open its own scatter. City names longer
  // than eight characters use size 24, so MELBOURNE and NUEVA YORK are smaller than PARÍS and
  // LONDRES at 28.
  return g(
    {},
    defs(
      linear(
        `${id}-metal`,
        [
          [0, dark],
          [0.25, light],
          [0.55, mid],
          [1, dark],
        ],
        70,
        0,
        250,
        0,
      ),
      radial(
        `${id}-glow`,
        [
          [0, '#ffffff'],
          [0.7, PALETTE.yellow, 0.4],
          [1, PALETTE.yellow, 0],
        ],
        160,
        160,
        165,
      ),
    ),
    circle(160, 160, 165, { fill: `url(#${id}-glow)` }),
    sunburst(160, 160, 165, PALETTE.yellow, 0.35, 20),
    confetti(319, 300, 24, 11 + n),
    ...cup,
    // a gleam on the cup
    path('M118 116Q122 160 144 190', {
      fill: 'none',
      stroke: '#ffffff',
      'stroke-opacity': 0.7,
      'stroke-width': 7,
      'stroke-linecap': 'round',
    }),
    path(star(206, 128, 10, 3.6, 4, 0), { fill: '#ffffff' }),
    // stem and base
    rect(146, 222, 28, 26, { fill: metal, ...out }),
    path('M118 262Q120 246 160 244Q200 246 202 262Z', { fill: metal, ...out }),
    rect(92, 262, 136, 58, { rx: 6, fill: '#3b2d2a', ...out }),
    rect(104, 274, 112, 34, { rx: 4, fill: metal, stroke: INK, 'stroke-width': 2.5 }),
    // ribbon in the open's colour with the city's name
    path('M40 326H280L266 346L280 366H40L54 346Z', { fill: st.ribbon, ...out }),
    outlinedText(160, 356, st.city, st.city.length > 8 ? 24 : 28, '#ffffff', INK, {
      stroke: 4,
      shadow: 2,
      attrs: { 'letter-spacing': 1.5 },
    }),
    path('M54 346L40 366H76Z', { fill: '#000000', 'fill-opacity': 0.2 }),
  );
}

/** The card behind every tutorial picture: a rounded square of sky with a light floor. */
function card(id: string, body: string, ground = '#bfe8f7'): string {
  // The body is painted over sky and floor inside the clip, so a picture may run past the 6 to 246
  // square and is cut at the rounded corners. The frame is drawn last and outside the clip; inside
  // it, the outer half of its stroke would be cut off. Each page passes its own `id` to keep the
  // gradient and clip names distinct.
  return g(
    {},
    defs(
      vertical(`${id}-sky`, [
        [0, '#e8f7fd'],
        [1, '#bde7f7'],
      ]),
      `<clipPath id="${id}-clip"><rect x="6" y="6" width="240" height="240" rx="26"/></clipPath>`,
    ),
    rect(6, 10, 240, 240, { rx: 26, fill: '#000000', 'fill-opacity': 0.14 }),
    g(
      { 'clip-path': `url(#${id}-clip)` },
      rect(6, 6, 240, 240, { fill: `url(#${id}-sky)` }),
      path('M6 186Q126 170 246 186V246H6Z', { fill: ground }),
      body,
    ),
    rect(6, 6, 240, 240, { rx: 26, fill: 'none', stroke: PALETTE.deepBlue, 'stroke-width': 4 }),
  );
}

/**
 * The text's y is its baseline, so it is set 8 units below the centre to look centred in the disc.
 * The explicit shadow of 0 matters: leaving it out would make `outlinedText` add its default
 * shadow of 22 × 0.07.
 */
function badge(x: number, y: number, text: string, colour: string): string {
  return g(
    {},
    circle(x, y + 2, 22, { fill: '#000000', 'fill-opacity': 0.15 }),
    circle(x, y, 22, { fill: colour, stroke: INK, 'stroke-width': 3 }),
    outlinedText(x, y + 8, text, 22, '#ffffff', INK, { stroke: 4, shadow: 0 }),
  );
}

/**
 * Draws three parallel strokes from x, with the sign of `dx` choosing the direction. The middle
 * one starts 6 units further along and is 1.3 times as long: for x = 70 and dx = -22 the outer
 * strokes run from 70 to 48 and the middle one from 64 to 35.4.
 */
function motion(x: number, y: number, dx: number, colour = '#ffffff'): string {
  const s = Math.sign(dx);
  return path(
    `M${num(x)} ${num(y - 8)}h${num(dx)}M${num(x + s * 6)} ${num(y)}h${num(dx * 1.3)}M${num(x)} ${num(y + 8)}h${num(dx)}`,
    { stroke: colour, 'stroke-width': 3.4, 'stroke-linecap': 'round', 'stroke-opacity': 0.9 },
  );
}

/** Page 1: the aim, returning balls and scoring. */
function tutorialAim(): string {
  // The burst's radius of 150 reaches beyond the card and relies on the card's clip to trim it.
  return card(
    't1',
    g(
      {},
      sunburst(126, 130, 150, '#ffffff', 0.4, 14),
      at(104, 234, 0.8, figure(KESTRO, readyPose('front', 'R', 80))),
      motion(206, 62, 22),
      ball(192, 62, 11),
      path('M150 120Q176 76 186 70', {
        fill: 'none',
        stroke: PALETTE.deepBlue,
        'stroke-width': 3,
        'stroke-dasharray': '6 6',
      }),
      badge(202, 166, '+1', PALETTE.green),
      path(star(210, 118, 12, 5), { fill: PALETTE.yellow, stroke: INK, 'stroke-width': 2.4 }),
      path(star(36, 118, 8, 3.5), { fill: PALETTE.yellow, stroke: INK, 'stroke-width': 2 }),
    ),
  );
}

/** Page 2: moving the player sideways. */
function tutorialMove(): string {
  // The arrow is drawn pointing right about its own origin, and a `dir` of -1 both moves it to the
  // left side and mirrors it. The tips land at 42 - 30 = 12 and 210 + 30 = 240, just inside the
  // card.
  const arrow = (dir: 1 | -1) =>
    g(
      { transform: `translate(${126 + dir * 84} 150) scale(${dir} 1)` },
      path('M-20 -14H4V-28L30 0L4 28V14H-20Z', {
        fill: PALETTE.yellow,
        stroke: INK,
        'stroke-width': 3.4,
        'stroke-linejoin': 'round',
      }),
    );
  // The touch point follows the dashed line so that its white disc hides the middle of the dashes.
  return card(
    't2',
    g(
      {},
      rect(6, 170, 240, 80, { fill: PALETTE.blueOpen }),
      path('M6 186H246M40 186V250M212 186V250', { stroke: '#ffffff', 'stroke-width': 4 }),
      at(126, 238, 0.82, figure(KESTRO, readyPose('back', 'R'))),
      arrow(-1),
      arrow(1),
      path('M84 46H168', { stroke: PALETTE.deepBlue, 'stroke-width': 3, 'stroke-dasharray': '6 6' }),
      path('M84 36L70 46L84 56ZM168 36L182 46L168 56Z', { fill: PALETTE.deepBlue }),
      // the finger on the screen: a touch point with its ripples
      circle(126, 46, 20, {
        fill: 'none',
        stroke: PALETTE.deepBlue,
        'stroke-opacity': 0.35,
        'stroke-width': 3,
      }),
      circle(126, 46, 13, { fill: '#ffffff', stroke: PALETTE.deepBlue, 'stroke-width': 3 }),
      circle(126, 46, 6, { fill: PALETTE.yellow, stroke: INK, 'stroke-width': 2 }),
    ),
    '#9fd7ee',
  );
}

/** Page 3: dodging the fire, ice and metal balls. */
function tutorialDodge(): string {
  // Mouth and brows are written after the spread so that they override whatever `readyPose` sets.
  // Each ball follows its motion strokes and covers the part of them that it overlaps.
  return card(
    't3',
    g(
      {},
      motion(70, 48, -22, PALETTE.amber),
      fireBall(56, 52, 16, 't3-fire'),
      motion(138, 40, -22, '#8fdcf5'),
      iceBall(124, 42, 17),
      motion(210, 48, -22, '#9aa7b0'),
      metalBall(196, 50, 16, 't3-metal'),
      at(112, 240, 0.72, figure(KESTRO, { ...readyPose('front', 'L'), mouth: 'shout', brows: 'raised' })),
      g(
        { transform: 'translate(206 168)' },
        path('M0 -26L26 20H-26Z', {
          fill: PALETTE.yellow,
          stroke: INK,
          'stroke-width': 3.4,
          'stroke-linejoin': 'round',
        }),
        rect(-3, -10, 6, 18, { rx: 3, fill: INK }),
        circle(0, 13, 3.4, { fill: INK }),
      ),
    ),
  );
}

/** Page 4: the energy bar and the food that fills it. */
function tutorialEnergy(): string {
  // The fill is 150 of the track's 184 units, about 82 percent. Its gradient spans the whole track
  // from 34 to 218 rather than the fill alone, so a colour belongs to a level: the fill ends at x
  // = 184, still short of full green. Changing the fill's width keeps that true as long as the
  // gradient's ends stay put.
  return card(
    't4',
    g(
      {},
      rect(28, 36, 196, 34, { rx: 17, fill: '#ffffff', stroke: INK, 'stroke-width': 3.4 }),
      rect(34, 42, 184, 22, { rx: 11, fill: '#dbe5ea' }),
      g(
        {},
        defs(
          linear(
            't4-bar',
            [
              [0, PALETTE.red],
              [0.5, PALETTE.yellow],
              [1, PALETTE.green],
            ],
            34,
            0,
            218,
            0,
          ),
        ),
        rect(34, 42, 150, 22, { rx: 11, fill: 'url(#t4-bar)' }),
      ),
      icon('lightning-bolt', 212, 53, 30, { fill: PALETTE.yellow, stroke: INK, 'stroke-width': 1.2 }),
      at(42, 110, 1.25, banana()),
      at(148, 110, 1.25, bottle()),
      at(42, 174, 1.25, chocolate()),
      at(148, 174, 1.25, watermelon()),
    ),
    '#c8ecf9',
  );
}

/** Page 5: the crowd throws things; keep concentrating. */
function tutorialCrowd(): string {
  const heads: string[] = [];
  const tones = ['#f6cfae', '#d9a173', '#a8714a', '#f1c09a', '#7a4d2f'];
  const shirts = [PALETTE.red, PALETTE.yellow, PALETTE.green, PALETTE.deepBlue, '#ffffff', PALETTE.amber];
  // Rows are painted from back to front, so each row's heads overlap the shirts behind them. The
  // front row's shirts end at 98 + 30 = 128, where the barrier begins.
  for (let row = 0; row < 3; row++) {
    for (let i = 0; i < 9; i++) {
      // Odd rows shift by half the spacing so that heads sit between those of the row behind. The
      // last one there is centred at 256, past the card's edge, and the clip cuts it.
      const x = 18 + i * 28 + (row % 2) * 14;
      const y = 30 + row * 34;
      heads.push(
        rect(x - 11, y + 8, 22, 22, {
          rx: 8,
          fill: shirts[(i + row * 2) % shirts.length],
          stroke: INK,
          'stroke-width': 2,
        }),
      );
      // Multiplying by 3 steps through all five tones before one repeats in a row. Row 1, seat 4
      // gives 13 % 5 = 3 for the tone, while its shirt index is 6 % 6 = 0, red.
      heads.push(
        circle(x, y, 9, { fill: tones[(i * 3 + row) % tones.length], stroke: INK, 'stroke-width': 2 }),
      );
    }
  }
  // The benches go under the crowd and the barrier over it. The thrown balls and Kestro come after
  // the barrier, so they appear in front of the stand.
  return card(
    't5',
    g(
      {},
      rect(6, 6, 240, 124, { fill: '#5b7a90' }),
      ...Array.from({ length: 3 }, (_, r) => rect(6, 44 + r * 34, 240, 6, { fill: '#3f5a6c' })),
      ...heads,
      rect(6, 128, 240, 10, { fill: PALETTE.deepBlue }),
      at(140, 132, 0.8, beachBall()),
      motion(218, 196, 22),
      at(180, 176, 0.66, football()),
      at(
        96,
        244,
        0.72,
        figure(KESTRO, { ...readyPose('front', 'L'), brows: 'fierce', mouth: 'flat', gaze: 0 }),
      ),
    ),
    '#9fd7ee',
  );
}

/** The five tutorial pictures, 252 × 252 design units each. */
export const TUTORIAL_PAGES: readonly (() => string)[] = [
  tutorialAim,
  tutorialMove,
  tutorialDodge,
  tutorialEnergy,
  tutorialCrowd,
];
