/*
 * Plays rallies frame by frame and checks the ball from the countdown and serve through returns,
 * walls and size to the win or loss of a level. Tests get a running level from `rallyScenario`,
 * usually skip the countdown with `pastCountdown`, then either let play go on or place ball and
 * player by hand and run a single frame. Results are read from the live entities, the drawing
 * context and the sounds played. Shots are made exact by queueing the random numbers they draw.
 */
import { describe, expect, it, vi } from 'vitest';
import { distribution, outExpo } from '../../src/game/auxiliar';
import { FRAME_MS } from '../support/scenario';
import {
  ball,
  fontSize,
  pastCountdown,
  player,
  playUntil,
  plays,
  queuedRandom,
  rallyScenario,
  rForAim,
  missTheServe,
} from '../support/rally';

const HITS = ['hit1.mp3', 'hit2.mp3'];

describe('the countdown before play', () => {
  // The digit, its font size and its opacity, by frames since the rally was launched (H = 700).
  it.each([
    [12, '3', 350 * 0.9, 1],
    [42, '3', 350 * (1 - 0.7 * outExpo(0.5)), 1 - outExpo(0.5)],
    [78, '2', 350 * 0.95, 1],
    [150, '1', 350 * (1 - 0.7 * outExpo(1 / 6)), 1 - outExpo(1 / 6)],
  ])('after %i frames shows %s at %f px, opacity %f', async (frames, digit, size, alpha) => {
    // The rows fit digits of 60 frames that grow for 0.4 s and then shrink and fade for 0.6 s. At
    // 42 frames the '3' is 0.7 s old, so (0.7 - 0.4) / 0.6 = 0.5 goes into `outExpo`; at 150
    // frames the '1' is 0.5 s old, which gives 1/6.
    const s = await rallyScenario(1);
    await s.frames(frames);
    // Yellow sets the countdown digit apart from the other text on the canvas; the serve test
    // relies on the same colour to show that the digit is gone.
    const texts = s.ctx.texts.filter((t) => t.fillStyle === 'yellow');
    expect(texts).toHaveLength(1);
    const [t] = texts;
    expect(t.text).toBe(digit);
    expect(fontSize(t.font)).toBeCloseTo(size, 6);
    expect(t.alpha).toBeCloseTo(alpha, 6);
    expect([t.x, t.y, t.textAlign, t.textBaseline]).toEqual([240, 350, 'center', 'middle']);
    // Opacity is given back to whatever is drawn next.
    expect(s.ctx.globalAlpha).toBe(1);
  });

  it('keeps the ball hidden and still, then serves straight down with a hit sound after 3 s', async () => {
    const s = await rallyScenario(1);
    // 170 frames are 2.83 s, still inside the countdown; the 12 that follow make 182 frames, or
    // 3.03 s, just past the serve.
    await s.frames(170);
    expect(s.game.paused).toBe(1);
    expect(s.ctx.images.some((i) => i.path.endsWith('balls.png'))).toBe(false);
    expect(ball(s).vel).toEqual({ x: 0, y: 0 });
    expect(plays(s)).toEqual([]);
    await s.frames(12);
    expect(s.game.paused).toBe(0);
    expect(ball(s).vel.x).toBe(0);
    expect(ball(s).vel.y).toBeCloseTo(490, 9);
    // The hit sound is drawn at random from two files, so either name counts, but there must be
    // exactly one.
    expect(plays(s).filter((p) => HITS.includes(p))).toHaveLength(1);
    expect(s.ctx.images.some((i) => i.path.endsWith('balls.png'))).toBe(true);
    expect(s.ctx.texts.some((t) => t.fillStyle === 'yellow')).toBe(false);
  });

  it('serves toward a player who has not moved, and that first return counts 1', async () => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    await s.until(() => ball(s).vel.y < 0, 3000);
    expect(s.game.hits).toBe(1);
    // The player is 70 px wide, so a left edge at 205 centres it on x = 240, in the path of a
    // serve with no sideways speed.
    expect(player(s).pos.x).toBe(240 - 35);
  });
});

