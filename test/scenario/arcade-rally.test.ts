import { describe, expect, it, vi } from 'vitest';
import { Entity } from '../../src/engine';
import type { EntityNewBallArcade } from '../../src/game/entities/new-ball-arcade';
import { RecordingContext } from '../support/recording-context';
import { balls, launchArcade, player, rival, standUnderLowestBall, untilPlay } from '../support/arcade';
import { startedScenario, type Scenario } from '../support/scenario';

async function arcadeGame(seed = 1): Promise<Scenario> {
  const s = await startedScenario({ seed });
  await s.frames(2);
  launchArcade(s);
  return s;
}

/** Runs until `hits` reaches n with a perfect player, noting each ball's speed factor at launch. */
const seen = new WeakSet<EntityNewBallArcade>();
async function playUntilHits(s: Scenario, n: number, factors: number[]): Promise<void> {
  const note = () => {
    for (const b of balls(s)) {
      if (seen.has(b)) continue;
      seen.add(b);
      factors.push(b.speedFactor);
    }
  };
  for (let i = 0; s.game.hits < n; i++) {
    if (i > 60 * 60) throw new Error('too few returns');
    standUnderLowestBall(s);
    await s.frames(1);
    note();
  }
}

describe('the start of an arcade game', () => {
  it('sets up the arcade level, a fresh score record and no damage balls', async () => {
    const s = await startedScenario();
    await s.frames(2);
    s.game.puntos = { pelotas: 4, energizers: 2 };
    launchArcade(s);
    expect(s.names()).toEqual([
      'arcade_topBar',
      'arcade_pitch',
      'arcade_court',
      'arcade_rival',
      'arcade_ball',
      'arcade_energizers',
      'arcade_disturbers',
      'arcade_player',
    ]);
    expect(s.game).toMatchObject({ speed: 0, life: 100, maxLife: 100, hits: 0, paused: 1 });
    expect(s.game.puntos).toEqual({ pelotas: 0, energizers: 0 });
    expect(s.game.gameStartTime).toBe(s.page.deps.wallClock.now());
  });

  it('launches nothing during the countdown and the first ball in the first frame of play', async () => {
    const s = await arcadeGame();
    await s.frames(170);
    expect(s.game.paused).toBe(1);
    expect(balls(s)).toHaveLength(0);
    expect(rival(s).ritmoCounter).toBe(69);
    await untilPlay(s);
    // The controller starts play after the rival's turn in that frame; the rival's next turn launches.
    await s.frames(1);
    expect(balls(s)).toHaveLength(1);
    expect(rival(s).ritmoCounter).toBe(0);
    expect(balls(s)[0].speedFactor).toBe(1);
  });

  it('sends the first return straight up, wherever the player stands', async () => {
    const s = await arcadeGame(7);
    await untilPlay(s);
    await s.until(() => balls(s).length === 1);
    const ball = balls(s)[0];
    const down = ball.vel.y;
    for (let i = 0; s.game.hits === 0 && i < 400; i++) {
      standUnderLowestBall(s);
      await s.frames(1);
    }
    expect(s.game.hits).toBe(1);
    expect(s.game.puntos.pelotas).toBe(1);
    expect(Math.abs(ball.vel.x)).toBe(0);
    expect(ball.vel.y).toBe(-down);
    expect(s.game.speed).toBeCloseTo(0.1, 12);
  });
});

describe('growing difficulty', () => {
  it('keeps every ball at factor 1 through ten returns and varies them after the eleventh', async () => {
    const s = await arcadeGame(3);
    await untilPlay(s);
    const before: number[] = [];
    await playUntilHits(s, 10, before);
    expect(s.game.speed).toBe(0.9999999999999999);
    expect(before.every((f) => f === 1)).toBe(true);

    await playUntilHits(s, 11, before);
    expect(s.game.speed).toBe(1);
    const after: number[] = [];
    // Long enough for a dozen launches after the eleventh return.
    await playUntilHits(s, 30, after);
    expect(after.length).toBeGreaterThan(10);
    expect(after.every((f) => f >= 0.5 && f <= 1.25)).toBe(true);
    expect(new Set(after).size).toBeGreaterThan(5);
  });

  it('counts several returns in one frame one by one', async () => {
    const s = await arcadeGame();
    await untilPlay(s);
    await s.until(() => balls(s).length === 1);
    const first = balls(s)[0];
    // A twin of the first ball, in the same place at the same size and speed.
    const second = s.myGame.spawn('EntityNewBallArcade', 0, 0, 'arcade_ball_spawn', 4)!;
    second.setScale(first.scale.x, first.scale.y);
    second.pos = { ...first.pos };
    second.vel = { ...first.vel };
    for (let i = 0; s.game.hits === 0 && i < 400; i++) {
      standUnderLowestBall(s);
      await s.frames(1);
    }
    expect(s.game.hits).toBe(2);
    expect(s.game.puntos.pelotas).toBe(2);
    expect(s.game.speed).toBeCloseTo(0.2, 12);
  });
});

