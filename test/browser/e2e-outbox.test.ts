// A signed-in player on a phone's network, through the real pages against the real stand-in:
// the connection lost during a level, the platform answering nothing for a while, a reload in
// the middle. The platform ends with every point and report the player earned, exactly once,
// and the highest level unlocked.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../server/main';
import type { LoyaltyAccount } from '../../server/settings';
import {
  type StandInSite,
  clickRect as click,
  launcherLoyaltySignIn,
  levelSquare,
  playLevelFromHome,
  playRally,
  realErrors,
  runUntilLive,
  standInSite,
  STEPPED_CLOCK,
  withHook,
} from './stand-in';
import { DIST, launchBrowser, PLAYED_ROAD_MS, runUntilEntity, runUntilPicturesIn, saveShot } from './support';
import type { AutomationHook as Hook } from '../../src/game/automation-hook';

let browser: Browser;
let site: StandInSite;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), standInSite()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const hook = <T>(page: Page, fn: (h: Hook) => T): Promise<T> => withHook<Hook, T>(page, fn);

/** Steps the page clock (and gives the network real time) until `cond` holds. */
async function runUntil(page: Page, cond: () => boolean, limitMs = 90_000): Promise<void> {
  for (let t = 0; t < limitMs && !cond(); t += 500) {
    await page.clock.runFor(500);
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(cond()).toBe(true);
}

/** Steps the page clock until one of the screens is up. */
async function runUntilOneOf(page: Page, names: string[]): Promise<void> {
  for (let t = 0; t < 20_000; t += 100) {
    const live = await withHook<{ entities(): Array<{ name: string }> }, string[]>(page, (h) =>
      h.entities().map((e) => e.name),
    ).catch(() => [] as string[]);
    if (names.some((n) => live.includes(n))) return;
    await page.clock.runFor(100);
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`none of ${names.join(', ')} came up`);
}

/** Lets the page run on for a while (steps of its clock, real time for the network). */
async function runOn(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 500) {
    await page.clock.runFor(500);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The win screen of the level just won is up; its back button leads to the levels menu. */
async function leaveWinScreen(page: Page): Promise<void> {
  await runUntilLive(page, 'winScreen');
  await page.clock.runFor(3500);
  await click(page, await hook(page, (h) => h.layout.lostScreen.homeButton));
  await runUntilLive(page, 'levelsMenuScreen');
  await page.clock.runFor(500);
}

/** From the levels menu: the square of level `n`, its play button, the countdown, the rally. */
async function playLevelFromMenu(page: Page, n: number): Promise<number> {
  await runUntilLive(page, 'levelsMenuScreen');
  await page.clock.runFor(1200);
  await click(page, await levelSquare(page, n));
  await runUntilLive(page, 'levelScreen');
  await page.clock.runFor(1200);
  await click(page, await hook(page, (h) => h.layout.levelScreen.playButton));
  await page.clock.runFor(3300);
  return playRally(page);
}

function account(i: number): LoyaltyAccount {
  return site.server.standIn.services.settings.loyaltyAccounts[i];
}

/** What the stand-in holds for the player. */
function platformOf(a: LoyaltyAccount) {
  const store = site.server.standIn.services.store;
  const user = () => store.findUser('likes', a.userId)!;
  return {
    points: () => store.totalPoints(user().id),
    reports: () => store.gameResults(user().id).map((r) => JSON.parse(r.info) as { level?: number }),
    maxLevel: (): number => {
      const text = store.remoteStorage(user().id, 5);
      return text ? (JSON.parse(text) as { maxLevel: number }).maxLevel : 0;
    },
  };
}

describe('a signed-in player loses nothing on a phone’s network', () => {
  it(
    'connection lost during level 2, back on the win screen: its points, report and unlock arrive, once',
    { timeout: PLAYED_ROAD_MS * 2 },
    async () => {
      const ana = account(0);
      const { page, context, alerts, errors } = await launcherLoyaltySignIn(browser, site, ana);
      const platform = platformOf(ana);
      const player = () =>
        withHook<{ page: { services: { player(): unknown } } }, unknown>(page, (h) =>
          h.page.services.player(),
        );
      const mark = () => page.locator('#outbox-mark').isVisible();
      await runUntilEntity(page, 'homeScreen', 20_000);
      // The home screen names the player and his points on the platform.
      expect(await player()).toEqual({ name: ana.displayName, points: 0 });
      await page.clock.runFor(2000);
      await saveShot(page, 'outbox/home-signed-in');
      expect(await playLevelFromHome(page, 1)).toBe(10);
      await leaveWinScreen(page);
      await runUntil(page, () => platform.points() === 20 && platform.maxLevel() === 2);
      expect(await player()).toEqual({ name: ana.displayName, points: 20 });
      expect(await mark()).toBe(false);

      await context.setOffline(true);
      expect(await playLevelFromMenu(page, 2)).toBe(15);
      await runUntilLive(page, 'winScreen');
      await runOn(page, 4000);
      // Nothing could leave: the platform still stands at level 1's booking.
      expect([platform.points(), platform.reports().length, platform.maxLevel()]).toEqual([20, 1, 2]);
      // A quiet mark says it waits for the connection; the game goes on under it.
      expect(await mark()).toBe(true);

      await context.setOffline(false);
      await runUntil(page, () => platform.points() === 45 && platform.maxLevel() === 3);
      await runUntil(page, () => platform.reports().length === 2);
      await leaveWinScreen(page);
      await runOn(page, 5000);
      expect(platform.points()).toBe(45);
      expect(platform.reports().map((r) => r.level)).toEqual([1, 2]);
      expect(platform.maxLevel()).toBe(3);
      expect(await mark()).toBe(false);
      expect(await player()).toEqual({ name: ana.displayName, points: 45 });
      expect(alerts).toEqual([]);
      expect(realErrors(errors)).toEqual([]);
      await context.close();
    },
  );

  it(
    'the platform answers nothing while a level is won and the page is reloaded: the next start sends it all, once',
    { timeout: PLAYED_ROAD_MS * 2 },
    async () => {
      const bruno = account(1);
      const { page, context, alerts } = await launcherLoyaltySignIn(browser, site, bruno);
      const platform = platformOf(bruno);
      await runUntilEntity(page, 'homeScreen', 20_000);
      // The platform goes away: every request to it gets no answer at all.
      await page.route(/\/(zelvo|ranking)\//, (route) => route.abort('connectionfailed'));
      expect(await playLevelFromHome(page, 1)).toBe(10);
      await leaveWinScreen(page);
      await runOn(page, 10_000);
      expect([platform.points(), platform.reports().length, platform.maxLevel()]).toEqual([0, 0, 1]);
      // Kept on the device, for this player.
      const kept = await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('zelvo-outbox:')),
      );
      expect(kept).toHaveLength(1);

      // The platform is back, and the player comes back with a reload.
      await page.unroute(/\/(zelvo|ranking)\//);
      await page.reload();
      // The home screen, or the levels menu when the last game ended moments ago.
      await runUntilOneOf(page, ['homeScreen', 'levelsMenuScreen']);
      await runUntil(page, () => platform.points() === 20 && platform.reports().length === 1);
      await runUntil(page, () => platform.maxLevel() === 2);
      expect(await hook(page, (h) => h.game.maxLevel)).toBe(2);
      await runOn(page, 5000);
      expect([platform.points(), platform.reports().length]).toEqual([20, 1]);
      expect(alerts).toEqual([]);
      await context.close();
    },
  );

  it(
    'two tabs of one player: the stale tab’s date save takes no level away, and its next match brings the level in',
    { timeout: PLAYED_ROAD_MS * 2 },
    async () => {
      const own = await standInSite();
      try {
        const ana = own.server.standIn.services.settings.loyaltyAccounts[0];
        const a = await launcherLoyaltySignIn(browser, own, ana);
        const b = await launcherLoyaltySignIn(browser, own, ana);
        await runUntilEntity(b.page, 'homeScreen', 20_000);
        const store = own.server.standIn.services.store;
        const user = store.findUser('likes', ana.userId)!;
        const maxLevel = () =>
          (JSON.parse(store.remoteStorage(user.id, 5) || '{}') as { maxLevel?: number }).maxLevel;

        expect(await playLevelFromHome(a.page, 1)).toBe(10);
        await runUntilLive(a.page, 'winScreen');
        await runUntil(a.page, () => maxLevel() === 2);
        // Tab B still holds level 1 and saves its whole record: the date of a game, sound off.
        await withHook<{ myGame: { disableSound(): void; saveLastGameDate(): void } }, void>(b.page, (h) => {
          h.myGame.disableSound();
          h.myGame.saveLastGameDate();
        });
        await runUntil(b.page, () => JSON.parse(store.remoteStorage(user.id, 5)).sound === 0);
        expect(maxLevel()).toBe(2);
        // B's next match carries the platform's copy: level 2 is open there too.
        await withHook<{ kolvex: { startNewMatch(): void } }, void>(b.page, (h) => h.kolvex.startNewMatch());
        await runOn(b.page, 3000);
        expect(await hook(b.page, (h) => h.game.maxLevel)).toBe(2);
        await a.context.close();
        await b.context.close();
      } finally {
        await own.close();
      }
    },
  );

  it(
    'the stand-in stopped while a level is won, then started again on its data: it gets everything, once',
    { timeout: PLAYED_ROAD_MS * 2 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kestro-outbox-'));
      const databasePath = join(dir, 'kestro.sqlite');
      const start = (port: number) =>
        startServer({ port, host: '127.0.0.1', root: DIST, testMode: true, databasePath, ...STEPPED_CLOCK });
      let server = await start(0);
      const port = (server.address() as AddressInfo).port;
      const origin = `http://127.0.0.1:${port}`;
      const stop = () =>
        new Promise<void>((ok) => {
          server.close(() => ok());
          server.closeAllConnections();
        });
      const own: StandInSite = {
        url: `${origin}/`,
        origin,
        get server() {
          return server;
        },
        fault: () => Promise.resolve(),
        clearFaults: () => Promise.resolve(),
        close: stop,
      };
      try {
        const ana = server.standIn.services.settings.loyaltyAccounts[0];
        const { page, context, alerts } = await launcherLoyaltySignIn(browser, own, ana);
        await runUntilEntity(page, 'homeScreen', 20_000);
        await runUntilPicturesIn(page);
        await stop();
        expect(await playLevelFromHome(page, 1)).toBe(10);
        await runUntilLive(page, 'winScreen');
        await runOn(page, 20_000);
        server = await start(port);
        const store = server.standIn.services.store;
        const user = store.findUser('likes', ana.userId)!;
        await runUntil(
          page,
          () => store.totalPoints(user.id) === 20 && store.gameResults(user.id).length === 1,
        );
        await runUntil(
          page,
          () => (JSON.parse(store.remoteStorage(user.id, 5) || '{}') as { maxLevel?: number }).maxLevel === 2,
        );
        await runOn(page, 5000);
        expect([store.totalPoints(user.id), store.gameResults(user.id).length]).toEqual([20, 1]);
        expect(alerts).toEqual([]);
        await context.close();
      } finally {
        await stop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
