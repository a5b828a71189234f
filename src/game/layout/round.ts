/** Rounding half up toward positive infinity: round(45.5) = 46, round(-2.5) = -2. */
export function round(v: number): number {
  return Math.floor(v + 0.5);
}
