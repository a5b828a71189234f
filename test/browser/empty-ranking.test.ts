/**
 * The ranking of a new installation, where nobody has played the arcade yet: it says so, in the
 * ranking's own blue, instead of standing blank. On the web through the launcher's loyalty
 * sign-in and the stand-in's real (empty) ranking; on a phone with the ranking's answers given
 * by the test, to see it at the phone's size.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone } from './phones-support';
import {
  clickRect,
  launcherLoyaltySignIn,
  type Rect,
  realErrors,
  runUntilLive,
  type StandInSite,
  standInSite,
  withHook,
} from './stand-in';
import { runUntilEntity, saveShot, serveSite, type Site, useBrowser } from './support';

const env = useBrowser();
let standIn: StandInSite;
let site: Site;
beforeAll(async () => {
  [standIn, site] = await Promise.all([standInSite(), serveSite()]);
});
afterAll(async () => {
  await standIn?.close();
  await site?.close();
});

interface Hook {
  layout: Record<string, Record<string, Rect>>;
  page: { engine: { entities: Array<Record<string, unknown>> } };
}

/** The ranking screen's state once its answers are in and its lines have had time to rise. */
async function settled(page: Page) {
  for (let i = 0; i < 40; i++) {
    await page.clock.runFor(100);
    await new Promise((r) => setTimeout(r, 5));
  }
  return withHook<Hook, { loading: boolean; empty: boolean; lines: number }>(page, (h) => {
    const e = h.page.engine.entities.find((x) => x.name === 'rankingScreen' && !x.killed)!;
    return {
      loading: e.loading as boolean,
      empty: e.empty as boolean,
      lines: (e.puntuaciones as unknown[]).length,
    };
  });
}

/** Rows of the canvas (surface pixels) below the bar where the ranking's blue shows. */
const blueRows = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.getElementById('canvas') as HTMLCanvasElement;
    const k = canvas.width / canvas.getBoundingClientRect().width;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const rows: number[] = [];
    for (let y = 0; y < canvas.height; y += Math.max(1, Math.round(k))) {
      let n = 0;
      for (let x = 0; x < canvas.width; x++) {
        const i = 4 * (y * canvas.width + x);
        if (Math.abs(data[i] - 0x02) + Math.abs(data[i + 1] - 0x65) + Math.abs(data[i + 2] - 0x85) < 60) n++;
      }
      if (n > 10) rows.push(Math.round(y / k));
    }
    return rows;
  });

describe('an empty ranking', () => {
  it('says in Spanish, in the ranking’s blue, that nobody has played yet (web, the stand-in)', async () => {
    const { page, errors, context } = await launcherLoyaltySignIn(env.browser, standIn);
    await runUntilLive(page, 'homeScreen');
    await page.clock.runFor(1500);
    await clickRect(page, await withHook<Hook, Rect>(page, (h) => h.layout.homeScreen.arcadeButton));
    await runUntilLive(page, 'levelsMenuScreenArcade');
    await page.clock.runFor(1200);
    await clickRect(page, await withHook<Hook, Rect>(page, (h) => h.layout.levelScreen.rankingButton));
    await runUntilLive(page, 'rankingScreen');
    expect(await settled(page)).toEqual({ loading: false, empty: true, lines: 0 });
    const rows = await blueRows(page);
    const bar = 88;
    expect(rows.filter((y) => y > bar).length).toBeGreaterThan(10);
    await saveShot(page, 'ranking/empty-480x700');
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it('fits a phone’s screen', async () => {
    const { page, context, errors } = await openPhone(
      { browser: env.browser, site },
      { viewport: { width: 390, height: 844 }, pixelRatio: 3, mobile: true },
    );
    await runUntilEntity(page, 'homeScreen', 20_000);
    // A signed-in player whose ranking service answers an empty list and a line with no score.
    await page.evaluate(() => {
      const h = (
        window as unknown as {
          __tavi: {
            page: { gateway: { identity: unknown; session: unknown } };
            myGame: { launchArcadeLevelScreen(): void; launchRanking(): void };
          };
        }
      ).__tavi;
      h.page.gateway.identity = { userId: '77', accessToken: 't' };
      h.page.gateway.session = {
        bestScores: () => Promise.resolve({ ok: true, value: [] }),
        ownRanking: () => Promise.resolve({ ok: true, value: { rank: 0, screenName: 'Ana', score: 0 } }),
        keepScore: () => Promise.resolve('saved'),
        newestScore: () => null,
      };
      h.myGame.launchArcadeLevelScreen();
      h.myGame.launchRanking();
    });
    expect(await settled(page)).toEqual({ loading: false, empty: true, lines: 0 });
    // Both lines stand inside the column, under the bar (106 pixels on this screen).
    const rows = await blueRows(page);
    expect(rows.filter((y) => y > 106).length).toBeGreaterThan(10);
    await saveShot(page, 'ranking/empty-390x844');
    expect(errors).toEqual([]);
    await context.close();
  });
});