describe('the end of a level', () => {
  it('wins level 1 at the 10th return, before the ball flies back', async () => {
    const s = await rallyScenario(1);
    // Taken now because the win removes the ball entity. The reference still gives its last
    // position and velocity after `s.entity('ball')` has become null.
    const b = ball(s);
    // `spyOn` still calls the real method, so the level does end and the win screen checked below
    // appears.
    const win = vi.spyOn(s.myGame, 'winGame');
    await playUntil(s, () => win.mock.calls.length > 0);
    expect(s.game.hits).toBe(10);
    expect(win).toHaveBeenCalledTimes(1);
    // The winning return turned the ball, but it never moved up again.
    expect(b.vel.y).toBeLessThan(0);
    expect(b.pos.y).toBeGreaterThanOrEqual(s.layout.player.y + 0.3 * s.layout.player.height);
    expect(s.names()).not.toEqual(expect.arrayContaining(['ball']));
    for (const n of ['topBar', 'pitch', 'court', 'rival', 'ball', 'energizers', 'player'])
      expect(s.entity(n)).toBeNull();
    expect(s.game.paused).toBe(1);
    expect(s.names()).toEqual(['winScreen']);
  });

  it.each([3, 6, 9, 12])('a player who reads the ball can win level %i', async (level) => {
    const s = await rallyScenario(level, { seed: 7 });
    const lost = vi.spyOn(s.myGame, 'lostGame');
    // This stops when the ball entity is gone, which a loss could cause as well as a win; the two
    // checks below tell them apart.
    await playUntil(s, () => !s.entity('ball'), 300_000);
    expect(lost).not.toHaveBeenCalled();
    expect(s.game.hits).toBe(s.game.maxHits);
  });

  it('stops a ball that passes the player, bounces once and loses 1.5 s later with the player frozen', async () => {
    const s = await rallyScenario(1);
    const lost = vi.spyOn(s.myGame, 'lostGame');
    await pastCountdown(s);
    await missTheServe(s);
    const bouncedAt = s.now;
    const b = ball(s);
    expect(b.vel).toEqual({ x: 0, y: 0 });
    expect(b.pos.y).toBeGreaterThanOrEqual(700);
    const x = player(s).pos.x;
    const life = s.game.life;
    // Input sent during the 1.5 s wait must be ignored, so neither this press nor the move may
    // cost energy.
    s.press(400, 550);
    s.move(400, 550);
    await s.until(() => lost.mock.calls.length > 0, 3000);
    const waited = s.now - bouncedAt;
    expect(waited).toBeGreaterThan(1500);
    // Time advances in whole frames, so the loss can come a little after 1500 ms; two frames of
    // slack allow for that.
    expect(waited).toBeLessThan(1500 + 2 * FRAME_MS);
    expect(plays(s).filter((p) => p === 'bounce.mp3')).toHaveLength(1);
    expect(player(s)).toBeNull();
    expect(lost).toHaveBeenCalledTimes(1);
    // Frozen until the end: the press after the bounce changed nothing.
    expect(s.game.life).toBe(life);
    expect(x).toBeLessThan(100);
  });
});

