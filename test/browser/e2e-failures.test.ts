// Failures of the platform seen through the real game page, made by the stand-in's failure
// injection: a version request that fails stops the start with an alert (one that gets no answer
// at all, with the offline question); saves and scores that
// fail while a signed-in player plays a level leave the game running.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LOYALTY_ACCOUNTS } from '../../server/settings';
import {
  type Rect,
  type StandInSite,
  clickRect,
  launcherLoyaltySignIn,
  levelSquare,
  playLevelFromHome,
  realErrors,
  runUntilLive,
  standInSite,
  withHook,
} from './stand-in';
import { OFFLINE_SIGN_IN_MESSAGE } from '../../src/protocol';
import {
  entityNames,
  launchBrowser,
  PLAYED_ROAD_MS,
  runUntilEntity,
  shotPath,
  waitForAddress,
  LAUNCHER_ADDRESS,
} from './support';
import type { AutomationHook as Hook } from '../../src/game/automation-hook';

const ANA = DEFAULT_LOYALTY_ACCOUNTS[0];

let browser: Browser;
let site: StandInSite;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), standInSite()]);
});
afterEach(() => site.clearFaults());
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('platform failures in the game page', () => {
  it('a version request that gets an error status shows the alert and the game does not start', async () => {
    // The launcher has asked for the version already; the game page's own request fails.
    const { page, alerts, context } = await launcherLoyaltySignIn(browser, site, ANA, () =>
      site.fault({ path: '/zelvo/version', status: 503, times: 1 }),
    );
    await expect.poll(() => alerts.length).toBe(1);
    expect(JSON.parse(alerts[0])).toMatchObject({ status: 503 });
    await page.clock.runFor(5000);
    expect(await entityNames(page)).toEqual([]);
    expect(alerts).toHaveLength(1);
    await context.close();
  });

  it('a version request that gets no answer at all asks about guest play; turned down, the launcher', async () => {
    // A connection closed without an answer is tried again once by the browser when it was a
    // kept-alive one, so that case takes two failures to reach the page.
    const { page, alerts, context } = await launcherLoyaltySignIn(browser, site, ANA, () =>
      site.fault({ path: '/zelvo/version', noAnswer: true, times: 2 }),
    );
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toContain(OFFLINE_SIGN_IN_MESSAGE);
    await waitForAddress(page, LAUNCHER_ADDRESS);
    expect(alerts).toHaveLength(1);
    await context.close();
  });

  it.each([
    [
      'the platform login gets an error status',
      { path: '/zelvo/login', method: 'POST', status: 500, times: 1 },
      500,
    ],
    [
      'the first match gets an error status',
      { path: '/zelvo/match', method: 'POST', status: 502, times: 1 },
      502,
    ],
  ])('when %s, the alert shows it and the game does not start', async (_, how, status) => {
    const { page, alerts, context } = await launcherLoyaltySignIn(browser, site, ANA, () => site.fault(how));
    await expect.poll(() => alerts.length).toBe(1);
    expect(JSON.parse(alerts[0])).toMatchObject({ status });
    expect(alerts[0]).not.toContain(ANA.password);
    await page.clock.runFor(5000);
    expect(await entityNames(page)).toEqual([]);
    await context.close();
  });

  it(
    'keeps the game running when saves and scores fail during play',
    { timeout: PLAYED_ROAD_MS },
    async () => {
      const { page, alerts, errors, context } = await launcherLoyaltySignIn(browser, site);
      await runUntilLive(page, 'homeScreen', 20_000);
      const store = site.server.standIn.services.store;
      const user = store.findUser('likes', ANA.userId)!;
      const pointsBefore = store.totalPoints(user.id);
      await site.fault({ path: '/zelvo/remote-storage', status: 500, times: 20 });
      await site.fault({ path: '/zelvo/match', method: 'PUT', status: 500, times: 20 });
      await site.fault({ path: '/zelvo/infoPartida/save', noAnswer: true, times: 20 });

      expect(await playLevelFromHome(page, 1)).toBe(10);
      await runUntilEntity(page, 'winScreen');
      await page.clock.runFor(3500);
      await page.screenshot({ path: shotPath('e2e-failed-saves-win') });
      await clickRect(page, await withHook<Hook, Rect>(page, (h) => h.layout.lostScreen.homeButton));
      await runUntilEntity(page, 'levelsMenuScreen');
      expect(await withHook<Hook, number>(page, (h) => h.game.maxLevel)).toBe(2);
      expect(store.totalPoints(user.id)).toBe(pointsBefore);
      // Every kind of save was tried during the level and failed.
      const left = site.server.standIn.services.faults.list();
      expect(left.map((r) => r.path).sort()).toEqual([
        '/zelvo/infoPartida/save',
        '/zelvo/match',
        '/zelvo/remote-storage',
      ]);
      for (const rule of left) expect(rule.remaining).toBeLessThan(20);
      // The game goes on: the level just unlocked opens.
      await page.clock.runFor(1200);
      await clickRect(page, await levelSquare(page, 2));
      await runUntilLive(page, 'levelScreen');
      expect(await withHook<Hook, number>(page, (h) => h.game.level)).toBe(2);
      expect(alerts).toEqual([]);
      expect(realErrors(errors)).toEqual([]);
      await context.close();
      await site.clearFaults();
    },
  );
});
