import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clickAt,
  clickRect,
  openGuestGame,
  PLAYED_ROAD_MS,
  runUntilEntity,
  runUntilPicturesIn,
  saveShot,
  useBrowserSite,
} from './support';
import type { AutomationHook as Hook } from '../../src/game/automation-hook';

const FRAME = 1000 / 60;
const env = useBrowserSite();

/** Opens the game as a guest and launches level 1 from the home screen. */
async function level1(): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const { page, errors, context } = await openGuestGame(env.browser, env.site);
  await runUntilEntity(page, 'homeScreen');
  // The rally's pictures come behind the home screen: launched before they are in, it would wait.
  await runUntilPicturesIn(page);
  await page.evaluate(() => {
    const hook = (window as unknown as { __tavi: Hook }).__tavi;
    hook.game.level = 1;
    hook.game.open = 1;
    hook.myGame!.launchGame();
  });
  return { page, errors, close: () => context.close() };
}

const state = (page: Page) =>
  page.evaluate(() => {
    const hook = (window as unknown as { __tavi: Hook }).__tavi;
    const all = hook.entities();
    return {
      ball: all.find((e) => e.name === 'ball') ?? null,
      player: all.find((e) => e.name === 'player') ?? null,
      names: all.map((e) => e.name),
      hits: hook.game.hits,
      paused: hook.game.paused,
      life: hook.game.life,
      layout: hook.layout,
    };
  });

describe('a tournament rally in Chromium', () => {
  it('plays level 1 to its win with the mouse following the ball', { timeout: PLAYED_ROAD_MS }, async () => {
    const { page, errors, close } = await level1();
    const box = (await page.locator('#canvas').boundingBox())!;
    await page.clock.runFor(1000);
    await saveShot(page, 'rally-countdown');
    await page.clock.runFor(2200);

    let s = await state(page);
    expect(s.paused).toBe(0);
    const lineY = s.layout.player.y + s.layout.player.height / 2;
    // A finger held on the pitch, sliding to where the ball will cross the player's line.
    await page.mouse.move(box.x + 240, box.y + lineY);
    await page.mouse.down();
    let shot = false;
    for (let i = 0; i < 4000 && s.ball; i++) {
      const b = s.ball;
      let target: number | null = null;
      if (b.vy > 0) {
        const t = Math.max(0, (lineY - b.y) / b.vy);
        // The finger holds Kestro by his middle: it goes where the ball will be.
        target = b.x + b.vx * t + b.width / 2;
      } else if (s.layout.energizers.active > 0) {
        const e = s.layout.energizers;
        target = e.x + e.width / 2;
      }
      if (target !== null) await page.mouse.move(box.x + Math.max(1, target), box.y + lineY);
      await page.clock.runFor(2 * FRAME);
      s = await state(page);
      if (!shot && s.hits >= 4 && s.ball && s.ball.vy > 0 && s.ball.y > 300) {
        await saveShot(page, 'rally');
        shot = true;
      }
    }
    await page.mouse.up();
    expect(shot).toBe(true);
    expect(s.hits).toBe(10);
    expect(s.names).not.toContain('ball');
    expect(s.names).not.toContain('player');
    expect(s.names).toEqual(['winScreen']);
    expect(errors).toEqual([]);
    await close();
  });

  it('pauses on the pause button and continues after a new countdown', async () => {
    const { page, close } = await level1();
    await page.clock.runFor(3300);
    let s = await state(page);
    await clickRect(page, s.layout.pauseButton);
    await page.clock.runFor(50);
    s = await state(page);
    expect(s.names).toContain('pauseScreen');
    await saveShot(page, 'rally-paused');

    // "CONTINUAR", then the ball waits for a new countdown.
    await clickAt(page, 240, 290);
    await page.clock.runFor(450);
    s = await state(page);
    expect(s.names).not.toContain('pauseScreen');
    expect(s.paused).toBe(1);
    await page.clock.runFor(2700);
    s = await state(page);
    expect(s.paused).toBe(0);

    await close();
  });

  it.each([
    [
      'the tab is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page is hidden for good', () => void window.dispatchEvent(new Event('pagehide'))],
    ['the app wrapper pauses', () => void document.dispatchEvent(new Event('pause'))],
  ])('pauses a running rally when %s', async (_n, leave) => {
    const { page, close } = await level1();
    await page.clock.runFor(3500);
    let s = await state(page);
    expect(s.paused).toBe(0);
    expect(s.ball?.vy).toBeGreaterThan(0);
    await page.evaluate(leave);
    await page.clock.runFor(2000);
    s = await state(page);
    expect(s.names.filter((n) => n === 'pauseScreen')).toHaveLength(1);
    expect([s.ball?.vx, s.ball?.vy]).toEqual([0, 0]);
    await close();
  });
});
