import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TUTORIAL_PAGES } from '../../src/game/entities/tutorial-screen';
import { LEVEL_TEXT, levelGoal } from '../../src/game/layout/level';
import { DESKTOP_HINT, TOUCH_HINT } from '../../src/game/page';
import {
  clickLayout,
  clickRect,
  entityNames,
  goFromHome,
  layoutRect,
  openGuestGame,
  runUntilEntity,
  saveShot,
  useBrowserSite,
  withHook,
} from './support';
import { levelSquare } from './stand-in';
import type { AutomationHook as Hook } from '../../src/game/automation-hook';

const env = useBrowserSite();

/** Runs `fn` in the page with the automation hook (it must not close over test variables). */
const hook = <T>(page: Page, fn: (h: Hook) => T): Promise<T> => withHook(page, fn);

describe('tournament screens in Chromium', () => {
  it('walks home → levels menu → level 1 intro, then a win and a loss, by clicking', async () => {
    const { page, errors, context } = await openGuestGame(env.browser, env.site);
    await goFromHome(page, 'playButton', 'levelsMenuScreen');

    // Locked: level 2 does nothing.
    await page.clock.runFor(1200);
    await saveShot(page, 'levels-menu');
    await clickRect(page, await levelSquare(page, 2));
    await page.clock.runFor(100);
    expect(await entityNames(page)).toEqual(['levelsMenuScreen']);

    await clickRect(page, await levelSquare(page, 1));
    await runUntilEntity(page, 'levelScreen');
    await page.clock.runFor(1200);
    await saveShot(page, 'level-intro');
    expect(await hook(page, (h) => [h.game.level, h.game.open])).toEqual([1, 1]);

    // "JUGAR" starts the rally, then the rally ends in a win: the win screen books and unlocks.
    await clickLayout(page, 'levelScreen', 'playButton');
    await page.clock.runFor(100);
    expect(await entityNames(page)).not.toContain('levelScreen');
    await hook(page, (h) => {
      h.game.hits = 10;
      h.myGame!.winGame();
    });
    await page.clock.runFor(3500);
    await saveShot(page, 'win');
    const progress = JSON.parse((await page.evaluate(() => localStorage.getItem('game-local-storage')))!);
    expect(progress).toMatchObject({ sound: 1, maxLevel: 2 });
    expect(typeof progress.lastGameDate).toBe('string');

    await clickLayout(page, 'lostScreen', 'homeButton');
    await runUntilEntity(page, 'levelsMenuScreen');
    await page.clock.runFor(1200);
    await clickRect(page, await levelSquare(page, 2));
    await runUntilEntity(page, 'levelScreen');
    expect(await hook(page, (h) => h.game.level)).toBe(2);
    await page.clock.runFor(1200);
    await clickLayout(page, 'levelScreen', 'playButton');
    await page.clock.runFor(100);
    await hook(page, (h) => {
      h.game.hits = 3;
      h.myGame!.lostGame();
    });
    await page.clock.runFor(2200);
    await saveShot(page, 'lost');
    await clickLayout(page, 'lostScreen', 'playAgainButton');
    await page.clock.runFor(100);
    expect(await entityNames(page)).not.toContain('lostScreen');
    expect(await hook(page, (h) => [h.game.level, h.game.hits])).toEqual([2, 0]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the tutorial from the home screen and turns its pages by clicking', async () => {
    const { page, errors, context } = await openGuestGame(env.browser, env.site);
    await goFromHome(page, 'tutorialButton', 'tutorialScreen');
    await page.clock.runFor(800);
    await saveShot(page, 'tutorial-1');
    const next = await layoutRect(page, 'tutorialScreen', 'nextButton');
    await clickRect(page, next);
    await clickRect(page, next);
    await page.clock.runFor(800);
    await saveShot(page, 'tutorial-3');
    expect(await hook(page, (h) => h.layout.tutorialScreen.activeTutorial)).toBe(3);

    await clickLayout(page, 'tutorialScreen', 'homeButton');
    await goFromHome(page, 'tutorialButton', 'tutorialScreen');
    expect(await hook(page, (h) => h.layout.tutorialScreen.activeTutorial)).toBe(3);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('drags the levels list with the mouse, by at most one top-bar height', async () => {
    const { page, errors, context } = await openGuestGame(env.browser, env.site);
    await goFromHome(page, 'playButton', 'levelsMenuScreen');
    await page.clock.runFor(1200);
    const box = (await page.locator('#canvas').boundingBox())!;
    await page.mouse.move(box.x + 240, box.y + 450);
    await page.mouse.down();
    for (let y = 450; y >= 250; y -= 10) {
      await page.mouse.move(box.x + 240, box.y + y);
      await page.clock.runFor(17);
    }
    await page.clock.runFor(200);
    const held = await hook(page, (h) => h.layout.levelsMenuScreen.open.scroll);
    await page.mouse.up();
    await page.clock.runFor(100);
    expect(held).toBeGreaterThanOrEqual(0);
    expect(held).toBeLessThanOrEqual(10);
    expect(await hook(page, (h) => h.layout.levelsMenuScreen.open.scroll)).toBe(held);
    await saveShot(page, 'levels-menu-scrolled');
    expect(await entityNames(page)).toEqual(['levelsMenuScreen']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fits every bubble line inside its bubble in the real text font', async () => {
    const { page, context } = await openGuestGame(env.browser, env.site);
    await runUntilEntity(page, 'homeScreen');
    const widest = await page.evaluate(
      ({ tutorial, level }) => {
        const ctx = document.createElement('canvas').getContext('2d')!;
        const widths = (size: number, lines: string[]) => {
          ctx.font = `${size}px HauracherellNC`;
          return Math.max(...lines.map((l) => ctx.measureText(l).width));
        };
        return {
          loaded: document.fonts.check('24px HauracherellNC'),
          tutorial: widths(24, tutorial),
          level: widths(26, level),
        };
      },
      {
        tutorial: TUTORIAL_PAGES.flatMap((p) => p.lines.slice(0, p.count)),
        // With each level's goal (the widest has two digits) and the lines on how to play.
        level: [...(Object.values(LEVEL_TEXT).flat() as string[]), levelGoal(80), TOUCH_HINT, DESKTOP_HINT],
      },
    );
    expect(widest.loaded).toBe(true);
    // Both bubbles are 442 wide on this surface: keep a margin on each side.
    expect(widest.tutorial).toBeLessThan(442 - 2 * 12);
    expect(widest.level).toBeLessThan(442 - 2 * 12);
    await context.close();
  });
});
