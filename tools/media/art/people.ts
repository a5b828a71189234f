/**
 * The people of the game, drawn as flat cartoon figures with a dark outline: our player Kestro, the
 * four rivals of the opens and the arcade coach. A figure stands with its feet on (0, 0) and is about
 * 190 units tall; poses move the joints, looks set the kit, hair and face.
 */
import { HAIR, PALETTE, SKIN } from '../palette';
import { circle, ellipse, g, num, path } from '../svg';

/**
 * A point as [x, y] in figure units. SVG's y axis points down, so with the feet at 0 everything
 * higher on the body has a negative y.
 */
export type Pt = readonly [number, number];

/**
 * hairFront has a case for each of these and no default, so a new style needs a branch there.
 * hairBack sends styles without a case of their own to a shared rounded shape.
 */
export type HairStyle = 'short' | 'spiky' | 'curly' | 'long' | 'bald' | 'buzz' | 'quiff';
export type Mouth = 'smile' | 'grin' | 'open' | 'frown' | 'flat' | 'shout';
export type Brows = 'calm' | 'fierce' | 'sad' | 'raised';

/**
 * Colours and build of a figure, independent of how it stands. The optional colours double as
 * switches: an item such as a beard, cap or headband is drawn when its colour is set and skipped
 * when it is undefined.
 */
export interface Look {
  readonly skin: string;
  readonly hair: string;
  readonly hairStyle: HairStyle;
  readonly shirt: string;
  /**
   * Used for the collar, the shirt pattern and, on a tracksuit, the stripes down the trousers.
   */
  readonly trim: string;
  /**
   * With a tracksuit this also colours the whole leg, so that shorts and legs read as one pair of
   * trousers.
   */
  readonly shorts: string;
  readonly shoes: string;
  /**
   * Falls back to white when absent; a tracksuit hides socks altogether.
   */
  readonly socks?: string;
  readonly headband?: string;
  readonly cap?: string;
  /**
   * Worn on the racket hand, or on the viewer's right hand when the pose has no racket.
   */
  readonly wristband?: string;
  readonly beard?: string;
  readonly moustache?: string;
  /** Long sleeves and long trousers (the coach's tracksuit). */
  readonly tracksuit?: boolean;
  readonly racketFrame: string;
  /** A stripe across the shirt, or the shirt's lower half in the trim colour. */
  readonly shirtPattern?: 'plain' | 'stripe' | 'half' | 'sash';
  /** Width factor of the torso. */
  readonly build?: number;
}

/**
 * Joint positions are absolute points in the figure's own space, not offsets from shoulder or hip.
 * Shoulders and hips come from the look's build in figure(), so a pose must keep elbows and knees
 * within believable distance of them.
 */
export interface Pose {
  readonly view: 'front' | 'back';
  /** Arm joints on the viewer's left and right: shoulder is fixed, elbow and hand are given. */
  readonly armL: readonly [elbow: Pt, hand: Pt];
  readonly armR: readonly [elbow: Pt, hand: Pt];
  /**
   * The sign of the foot's x decides which way the shoe points: negative turns it left, zero or
   * positive turns it right.
   */
  readonly legL: readonly [knee: Pt, foot: Pt];
  readonly legR: readonly [knee: Pt, foot: Pt];
  /** Racket in one hand; angle in degrees, 0 = head straight up, positive = clockwise. */
  readonly racket?: { readonly hand: 'L' | 'R'; readonly angle: number };
  /** A ball held in the other hand. */
  readonly ball?: 'L' | 'R';
  readonly mouth?: Mouth;
  readonly brows?: Brows;
  /** Head tilt in degrees and drop in units (a sad figure hangs its head). */
  readonly headTilt?: number;
  /**
   * Positive values move the head down. The neck stays where it is, so a large drop sinks the head
   * into the shirt.
   */
  readonly headDrop?: number;
  /** Eyes shut in a happy squint. */
  readonly squint?: boolean;
  /** Look direction of the pupils, −1 left … 1 right. */
  readonly gaze?: number;
}

const INK = PALETTE.ink;
/**
 * Outline width in figure units. limb() shows it in full on both sides of a stroke, while shapes
 * using `outlined` have it centred on their edge, half inside and half outside.
 */
const OUT = 3.2;

/**
 * Centre of the head before any tilt or drop. With a radius of 20 the skull spans y −186 to −146,
 * and the hair and face coordinates are offsets from this point.
 */
const HEAD: Pt = [0, -166];
const HEAD_R = 20;
const SHOULDER_Y = -136;
const HIP_Y = -92;

/**
 * Draws a jointed line twice, first in ink and then in colour on top. A width of 13 gives an ink
 * stroke of 13 + 2 × 3.2 = 19.4, leaving 3.2 of outline on each side. Round caps and joins keep
 * elbows and knees smooth, and a short second limb laid over a longer one gets its own dark edge,
 * like a cuff.
 */
function limb(points: readonly Pt[], colour: string, width: number): string {
  const d = points.map(([x, y], i) => `${i ? 'L' : 'M'}${num(x)} ${num(y)}`).join('');
  return (
    path(d, {
      fill: 'none',
      stroke: INK,
      'stroke-width': width + OUT * 2,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }) +
    path(d, {
      fill: 'none',
      stroke: colour,
      'stroke-width': width,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    })
  );
}

