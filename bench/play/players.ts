/**
 * The players of the playtest: how each one sees the rally, when it reacts and where it puts
 * its finger, mouse or keys. They see the game as it was a reaction time ago and aim with an
 * error, drawn from a seeded source; a finger moves in strokes, as a hand does. Nothing here
 * touches the page: the bench turns the players' wishes into real input events.
 */
import { seededRandom } from '../../src/engine/clock';

/** A seeded source of numbers in [0, 1): the game's own generator. */
export const seeded = seededRandom;

/**
 * A try's own seed, from the run's seed, the player, the level and the try: a try plays the same
 * whether it is played alone or in a run, and whatever ran before it.
 */
export function trySeed(seed: number, kind: PlayerKind, level: number, index: number): number {
  // Each number stirred in whole (as a generator's step does), so no two tries share a seed.
  let h = 0x9e3779b9;
  for (const v of [seed, PLAYER_KINDS.indexOf(kind), level, index]) {
    h = Math.imul(h ^ (v >>> 0), 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return h >>> 0;
}

/** A normal draw (Box-Muller) of mean 0 and deviation `sigma`. */
export function gauss(rnd: () => number, sigma: number): number {
  const u = Math.max(rnd(), 1e-12);
  return sigma * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rnd());
}

/** What a player can see of the rally at one moment (surface pixels, game time in ms). */
export interface Sight {
  t: number;
  /** 0 while the ball is in play. */
  paused: number;
  ball: { x: number; y: number; size: number; vx: number; vy: number; lost: boolean } | null;
  /** The player's left edge. */
  kestro: number;
  life: number;
  /** The food on the baseline, when there is some: its left edge and width. */
  food: { x: number; width: number } | null;
}

/** The court as every player knows it. */
export interface Court {
  xmin: number;
  xmax: number;
  /** Kestro's width, his top and his height. */
  width: number;
  top: number;
  height: number;
  /** The top of the pitch (a press above it is on the top bar). */
  pitchY: number;
}

/** What a player does this step. */
export type Wish =
  | { kind: 'press'; x: number; y: number }
  | { kind: 'move'; x: number; y: number }
  | { kind: 'release' }
  | { kind: 'keys'; dir: -1 | 0 | 1 };

export type PlayerKind = 'beginner' | 'thumb' | 'expert' | 'keyboard';

export const PLAYER_KINDS: readonly PlayerKind[] = ['beginner', 'thumb', 'expert', 'keyboard'];

/** Which input each player uses, and on which form of the game page. */
export const INPUT_OF: Record<PlayerKind, 'touch' | 'mouse' | 'keys'> = {
  beginner: 'touch',
  thumb: 'touch',
  expert: 'mouse',
  keyboard: 'keys',
};

/** Roughly how often a player looks (the bench's step), for "has stood still a moment". */
const STEP_GUESS_MS = 1000 / 30;

export const REACTION_MS = [180, 320] as const;
export const AIM_SIGMA_PX = 15;
/** How far off the ball's path the expert (or the keyboard player) lets Kestro stand before he moves him. */
const EXPERT_SLACK_PX = 10;

/** Where the ball's middle crosses Kestro's hitting line, its flight bounced off the side walls. */
export function arrival(c: Court, b: NonNullable<Sight['ball']>): number | null {
  if (b.vy <= 0) return null;
  // The ball is returned once its top reaches 30 % of Kestro's height.
  const line = c.top + 0.3 * c.height;
  const t = Math.max(0, (line - b.y) / b.vy);
  const lo = c.xmin;
  const hi = c.xmax - b.size;
  let x = b.x + b.vx * t;
  const span = hi - lo;
  if (span > 0) {
    // Unfold the bounces: the path in a strip of walls is a triangle wave.
    let u = (x - lo) % (2 * span);
    if (u < 0) u += 2 * span;
    x = lo + (u <= span ? u : 2 * span - u);
  }
  return x + b.size / 2;
}

/** A stroke of the finger: from one point to another, eased, over a hand's time for that distance. */
interface Stroke {
  from: { x: number; y: number };
  to: { x: number; y: number };
  t0: number;
  ms: number;
}

function strokeMs(dx: number, dy: number): number {
  // A quick hand: a tenth of a second to start and stop, and about 2.5 px per ms between.
  return 90 + Math.hypot(dx, dy) / 2.5;
}

function along(s: Stroke, t: number): { x: number; y: number } {
  const u = Math.min(1, Math.max(0, (t - s.t0) / s.ms));
  const e = u < 0.5 ? 2 * u * u : 1 - 2 * (1 - u) * (1 - u);
  return { x: s.from.x + (s.to.x - s.from.x) * e, y: s.from.y + (s.to.y - s.from.y) * e };
}

/**
 * One player through one try of a level. `step` gets the whole history of what was on the
 * screen (the last entry is now) and gives what the player does now.
 */
export class Player {
  private finger: { x: number; y: number } | null = null;
  private stroke: Stroke | null = null;
  /** The reaction time and the aim error of the ball now coming (drawn when it is seen). */
  private delay: number;
  private error: number;
  /** The serve or shot the player is answering, known by when it was seen to turn down. */
  private answering = -2;
  /** The expert's reading of the grip: the finger's distance from Kestro's middle. */
  private hold = 0;
  private keyDir: -1 | 0 | 1 = 0;
  private keyTarget: number | null = null;

  constructor(
    readonly kind: PlayerKind,
    private readonly court: Court,
    private readonly rnd: () => number,
  ) {
    this.delay = this.draw();
    this.error = gauss(rnd, AIM_SIGMA_PX);
  }

  private draw(): number {
    return REACTION_MS[0] + (REACTION_MS[1] - REACTION_MS[0]) * this.rnd();
  }

  /** What the player saw `delay` ms ago. */
  private seen(history: Sight[], now: number): Sight {
    const at = now - this.delay;
    for (let i = history.length - 1; i >= 0; i--) if (history[i].t <= at) return history[i];
    return history[0];
  }

  /**
   * The shot a sight belongs to, known by when the ball was seen to turn down toward Kestro:
   * it stays the same for every sight of one shot however far the history has moved on, and
   * changes each time the ball turns down again. A turn older than the history is the shot
   * already being answered.
   */
  private shotOf(history: Sight[], sight: Sight): number {
    const i = history.indexOf(sight);
    for (let k = i; k > 0; k--) {
      const a = history[k - 1].ball;
      const b = history[k].ball;
      if (b && b.vy > 0 && (!a || a.vy <= 0)) return history[k].t;
    }
    return this.answering;
  }

  /**
   * Where a player who watches the ball judges it will cross: his aim error, drawn once for the
   * ball, is whole while the ball is at the far end and shrinks as it comes nearer (he judges a
   * near ball better), down to a quarter of it at his line.
   */
  private judged(land: number, ball: NonNullable<Sight['ball']>): number {
    const c = this.court;
    const line = c.top + 0.3 * c.height;
    const still = (line - ball.y) / (line - c.pitchY);
    return land + this.error * Math.min(1, Math.max(0.25, still));
  }

  /** Whether the ball, as seen, is still on its way to the player's line. */
  private onItsWay(ball: NonNullable<Sight['ball']>): boolean {
    return ball.y + ball.size < this.court.top + 0.3 * this.court.height;
  }

  private lineY(): number {
    return this.court.top + 0.5 * this.court.height;
  }

  private strokeTo(x: number, y: number, now: number): void {
    const from = this.finger ?? { x, y };
    const c = this.court;
    const to = { x: Math.min(c.xmax - 2, Math.max(c.xmin + 2, x)), y: Math.max(c.pitchY + 2, y) };
    this.stroke = { from, to, t0: now, ms: strokeMs(to.x - from.x, to.y - from.y) };
  }

  private stroking(now: number): boolean {
    return !!this.stroke && now < this.stroke.t0 + this.stroke.ms;
  }

  step(history: Sight[], now: number): Wish[] {
    if (this.kind === 'keyboard') return this.keys(history, now);
    const wishes: Wish[] = [];
    const sight = this.seen(history, now);
    const kestroMid = sight.kestro + this.court.width / 2;
    const ball = sight.ball;
    const shot = this.shotOf(history, sight);
    const incoming = !!ball && ball.vy > 0 && !ball.lost;
    if (incoming && shot !== this.answering) {
      this.answering = shot;
      this.delay = this.draw();
      this.error = gauss(this.rnd, AIM_SIGMA_PX);
    }

    // Food on offer and no ball coming: every player goes for it, as the tutorial says.
    if (sight.food && !incoming && !ball?.lost) {
      const mid = sight.food.x + sight.food.width / 2;
      if (!this.finger) {
        this.finger = { x: mid + (this.kind === 'expert' ? this.hold : 0), y: this.lineY() };
        this.stroke = null;
        this.trail.push({ t: now, x: this.finger.x });
        return [{ kind: 'press', ...this.finger }];
      }
      if (!this.stroking(now)) {
        const want = mid + (this.kind === 'expert' ? this.hold : 0);
        if (Math.abs(want - this.finger.x) > 8) this.strokeTo(want, this.lineY(), now);
      }
      return this.follow(wishes, now);
    }

    switch (this.kind) {
      case 'beginner':
        // Puts the finger on Kestro's middle and slides it toward where the ball is going, as
        // if the finger were Kestro's middle; looks again after every stroke.
        if (!this.finger) {
          this.finger = { x: kestroMid + this.error, y: this.lineY() };
          wishes.push({ kind: 'press', ...this.finger });
          return wishes;
        }
        if (incoming && !this.stroking(now)) {
          const land = arrival(this.court, ball);
          const want = (land ?? ball.x + ball.size / 2) + this.error;
          if (Math.abs(want - this.finger.x) > 12) this.strokeTo(want, this.lineY(), now);
        }
        break;
      case 'thumb':
        // The thumb goes onto the ball as it comes and rides it down, keeping up with it (where
        // it was seen, carried on by its speed for the reaction time); it lifts once the ball is away.
        if (incoming) {
          const seenFor = (now - sight.t) / 1000;
          const at = (lead: number) => ({
            x: ball.x + ball.size / 2 + ball.vx * lead + this.error,
            y: Math.min(ball.y + ball.size / 2 + ball.vy * lead, this.court.top + this.court.height),
          });
          // Where the ball will be when the stroke lands.
          const near = at(seenFor);
          const from = this.finger ?? near;
          const want = at(seenFor + strokeMs(near.x - from.x, near.y - from.y) / 1000);
          if (!this.finger) {
            this.finger = { x: want.x, y: Math.max(this.court.pitchY + 2, want.y) };
            this.stroke = null;
            wishes.push({ kind: 'press', ...this.finger });
            return wishes;
          }
          if (!this.stroking(now)) this.strokeTo(want.x, want.y, now);
        } else if (this.finger && ball && ball.vy < 0) {
          this.finger = null;
          this.stroke = null;
          wishes.push({ kind: 'release' });
          return wishes;
        }
        break;
      case 'expert': {
        // Knows how the grip holds Kestro (he reads it off where Kestro stands under his finger)
        // and puts him where he judges the ball will cross. He keeps watching the ball: after
        // each stroke, while the ball is still on its way, he moves again when his judgement
        // (the better the nearer the ball) has left the finger more than a few pixels off it.
        // A ball already coming at Kestro's middle (the serve, straight down the middle) he does
        // not move for.
        if (!this.finger) {
          this.finger = { x: kestroMid, y: this.lineY() };
          this.trail.push({ t: now, x: this.finger.x });
          wishes.push({ kind: 'press', ...this.finger });
          return wishes;
        }
        // How far the finger sits from Kestro's middle, read once both stood still.
        const lastStroke = this.stroke ? this.stroke.t0 + this.stroke.ms : -Infinity;
        if (sight.t > lastStroke + 2 * STEP_GUESS_MS)
          this.hold = (this.fingerAt(sight.t) ?? this.finger.x) - kestroMid;
        if (!incoming || this.stroking(now) || !this.onItsWay(ball)) break;
        const land = arrival(this.court, ball);
        if (land === null) break;
        const want = this.judged(land, ball) + this.hold;
        if (Math.abs(want - this.finger.x) > EXPERT_SLACK_PX) this.strokeTo(want, this.lineY(), now);
        break;
      }
    }
    return this.follow(wishes, now);
  }

  /** The finger along its stroke now. */
  private follow(wishes: Wish[], now: number): Wish[] {
    if (this.stroke && this.finger) {
      const p = along(this.stroke, now);
      if (p.x !== this.finger.x || p.y !== this.finger.y) {
        this.finger = p;
        this.trail.push({ t: now, x: p.x });
        wishes.push({ kind: 'move', ...p });
      }
    }
    return wishes;
  }

  private trail: Array<{ t: number; x: number }> = [];

  /** Where the player's own finger was at game time t. */
  private fingerAt(t: number): number | null {
    for (let i = this.trail.length - 1; i >= 0; i--) if (this.trail[i].t <= t) return this.trail[i].x;
    return null;
  }

  /**
   * The keyboard player: on seeing a ball come, holds the arrow toward where it will cross
   * and lets go as Kestro's middle gets there (he watches Kestro run and stops him on the spot).
   * He keeps watching the ball as the expert does, and goes again when his judgement of where it
   * will cross (the better the nearer the ball) has left Kestro off it.
   */
  private keys(history: Sight[], now: number): Wish[] {
    const sight = this.seen(history, now);
    const ball = sight.ball;
    const shot = this.shotOf(history, sight);
    const incoming = !!ball && ball.vy > 0 && !ball.lost;
    if (incoming && shot !== this.answering) {
      this.answering = shot;
      this.delay = this.draw();
      this.error = gauss(this.rnd, AIM_SIGMA_PX);
    }
    // Where he judges the ball will cross, look by look while it is on its way.
    if (incoming && this.onItsWay(ball)) {
      const land = arrival(this.court, ball);
      if (land !== null) this.keyTarget = this.judged(land, ball);
    }
    if (sight.food && !(ball && ball.vy > 0) && this.keyTarget === null)
      this.keyTarget = sight.food.x + sight.food.width / 2;
    const current = history[history.length - 1];
    const mid = current.kestro + this.court.width / 2;
    let dir: -1 | 0 | 1 = 0;
    if (this.keyTarget !== null) {
      const gap = this.keyTarget - mid;
      // How far Kestro ran since the last look: he lets go now if the next look would find him
      // no nearer the spot, as a player lets go as Kestro gets there rather than a look past it.
      const last = history[history.length - 2];
      const run = last && this.keyDir !== 0 ? current.kestro - last.kestro : 0;
      const nearest = run * gap > 0 && Math.abs(run) >= 2 * Math.abs(gap);
      if (Math.abs(gap) > 8 && (this.keyDir === 0 || (Math.sign(gap) === this.keyDir && !nearest)))
        dir = gap > 0 ? 1 : -1;
      else this.keyTarget = null;
    }
    if (dir === this.keyDir) return [];
    this.keyDir = dir;
    return [{ kind: 'keys', dir }];
  }
}
