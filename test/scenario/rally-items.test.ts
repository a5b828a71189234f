/*
 * Checks the things that appear beside the ball: energizers that restore energy, disturbers that
 * fly across the view, and damage balls that lose the level on contact. Most tests start a level,
 * remove the ball or get past the countdown, then set life, hits, timers or positions by hand and
 * run a few frames. What follows is read from `s.layout`, the entities' velocities and timers, and
 * the images and sounds recorded. Where kind or direction depends on chance, queued random numbers
 * fix it, in the order the code draws them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EntityDamageBalls } from '../../src/game/entities/damage-balls';
import type { EntityDisturbers } from '../../src/game/entities/disturbers';
import type { EntityEnergizers } from '../../src/game/entities/energizers';
import {
  ball,
  pastCountdown,
  player,
  plays,
  queuedRandom,
  rallyScenario,
  withoutBall,
} from '../support/rally';
import type { Scenario } from '../support/scenario';

const ENERGIZER = /energizers\/(banana|bottle|chocolate|watermelon)\.png$/;
const energizerImages = (s: Scenario) => s.ctx.images.filter((i) => ENERGIZER.test(i.path));

/** Level 1 with no ball, the player on the left and tired: an energizer is placed on the right. */
async function energizerShown(): Promise<Scenario> {
  const s = await rallyScenario(1);
  await withoutBall(s);
  // A left edge at 100 is left of the middle, 240, so the energizer goes to the right, at x = 366.
  // A life of 50 is under the minimum of 80, so one frame is enough to bring it.
  player(s).pos.x = 100;
  s.game.life = 50;
  await s.frames(1);
  return s;
}

