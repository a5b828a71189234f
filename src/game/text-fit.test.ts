/*
 * Checks the size search and the letter-by-letter shortcut against fake contexts whose widths
 * follow from the font string, so expected sizes can be worked out by hand. Stored sizes and
 * widths belong to a context, so a test starts with a new one and reuses it only where the stored
 * values matter.
 */
import { describe, expect, it } from 'vitest';
import { fitFont, SQUEEZE, surelyFitsAsIs } from './text-fit';

/** A measuring context whose letters are `em` of the size wide, plus `bump` px a text (hinting). */
function measurer(em = 0.5, bump = 0) {
  const ctx = {
    font: '',
    measures: 0,
    measureText(text: string) {
      ctx.measures++;
      // The size is read back from `ctx.font`, so measuring before a font is set throws here
      // instead of giving a plausible width.
      const size = Number(/([\d.]+)px/.exec(ctx.font)![1]);
      return { width: text.length * size * em + bump } as TextMetrics;
    },
  };
  return ctx;
}

describe('text in a limited room', () => {
  it.each([
    // 10 letters at 20 px are 100 px wide.
    { name: 'fits: the given size', texts: ['abcdefghij'], size: 20, room: 100, want: 20 },
    {
      name: 'a little too wide: kept, to be condensed',
      texts: ['abcdefghij'],
      size: 20,
      room: 100 * SQUEEZE,
      want: 20,
    },
    { name: 'too wide: the largest size that fits', texts: ['abcdefghij'], size: 20, room: 45, want: 10 },
    {
      name: 'lines share the size of the widest',
      texts: ['abc', 'abcdefghij', ''],
      size: 20,
      room: 45,
      want: 10,
    },
    { name: 'no room at all: the smallest size, no crash', texts: ['abc'], size: 20, room: 0, want: 0.25 },
    { name: 'nothing to write', texts: [], size: 20, room: 5, want: 20 },
  ])('$name', ({ texts, size, room, want }) => {
    // For a room of 45 the reach is 45 / 0.9 = 50; the text is 100 px wide at 20 px, so the size
    // becomes 20 * 50 / 100 = 10.
    const ctx = measurer();
    expect(fitFont(ctx, texts, size, room, 'Game')).toBe(want);
    expect(ctx.font).toBe(`${want}px Game`);
  });

  it('steps down where widths do not shrink in proportion, and never grows a text', () => {
    // With 3 px added, the text is 103 px wide at 20 px, so the search starts at 9.5. That gives
    // 50.5 px, over the reach of 50, and one step down to 9.25 gives 49.25.
    const ctx = measurer(0.5, 3);
    const size = fitFont(ctx, 'abcdefghij', 20, 45, 'Game');
    expect(size).toBeLessThan(10);
    expect((10 * size * 0.5 + 3) * SQUEEZE).toBeLessThanOrEqual(45);
    expect((10 * (size + 0.25) * 0.5 + 3) * SQUEEZE).toBeGreaterThan(45);
    expect(fitFont(ctx, 'a', 20, 1000, 'Game')).toBe(20);
  });

  it('works a text out once per context and sets the font each time', () => {
    const ctx = measurer();
    fitFont(ctx, 'abcdefghij', 20, 45, 'Game');
    const measured = ctx.measures;
    // A different font is set so that the next call must restore it even when the size comes from
    // the memo.
    ctx.font = '1px Other';
    expect(fitFont(ctx, 'abcdefghij', 20, 45, 'Game')).toBe(10);
    expect(ctx.font).toBe('10px Game');
    expect(ctx.measures).toBe(measured);
  });

  it('fits a new score from the widths of its digits, without measuring it whole', () => {
    const ctx = measurer();
    const whole: string[] = [];
    const measure = ctx.measureText.bind(ctx);
    ctx.measureText = (text: string) => {
      if (text.length > 1) whole.push(text);
      return measure(text);
    };
    // Each number is a new memo key, so the sizes are worked out afresh and only the digit widths
    // are shared.
    for (let n = 1; n <= 300; n++) expect(fitFont(ctx, String(n), 20, 100, 'Game')).toBe(20);
    expect(whole).toEqual([]);
    // The widths are kept per font: at another size the digits are measured again.
    const before = ctx.measures;
    fitFont(ctx, '301', 10, 100, 'Game');
    expect(ctx.measures).toBeGreaterThan(before);
  });

  it.each([
    // Set apart in pairs: 10 letters are 130 px at 20 px, not 100.
    { name: 'letters set apart in pairs', text: 'abcdefghij', spread: 1.3, room: 100, want: 15.25 },
    // Joined letters may be wider than alone: never judged from the letters.
    { name: 'letters outside plain signs', text: 'ñandú xyzw', spread: 1.3, room: 120, want: 18.25 },
    { name: 'a text that fits as it is', text: 'abcdefghij', spread: 1, room: 100, want: 20 },
  ])(
    'measures the whole text when its letters cannot vouch for it: $name',
    ({ text, spread, room, want }) => {
      // A letter is 10 px alone at 20 px, so ten sum to 100, or 110 with the slack. That exceeds a
      // reach of 100 and forces whole measuring; under the reach of 120 only the accented letters
      // do.
      const ctx = {
        font: '',
        measureText(t: string) {
          const size = Number(/([\d.]+)px/.exec(ctx.font)![1]);
          return { width: t.length * size * 0.5 * (t.length > 1 ? spread : 1) } as TextMetrics;
        },
      };
      const size = fitFont(ctx, text, 20, room * SQUEEZE, 'Game');
      expect(size).toBe(want);
      expect(ctx.font).toBe(`${want}px Game`);
    },
  );

  it.each([
    { text: '123', room: 100, sure: true },
    // 10 letters at 20 px are 100 px: within the room condensed, but not surely.
    { text: '1234567890', room: 100 * SQUEEZE, sure: false },
    { text: '1234567890', room: 45, sure: false },
    { text: 'ñ', room: 100, sure: false },
    { text: '', room: 0, sure: true },
  ])('a score that surely fits as it is keeps its size: $text in $room', ({ text, room, sure }) => {
    const ctx = measurer();
    expect(surelyFitsAsIs(ctx, '20px Game', text, room)).toBe(sure);
    // False promises nothing about the size, so only a true answer is held against `fitFont`.
    if (sure) expect(fitFont(ctx, text, 20, room, 'Game')).toBe(20);
  });
});
