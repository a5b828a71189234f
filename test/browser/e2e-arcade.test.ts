// The arcade signed in from the launcher's loyalty sign-in, through the real game page and the real
// ranking service of the stand-in: the score is saved and reported, the ranking shows the player's own line in gold; a score
// the ranking service fails on, or that ends while the browser is offline, is kept and saved once the network is back.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoyaltyAccount } from '../../server/settings';
import {
  type Rect,
  type StandInSite,
  clickRect,
  launcherLoyaltySignIn,
  realErrors,
  runUntilLive,
  standInSite,
  withHook,
} from './stand-in';
import { launchBrowser, shotPath } from './support';

interface Hook {
  layout: Record<string, Record<string, Rect>>;
  page: { engine: { entities: Array<Record<string, unknown>> } };
}

const GOLD: [number, number, number] = [0xf3, 0xca, 0x17];

let browser: Browser;
let site: StandInSite;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), standInSite()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** Home → arcade intro → play; nobody moves the player, so a ball soon gets past. */
async function playArcadeGame(page: Page, atPlay?: () => Promise<void>): Promise<void> {
  await runUntilLive(page, 'homeScreen');
  await page.clock.runFor(1500);
  await clickRect(page, await withHook<Hook, Rect>(page, (h) => h.layout.homeScreen.arcadeButton));
  await runUntilLive(page, 'levelsMenuScreenArcade');
  await page.clock.runFor(1200);
  await clickRect(page, await withHook<Hook, Rect>(page, (h) => h.layout.levelScreen.playButton));
  await runUntilLive(page, 'arcade_player');
  await atPlay?.();
  await runUntilLive(page, 'lostScreen');
}

/** How many pixels of the canvas row at y look like the colour. */
function pixelsLike(page: Page, y: number, [r, g, b]: [number, number, number]): Promise<number> {
  return page.evaluate(
    ([row, rgb]) => {
      const canvas = document.getElementById('canvas') as HTMLCanvasElement;
      const k = canvas.width / canvas.getBoundingClientRect().width;
      const data = canvas.getContext('2d')!.getImageData(0, Math.round(row * k), canvas.width, 1).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i] - rgb[0]) + Math.abs(data[i + 1] - rgb[1]) + Math.abs(data[i + 2] - rgb[2]) < 60)
          n++;
      }
      return n;
    },
    [y, [r, g, b]] as const,
  );
}

