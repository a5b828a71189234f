import { describe, expect, it } from 'vitest';
import { type Scenario, startedScenario } from '../support/scenario';

const image = (s: Scenario, end: string) => s.ctx.images.find((i) => i.path.endsWith(end));

describe('less motion: the screens fade in where they stand', () => {
  it.each([false, true])('home screen (reduced motion: %s)', async (reducedMotion) => {
    const s = await startedScenario({ reducedMotion });
    await s.advance(100);
    const h = s.layout.homeScreen;
    const play = image(s, 'ui/home/jugar.png')!;
    const title = image(s, 'texto-tavi.png')!;
    const kestro = image(s, 'personaje.png')!;
    if (reducedMotion) {
      // In place and at full size, part way through a short fade.
      expect(play).toMatchObject({ x: h.playButton.x, y: h.playButton.y });
      expect(title.width).toBe(343);
      expect(kestro.x).toBe(h.kestro.x);
      expect(play.alpha).toBeGreaterThan(0);
      expect(play.alpha).toBeLessThan(1);
      await s.advance(400);
      expect(image(s, 'ui/home/jugar.png')!.alpha).toBe(1);
      expect(image(s, 'ui/home/arcade.png')!.alpha).toBe(1);
    } else {
      // Sliding up from below and zooming in.
      expect(play.y).toBeGreaterThan(h.playButton.y + 50);
      expect(title.width).toBeLessThan(343);
    }
  });

  it.each([false, true])('levels menu panels (reduced motion: %s)', async (reducedMotion) => {
    const s = await startedScenario({ reducedMotion });
    await s.advance(200);
    s.myGame.launchLevelsMenu();
    await s.advance(100);
    const b = s.layout.levelsMenuScreen;
    // The fourth panel's flag: at rest already, or still below the screen.
    const flag = image(s, 'flag04.png')!;
    const rest = b.open.scroll + 3 * b.open.height + 0.06 * b.open.height;
    if (reducedMotion) {
      expect(flag.y).toBeCloseTo(rest, 6);
      expect(flag.alpha).toBeGreaterThan(0);
      expect(flag.alpha).toBeLessThan(1);
    } else {
      expect(flag.y).toBeGreaterThan(rest);
    }
  });

  it.each([false, true])('level intro: the picture and JUGAR (reduced motion: %s)', async (reducedMotion) => {
    const s = await startedScenario({ reducedMotion });
    await s.advance(200);
    s.myGame.launchLevelsMenu();
    s.game.level = s.game.open = 1;
    s.myGame.launchLevel();
    await s.advance(100);
    const l = s.layout.levelScreen;
    const pic = image(s, 'ui/levels/01.png')!;
    if (reducedMotion) expect(pic.y).toBe(l.image.y);
    else expect(pic.y).toBeLessThan(l.image.y);
    await s.advance(800);
    // 0.9 s in: JUGAR fades in where it will stand (the only part not yet opaque), or rises.
    const faceAlpha = s.ctx.calls.filter((c) => c[0] === 'fill').map((c) => c[2] as number);
    if (reducedMotion) expect(Math.min(...faceAlpha)).toBeLessThan(1);
    else expect(Math.min(...faceAlpha)).toBe(1);
  });

  it('play is the same: a rally runs as before', async () => {
    const calm = await startedScenario({ reducedMotion: true, seed: 7 });
    const moving = await startedScenario({ reducedMotion: false, seed: 7 });
    for (const s of [calm, moving]) {
      await s.frames(2);
      s.game.level = s.game.open = 1;
      s.myGame.launchGame();
      await s.advance(6000);
    }
    const ball = (s: Scenario) => s.entity('ball')!.pos;
    expect(ball(calm)).toEqual(ball(moving));
  });
});
