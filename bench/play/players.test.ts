import { describe, expect, it } from 'vitest';
import { parseLog } from './from-log';
import { arrival, type Court, seeded } from './players';
import { median, summarize } from './report';

const court: Court = { xmin: 0, xmax: 480, width: 70, top: 515, height: 61, pitchY: 60 };

describe('where a player expects the ball', () => {
  it.each([
    ['straight down', { x: 230, y: 115, vx: 0 }, 240],
    [
      'across, no wall on the way',
      { x: 100, y: 115, vx: 100 },
      100 + 10 + (100 * (515 + 0.3 * 61 - 115)) / 500,
    ],
    // 100 px above the line at 500 px/s down and across: it would end at 500, 40 px beyond the
    // right wall (460 for a ball 20 wide), so it comes back to 420; its middle is 10 px on.
    ['off the right wall', { x: 400, y: 433.3, vx: 500 }, 430],
  ])('%s', (_, b, want) => {
    expect(arrival(court, { ...b, size: 20, vy: 500, lost: false })).toBeCloseTo(want, 6);
  });

  it('has nothing to expect of a ball going away', () => {
    expect(arrival(court, { x: 1, y: 1, size: 20, vx: 0, vy: -500, lost: false })).toBeNull();
  });
});

describe('the playtest figures', () => {
  it('replays the same draws from the same seed', () => {
    const a = seeded(7);
    const b = seeded(7);
    expect([a(), a(), a()]).toEqual([b(), b(), b()]);
    expect(seeded(8)()).not.toBe(seeded(7)());
  });

  it('reads a run’s printed tries back, and takes the median of the seeds', () => {
    const runs = parseLog(
      [
        'seed 1 beginner L 1 try 1: won 10 hits',
        'seed 1 beginner L 1 try 2: lost (left -56 px, life 43) 9 hits',
        'seed 2 beginner L 1 try 1: lost (right 60 px, life 5) 2 hits',
        'seed 2 beginner L 1 try 2: lost (damage 0 px, life 80) 3 hits',
        'miss cost: {"tournament":3950} ms',
      ].join('\n'),
    );
    expect(runs['1'].beginner[1]).toEqual({
      level: 1,
      result: 'lost',
      hits: 9,
      miss: { side: 'left', gap: -56, life: 43 },
      gameSeconds: 0,
    });
    const s = summarize(runs, [1], ['beginner']);
    expect(s.wins.beginner[1]).toEqual({ median: 0.5, perSeed: [1, 0], tries: 2 });
    expect(s.misses.beginner).toEqual({ left: 1, right: 1, damage: 1, tired: 1 });
    expect(median([3, 1, 2])).toBe(2);
  });
});
