// The arcade's own rally rules: launch rhythm, speed growth and the deeper return zone.
import type { Entity } from '../../engine';
import type { Layout } from '../layout';

/** The rival's first launch interval, in frames, and its counter at the start of play. */
export const FIRST_RITMO = 70;
export const FIRST_RITMO_COUNTER = 69;

/** The next launch interval: 1 % shorter per launch, 0.5 % once it is under 40 frames. */
export function nextRitmo(ritmo: number): number {
  return ritmo >= 40 ? ritmo * 0.99 : ritmo * 0.995;
}

/** `speed` after one more return: up by 0.1 in floating point, held at 1 once above it. */
export function nextSpeed(speed: number): number {
  const grown = speed + 0.1;
  return grown > 1 ? 1 : grown;
}

/**
 * The speed factor of a newly launched ball: 1 until `speed` has reached 1, then 1 + u with u
 * uniform in [-0.5, 0.5), held within 0.5 … 1.25.
 */
export function speedFactor(speed: number, random: () => number): number {
  if (speed < 1) return 1;
  const s = 1 + (random() - 0.5);
  return s < 0.5 ? 0.5 : s > 1.25 ? 1.25 : s;
}

/** Extra depth of the arcade's return zone below the player's feet, in pixels. */
export const DEEPER_ZONE = 20;

/**
 * Whether a ball at (x, y) of width `size` can be returned: from 30 % of the player's height
 * down to 20 pixels below the feet, with either edge of the ball inside the player's span.
 */
export function inArcadeZone(
  l: Layout,
  player: Pick<Entity, 'pos'>,
  x: number,
  y: number,
  size: number,
): boolean {
  const px = player.pos.x;
  const py = player.pos.y;
  const w = l.player.width;
  const h = l.player.height;
  if (y < py + 0.3 * h || y >= py + h + DEEPER_ZONE) return false;
  return (px <= x && x <= px + w) || (px <= x + size && x + size <= px + w);
}

/** Returned balls above this height (pixels, not scaled) are gone. */
export const GONE_ABOVE = 100;