describe('energizers', () => {
  it('appear only once the energy is down to the level minimum (80 in level 1)', async () => {
    const s = await rallyScenario(1);
    await withoutBall(s);
    s.game.life = 80.5;
    await s.frames(30);
    expect(s.layout.energizers.active).toBe(0);
    // The limit is inclusive: 80 itself brings an energizer, while 80.5 did not in 30 frames.
    s.game.life = 80;
    await s.frames(1);
    expect(s.layout.energizers.active).toBeGreaterThan(0);
    expect(energizerImages(s)).toHaveLength(1);
  });

  // Placed on the side away from the player: at the left line when the player's left edge
  // is right of the middle, else inside the right line (x 71 + 337.93 - 42.61).
  it.each([
    ['right of the middle', 241, 71],
    ['exactly on the middle', 240, 366],
    ['left of the middle', 100, 366],
  ])('with the player %s, lie at x = %i', async (_n, px, x) => {
    const s = await rallyScenario(1);
    await withoutBall(s);
    player(s).pos.x = px;
    s.game.life = 50;
    await s.frames(1);
    const e = s.layout.energizers;
    // The right-hand place is 71 + 337.93 - 42.61 = 366.32, which ends up as the whole number 366.
    // A player exactly on the middle, at 240, counts as not being right of it.
    expect(e.x).toBe(x);
    const [img] = energizerImages(s);
    // The lower edge stays at 585 whatever the height of the kind, so the image stands on the same
    // line.
    expect(img).toMatchObject({ x, y: 515 + 70 - e.height, width: e.width, height: e.height, alpha: 1 });
  });

  // Kind = 1 + round(3 r): banana for r < 1/6, bottle to 1/2, chocolate to 5/6, watermelon above.
  it.each([
    [0, 'banana'],
    [0.17, 'bottle'],
    [0.5, 'chocolate'],
    [0.84, 'watermelon'],
  ])('r = %f gives the %s', async (r, name) => {
    const rnd = queuedRandom();
    const s = await rallyScenario(1, { random: rnd.random });
    await withoutBall(s);
    s.game.life = 50;
    // Queued after the ball is gone, so that the next number drawn picks the kind: 0.17 gives 1 +
    // round(0.51) = 2, the bottle, and 0.84 gives 1 + round(2.52) = 4, the watermelon.
    rnd.queue.push(r);
    await s.frames(1);
    expect(energizerImages(s)[0].path).toContain(name);
  });

  it('fade in their last second, vanish after their duration and come back after the cadence', async () => {
    const s = await energizerShown(); // duration 5 s, cadence 6 s
    await s.frames(4 * 60 + 30); // 4.5 s shown
    // In the last second the opacity equals the seconds left: 5 - 4.5 = 0.5. One decimal of
    // precision absorbs a frame's difference.
    expect(energizerImages(s)[0].alpha).toBeCloseTo(0.5, 1);
    await s.frames(31);
    expect(s.layout.energizers.active).toBe(0);
    expect(energizerImages(s)).toHaveLength(0);
    // The 6 s wait starts when the energizer expires: nothing after 5.9 s, then 0.2 s more takes
    // it past the end.
    await s.frames(5.9 * 60);
    expect(s.layout.energizers.active).toBe(0);
    await s.frames(0.2 * 60);
    expect(s.layout.energizers.active).toBeGreaterThan(0);
  });

  it.each([
    ['overlapping', 340],
    ['its right edge on the left edge of the energizer', 366 - 70],
    ['its left edge on the right edge of the energizer', 366 + (0.7 * 140) / 2.3],
  ])('picked up when %s: full energy, the sound, and no wait before the next', async (_n, px) => {
    const s = await energizerShown();
    expect(s.layout.energizers.x).toBe(366);
    // Touching edges count as contact. At 296 the player's right edge is 296 + 70 = 366, exactly
    // the energizer's left one; the miss test below stands one pixel further left.
    player(s).pos.x = px;
    await s.frames(1);
    expect(s.game.life).toBe(100);
    expect(s.layout.energizers.active).toBe(0);
    expect(plays(s)).toContain('energizer.mp3');
    // Back on the left with life under 80, the player gets a new energizer in the next frame. A
    // pick-up therefore starts no cadence wait, while running out does.
    player(s).pos.x = 100;
    s.game.life = 70;
    await s.frames(1);
    expect(s.layout.energizers.active).toBeGreaterThan(0);
  });

  it('are not picked up by a player one pixel away', async () => {
    const s = await energizerShown();
    player(s).pos.x = 366 - 70 - 1;
    await s.frames(1);
    expect(s.game.life).toBe(50);
    expect(s.layout.energizers.active).toBeGreaterThan(0);
  });

  it('keep the wait frozen when one expires in the very frame the game is paused', async () => {
    const s = await energizerShown(); // duration 5 s, cadence 6 s
    const en = s.entity<EntityEnergizers>('energizers')!;
    // 1/120 s is half a frame, so the timer is sure to run out within the single frame that also
    // handles the tap.
    en.durationTimer.set(1 / 120); // runs out during the next frame...
    s.tap(s.layout.pauseButton); // ...in which the top bar pauses the game first
    await s.frames(1);
    expect(s.names()).toContain('pauseScreen');
    expect(s.layout.energizers.active).toBe(0);
    expect(en.cadenceTimer.paused).toBe(true);
    // Ten seconds exceed the 6 s cadence, so a timer that kept running during the pause would be
    // finished by now.
    await s.frames(10 * 60);
    expect(s.layout.energizers.active).toBe(0);
    s.myGame.continueGame();
    // Cleared by hand so that play resumes at once, without the countdown that otherwise follows
    // `continueGame`. The wait can then be measured from here: nothing at 5.8 s, an energizer by
    // 6.2 s, so the full 6 s were still left.
    s.game.paused = 0;
    await s.frames(5.8 * 60);
    expect(s.layout.energizers.active).toBe(0);
    await s.frames(0.4 * 60);
    expect(s.layout.energizers.active).toBeGreaterThan(0);
  });

  it('start a new level with no wait pending, even if the last one ended during a wait', async () => {
    const s = await energizerShown();
    await s.frames(5.5 * 60); // expired: a 6 s wait is running
    expect(s.layout.energizers.active).toBe(0);
    s.myGame.killGame();
    s.game.level = 2;
    s.myGame.launchGame();
    await withoutBall(s);
    s.game.life = 50;
    // Over 5 s of the old wait were left when level 1 was killed, so an energizer after one frame
    // proves that none of it carried over.
    await s.frames(1);
    expect(s.layout.energizers.active).toBeGreaterThan(0);
  });
});