describe('arcade, signed in with the loyalty account', () => {
  it('saves the score with the ranking service, reports the game and shows the player’s line in gold', async () => {
    // Two other players with scores the test player cannot beat standing still.
    const store = site.server.standIn.services.store;
    for (const [i, score] of [500, 400].entries()) {
      const other = store.upsertUser('likes', `other-${i}`, `Rival ${i + 1}`);
      store.saveScore(other.id, score, score, 0);
    }
    const { page, errors, alerts, context } = await launcherLoyaltySignIn(browser, site);
    await playArcadeGame(page);

    const me = store.findUser('likes', 'cv-1001')!;
    await expect.poll(() => store.ownRanking(me.id)?.rank, { timeout: 10_000 }).toBe(3);
    await expect.poll(() => store.gameResults(me.id).length, { timeout: 10_000 }).toBe(1);
    const report = store.gameResults(me.id)[0];
    expect(JSON.parse(report.info)).toMatchObject({ type: 'arcade', score: store.ownRanking(me.id)!.score });
    expect(report.verified).toBe(true);

    await page.clock.runFor(2500);
    await clickRect(page, await withHook<Hook, Rect>(page, (h) => h.layout.lostScreen.rankingButton));
    await runUntilLive(page, 'rankingScreen');
    for (let i = 0; i < 30; i++) {
      await page.clock.runFor(100);
      await new Promise((r) => setTimeout(r, 5));
    }
    const screen = await withHook<Hook, { userRank: number; lines: number }>(page, (h) => {
      const e = h.page.engine.entities.find((x) => x.name === 'rankingScreen')!;
      return { userRank: e.userRank as number, lines: (e.puntuaciones as unknown[]).length };
    });
    expect(screen).toEqual({ userRank: 3, lines: 3 });
    await page.screenshot({ path: shotPath('e2e-arcade-ranking') });
    // Slot i of a 700-pixel game is centred at 88 + 15.3 + 41.53 (i + 0.5): line 3 gold, line 2 not.
    const centre = (i: number) => 88 + 0.025 * 612 + ((0.95 * 612) / 14) * (i + 0.5);
    expect(await pixelsLike(page, centre(2), GOLD)).toBeGreaterThan(20);
    expect(await pixelsLike(page, centre(1), GOLD)).toBe(0);
    expect(alerts).toEqual([]);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it('keeps a score the ranking service fails on: no message, the ranking shows it at once, and it is saved and reported once', async () => {
    const bruno: LoyaltyAccount = site.server.standIn.services.settings.loyaltyAccounts[1];
    // Ten failures in a row: as many as a player's phone could try back to back.
    await site.fault({ path: '/ranking/saveScoreKestro', status: 503, times: 10 });
    const { page, alerts, context } = await launcherLoyaltySignIn(browser, site, bruno);
    await playArcadeGame(page);
    const score = await withHook<Hook, number>(page, (h) => {
      const e = h.page.engine.entities.find((x) => x.name === 'lostScreen')!;
      return e.score as number;
    });
    // The ranking is read before the score has landed: the own line has it all the same.
    await page.clock.runFor(2500);
    await clickRect(page, await withHook<Hook, Rect>(page, (h) => h.layout.lostScreen.rankingButton));
    await runUntilLive(page, 'rankingScreen');
    const store = site.server.standIn.services.store;
    const user = store.findUser('likes', bruno.userId)!;
    expect(store.ownRanking(user.id)?.score ?? 0).toBe(0);
    const shown = () =>
      withHook<Hook, unknown>(page, (h) => {
        const e = h.page.engine.entities.find((x) => x.name === 'rankingScreen')!;
        return e.loading ? null : (e.userRankLine as { score: number } | null)?.score;
      });
    await expect.poll(shown).toBe(score);
    // The retries back off (about five minutes for ten failures); the page runs on meanwhile.
    for (let i = 0; i < 200 && store.gameResults(user.id).length === 0; i++) {
      await page.clock.runFor(5000);
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(store.ownRanking(user.id)?.score).toBe(score);
    expect(store.gameResults(user.id)).toHaveLength(1);
    expect(alerts).toEqual([]);
    await context.close();
    await site.clearFaults();
  });

  it('keeps a score while the browser is offline and saves it once the network is back', async () => {
    const ana: LoyaltyAccount = site.server.standIn.services.settings.loyaltyAccounts[0];
    const { page, alerts, context } = await launcherLoyaltySignIn(browser, site, ana);
    const store = site.server.standIn.services.store;
    let user = { id: 0 };
    let reportsBefore = 0;
    await playArcadeGame(page, async () => {
      user = store.findUser('likes', ana.userId)!;
      reportsBefore = store.gameResults(user.id).length;
      await context.setOffline(true);
    });
    for (let i = 0; i < 20; i++) {
      await page.clock.runFor(500);
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(store.gameResults(user.id)).toHaveLength(reportsBefore);
    expect(alerts).toEqual([]);
    await context.setOffline(false);
    for (let i = 0; i < 40 && store.gameResults(user.id).length === reportsBefore; i++) {
      await page.clock.runFor(500);
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(store.gameResults(user.id)).toHaveLength(reportsBefore + 1);
    expect(JSON.parse(store.gameResults(user.id).at(-1)!.info)).toMatchObject({ type: 'arcade' });
    expect(alerts).toEqual([]);
    await context.close();
  });
});
