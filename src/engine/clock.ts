/** A source of monotonic time in milliseconds (like `performance.now`). */
export interface MonotonicClock {
  now(): number;
}

/** A source of wall-clock time in milliseconds since the epoch (like `Date.now`). */
export interface WallClock {
  now(): number;
}

/** A source of uniform random numbers in [0, 1). */
export type Random = () => number;

export const systemClock: MonotonicClock = { now: () => performance.now() };
export const systemWallClock: WallClock = { now: () => Date.now() };
export const systemRandom: Random = () => Math.random();

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
