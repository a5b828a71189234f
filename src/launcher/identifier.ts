import type { Random } from '../engine/clock';

/** The letters a request identifier and a web device's identifier are made of. */
export const IDENTIFIER_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz1234567890';
export const IDENTIFIER_LENGTH = 200;

/** 200 letters, each drawn uniformly from the alphabet with the page's random source. */
export function generateRandomIdentifier(random: Random): string {
  let out = '';
  for (let i = 0; i < IDENTIFIER_LENGTH; i++) {
    // A source that returns 1 (or more) must not fall off the end of the alphabet.
    const index = Math.min(IDENTIFIER_ALPHABET.length - 1, Math.floor(random() * IDENTIFIER_ALPHABET.length));
    out += IDENTIFIER_ALPHABET[Math.max(0, index)];
  }
  return out;
}
