// Randomness for what guards a record (sign-in request identifiers, device identifiers): drawn
// from the platform's cryptographic generator, never from the game's replayable random source.

/** Uniform numbers in [0, 1), as the game's random source gives them. */
export type Random = () => number;

/** What this file uses of Web Crypto. */
export interface RandomValues {
  getRandomValues<T extends Uint32Array>(array: T): T;
}

const TWO_POW_21 = 2 ** 21;
const TWO_POW_53 = 2 ** 53;

/**
 * A source of uniform numbers in [0, 1) with 53 random bits each, from `crypto.getRandomValues`.
 * Throws at once when the platform offers no such generator, rather than guessing weakly.
 */
export function cryptoRandom(crypto: RandomValues | undefined = globalThis.crypto): Random {
  if (!crypto || typeof crypto.getRandomValues !== 'function') {
    throw new Error('this platform has no cryptographic random generator');
  }
  const words = new Uint32Array(2);
  return () => {
    crypto.getRandomValues(words);
    return (words[0] * TWO_POW_21 + (words[1] >>> 11)) / TWO_POW_53;
  };
}