describe('disturbers', () => {
  it('in level 4 come 15 s after the start, countdown included, and then 19 s after each throw', async () => {
    const s = await rallyScenario(4);
    // Taken before the ball is removed, so that time spent on the way there, countdown included,
    // counts toward the 15 s.
    const start = s.now;
    const throws: number[] = [];
    await withoutBall(s);
    let was = 0;
    while (s.now - start < 60_000) {
      await s.frames(1);
      const a = s.layout.disturbers.active;
      // Notes only the change from inactive to active, so one flight counts once. Throws come at
      // about 15, 34 and 53 s; the next would be at 72 s, beyond the 60 s watched, hence exactly
      // three.
      if (a && !was) throws.push((s.now - start) / 1000);
      was = a;
    }
    expect(throws).toHaveLength(3);
    expect(throws[0]).toBeCloseTo(15, 1);
    expect(throws[1] - throws[0]).toBeCloseTo(19, 1);
    expect(throws[2] - throws[1]).toBeCloseTo(19, 1);
  });

  // Thrown with r = 0.2 (picture 1) and the direction's r; H = 700: court x 71, CH 490, net
  // line 361, base size 30, D = 480 - 71 = 409.
  it.each([
    ['from the left, mid-flight', 0.2, 1.0, -30 + 409 * 0.5, 361 + 215 * 0.5, 30 * (1 + 1 - 0.2 / 0.7), 1],
    ['from the right, mid-flight', 0.7, 1.0, 480 - 409 * 0.5, 361 + 215 * 0.5, 30 * (1 + 1 - 0.2 / 0.7), 1],
    ['from the left, at the swell', 0.2, 0.6, -30 + 409 * 0.3, 361 + 215 * 0.3, 60, 1],
    ['from the left, at rest', 0.2, 2.5, 379, 361 + 245 - 30, 30, 1],
    ['from the right, fading', 0.7, 3.5, 71, 361 + 245 - 30, 30, 0.5],
  ])('%s', async (_n, dir, t, x, y, size, alpha) => {
    const rnd = queuedRandom();
    const s = await rallyScenario(4, { random: rnd.random });
    await withoutBall(s);
    const d = s.entity<EntityDisturbers>('disturbers')!;
    // The first number picks the picture, the second the side: below 0.5 means from the left,
    // direction 1. Setting the cadence timer to 0 then makes the throw happen in the next frame.
    rnd.queue.push(0.2, dir);
    d.cadenceTimer.set(0);
    await s.frames(1);
    expect(s.layout.disturbers).toMatchObject({ active: 1, direction: dir < 0.5 ? 1 : -1 });
    // The flight takes 2 s, so t = 1.0 is halfway: x = -30 + 204.5 = 174.5 from the left, or 480 -
    // 204.5 = 275.5 from the right. The size peaks at double, 60 px, at 0.6 s and is back to 30 at
    // rest.
    await s.frames(t * 60);
    const imgs = s.ctx.images.filter((i) => i.path.endsWith('disturbers/ball1.png'));
    expect(imgs).toHaveLength(1);
    const [img] = imgs;
    expect(img.x).toBeCloseTo(x, 6);
    expect(img.y).toBeCloseTo(y, 6);
    expect(img.width).toBeCloseTo(size, 6);
    expect(img.alpha).toBeCloseTo(alpha, 6);
  });

  it('are not drawn while the game is paused, though they fly on', async () => {
    const s = await rallyScenario(4);
    await withoutBall(s);
    const d = s.entity<EntityDisturbers>('disturbers')!;
    d.cadenceTimer.set(0);
    await s.frames(30);
    s.game.paused = 1;
    await s.frames(1);
    expect(s.ctx.images.some((i) => i.path.includes('disturbers/'))).toBe(false);
    s.game.paused = 0;
    await s.frames(1);
    expect(s.ctx.images.some((i) => i.path.includes('disturbers/'))).toBe(true);
  });
});

