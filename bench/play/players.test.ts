import { describe, expect, it } from 'vitest';
import { parseLog } from './from-log';
import {
  arrival,
  type Court,
  Player,
  PLAYER_KINDS,
  type PlayerKind,
  seeded,
  type Sight,
  trySeed,
  type Wish,
} from './players';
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

/**
 * A small rally on paper: a ball served straight down from y 150 at `vy` px/s, looked at 30
 * times a second; Kestro (70 wide) follows the finger at once, as at full energy under the
 * centre grip. Gives the looks' wishes and whether Kestro stood where the game returns the ball.
 */
function serve(kind: PlayerKind, rnd: () => number, o: { ballMid: number; vy: number; steps: number }) {
  const player = new Player(kind, court, rnd);
  const history: Sight[] = [];
  let kestro = 240 - court.width / 2;
  const wishes: Wish[] = [];
  let returned = false;
  for (let k = 0; k < o.steps; k++) {
    const t = (k * 1000) / 30;
    // The countdown's three seconds, then the serve.
    const flying = Math.max(0, t - 3000) / 1000;
    const y = 150 + o.vy * flying;
    history.push({
      t,
      paused: flying > 0 ? 0 : 1,
      ball: { x: o.ballMid - 10, y, size: 20, vx: 0, vy: flying > 0 ? o.vy : 0, lost: false },
      kestro,
      life: 100,
      food: null,
    });
    if (history.length > 120) history.splice(0, history.length - 120);
    // The game's rule: the ball in the band of his racket, one of its edges across his width.
    const edges = [o.ballMid - 10, o.ballMid + 10];
    if (y >= court.top + 0.3 * court.height && y < court.top + court.height)
      returned ||= edges.some((x) => x >= kestro && x <= kestro + court.width);
    for (const w of player.step(history, t)) {
      wishes.push(w);
      if (w.kind === 'press' || w.kind === 'move') kestro = w.x - court.width / 2;
    }
  }
  return { wishes, returned };
}

/** A source that gives `first` in turn, then `then` for ever, and counts what it gave. */
function scripted(first: number[], then: number) {
  const given = { n: 0 };
  return { given, rnd: () => (given.n++ < first.length ? first[given.n - 1] : then) };
}

describe('how a player answers a ball', () => {
  it.each(PLAYER_KINDS.map((k) => [k]))(
    '%s draws one reaction time and one aim error for a ball, however long the looks run on',
    (kind) => {
      // 0.25 gives an aim error of nought (cos of a quarter turn): the ball comes straight at
      // Kestro's middle, so nobody needs a second look, and every draw is the ball's own.
      const { given, rnd } = scripted([], 0.25);
      // A slow ball, still on its way long after the looks have filled the history (4 s of them).
      serve(kind, rnd, { ballMid: 240, vy: 50, steps: 200 });
      expect(given.n).toBe(6);
    },
  );

  it('the expert leaves Kestro where he is for a ball coming at his middle', () => {
    const { wishes } = serve('expert', scripted([], 0.25).rnd, { ballMid: 240, vy: 490, steps: 130 });
    expect(wishes.map((w) => w.kind)).toEqual(['press']);
  });

  it('the expert who misjudges a serve by 70 px at first comes back under it as it nears', () => {
    // The serve's aim error: sqrt(-2 ln 0.0000185) × cos(half a turn) × 15 ≈ -70 px.
    const { rnd } = scripted([0.25, 0.25, 0.25, 0.25, 0.0000185, 0.5], 0.25);
    const { wishes, returned } = serve('expert', rnd, { ballMid: 260, vy: 490, steps: 130 });
    const moves = wishes.filter((w) => w.kind === 'move').map((w) => (w as { x: number }).x);
    // Out to where the ball would pass beyond his right edge (his middle more than 45 px off)...
    expect(Math.min(...moves)).toBeLessThan(215);
    // ...and back under it before it reaches him, his judgement the better the nearer the ball.
    expect(moves.at(-1)!).toBeGreaterThan(240);
    expect(returned).toBe(true);
  });

  it('gives each try its own seed, the same every time it is asked for', () => {
    expect(trySeed(1, 'expert', 4, 6)).toBe(trySeed(1, 'expert', 4, 6));
    const levels = Array.from({ length: 12 }, (_, i) => i + 1);
    const seeds = new Set(
      [1, 2, 3, 4].flatMap((s) =>
        PLAYER_KINDS.flatMap((k) =>
          levels.flatMap((l) => Array.from({ length: 10 }, (_, i) => trySeed(s, k, l, i))),
        ),
      ),
    );
    expect(seeds.size).toBe(4 * 4 * 12 * 10);
  });
});
