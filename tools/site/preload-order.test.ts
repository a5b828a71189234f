import { describe, expect, it } from 'vitest';
import { preloadOrder } from './preload-order';

const KB = 1024;

describe('the order in which a game page asks for its pictures', () => {
  // Four large pictures and forty small frames, like the game's opens and loading pictures.
  const sizes = new Map<string, number>([
    ['open-1.png', 40 * KB],
    ['open-2.png', 30 * KB],
    ['open-3.png', 20 * KB],
    ['open-4.png', 10 * KB],
    ...Array.from({ length: 40 }, (_, i): [string, number] => [`frame-${i}.png`, 2 * KB + i]),
  ]);
  const order = preloadOrder(sizes);

  it('asks for every picture once', () => {
    expect([...order].sort()).toEqual([...sizes.keys()].sort());
  });

  it('starts with the largest picture and keeps the large ones largest first', () => {
    expect(order[0]).toBe('open-1.png');
    expect(order.filter((p) => p.startsWith('open'))).toEqual([
      'open-1.png',
      'open-2.png',
      'open-3.png',
      'open-4.png',
    ]);
  });

  it('spreads the small pictures among the large ones instead of leaving them at the back', () => {
    const at = (p: string) => order.indexOf(p);
    // After the first large picture (40 of 100 KB, share 0.7) 40 / 70 of the frames are due.
    expect(at('open-2.png')).toBe(1 + Math.ceil((40 * 40) / 70));
    // Everything small is asked for before the last large picture, which streams alone.
    const lastSmall = Math.max(...order.map((p, i) => (p.startsWith('frame') ? i : -1)));
    expect(lastSmall).toBeLessThan(at('open-4.png'));
  });

  it.each([
    [
      'only small pictures',
      new Map([
        ['a.png', 10],
        ['b.png', 5],
      ]),
      ['b.png', 'a.png'],
    ],
    [
      'only large pictures',
      new Map([
        ['a.png', 9 * KB],
        ['b.png', 20 * KB],
      ]),
      ['b.png', 'a.png'],
    ],
    ['nothing', new Map<string, number>(), []],
  ])('copes with %s', (_, given, expected) => {
    expect(preloadOrder(given)).toEqual(expected);
  });
});
