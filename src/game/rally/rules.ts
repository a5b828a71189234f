import type { Entity } from '../../engine';
import { type Layout, round } from '../layout';

/**
 * Depth factor of a ball at height y: full size on the net line m, half size at the top of
 * the surface and at 2 m.
 */
export function depthFactor(y: number, net: number): number {
  return 1 / (1 + Math.abs(y - net) / net);
}

/** The net line: the middle of the court. */
export function netLine(l: Layout): number {
  return l.court.y + l.court.height / 2;
}

/**
 * Where a shot is aimed: a whole-pixel x between the court's side lines, more often in
 * their left part (r uniform in [0, 1), bent by `distribution`).
 */
export function aimPoint(l: Layout, bent: number): number {
  return l.court.x + round(bent * l.court.width);
}

/**
 * Whether a ball at (x, y) of width `size` is in the player's hitting zone: from 30 % of the
 * player's height down to the feet, with either edge of the ball inside the player's span.
 */
export function inPlayerZone(l: Layout, player: Entity, x: number, y: number, size: number): boolean {
  const px = player.pos.x;
  const py = player.pos.y;
  const w = l.player.width;
  const h = l.player.height;
  if (y < py + 0.3 * h || y >= py + h) return false;
  return (px <= x && x <= px + w) || (px <= x + size && x + size <= px + w);
}

/** A count as the hit counter writes it: at least two digits ("07", "10", "123"). */
export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
