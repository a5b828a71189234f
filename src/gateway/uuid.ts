const TEMPLATE = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/**
 * A new random device identifier in the form "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx": each digit
 * mixes the clock reading (shifted one hexadecimal digit per place) with a random draw, and the
 * "y" place is one of 8, 9, a, b.
 */
export function generateUUID(nowMs: number, random: () => number): string {
  let d = nowMs;
  return TEMPLATE.replace(/[xy]/g, (c) => {
    const r = Math.trunc((d + 16 * random()) % 16);
    d = Math.floor(d / 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}
