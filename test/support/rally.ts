import type { EntityBall } from '../../src/game/entities/ball';
import type { GameEntity } from '../../src/game/game-entity';
import { Scenario, type ScenarioOptions } from './scenario';

/** Starts a guest game page and launches the tournament rally of `level` directly. */
export async function rallyScenario(level: number, o: ScenarioOptions = {}): Promise<Scenario> {
  const s = await new Scenario(o).start();
  await s.frames(2);
  s.game.level = level;
  s.game.open = 1 + Math.floor((level - 1) / 3);
  s.myGame.launchGame();
  return s;
}

/** Runs frames until the first countdown is over and the ball is in play. */
export async function pastCountdown(s: Scenario): Promise<void> {
  await s.until(() => s.game.paused === 0, 5000);
}

/** Steps the player aside from the serve at the left edge, lets go, and waits for the ball's bounce. */
export async function missTheServe(s: Scenario): Promise<void> {
  s.press(5, 550);
  s.move(5, 550);
  await s.frames(1);
  s.release(5, 550);
  await s.until(() => plays(s).includes('bounce.mp3'), 3000);
}

export const ball = (s: Scenario) => s.entity<EntityBall>('ball')!;
export const player = (s: Scenario) => s.entity<GameEntity>('player')!;

/** The sound files played so far, by file name. */
export const plays = (s: Scenario) => s.platform.record.plays.map((p) => p.slice(p.lastIndexOf('/') + 1));

/**
 * A player who reads the ball: while it comes down it holds the finger where the ball will
 * cross the hitting line; while it goes up it fetches a shown energizer, else stays put.
 * Moving once per shot keeps the energy cost low, as a sensible player does.
 */
export function botStep(s: Scenario): void {
  const b = s.entity<EntityBall>('ball');
  const p = s.entity('player');
  if (!b || !p) return;
  const l = s.layout;
  const pw = l.player.width;
  const e = l.energizers;
  let target: number | null = null;
  if (b.vel.y > 0) {
    const lineY = l.player.y + 0.5 * l.player.height;
    const t = Math.max(0, (lineY - b.pos.y) / b.vel.y);
    const landX = b.pos.x + b.vel.x * t;
    target = landX + b.size.x / 2 - pw / 2;
  } else if (e.active > 0) {
    target = e.x + e.width / 2 - pw / 2;
  }
  if (target === null) return;
  const y = l.player.y + l.player.height / 2;
  s.press(Math.max(1, target), y);
  s.move(Math.max(1, target), y);
}

/** Plays frame by frame with the bot until `done` or the time runs out. */
export async function playUntil(s: Scenario, done: () => boolean, limitMs = 120_000): Promise<void> {
  const stop = s.now + limitMs;
  while (!done()) {
    if (s.now >= stop) throw new Error(`not done within ${limitMs} ms`);
    botStep(s);
    await s.frames(1);
  }
}

/** A random source that gives queued values first, then 0.5. */
export function queuedRandom(): { random: () => number; queue: number[] } {
  const queue: number[] = [];
  return { queue, random: () => (queue.length ? queue.shift()! : 0.5) };
}

/**
 * The r that makes a shot aim at x = `aim` (the inverse of the skewed mapping), for a court
 * from `courtX` that is `courtWidth` wide.
 */
export function rForAim(aim: number, courtX: number, courtWidth: number): number {
  return Math.log(1 + ((aim - courtX) / courtWidth) * (Math.E - 1));
}

/**
 * Takes the ball out of a running rally, so the items and the player can be watched for as
 * long as needed without the ball ending the level.
 */
export async function withoutBall(s: Scenario): Promise<void> {
  await pastCountdown(s);
  ball(s).kill();
  await s.frames(1);
  s.game.paused = 0;
}

export interface PathFill {
  fillStyle: unknown;
  alpha: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every filled path of the last frame, as its bounding box and fill. */
export function filledPaths(s: Scenario): PathFill[] {
  const out: PathFill[] = [];
  let pts: number[][] = [];
  for (const [name, ...args] of s.ctx.calls) {
    if (name === 'beginPath') pts = [];
    else if (name === 'moveTo' || name === 'lineTo') pts.push(args as number[]);
    else if (name === 'quadraticCurveTo') {
      const a = args as number[];
      pts.push([a[0], a[1]], [a[2], a[3]]);
    } else if (name === 'fill' && pts.length) {
      const xs = pts.map((p) => p[0]);
      const ys = pts.map((p) => p[1]);
      const x = Math.min(...xs);
      const y = Math.min(...ys);
      out.push({
        fillStyle: args[0],
        alpha: args[1] as number,
        x,
        y,
        width: Math.max(...xs) - x,
        height: Math.max(...ys) - y,
      });
    }
  }
  return out;
}

/** The font size in px of a recorded font text. */
export const fontSize = (font: string) => Number(/([\d.]+)px/.exec(font)?.[1]);
