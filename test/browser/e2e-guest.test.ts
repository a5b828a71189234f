// The guest's whole road through the real pages, in one visit: launcher, guest button, home, a
// tournament level played and won with the mouse, the next level unlocked and kept on the device
// for a later visit; and a guest who comes back with level 2 unlocked, plays an arcade game to
// its result screen and gets the sign-in notice.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickRect as click, layoutRect as rect, levelSquare, playRally, withHook } from './stand-in';
import {
  entityNames,
  launchBrowser,
  type OpenedPage,
  openGuestGame,
  openPage,
  PLAYED_ROAD_MS,
  runUntilEntity,
  serveSite,
  shotPath,
  type Site,
  waitForAddress,
} from './support';
import type { AutomationHook as Hook } from '../../src/game/automation-hook';

/**
 * Both tests share one browser and one served site. What a guest stores stays apart only because
 * each test opens its own context.
 */
let browser: Browser;
let site: Site;

beforeAll(async () => {
  // The two start side by side, and the variables are assigned only when both succeed. If either
  // fails, both stay undefined, which is why the closing hook uses optional calls.
  [browser, site] = await Promise.all([launchBrowser(), serveSite()]);
  // Only the folder part of this sample shot path matters. With the recursive option an existing
  // folder is no error.
  mkdirSync(dirname(shotPath('e2e-guest')), { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * Fixes the Hook type so that callers have the result type inferred; withHook takes both type
 * arguments, and TypeScript cannot infer just one of them.
 */
const hook = <T>(page: Page, fn: (h: Hook) => T): Promise<T> => withHook<Hook, T>(page, fn);

/**
 * Gives null when the guest has nothing stored yet, so an expectation on it fails with a readable
 * difference.
 */
const progressOnDevice = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('game-local-storage') ?? 'null'));

describe('guest road', () => {
  // Kept outside the test so that the context is closed even when an expectation fails half way
  // along the road.
  let session: OpenedPage | undefined;
  const serviceCalls: string[] = [];
  afterAll(() => session?.context.close());

  it(
    'launcher → guest → home → level 1 won by play → level 2 unlocked, kept on the device for the next visit',
    { timeout: PLAYED_ROAD_MS },
    async () => {
      session = await openPage(browser, site, { path: 'web.html', store: { taviDebug: '1' } });
      const { page, errors } = session;
      page.on('request', (r) => {
        // Matches on the path alone, so pages and assets are not counted. The listener belongs to
        // the page, not to one document, so it keeps collecting through the launcher, the game and
        // the second visit.
        if (/^\/(zelvo|ranking)\//.test(new URL(r.url()).pathname)) serviceCalls.push(r.url());
      });

      await page.locator('#btnNoLogin').click();
      // The closing anchor matters: both token and fbUserId must be exactly NO, with nothing after
      // them.
      await waitForAddress(page, /\/juego\/web\.html#token=NO&fbUserId=NO$/);
      await runUntilEntity(page, 'homeScreen');
      await page.clock.runFor(1500);
      await page.screenshot({ path: shotPath('e2e-guest-home') });
      await click(page, await rect(page, 'homeScreen', 'playButton'));
      await runUntilEntity(page, 'levelsMenuScreen');
      await page.clock.runFor(1200);
      await click(page, await levelSquare(page, 1));
      await runUntilEntity(page, 'levelScreen');
      await page.clock.runFor(1200);
      await click(page, await rect(page, 'levelScreen', 'playButton'));
      await page.clock.runFor(3300); // the 3-2-1 countdown

      expect(await playRally(page)).toBe(10);
      await runUntilEntity(page, 'winScreen');
      await page.clock.runFor(3500);
      await page.screenshot({ path: shotPath('e2e-guest-win') });
      // Read while the win screen is still up, so the unlock must be stored by then and not only
      // on leaving. Other stored fields, such as sound, are ignored by the partial match.
      expect(await progressOnDevice(page)).toMatchObject({ maxLevel: 2 });

      // The win screen is left with the rectangle listed under lostScreen; the layout is looked up
      // by that name for both results.
      await click(page, await rect(page, 'lostScreen', 'homeButton'));
      await runUntilEntity(page, 'levelsMenuScreen');
      await page.clock.runFor(1200);
      await click(page, await levelSquare(page, 2));
      await runUntilEntity(page, 'levelScreen');
      // Tells level 2 from level 1 opened again, since the levelScreen entity alone does not say
      // which level it shows.
      expect(await hook(page, (h) => h.game.level)).toBe(2);

      // A later visit: the launcher does not sign in by itself, the guest keeps the unlocked level.
      await page.clock.runFor(60_000);
      // The same page, and so the same browser context, is used again: a new context would start
      // with empty storage and lose the unlocked level.
      await page.goto(new URL('web.html', site.url).href);
      await page.locator('#btnNoLogin').click();
      await waitForAddress(page, /\/juego\/web\.html#token=NO&fbUserId=NO$/);
      await runUntilEntity(page, 'homeScreen');
      // The page was loaded afresh and nothing has been played since, so a 2 here can only have
      // come from what was kept.
      expect(await hook(page, (h) => h.game.maxLevel)).toBe(2);
      await page.clock.runFor(1500);
      await click(page, await rect(page, 'homeScreen', 'playButton'));
      await runUntilEntity(page, 'levelsMenuScreen');
      await page.clock.runFor(1200);
      await page.screenshot({ path: shotPath('e2e-guest-levels-again') });
      await click(page, await levelSquare(page, 2));
      await runUntilEntity(page, 'levelScreen');

      // Checked at the end so that it covers both visits: a guest must never reach the platform or
      // the ranking paths.
      expect(serviceCalls).toEqual([]);
      // Messages about resources that failed to load are left out; any other page error fails the
      // test.
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
      expect(await entityNames(page)).toContain('levelScreen');
    },
  );

  it(
    'a guest with level 2 unlocked on the device → home → an arcade game to its result screen → the sign-in notice instead of a ranking',
    { timeout: PLAYED_ROAD_MS },
    async () => {
      // Its own visit: a guest who won level 1 on an earlier visit, straight onto the game page.
      const own = await openGuestGame(browser, site, {
        store: { 'game-local-storage': JSON.stringify({ sound: 1, maxLevel: 2 }) },
      });
      const { page, errors } = own;
      const calls: string[] = [];
      page.on('request', (r) => {
        if (/^\/(zelvo|ranking)\//.test(new URL(r.url()).pathname)) calls.push(r.url());
      });
      try {
        await runUntilEntity(page, 'homeScreen');
        // Makes sure the stored progress was read before the arcade starts; otherwise the same
        // check at the end would prove nothing.
        expect(await hook(page, (h) => h.game.maxLevel)).toBe(2);
        await page.clock.runFor(1500);
        await click(page, await rect(page, 'homeScreen', 'arcadeButton'));
        await runUntilEntity(page, 'levelsMenuScreenArcade');
        await page.clock.runFor(1200);
        await click(page, await rect(page, 'levelScreen', 'playButton'));
        // Nobody moves the player: sooner or later a ball gets past.
        await runUntilEntity(page, 'lostScreen', 60_000);
        await page.clock.runFor(2500);
        await click(page, await rect(page, 'lostScreen', 'rankingButton'));
        await runUntilEntity(page, 'rankingScreen');
        await page.clock.runFor(1000);
        // The notice goes by the entity name rankingScreen too, so waiting for that name is not
        // enough and the type has to be compared.
        const shown = await hook(page, (h) => h.entities().find((e) => e.name === 'rankingScreen')?.type);
        expect(shown).toBe('EntityNoRankingScreenArcade');
        await page.screenshot({ path: shotPath('e2e-guest-arcade-notice') });
        // The guest's tournament progress is still there after the arcade.
        expect(await hook(page, (h) => h.game.maxLevel)).toBe(2);
        // Game memory and device storage are checked separately, because one could be overwritten
        // while the other still held 2.
        expect(await progressOnDevice(page)).toMatchObject({ maxLevel: 2 });
        expect(calls).toEqual([]);
        expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
      } finally {
        // Runs on failure as well, so a broken run leaves no open page behind in the shared
        // browser.
        await own.context.close();
      }
    },
  );
});