describe('a ball in flight', () => {
  it('is drawn exactly as the generic entity drawing would draw it, at every depth of its flight', async () => {
    const s = await arcadeGame(3);
    // A ball wider than high, so that a side taken for the other shows.
    s.layout.ball.width = Math.round(s.layout.ball.height * 1.25);
    await untilPlay(s);
    await s.until(() => balls(s).length === 1);
    const own = new RecordingContext();
    const generic = new RecordingContext();
    const heights = new Set<number>();
    for (let i = 0; i < 400 && balls(s).length > 0; i++) {
      standUnderLowestBall(s);
      await s.frames(1);
      for (const b of balls(s)) {
        b.draw(own as unknown as CanvasRenderingContext2D);
        Entity.prototype.draw.call(b, generic as unknown as CanvasRenderingContext2D);
        heights.add(Math.round(b.size.y));
      }
    }
    // Down to the player and back up: many sizes, each drawn call for call the same.
    expect(heights.size).toBeGreaterThan(5);
    expect(own.calls.length).toBeGreaterThan(100);
    expect(own.calls).toEqual(generic.calls);
  });
});

describe("the rival's rhythm", () => {
  it('launches after 70, 69, 68 … frames and drops under 40 frames after the 56th launch', async () => {
    const s = await arcadeGame();
    await untilPlay(s);
    const r = rival(s);
    const launchFrames: number[] = [];
    const ritmoAfter: number[] = [];
    let frame = 0;
    while (r.launches < 57) {
      // Only the rhythm matters here: the balls are cleared before they can end the game.
      for (const b of balls(s)) b.kill();
      const n = r.launches;
      await s.frames(1);
      frame++;
      if (r.launches > n) {
        launchFrames.push(frame);
        ritmoAfter.push(r.ritmo);
      }
    }
    const intervals = launchFrames.slice(1).map((f, i) => f - launchFrames[i]);
    expect(launchFrames[0]).toBe(1);
    expect(intervals.slice(0, 3)).toEqual([70, 69, 68]);
    expect(intervals.every((d, i) => i === 0 || d <= intervals[i - 1])).toBe(true);
    expect(ritmoAfter[54]).toBeGreaterThanOrEqual(40);
    expect(ritmoAfter[55]).toBeLessThan(40);
  });

  it('walks one pixel a frame and turns at a tenth of the width from either side', async () => {
    const s = await arcadeGame();
    await untilPlay(s);
    const r = rival(s);
    const g = s.game;
    const xs: number[] = [];
    const faces: string[] = [];
    for (let i = 0; i < 800; i++) {
      for (const b of balls(s)) b.kill();
      await s.frames(1);
      xs.push(r.pos.x);
      faces.push(r.direction);
    }
    const steps = xs.slice(1).map((x, i) => Math.abs(x - xs[i]));
    expect(steps.every((d) => Math.abs(d - 1) < 1e-9)).toBe(true);
    expect(Math.max(...xs)).toBeLessThanOrEqual(g.xmin + 0.9 * g.width - 90 + 1);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(g.xmin + 0.1 * g.width - 1);
    expect(faces).toContain('left');
    expect(r.currentAnim).toBe(r.direction === 'left' ? r.anims.left : r.anims.right);
  });
});

describe('pause and resume', () => {
  it('freezes a ball with its exact velocity and the rival, and gives both back with the countdown', async () => {
    const s = await arcadeGame();
    await untilPlay(s);
    await s.frames(20);
    const ball = balls(s)[0];
    const vel = { ...ball.vel };
    const counter = rival(s).ritmoCounter;
    s.tap(s.layout.pauseButton);
    await s.frames(1);
    expect(s.names()).toContain('pauseScreen');
    const at = { ...ball.pos };
    expect(ball.vel).toEqual({ x: 0, y: 0 });
    expect({ x: ball.curVelX, y: ball.curVelY }).toEqual(vel);

    await s.frames(120);
    s.myGame.continueGame();
    const frozen: boolean[] = [];
    while (s.game.paused === 1) {
      await s.frames(1);
      // The depth scaling keeps the ball's centre, which may shift the corner by a hair.
      const still = Math.abs(ball.pos.x - at.x) < 0.01 && Math.abs(ball.pos.y - at.y) < 0.01;
      frozen.push(still && rival(s).ritmoCounter === counter && balls(s).length === 1);
    }
    // About three seconds of countdown during which nothing moved or counted …
    expect(frozen.length).toBeGreaterThanOrEqual(180);
    expect(frozen.slice(0, -1).every(Boolean)).toBe(true);
    // … and in the frame the countdown ended the ball had its velocity back.
    expect(ball.vel).toEqual(vel);
    await s.frames(1);
    expect(ball.pos.y).toBeGreaterThan(at.y);
    expect(rival(s).ritmoCounter).toBe(counter + 1);
  });
  it('leaves for the home screen from the pause screen, taking every ball along and no result screen', async () => {
    const s = await arcadeGame();
    await untilPlay(s);
    await s.frames(80);
    expect(balls(s)).toHaveLength(2);
    s.tap(s.layout.pauseButton);
    await s.frames(1);
    s.tap(s.layout.pauseScreen.exitButton);
    await s.frames(1);
    expect(s.names()).toEqual(['homeScreen']);
    expect(balls(s)).toEqual([]);
  });
});