describe('shots', () => {
  // Each return aims at A = court x + round(distribution(r) x court width): vx = (A - x) S,
  // and the ball falls or climbs CH x S (490 px/s at speed 1 with H = 700).
  it.each([
    ['rival', 1, 100, 200],
    ['rival', 1.2, 300, 150],
    ['player', 1, 230, 200],
    ['player', 1.6, 200, 380],
  ])('the %s hitting at speed %f from x = %f toward %f', async (who, S, x, A) => {
    const rnd = queuedRandom();
    const s = await rallyScenario(1, { random: rnd.random });
    await pastCountdown(s);
    const l = s.layout;
    const b = ball(s);
    s.game.speed = S;
    const p = player(s);
    // Puts the ball 10 px inside the player's left edge, which the two player rows need for a
    // return. The velocities of 1 px/s below merely give a direction: up for the rival to strike,
    // down for the player.
    p.pos.x = x - 10;
    if (who === 'rival') {
      b.pos = { x, y: l.pitch.y + 10 };
      b.vel = { x: 0, y: -1 };
    } else {
      b.pos = { x, y: l.player.y + 0.5 * l.player.height };
      b.vel = { x: 0, y: 1 };
    }
    const hits = s.game.hits;
    const r = rForAim(A, l.court.x, l.court.width);
    // Checks the helper first: after rounding, `r` must land exactly on A, or the speeds below
    // would be compared with the wrong target.
    expect(l.court.x + Math.round(distribution(r) * l.court.width)).toBe(A);
    // Order matters: the shot draws its sound first (0.2) and its aim second (`r`). They are
    // queued right before the frame so that the countdown and serve cannot use them up.
    rnd.queue.push(0.2, r);
    await s.frames(1);
    // For the rival at speed 1.2 from 300 toward 150, vx = (150 - 300) × 1.2 = -180 and vy = 490 ×
    // 1.2 = 588.
    expect(b.vel.x).toBeCloseTo((A - x) * S, 9);
    expect(b.vel.y).toBeCloseTo((who === 'rival' ? 1 : -1) * 490 * S, 9);
    expect(s.game.hits).toBe(hits + (who === 'player' ? 1 : 0));
    expect(plays(s).at(-1)).toBe('hit2.mp3'); // r < 0.5 picks the first hit sound, whose file is hit2
  });

  // The player's hitting zone: from 30 % of the player's height to the feet (exclusive),
  // with either edge of the ball within the player's span.
  it.each([
    ['left edge inside the span', 0, 0.5, true],
    ['right edge inside the span', -1, 0.5, true],
    ['ball entirely left of the player', -2, 0.5, false],
    ['top of the zone', 0, 0.3, true],
    ['just above the zone', 0, 0.29, false],
    ['at the feet', 0, 1, false],
  ])('%s', async (_name, where, depth, returned) => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    const l = s.layout;
    const b = ball(s);
    const p = player(s);
    const px = p.pos.x;
    const size = b.size.x;
    // `where` is a code, not a distance: 0 puts the ball's left edge 10 px into the player, -1 its
    // right edge 1 px into it, and -2 its right edge 1 px short of it.
    const x = where === 0 ? px + 10 : where === -1 ? px - size + 1 : px - size - 1;
    b.pos = { x, y: l.player.y + depth * l.player.height };
    b.vel = { x: 0, y: 1 };
    await s.frames(1);
    expect(b.vel.y < 0).toBe(returned);
    expect(s.game.hits).toBe(returned ? 1 : 0);
  });

  it.each([
    ['left wall', 0, -300, 300],
    ['right wall', 480 - 5, 300, -300],
    ['inside the column', 200, -300, -300],
  ])('bounces off the %s', async (_name, x, vx, after) => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    const b = ball(s);
    b.pos = { x, y: 300 };
    b.vel = { x: vx, y: 100 };
    await s.frames(1);
    expect(b.vel.x).toBe(after);
  });

  it('is full size on the net line and smaller toward either end', async () => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    const b = ball(s);
    const l = s.layout;
    // The net line is the middle of the court: 116 + 490 / 2 = 361 at H = 700. The heights 0 and
    // 2m lie equally far from it, hence the same factor.
    const m = l.court.y + l.court.height / 2;
    // With no velocity, the frame that updates the size leaves the ball at the height the loop
    // gave it.
    b.vel = { x: 0, y: 0 };
    for (const [y, k] of [
      [m, 1],
      [0, 0.5],
      [2 * m, 0.5],
    ]) {
      b.pos.y = y;
      await s.frames(1);
      expect(b.size.x).toBeCloseTo(l.ball.width * k, 1);
    }
  });
});
