/**
 * The benchmark scene that all three drawings share: the late arcade rally on the browser
 * form (480 x 700), with its geometry taken from the game's own layout model. The peer
 * drawings (kontra and the hand-written floor) follow the same rules as the game's arcade
 * balls, so each frame has the same number of balls at the same scales, the same gradients
 * and the same texts.
 */
import { speedFactor } from '../../src/game/arcade/rules';
import { distribution } from '../../src/game/auxiliar';
import { computeLayout, WEB_PLATFORM } from '../../src/game/layout';
import { createGameState, layoutView } from '../../src/game/state';
import { aimPoint, depthFactor, netLine } from '../../src/game/rally/rules';

export const SEED = 20261223;
export const ARCADE_OPEN = 99;
export const SURFACE = { width: 480, height: 700 };

export const PICTURES = {
  balls: 'media/img/game/balls.png',
  rivals: 'media/img/game/rivals.png',
  player: 'media/img/game/player.png',
  court: 'media/img/game/court.png',
  net: 'media/img/game/let.png',
  energizers: [
    '',
    'media/img/game/energizers/banana.png',
    'media/img/game/energizers/bottle.png',
    'media/img/game/energizers/chocolate.png',
    'media/img/game/energizers/watermelon.png',
  ],
  disturbers: ['', 'media/img/game/disturbers/ball1.png', 'media/img/game/disturbers/ball2.png'],
} as const;

/** Where the game page's media live, relative to the bench pages. */
export const MEDIA_BASE = '/juego/web.html';

export function sceneLayout() {
  const layout = computeLayout(SURFACE.width, SURFACE.height, WEB_PLATFORM);
  // The scenes keep the game's state beside its geometry, as the hook shows them.
  const view = layoutView(layout, createGameState(layout));
  view.game.open = ARCADE_OPEN;
  return view;
}

export type SceneLayout = ReturnType<typeof sceneLayout>;

/** Frames of a disturber's whole life (2 s falling, 2 s fading) plus the frame it is thrown in. */
export const FALL = 2;
export const FADE = 2;
/** Seconds an energizer lies on the baseline before it fades out and the next one comes. */
export const ENERGIZER_DURATION = 5;

export const STEP = 1 / 60;
export const BALL_FRAME = 60;
export const MAX_VEL = { x: 1000, y: 5000 };

/** The rival's walk bounds and launch point, as the arcade rival has them. */
export function rivalGeometry(l: SceneLayout) {
  const g = l.game;
  const sx = l.rival.width / 230;
  const sy = l.rival.height / 200;
  const x0 = g.center - 0.8 * l.rival.width;
  return {
    sx,
    sy,
    // The sheet's frame is 260 x 200; scaling keeps the centre, then y is put on the baseline.
    x: x0 - (260 * sx - 260) / 2,
    y: l.rival.y,
    right: g.xmin + 0.9 * g.width - 90,
    left: g.xmin + 0.1 * g.width,
  };
}

/**
 * At most this many launches per frame when topping the balls up: the count is reached
 * within a second and the launches stay spread over the frames, as the rival's are, instead
 * of every ball of the first wave leaving (and later landing) in the same frame.
 */
export function launchesPerFrame(target: number): number {
  return Math.max(1, Math.ceil(target / 60));
}

/** Speed factor of a newly launched ball once the returns reached full speed (one draw of `random`). */
export function launchFactor(random: () => number): number {
  return speedFactor(1, random);
}

/** Aim x of a shot, as the game aims it, from one uniform draw `r`. */
export function aimX(l: SceneLayout, r: number): number {
  return aimPoint(l, distribution(r));
}

/** Depth factor of a ball at height y, as the game scales it (full size on the net line). */
export function depth(l: SceneLayout, y: number): number {
  return depthFactor(y, netLine(l));
}

/** The disturber's picture rectangle and opacity t seconds after its throw. */
export function disturberBox(l: SceneLayout, t: number, fromLeft: boolean) {
  const g = l.game;
  const w0 = l.disturbers.heightPattern;
  const h0 = w0;
  const p = t / FALL;
  const D = g.xmax - l.court.x;
  const CH = l.court.height;
  const y0 = l.court.y + CH / 2;
  if (t < FALL) {
    const v = t <= 0.3 * FALL ? 0.3 + (0.7 * p) / 0.3 : 1 - (p - 0.3) / 0.7;
    return {
      x: fromLeft ? g.xmin - w0 + D * p : g.xmax - D * p,
      y: y0 + (CH / 2 - h0) * p,
      w: (1 + v) * w0,
      h: (1 + v) * h0,
      alpha: 1,
    };
  }
  return {
    x: fromLeft ? g.xmin - w0 + D : g.xmax - D,
    y: y0 + CH / 2 - h0,
    w: w0,
    h: h0,
    alpha: Math.min(1, FADE - (t - FALL)),
  };
}