/**
 * Point at fraction t of the way from a to b: 0 gives a, 1 gives b. t is not clamped, so values
 * outside 0 to 1 run past the ends.
 */
function lerp(a: Pt, b: Pt, t: number): Pt {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/**
 * Spread after `fill` in the shapes below; it carries no fill of its own, so the colour survives.
 */
const outlined = { stroke: INK, 'stroke-width': OUT, 'stroke-linejoin': 'round' } as const;

/**
 * The origin is the grip, so `at` is the hand's position and the rotation swings the racket around
 * the hand. Unrotated, the handle runs from y 4 up to −20 and the head is an ellipse centred at
 * −40. Because the transform scales first, `at` itself is not affected by `scale`.
 */
export function racket(frame: string, at: Pt, angle: number, scale = 1): string {
  const rx = 16;
  const ry = 21;
  const cy = -40;
  const strings: string[] = [];
  // Five strings each way, spaced so that the outermost (x = ±10.8, y = ±13.6) stay inside the 16
  // × 21 ellipse. Wider spacing that passed the radii would make the square roots below NaN.
  for (let i = -2; i <= 2; i++) {
    const x = i * 5.4;
    // Half the chord of the ellipse at this x, so the string ends on the frame. For i = 2, x is
    // 10.8 and h is 21 × √(1 − 0.675²) ≈ 15.5, which runs the string from about −55.5 to −24.5.
    const h = ry * Math.sqrt(1 - (x / rx) ** 2);
    strings.push(`M${num(x)} ${num(cy - h)}V${num(cy + h)}`);
    const y = i * 6.8;
    const w = rx * Math.sqrt(1 - (y / ry) ** 2);
    strings.push(`M${num(-w)} ${num(cy + y)}H${num(w)}`);
  }
  // Paint order matters: the ink ellipse is 12.4 wide and the coloured frame of 6 goes over it
  // last, leaving 3.2 of ink on both sides and covering the ends of the strings.
  return g(
    { transform: `translate(${num(at[0])} ${num(at[1])}) rotate(${num(angle)}) scale(${num(scale)})` },
    path('M0 4V-20', { stroke: INK, 'stroke-width': 8 + OUT, 'stroke-linecap': 'round' }),
    path('M0 4V-20', { stroke: '#3a3a46', 'stroke-width': 8, 'stroke-linecap': 'round' }),
    path('M-3 -18L0 -24L3 -18', { fill: 'none', stroke: INK, 'stroke-width': 5 }),
    ellipse(0, cy, rx, ry, {
      fill: '#ffffff',
      'fill-opacity': 0.18,
      stroke: INK,
      'stroke-width': 6 + OUT * 2,
    }),
    path(strings.join(''), { stroke: '#ffffff', 'stroke-opacity': 0.8, 'stroke-width': 1.4 }),
    ellipse(0, cy, rx, ry, { fill: 'none', stroke: frame, 'stroke-width': 6 }),
  );
}

/**
 * The two seams are curves bowing towards the middle, at a width of 0.22 r but not below 1, so
 * they still show on small balls. For the radius 7 ball held in a hand the width is 1.54.
 */
export function tennisBall(cx: number, cy: number, r: number, outline = true): string {
  return g(
    {},
    circle(cx, cy, r, { fill: PALETTE.ball, ...(outline ? { stroke: INK, 'stroke-width': OUT * 0.8 } : {}) }),
    path(
      `M${num(cx - r * 0.75)} ${num(cy - r * 0.62)}Q${num(cx - r * 0.1)} ${num(cy)} ${num(cx - r * 0.75)} ${num(cy + r * 0.62)}` +
        `M${num(cx + r * 0.75)} ${num(cy - r * 0.62)}Q${num(cx + r * 0.1)} ${num(cy)} ${num(cx + r * 0.75)} ${num(cy + r * 0.62)}`,
      {
        fill: 'none',
        stroke: PALETTE.ballLine,
        'stroke-width': Math.max(1, r * 0.22),
        'stroke-linecap': 'round',
      },
    ),
  );
}

/**
 * Hair seen from the front, painted over the finished face, so each outline has to leave the eyes
 * and brows free. Coordinates are for the upright head; head() tilts the result along with
 * everything else.
 */
function hairFront(style: HairStyle, c: string): string {
  const [x, y] = HEAD;
  const r = HEAD_R;
  switch (style) {
    case 'short':
      return path(
        `M${x - r - 1} ${y + 2}C${x - r - 3} ${y - r - 6} ${x + r + 3} ${y - r - 6} ${x + r + 1} ${y + 2}` +
          `L${x + r - 3} ${y - 5}Q${x + 6} ${y - 10} ${x - 4} ${y - 13}Q${x - 10} ${y - 6} ${x - r + 3} ${y - 5}Z`,
        { fill: c, ...outlined },
      );
    case 'quiff':
      return path(
        `M${x - r - 1} ${y + 1}C${x - r - 4} ${y - r - 4} ${x - 4} ${y - r - 14} ${x + 14} ${y - r - 8}` +
          `C${x + r + 6} ${y - r} ${x + r + 3} ${y - 4} ${x + r + 1} ${y + 1}L${x + r - 3} ${y - 7}` +
          `Q${x} ${y - 14} ${x - r + 3} ${y - 6}Z`,
        { fill: c, ...outlined },
      );
    case 'spiky': {
      const spikes: Pt[] = [
        [x - r - 1, y + 1],
        [x - r - 6, y - 12],
        [x - 13, y - r - 2],
        [x - 12, y - r - 12],
        [x - 3, y - r - 3],
        [x + 2, y - r - 14],
        [x + 8, y - r - 2],
        [x + 16, y - r - 9],
        [x + r - 1, y - 9],
        [x + r + 6, y - 8],
        [x + r + 1, y + 1],
        [x + r - 3, y - 6],
        [x, y - 11],
        [x - r + 3, y - 6],
      ];
      return path(spikes.map(([a, b], i) => `${i ? 'L' : 'M'}${num(a)} ${num(b)}`).join('') + 'Z', {
        fill: c,
        ...outlined,
      });
    }
    // Seven overlapping circles make the curls.
    case 'curly': {
      const bumps: string[] = [];
      const list: Pt[] = [
        [-19, -2],
        [-17, -13],
        [-9, -21],
        [1, -24],
        [11, -21],
        [18, -13],
        [20, -2],
      ];
      for (const [dx, dy] of list) bumps.push(circle(x + dx, y + dy, 9, { fill: c, ...outlined }));
      // Second pass with radius 9 − 1.6 = 7.4, where a circle's own outline begins. It paints over
      // the outlines that neighbouring curls left inside one another, so the dark line remains
      // mainly around the outer silhouette.
      for (const [dx, dy] of list) bumps.push(circle(x + dx, y + dy, 9 - OUT / 2, { fill: c }));
      // Fills the gap between the curls and the forehead, without an outline so that no line cuts
      // through the hair.
      return bumps.join('') + path(`M${x - 17} ${y - 4}Q${x} ${y - 16} ${x + 17} ${y - 4}`, { fill: c });
    }
    case 'long':
      return (
        path(
          `M${x - r - 2} ${y + 22}C${x - r - 8} ${y - r - 8} ${x + r + 8} ${y - r - 8} ${x + r + 2} ${y + 22}` +
            `L${x + r - 4} ${y + 20}L${x + r - 2} ${y - 4}Q${x} ${y - 12} ${x - r + 2} ${y - 4}L${x - r + 4} ${y + 20}Z`,
          { fill: c, ...outlined },
        ) + ''
      );
    case 'buzz':
      return path(
        `M${x - r + 0.5} ${y - 2}C${x - r} ${y - r - 3} ${x + r} ${y - r - 3} ${x + r - 0.5} ${y - 2}` +
          `Q${x} ${y - 11} ${x - r + 0.5} ${y - 2}Z`,
        { fill: c, ...outlined },
      );
    // A white shine on the scalp; the hair colour is not used here, though hairBack does use it
    // for the rim of hair at the nape.
    case 'bald':
      return path(`M${x - 10} ${y - r + 5}Q${x - 4} ${y - r + 2} ${x + 2} ${y - r + 4}`, {
        fill: 'none',
        stroke: '#ffffff',
        'stroke-opacity': 0.55,
        'stroke-width': 3,
        'stroke-linecap': 'round',
      });
  }
}

function hairBack(style: HairStyle, c: string): string {
  const [x, y] = HEAD;
  const r = HEAD_R;
  switch (style) {
    case 'bald':
      return path(`M${x - r + 3} ${y + 8}Q${x} ${y + 13} ${x + r - 3} ${y + 8}`, {
        fill: 'none',
        stroke: c,
        'stroke-width': 4,
      });
    case 'long':
      return path(
        `M${x - r - 2} ${y + 24}C${x - r - 8} ${y - r - 9} ${x + r + 8} ${y - r - 9} ${x + r + 2} ${y + 24}Q${x} ${y + 30} ${x - r - 2} ${y + 24}Z`,
        { fill: c, ...outlined },
      );
    // Unlike the front version, the outline closes below the head's centre at y + 14, so the hair
    // covers the back of the skull down to the nape.
    case 'spiky': {
      const list: Pt[] = [
        [x - r - 1, y + 9],
        [x - r - 6, y - 10],
        [x - 13, y - r - 2],
        [x - 10, y - r - 12],
        [x - 1, y - r - 3],
        [x + 4, y - r - 13],
        [x + 9, y - r - 2],
        [x + 17, y - r - 8],
        [x + r - 1, y - 8],
        [x + r + 6, y - 6],
        [x + r + 1, y + 9],
        [x, y + 14],
      ];
      return path(list.map(([a, b], i) => `${i ? 'L' : 'M'}${num(a)} ${num(b)}`).join('') + 'Z', {
        fill: c,
        ...outlined,
      });
    }
    default: {
      // Extra volume for fuller styles. It moves only the curve's control points, so the hair
      // swells at the top and sides while its lower ends stay at x ± 21 for each style.
      const puff = style === 'curly' ? 5 : style === 'quiff' ? 3 : 1;
      return path(
        `M${x - r - 1} ${y + 9}C${x - r - 3 - puff} ${y - r - 6 - puff} ${x + r + 3 + puff} ${y - r - 6 - puff} ${x + r + 1} ${y + 9}` +
          `Q${x} ${y + 15} ${x - r - 1} ${y + 9}Z`,
        { fill: c, ...outlined },
      );
    }
  }
}

/**
 * Features for the front view, in paint order: eyes, brows, nose, beard, mouth, moustache, cheeks.
 * The beard has to come before the mouth, or it would cover it.
 */
function face(look: Look, pose: Pose): string {
  const [x, y] = HEAD;
  // Turns the −1 to 1 look direction into at most 1.6 units of sideways shift; a gaze of 0.6 moves
  // the pupils 0.96. It has no effect when the eyes are squinting.
  const gaze = (pose.gaze ?? 0) * 1.6;
  const parts: string[] = [];
  if (pose.squint) {
    parts.push(
      path(
        `M${x - 11} ${y - 1}Q${x - 7} ${y - 6} ${x - 3} ${y - 1}M${x + 3} ${y - 1}Q${x + 7} ${y - 6} ${x + 11} ${y - 1}`,
        {
          fill: 'none',
          stroke: INK,
          'stroke-width': 2.6,
          'stroke-linecap': 'round',
        },
      ),
    );
  } else {
    parts.push(ellipse(x - 7 + gaze, y - 1, 2.7, 3.6, { fill: INK }));
    parts.push(ellipse(x + 7 + gaze, y - 1, 2.7, 3.6, { fill: INK }));
    // Both highlights sit one unit right of their pupil and move with it, so the light seems to
    // come from one side.
    parts.push(circle(x - 6 + gaze, y - 2.4, 0.9, { fill: '#ffffff' }));
    parts.push(circle(x + 8 + gaze, y - 2.4, 0.9, { fill: '#ffffff' }));
  }
  const brows = pose.brows ?? 'calm';
  // y grows downwards, so the fierce brows drop towards the nose (y − 11 outside, y − 8 inside)
  // and the sad ones rise towards it.
  const browPath: Record<Brows, string> = {
    calm: `M${x - 11} ${y - 9}Q${x - 7} ${y - 11} ${x - 3} ${y - 9}M${x + 3} ${y - 9}Q${x + 7} ${y - 11} ${x + 11} ${y - 9}`,
    fierce: `M${x - 11} ${y - 11}L${x - 3} ${y - 8}M${x + 3} ${y - 8}L${x + 11} ${y - 11}`,
    sad: `M${x - 11} ${y - 8}L${x - 3} ${y - 11}M${x + 3} ${y - 11}L${x + 11} ${y - 8}`,
    raised: `M${x - 11} ${y - 12}Q${x - 7} ${y - 15} ${x - 3} ${y - 12}M${x + 3} ${y - 12}Q${x + 7} ${y - 15} ${x + 11} ${y - 12}`,
  };
  // Only blond and grey hair lead to brown brows; other colours end up as ink. A bald head without
  // a beard shows no hair colour to match, so it gets ink whatever `hair` says.
  const browColour = look.hairStyle === 'bald' && !look.beard ? INK : look.hair;
  parts.push(
    path(browPath[brows], {
      fill: 'none',
      stroke: browColour === HAIR.blond || browColour === HAIR.grey ? '#8a6a2a' : INK,
      'stroke-width': 2.4,
      'stroke-linecap': 'round',
    }),
  );
  parts.push(
    path(`M${x - 1} ${y + 2}Q${x + 2} ${y + 6} ${x - 1} ${y + 7}`, {
      fill: 'none',
      stroke: '#000000',
      'stroke-opacity': 0.25,
      'stroke-width': 2,
      'stroke-linecap': 'round',
    }),
  );
  // Baseline of the mouth, 11 units below the head's centre; the mouth shapes and the moustache
  // are placed from it.
  const my = y + 11;
  const mouth = pose.mouth ?? 'smile';
  // All six shapes are built as strings and one is picked below; the Record type requires an entry
  // for each Mouth.
  const mouthShape: Record<Mouth, string> = {
    smile: path(`M${x - 6} ${my - 1}Q${x} ${my + 4} ${x + 6} ${my - 1}`, {
      fill: 'none',
      stroke: INK,
      'stroke-width': 2.4,
      'stroke-linecap': 'round',
    }),
    grin: path(
      `M${x - 7} ${my - 2}Q${x} ${my - 1} ${x + 7} ${my - 2}Q${x + 5} ${my + 6} ${x} ${my + 6}Q${x - 5} ${my + 6} ${x - 7} ${my - 2}Z`,
      {
        fill: '#ffffff',
        stroke: INK,
        'stroke-width': 2,
        'stroke-linejoin': 'round',
      },
    ),
    open:
      path(
        `M${x - 7} ${my - 2}Q${x} ${my - 1} ${x + 7} ${my - 2}Q${x + 6} ${my + 9} ${x} ${my + 9}Q${x - 6} ${my + 9} ${x - 7} ${my - 2}Z`,
        {
          fill: '#7a1f2b',
          stroke: INK,
          'stroke-width': 2,
          'stroke-linejoin': 'round',
        },
      ) + ellipse(x, my + 6, 3.5, 2, { fill: '#e7737f' }),
    shout:
      ellipse(x, my + 2, 4.5, 5.5, { fill: '#7a1f2b', stroke: INK, 'stroke-width': 2 }) +
      ellipse(x, my + 4.5, 2.5, 1.6, { fill: '#e7737f' }),
    frown: path(`M${x - 6} ${my + 3}Q${x} ${my - 2} ${x + 6} ${my + 3}`, {
      fill: 'none',
      stroke: INK,
      'stroke-width': 2.4,
      'stroke-linecap': 'round',
    }),
    flat: path(`M${x - 5} ${my + 1}L${x + 5} ${my}`, {
      fill: 'none',
      stroke: INK,
      'stroke-width': 2.4,
      'stroke-linecap': 'round',
    }),
  };
  if (look.beard) {
    parts.push(
      path(
        `M${x - 19} ${y + 1}Q${x - 17} ${y + 22} ${x} ${y + 24}Q${x + 17} ${y + 22} ${x + 19} ${y + 1}Q${x + 12} ${y + 9} ${x} ${y + 8}Q${x - 12} ${y + 9} ${x - 19} ${y + 1}Z`,
        {
          fill: look.beard,
          stroke: INK,
          'stroke-width': 2,
          'stroke-linejoin': 'round',
        },
      ),
    );
  }
  parts.push(mouthShape[mouth]);
  // Painted after the mouth so that it overlaps the upper lip.
  if (look.moustache) {
    parts.push(
      path(
        `M${x - 10} ${my - 1}Q${x - 6} ${my - 7} ${x} ${my - 4}Q${x + 6} ${my - 7} ${x + 10} ${my - 1}Q${x + 5} ${my - 3} ${x} ${my - 2}Q${x - 5} ${my - 3} ${x - 10} ${my - 1}Z`,
        {
          fill: look.moustache,
          stroke: INK,
          'stroke-width': 1.6,
        },
      ),
    );
  }
  // cheeks
  parts.push(circle(x - 12, y + 5, 3, { fill: '#ff7b6b', 'fill-opacity': 0.35 }));
  parts.push(circle(x + 12, y + 5, 3, { fill: '#ff7b6b', 'fill-opacity': 0.35 }));
  return parts.join('');
}

/**
 * Builds the head from back to front and returns it as one group. Ears come first, so the skull
 * circle hides their inner halves; headband and cap follow the hair because they sit on top of it.
 */
function head(look: Look, pose: Pose): string {
  const [x, y] = HEAD;
  const front = pose.view === 'front';
  const parts: string[] = [];
  // ears
  parts.push(circle(x - HEAD_R, y + 1, 5, { fill: look.skin, ...outlined }));
  parts.push(circle(x + HEAD_R, y + 1, 5, { fill: look.skin, ...outlined }));
  if (!front && look.hairStyle === 'long') parts.push(hairBack('long', look.hair));
  // Long hair from the front needs a panel behind the skull, hence before the circle; hairFront
  // later adds the locks that frame the face.
  if (front && look.hairStyle === 'long') {
    parts.push(
      path(
        `M${x - HEAD_R - 3} ${y}Q${x - HEAD_R - 6} ${y + 22} ${x - HEAD_R + 2} ${y + 26}L${x + HEAD_R - 2} ${y + 26}Q${x + HEAD_R + 6} ${y + 22} ${x + HEAD_R + 3} ${y}Z`,
        {
          fill: look.hair,
          ...outlined,
        },
      ),
    );
  }
  parts.push(circle(x, y, HEAD_R, { fill: look.skin, ...outlined }));
  if (front) {
    parts.push(face(look, pose));
    parts.push(hairFront(look.hairStyle, look.hair));
  } else if (look.hairStyle !== 'long') {
    parts.push(hairBack(look.hairStyle, look.hair));
  }
  if (look.headband) {
    parts.push(
      path(
        `M${x - HEAD_R + 0.5} ${y - 9}Q${x} ${y - 16} ${x + HEAD_R - 0.5} ${y - 9}L${x + HEAD_R - 1.5} ${y - 3}Q${x} ${y - 10} ${x - HEAD_R + 1.5} ${y - 3}Z`,
        {
          fill: look.headband,
          ...outlined,
        },
      ),
    );
    // The loose ends of the headband's knot, visible from behind. They are stroked twice, 7.2 wide
    // in ink and then 4 in colour, leaving 1.6 of outline per side.
    if (!front) {
      parts.push(
        path(`M${x + 9} ${y - 5}q5 4 4 11M${x + 11} ${y - 5}q7 2 8 8`, {
          fill: 'none',
          stroke: INK,
          'stroke-width': 4 + OUT,
          'stroke-linecap': 'round',
        }) +
          path(`M${x + 9} ${y - 5}q5 4 4 11M${x + 11} ${y - 5}q7 2 8 8`, {
            fill: 'none',
            stroke: look.headband,
            'stroke-width': 4,
            'stroke-linecap': 'round',
          }),
      );
    }
  }
  // The dome peaks at about y − 23.5, which covers short hair with its top near y − 19. A taller
  // style such as the quiff, which reaches y − 28, would stick out above it.
  if (look.cap) {
    if (front) {
      parts.push(
        path(
          `M${x - HEAD_R - 1} ${y - 4}C${x - HEAD_R - 2} ${y - HEAD_R - 10} ${x + HEAD_R + 2} ${y - HEAD_R - 10} ${x + HEAD_R + 1} ${y - 4}Z`,
          {
            fill: look.cap,
            ...outlined,
          },
        ) +
          path(
            `M${x - HEAD_R - 4} ${y - 5}Q${x} ${y - 12} ${x + HEAD_R + 4} ${y - 5}Q${x + HEAD_R + 2} ${y + 1} ${x} ${y - 2}Q${x - HEAD_R - 2} ${y + 1} ${x - HEAD_R - 4} ${y - 5}Z`,
            {
              fill: look.cap,
              ...outlined,
            },
          ) +
          circle(x, y - HEAD_R - 3, 2.4, { fill: look.cap, ...outlined }),
      );
    } else {
      parts.push(
        path(
          `M${x - HEAD_R - 1} ${y - 2}C${x - HEAD_R - 2} ${y - HEAD_R - 10} ${x + HEAD_R + 2} ${y - HEAD_R - 10} ${x + HEAD_R + 1} ${y - 2}Z`,
          {
            fill: look.cap,
            ...outlined,
          },
        ),
      );
    }
  }
  const tilt = pose.headTilt ?? 0;
  const drop = pose.headDrop ?? 0;
  // SVG applies the rightmost transform first: the head tilts around a point 16 below its centre,
  // close to the top of the neck, and the tilted head then moves down by the drop.
  return g({ transform: `translate(0 ${num(drop)}) rotate(${num(tilt)} ${x} ${y + 16})` }, ...parts);
}

/** A whole figure with its feet at the origin. */
export function figure(look: Look, pose: Pose): string {
  // Scales body widths and limb thickness, but not heights, the head or the pose's joints. A broad
  // figure therefore keeps the same reach and height.
  const b = look.build ?? 1;
  const sw = 24 * b;
  const ww = 19 * b;
  // The shoulder joint lies slightly inside the torso's edge, at (−21, −134) for a build of 1, so
  // the sleeve grows out of the shirt without a gap.
  const sL: Pt = [-sw + 3, SHOULDER_Y + 2];
  const sR: Pt = [sw - 3, SHOULDER_Y + 2];
  // Hips sit at y −80, inside the shorts that span −100 to −70 and are painted later, so the tops
  // of the legs stay hidden.
  const hipL: Pt = [-9 * b, HIP_Y + 12];
  const hipR: Pt = [9 * b, HIP_Y + 12];
  const legColour = look.tracksuit ? look.shorts : look.skin;
  const parts: string[] = [];

  // ground shadow
  parts.push(ellipse(0, -2, 40 * b, 7, { fill: '#000000', 'fill-opacity': 0.18 }));

  // legs and shoes
  const leg = (hip: Pt, [knee, foot]: readonly [Pt, Pt]) => {
    let s = limb([hip, knee, foot], legColour, 13 * b);
    if (!look.tracksuit) {
      // The sock covers the shin from 62 % to 97 % of the way from knee to foot. With a knee at
      // (−16, −46) and a foot at (−24, −8) it starts near (−21, −22.4).
      const sock = lerp(knee, foot, 0.62);
      s += limb([sock, lerp(knee, foot, 0.97)], look.socks ?? '#ffffff', 12.6 * b);
    }
    // Shifts the shoe 4 units outwards from the ankle; a foot at x = −24 gets a shoe centred at
    // −28.
    const dir = foot[0] >= 0 ? 1 : -1;
    s += ellipse(foot[0] + dir * 4, foot[1] + 1, 12, 6.5, { fill: look.shoes, ...outlined });
    s += path(`M${num(foot[0] + dir * 4 - 9)} ${num(foot[1] + 4)}h18`, {
      stroke: '#ffffff',
      'stroke-width': 2,
      'stroke-linecap': 'round',
    });
    return s;
  };
  parts.push(leg(hipL, pose.legL));
  parts.push(leg(hipR, pose.legR));

  // shorts (or tracksuit trousers)
  const sy = HIP_Y - 8;
  const shortsBottom = HIP_Y + 22;
  parts.push(
    path(
      `M${num(-ww - 1)} ${sy}L${num(ww + 1)} ${sy}L${num(ww + 5)} ${shortsBottom}Q${num(ww / 2 + 2)} ${shortsBottom + 3} 2 ${shortsBottom}L0 ${HIP_Y + 6}L-2 ${shortsBottom}Q${num(-ww / 2 - 2)} ${shortsBottom + 3} ${num(-ww - 5)} ${shortsBottom}Z`,
      { fill: look.shorts, ...outlined },
    ),
  );
  if (look.tracksuit) {
    parts.push(
      path(
        `M${num(-ww - 2)} ${sy + 6}L${num(-ww - 4)} ${shortsBottom}M${num(ww + 2)} ${sy + 6}L${num(ww + 4)} ${shortsBottom}`,
        {
          stroke: look.trim,
          'stroke-width': 3,
        },
      ),
    );
  }

  // arms are drawn behind the torso when seen from the back, in front when seen from the front
  const arm = (shoulder: Pt, [elbow, hand]: readonly [Pt, Pt], side: 'L' | 'R') => {
    const skin = look.tracksuit ? look.shirt : look.skin;
    let s = limb([shoulder, elbow, hand], skin, 11 * b);
    // The short sleeve covers the first 45 % of the upper arm and is wider than the arm, 14
    // against 11, so it looks loose. With a tracksuit the arm is already in shirt colour, and the
    // last tenth of the forearm is repainted as skin instead.
    if (!look.tracksuit) s += limb([shoulder, lerp(shoulder, elbow, 0.45)], look.shirt, 14 * b);
    else s += limb([lerp(elbow, hand, 0.9), hand], look.skin, 10 * b);
    // `side` is the viewer's side in both views, matching armL and armR.
    if (look.wristband && (pose.racket?.hand ?? 'R') === side) {
      s += limb([lerp(elbow, hand, 0.7), lerp(elbow, hand, 0.82)], look.wristband, 12 * b);
    }
    s += circle(hand[0], hand[1], 6.5 * b, { fill: look.skin, ...outlined });
    return s;
  };

  const torso = () => {
    const d = `M${num(-sw)} ${SHOULDER_Y + 4}Q${num(-sw)} ${SHOULDER_Y - 4} ${num(-sw + 8)} ${SHOULDER_Y - 5}L${num(sw - 8)} ${SHOULDER_Y - 5}Q${num(sw)} ${SHOULDER_Y - 4} ${num(sw)} ${SHOULDER_Y + 4}L${num(ww + 1)} ${HIP_Y}Q0 ${HIP_Y + 4} ${num(-ww - 1)} ${HIP_Y}Z`;
    let s = path(d, { fill: look.shirt, ...outlined });
    const pattern = look.shirtPattern ?? 'plain';
    // The band's lower edge is drawn in further than its upper one, 3.2 against 1.6, to follow the
    // shirt as it narrows towards the waist. A plain shirt matches none of these branches.
    if (pattern === 'stripe') {
      s += path(
        `M${num(-sw + 1.6)} ${SHOULDER_Y + 17}L${num(sw - 1.6)} ${SHOULDER_Y + 17}L${num(sw - 3.2)} ${SHOULDER_Y + 26}L${num(-sw + 3.2)} ${SHOULDER_Y + 26}Z`,
        {
          fill: look.trim,
        },
      );
    } else if (pattern === 'half') {
      s += path(
        `M${num(-sw + 3.6)} ${SHOULDER_Y + 22}L${num(sw - 3.6)} ${SHOULDER_Y + 22}L${num(ww + 1)} ${HIP_Y - 1.6}Q0 ${HIP_Y + 2.4} ${num(-ww - 1)} ${HIP_Y - 1.6}Z`,
        {
          fill: look.trim,
        },
      );
    } else if (pattern === 'sash') {
      s += path(
        `M${num(-sw + 4)} ${SHOULDER_Y - 3}L${num(-sw + 16)} ${SHOULDER_Y - 4}L${num(ww)} ${HIP_Y - 2}L${num(ww - 13)} ${HIP_Y + 1}Z`,
        {
          fill: look.trim,
        },
      );
    }
    // The pattern paints over the inner half of the shirt's outline, so the outline is stroked
    // again without a fill.
    s += path(d, { fill: 'none', ...outlined });
    if (pose.view === 'front') {
      s += path(`M-8 ${SHOULDER_Y - 5}L0 ${SHOULDER_Y + 5}L8 ${SHOULDER_Y - 5}`, {
        fill: look.skin,
        stroke: look.trim,
        'stroke-width': 3,
        'stroke-linejoin': 'round',
      });
    } else {
      s += path(`M-9 ${SHOULDER_Y - 5}Q0 ${SHOULDER_Y - 1} 9 ${SHOULDER_Y - 5}`, {
        fill: 'none',
        stroke: look.trim,
        'stroke-width': 3,
      });
    }
    if (look.tracksuit) {
      s += path(`M0 ${SHOULDER_Y + 4}V${HIP_Y + 2}`, { stroke: INK, 'stroke-width': 1.6 });
    }
    return s;
  };

  // Drawn before torso and head, which cover its lower and upper ends and hide the joins.
  const neck = path(`M-6 ${SHOULDER_Y - 2}L-6 ${SHOULDER_Y - 16}L6 ${SHOULDER_Y - 16}L6 ${SHOULDER_Y - 2}Z`, {
    fill: look.skin,
    ...outlined,
  });

  const rk = pose.racket;
  // Hand points by viewer's side, used to attach the racket and the ball.
  const hands = { L: pose.armL[1], R: pose.armR[1] };
  const racketSvg = rk ? racket(look.racketFrame, hands[rk.hand], rk.angle) : '';
  // The ball's centre is 6 above the hand and its radius is 7, so it rests on the palm. Nothing
  // here stops a pose from putting ball and racket in the same hand.
  const ballSvg = pose.ball ? tennisBall(hands[pose.ball][0], hands[pose.ball][1] - 6, 7) : '';

  // The parts are simply joined, so the order of the pushes is the stacking order. From behind,
  // the head covers raised arms and the racket lies over both.
  if (pose.view === 'back') {
    parts.push(neck);
    parts.push(torso());
    parts.push(arm(sL, pose.armL, 'L'));
    parts.push(arm(sR, pose.armR, 'R'));
    parts.push(head(look, pose));
    parts.push(racketSvg);
    parts.push(ballSvg);
    // The racket was painted after the arm, so the hand is drawn again to close over the grip.
    if (rk)
      parts.push(circle(hands[rk.hand][0], hands[rk.hand][1], 6.5 * b, { fill: look.skin, ...outlined }));
  } else {
    parts.push(neck);
    parts.push(torso());
    parts.push(head(look, pose));
    // From the front the racket goes in before the arms, which puts the hand over the grip without
    // a second drawing. The arms also pass in front of the face.
    parts.push(racketSvg);
    parts.push(arm(sL, pose.armL, 'L'));
    parts.push(arm(sR, pose.armR, 'R'));
    parts.push(ballSvg);
  }
  return parts.join('');
}

/** Our player, Tavi Kestro. */
export const KESTRO: Look = {
  skin: SKIN.tan,
  hair: HAIR.brown,
  hairStyle: 'quiff',
  shirt: PALETTE.yellow,
  trim: PALETTE.deepBlue,
  shorts: PALETTE.deepBlue,
  shoes: '#ffffff',
  socks: '#ffffff',
  headband: PALETTE.white,
  wristband: PALETTE.sky,
  racketFrame: PALETTE.sky,
  shirtPattern: 'stripe',
};

/** The rivals of the opens 1 to 4, each in the colours of his open. */
export const RIVALS: readonly Look[] = [
  {
    // Melbourne: blond, aggressive, blue kit
    skin: SKIN.light,
    hair: HAIR.blond,
    hairStyle: 'spiky',
    shirt: '#5fb0e6',
    trim: PALETTE.navy,
    shorts: PALETTE.navy,
    shoes: '#ffffff',
    wristband: PALETTE.navy,
    racketFrame: '#e0413a',
    shirtPattern: 'half',
    build: 1.08,
  },
  {
    // Paris: dark curly hair, clay-orange kit
    skin: SKIN.brown,
    hair: HAIR.black,
    hairStyle: 'curly',
    shirt: PALETTE.clay,
    trim: '#ffffff',
    shorts: '#ffffff',
    shoes: '#2b2b36',
    socks: '#ffffff',
    headband: '#ffffff',
    racketFrame: '#2b2b36',
    shirtPattern: 'sash',
  },
  {
    // London: red hair and beard, all-white kit with green trim
    skin: SKIN.fair,
    hair: HAIR.red,
    hairStyle: 'short',
    beard: HAIR.red,
    shirt: '#ffffff',
    trim: PALETTE.green,
    shorts: '#ffffff',
    shoes: '#ffffff',
    socks: '#ffffff',
    cap: undefined,
    racketFrame: PALETTE.greenDark,
    shirtPattern: 'stripe',
  },
  {
    // New York: shaved head, slate kit, big forehand
    skin: SKIN.dark,
    hair: HAIR.black,
    hairStyle: 'bald',
    shirt: '#4a5a7d',
    trim: PALETTE.greyOpen,
    shorts: PALETTE.greyOpen,
    shoes: '#e0413a',
    headband: '#e0413a',
    wristband: '#e0413a',
    racketFrame: '#f2b01e',
    shirtPattern: 'stripe',
    build: 1.12,
  },
];

/** The arcade coach: grey moustache, cap and tracksuit. */
export const COACH: Look = {
  skin: SKIN.light,
  hair: HAIR.grey,
  hairStyle: 'short',
  moustache: HAIR.grey,
  cap: PALETTE.red,
  shirt: PALETTE.deepBlue,
  trim: PALETTE.yellow,
  shorts: PALETTE.deepBlue,
  shoes: '#ffffff',
  tracksuit: true,
  racketFrame: PALETTE.yellow,
  shirtPattern: 'stripe',
  build: 1.1,
};

/**
 * Feet are at y −8 because the shoe's ellipse is centred one unit lower and is 6.5 high from its
 * middle, which brings the sole to −0.5, just on the ground. `as const` keeps the pairs as tuples,
 * as Pose requires.
 */
const stanceLegs = {
  legL: [
    [-16, -46],
    [-24, -8],
  ],
  legR: [
    [16, -46],
    [24, -8],
  ],
} as const;

/**
 * Ready stance with the racket held out on one side of the picture (`side` is the viewer's side).
 * The racket head ends about `reach` units from the body's centre.
 */
export function readyPose(view: 'front' | 'back', side: 'L' | 'R', reach = 70): Pose {
  // Mirrors the stance: the x values below are written for the right side and change sign for the
  // left.
  const s = side === 'L' ? -1 : 1;
  const racketArm: readonly [Pt, Pt] = [
    [s * 38, -116],
    [s * 46, -100],
  ];
  // The free hand crosses back towards the middle of the body, ending 12 units from the centre on
  // its own side.
  const freeArm: readonly [Pt, Pt] = [
    [-s * 30, -112],
    [-s * 12, -106],
  ];
  // `view` is passed through and does not change the joints. `reach` only chooses between two
  // racket angles: up to and including 70 gives 52°, anything above gives 62°, so side L with a
  // reach of 80 yields −62°, leaning left. The gaze follows the racket's side.
  return {
    view,
    armL: side === 'L' ? racketArm : freeArm,
    armR: side === 'R' ? racketArm : freeArm,
    ...stanceLegs,
    racket: { hand: side, angle: s * (reach > 70 ? 62 : 52) },
    mouth: 'flat',
    brows: 'fierce',
    gaze: s * 0.6,
  };
}