describe('the end of a game', () => {
  it('ends once when two balls pass the bottom in the same frame', async () => {
    const s = await arcadeGame();
    await untilPlay(s);
    await s.until(() => balls(s).length === 1);
    const lost = vi.spyOn(s.myGame, 'lostGameArcade');
    const H = s.game.height;
    for (const x of [40, 300]) {
      const b = s.myGame.spawn('EntityNewBallArcade', x, H - 1, 'arcade_ball_spawn', 4)!;
      b.vel = { x: 0, y: 400 };
    }
    await s.frames(3);
    expect(lost).toHaveBeenCalledTimes(1);
    expect(s.names()).toEqual(['lostScreen']);
    expect(s.platform.record.plays.filter((p) => p.endsWith('bounce.mp3'))).toHaveLength(1);
  });

  it('removes a returned ball above y = 100 without touching the score', async () => {
    const s = await arcadeGame();
    await untilPlay(s);
    await s.frames(1);
    const b = balls(s)[0];
    b.pos.y = 101;
    b.vel = { x: 0, y: -600 };
    await s.frames(2);
    expect(b.killed).toBe(true);
    expect(s.game.hits).toBe(0);
    expect(s.names()).toContain('arcade_player');
  });

  it('returns a ball 20 pixels deeper than the tournament would', async () => {
    const s = await arcadeGame();
    await untilPlay(s);
    await s.frames(1);
    const b = balls(s)[0];
    const p = player(s);
    const h = s.layout.player.height;
    p.pos.x = 200;
    b.pos.x = 210;
    b.pos.y = p.pos.y + h + 19;
    b.vel = { x: 0, y: 1 };
    await s.frames(1);
    expect(s.game.hits).toBe(1);
    expect(b.vel.y).toBe(-1);
  });
});

describe('the player', () => {
  it('follows a held pointer only while play runs, paying energy, and crawls at 5 % with none left', async () => {
    const s = await arcadeGame();
    const p = player(s);
    const x0 = p.pos.x;
    s.move(400, 500);
    s.press(400, 500);
    await s.frames(30);
    expect(p.pos.x).toBe(x0);
    expect(s.game.life).toBe(100);

    await untilPlay(s);
    await s.frames(1);
    expect(p.pos.x).toBeGreaterThan(x0);
    expect(s.game.life).toBeLessThan(100);

    s.game.life = 0;
    const before = p.pos.x;
    const target = s.game.xmax - s.layout.player.width;
    // The finger holds him by his middle.
    s.move(target + s.layout.player.width / 2, 500);
    await s.frames(1);
    expect(p.pos.x - before).toBeCloseTo(0.05 * (target - before), 6);
  });
});

describe('energizers', () => {
  it('counts an eaten energizer and restores full energy, and the score stays the returned balls', async () => {
    const s = await arcadeGame();
    await untilPlay(s);
    const e = s.layout.energizers;
    s.game.life = 50;
    await s.frames(1);
    expect(e.active).toBeGreaterThan(0);
    // The player stands in the middle, so it lies by the right side line; walk onto it.
    player(s).pos.x = e.x;
    await s.frames(1);
    expect(s.game.life).toBe(100);
    expect(s.game.puntos.energizers).toBe(1);
    expect(s.game.hits).toBe(0);
    await s.until(() => s.names().includes('lostScreen'), 10_000);
    expect(s.ctx.texts.map((t) => t.text)).toContain('Puntuación: 0');
  });
});

describe('the top bar', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [123, '123'],
  ])('shows %i returns as "%s"', async (hits, shown) => {
    const s = await arcadeGame();
    s.game.hits = hits;
    await s.frames(1);
    const sc = s.layout.score;
    const inBox = s.ctx.texts.filter(
      (t) => t.x >= sc.x && t.x <= sc.x + sc.width && t.y >= sc.y && t.y <= sc.y + sc.height,
    );
    expect(inBox.at(-1)).toMatchObject({ text: shown, fillStyle: '#7accd1' });
  });
});
