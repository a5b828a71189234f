import { describe, expect, it } from 'vitest';
import { ball, pastCountdown, player, rallyScenario, withoutBall } from '../support/rally';
import type { Scenario } from '../support/scenario';

const Y = 550; // a pointer height on the pitch
/** The finger holds Kestro by his middle: half his width (70 px) from his left edge. */
const MID = 35;

async function running(level = 1): Promise<Scenario> {
  const s = await rallyScenario(level);
  await withoutBall(s);
  return s;
}

describe('the player', () => {
  // One frame with the finger held at his middle + d: life -= 8 d / W, then the player closes
  // f = 0.95 life / maxLife + 0.05 of the gap (W = 480).
  it.each([
    ['full energy', 100, 48, 99.2, 48 * (0.95 * 0.992 + 0.05)],
    ['half energy', 50, 48, 49.2, 48 * (0.95 * 0.492 + 0.05)],
    ['no energy', 0, 48, 0, 48 * 0.05],
    ['a cost above the energy left', 3, 250, 0, 250 * 0.05],
    ['moving left', 100, -60, 99, -60 * (0.95 * 0.99 + 0.05)],
  ])('%s: life %f, a gap of %f', async (_n, life, d, lifeAfter, step) => {
    const s = await running();
    const p = player(s);
    p.pos.x = 150;
    s.game.life = life;
    s.press(150 + MID + d, Y);
    s.move(150 + MID + d, Y);
    await s.frames(1);
    expect(s.game.life).toBeCloseTo(lifeAfter, 9);
    expect(p.pos.x - 150).toBeCloseTo(step, 9);
  });

  it('when tired closes 5 % of the remaining gap each frame', async () => {
    const s = await running();
    const p = player(s);
    p.pos.x = 100;
    s.game.life = 0;
    s.press(300 + MID, Y);
    s.move(300 + MID, Y);
    await s.frames(3);
    expect(p.pos.x).toBeCloseTo(300 - 200 * 0.95 ** 3, 9);
  });

  it('holds the pointer itself back at the right edge, so the player stops inside the column', async () => {
    const s = await running();
    const p = player(s);
    s.press(478, Y);
    s.move(478, Y);
    await s.frames(1);
    expect(s.page.pointer.mouse.x).toBe(480 - 70 + MID);
    // The move is paid first, so even a fresh player ends a hair short of the pointer.
    const f = 0.95 * (1 - (8 * 205) / 480 / 100) + 0.05;
    expect(p.pos.x).toBeCloseTo(205 + 205 * f, 9);
    await s.frames(30);
    expect(p.pos.x).toBeCloseTo(410, 6);
    expect(p.pos.x).toBeLessThanOrEqual(410);
  });

  it.each([
    ['the pointer on the top bar', (s: Scenario) => (s.press(300, 60), s.move(300, 60))],
    ['the pointer outside the game column', (s: Scenario) => (s.press(300, Y), s.move(490, Y))],
    ['no press held', (s: Scenario) => s.move(300, Y)],
    ['the pointer held on his middle', (s: Scenario) => (s.press(205 + MID, Y), s.move(205 + MID, Y))],
    ['the game paused', (s: Scenario) => (s.press(300, Y), s.move(300, Y), (s.game.paused = 1))],
  ])('does not move or tire with %s', async (_n, setUp) => {
    const s = await running();
    const p = player(s);
    const x = p.pos.x;
    setUp(s);
    await s.frames(2);
    expect(p.pos.x).toBe(x);
    expect(s.game.life).toBe(100);
  });

  it.each([
    ['a finger landing on his middle leaves him where he stands', 'centre', 240, 240, 205],
    ['a finger on the ball takes his middle to it', 'centre', 100, 100, 65],
    ['a finger near the left wall stops him at the wall', 'centre', 10, 10, 0],
    ['a drag keeps the distance from where the press began', 'drag', 300, 260, 165],
    ['the first rule took his left edge to the finger', 'edge', 100, 100, 100],
  ] as const)('%s', async (_n, grip, pressX, moveX, left) => {
    const s = await running();
    const p = player(s) as unknown as { grip: string; pos: { x: number } };
    p.grip = grip;
    // A finger lands true: its press moves the followed point too, as the page's listeners do.
    s.press(pressX, Y);
    s.move(pressX, Y);
    await s.frames(1);
    s.move(moveX, Y);
    // Fresh, he is where the grip puts him within a few frames, paying for every pixel.
    await s.frames(20);
    expect(p.pos.x).toBeCloseTo(left, 3);
    if (left !== 205) expect(s.game.life).toBeLessThan(100);
  });

  it('a lifted finger lets the drag grip take him anew from where the next press lands', async () => {
    const s = await running();
    const p = player(s) as unknown as { grip: string; pos: { x: number } };
    p.grip = 'drag';
    s.press(400, Y);
    s.move(400, Y);
    await s.frames(2);
    s.move(380, Y);
    await s.frames(20);
    expect(p.pos.x).toBeCloseTo(185, 3);
    s.release(380, Y);
    s.press(100, Y);
    s.move(100, Y);
    await s.frames(2);
    expect(p.pos.x).toBeCloseTo(185, 3);
    s.move(130, Y);
    await s.frames(20);
    expect(p.pos.x).toBeCloseTo(215, 3);
  });

  it('cannot move during the countdown', async () => {
    const s = await rallyScenario(1);
    s.press(300, Y);
    s.move(300, Y);
    await s.frames(60);
    expect(player(s).pos.x).toBe(205);
    expect(s.game.life).toBe(100);
  });

  it('faces the middle: the right-facing frame left of it, the left-facing one from it on', async () => {
    const s = await running();
    const p = player(s);
    await s.frames(1);
    expect(p.currentAnim?.frame).toBe(0);
    p.pos.x = 204;
    await s.frames(1);
    expect(p.currentAnim?.frame).toBe(1);
  });

  it('stands on the baseline at its size and notes when the game started', async () => {
    const s = await rallyScenario(1);
    const p = player(s);
    expect([p.pos.x, p.pos.y, p.size.x, p.size.y]).toEqual([205, 515, 70, s.layout.player.height]);
    expect(s.game.gameStartTime).toBe(s.page.deps.wallClock.now());
  });
});

describe('the rival', () => {
  it.each([
    [1, 1, 0],
    [2, 3, 2],
    [3, 5, 4],
    [4, 7, 6],
  ])(
    'in open %i shows frame %i while the ball goes left or straight, %i while it goes right',
    async (open, right, left) => {
      const s = await rallyScenario(3 * open);
      const r = s.entity('rival')!;
      expect(r.currentAnim?.frame).toBe(right);
      await pastCountdown(s);
      // The rival moves before the ball, so it goes by where the ball was after the last frame.
      const b = ball(s);
      b.vel = { x: 50, y: 10 };
      let bx = b.pos.x;
      await s.frames(1);
      expect(r.currentAnim?.frame).toBe(left);
      expect(r.pos.x).toBeCloseTo(bx - 0.8 * r.size.x, 9);
      b.vel = { x: 0, y: 10 };
      bx = b.pos.x;
      await s.frames(1);
      expect(r.currentAnim?.frame).toBe(right);
      expect(r.pos.x).toBeCloseTo(bx - 0.2 * r.size.x, 9);
    },
  );

  it('stands still, at its starting place, until play starts', async () => {
    const s = await rallyScenario(1);
    const r = s.entity('rival')!;
    await s.frames(100);
    expect(r.pos.x).toBeCloseTo(274.43, 2);
    expect(r.pos.y).toBe(81);
    expect(r.size.x).toBeCloseTo((260 * 70) / 230, 9);
  });
});
