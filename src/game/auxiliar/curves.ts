// The curves of the game: the skewed aim of every shot and the screens' easing.

const E_MINUS_1 = Math.E - 1;

/** The skewed aim mapping (e^f - 1) / (e - 1): 0 to 0, 1 to 1, bent toward 0. */
export function distribution(f: number): number {
  return (Math.exp(f) - 1) / E_MINUS_1;
}

/** Exponential ease-out 1 - 2^(-10 t), not clamped. */
export function outExpo(t: number): number {
  return 1 - Math.pow(2, -10 * t);
}