describe('hazards per level', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])('level %i spawns its hazards', async (level) => {
    const s = await rallyScenario(level);
    const row = s.page.levels[level];
    expect(!!s.entity('disturbers')).toBe(row.disturbers.cadence > 0);
    expect(!!s.entity('damageBalls')).toBe(level === 6 || level === 9 || level === 12);
    // `toEqual` also compares the order, so this fixes the sequence of the entities as well as
    // their presence. Level 3 is a multiple of three but comes before the first damage balls,
    // hence the `level >= 6`.
    expect(s.names()).toEqual(
      [
        'topBar',
        'pitch',
        'court',
        'rival',
        'ball',
        'energizers',
        'disturbers',
        'damageBalls',
        'player',
      ].filter(
        (n) => (n !== 'disturbers' || level >= 4) && (n !== 'damageBalls' || (level % 3 === 0 && level >= 6)),
      ),
    );
  });
});

describe('damage balls', () => {
  const damage = (s: Scenario) => s.entity<EntityDamageBalls>('damageBalls')!;

  /** Puts the ball at the rival's end, about to be returned, with `hits` returns made. */
  async function rivalAboutToHit(level: number, hits: number, x = 200) {
    const s = await rallyScenario(level);
    await pastCountdown(s);
    s.game.hits = hits;
    const b = ball(s);
    // Just under the top of the pitch and moving up, so that the rival strikes in the very next
    // frame. `hits` must be set before that, since the launch depends on the count at that moment.
    b.pos = { x, y: s.layout.pitch.y + 10 };
    b.vel = { x: 0, y: -400 };
    return s;
  }

  it.each([
    [14, false],
    [15, true],
    [16, false],
    [30, true],
  ])('level 6 after %i returns: launched with the rival shot = %s', async (hits, launched) => {
    const s = await rivalAboutToHit(6, hits);
    const d = damage(s);
    await s.frames(1);
    // A positive vertical speed means launched, and zero means idle. In level 6 the tested counts
    // launch at multiples of 15: 15 and 30 do, 14 and 16 do not.
    expect(d.vel.y > 0).toBe(launched);
    if (launched) {
      const b = ball(s);
      expect(d.vel.y).toBeCloseTo(490 * 1.2, 9);
      // It leaves from where the ball is after the shot, then makes its own first move.
      expect(Math.abs(d.pos.x - d.vel.x / 60 - b.pos.x)).toBeLessThan(3);
      expect(Math.abs(d.pos.y - d.vel.y / 60 - b.pos.y)).toBeLessThan(3);
      expect(d.currentAnim?.frame).toBe(1); // open 2
    }
  });

  it('bring one damage ball per count, also when the game was paused while it flew out', async () => {
    const s = await rivalAboutToHit(6, 15, 400);
    const d = damage(s);
    await s.frames(10);
    expect(d.vel.y).toBeGreaterThan(0);
    s.myGame.pauseGame();
    // The damage ball flies on while the game is paused, and its vertical speed drops to 0 once it
    // has left the area.
    await s.until(() => d.vel.y === 0, 3000); // gone below the game area during the pause
    s.myGame.continueGame();
    // 3.2 s cover the 3 s countdown after resuming. The ball is still on its way down from the
    // same rival shot, so the count that launched the damage ball still stands, and it must not
    // launch a second one.
    await s.frames(3.2 * 60);
    expect(s.game.paused).toBe(0);
    expect(ball(s).vel.y).toBeGreaterThan(0);
    expect(d.vel.y).toBe(0);
  });

  it.each([
    [9, 3, 2, 12],
    [12, 4, 3, 7],
  ])('level %i (open %i) shows sprite frame %i', async (level, _open, frame, hits) => {
    const s = await rivalAboutToHit(level, hits);
    await s.frames(1);
    expect(damage(s).vel.y).toBeGreaterThan(0);
    // Frames count from 0, so the sprite frame is the open minus one: open 3 shows frame 2.
    expect(damage(s).currentAnim?.frame).toBe(frame);
  });

  // The sideways speed: 9 % of the ball's when the ball goes sideways at 150 px/s or more;
  // otherwise toward the far side line, reached in 1 s (court 71 to 408.93 at H = 700).
  it.each([
    ['a fast ball to the right', 300, 400, 0.09 * 400],
    ['a fast ball to the left', 300, -150, 0.09 * -150],
    ['a slow ball on the right half', 300, 100, (bx: number) => -(bx - 71)],
    ['a slow ball on the left half', 100, -100, (bx: number) => 71 + 490 / 1.45 - bx],
  ])('%s', async (_n, x, vx, expected: number | ((bx: number) => number)) => {
    const s = await rallyScenario(6);
    await pastCountdown(s);
    // No rival shot is needed here: a launching count together with a ball that is moving down is
    // enough.
    s.game.hits = 15;
    const b = ball(s);
    const d = damage(s);
    b.pos = { x, y: 300 };
    b.vel = { x: vx, y: 400 };
    await s.frames(1);
    // The slow cases use the ball's position after its move in this frame. From 300 at 100 px/s it
    // reaches 301.67, so the expected speed is -(301.67 - 71) = -230.67 px/s.
    expect(d.vel.x).toBeCloseTo(typeof expected === 'number' ? expected : expected(b.pos.x), 9);
  });

  it('lose the level at once, with its sound, when one reaches the player', async () => {
    const s = await rallyScenario(6);
    await pastCountdown(s);
    const lost = vi.spyOn(s.myGame, 'lostGame');
    const d = damage(s);
    const p = player(s);
    const b = ball(s);
    d.pos = { x: p.pos.x + 20, y: s.layout.player.y + 30 };
    d.vel = { x: 0, y: 300 };
    await s.frames(1);
    // There is no delay here, unlike a missed ball, where the loss comes 1.5 s after the bounce.
    expect(lost).toHaveBeenCalledTimes(1);
    expect(plays(s)).toContain('damageBall.mp3');
    expect(s.game.paused).toBe(1);
    expect(b.vel).toEqual({ x: 0, y: 0 });
    expect(s.entity('player')).toBeNull();
  });

  it('cannot spoil the return that wins the level in the same frame', async () => {
    const s = await rallyScenario(6);
    await pastCountdown(s);
    const lost = vi.spyOn(s.myGame, 'lostGame');
    const win = vi.spyOn(s.myGame, 'winGame');
    // One return short of the win, with ball and damage ball both placed on the player, so that
    // the same frame could win or lose. The ball precedes the damage balls in the entity order,
    // and its winning return must settle the level.
    s.game.hits = s.game.maxHits - 1;
    const p = player(s);
    const y = s.layout.player.y + 30;
    ball(s).pos = { x: p.pos.x + 5, y };
    ball(s).vel = { x: 0, y: 300 };
    damage(s).pos = { x: p.pos.x + 30, y };
    damage(s).vel = { x: 0, y: 300 };
    await s.frames(1);
    expect(win).toHaveBeenCalledTimes(1);
    expect(lost).not.toHaveBeenCalled();
    expect(plays(s)).not.toContain('damageBall.mp3');
  });

  it('go idle once below the game area and pass a player they miss', async () => {
    const s = await rallyScenario(6);
    await pastCountdown(s);
    const lost = vi.spyOn(s.myGame, 'lostGame');
    const d = damage(s);
    const p = player(s);
    d.maxVel = { x: 1000, y: 5000 };
    // 200 px to the side clears the 70 px player. At 600 px/s, 40 frames are enough for 400 px, so
    // from 500 it gets well past the lower end at 700, where it goes idle.
    d.pos = { x: p.pos.x + 200, y: 500 };
    d.vel = { x: 0, y: 600 };
    await s.frames(40);
    expect(d.vel.y).toBe(0);
    expect(d.pos.y).toBeGreaterThan(700);
    expect(lost).not.toHaveBeenCalled();
  });
});
