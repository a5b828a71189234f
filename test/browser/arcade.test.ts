import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startFakeZelvo, USER_ID, type FakeZelvo } from '../support/fake-zelvo';
import {
  clickLayout,
  DIST,
  entityNames,
  goFromHome,
  openGuestGame,
  openPage,
  runUntilEntity,
  runUntilLive,
  saveShot,
  useBrowserSite,
  WEB_DEVICE_RECORD,
} from './support';
import type { AutomationHook } from '../../src/game/automation-hook';

const env = useBrowserSite();

describe('an arcade game in the browser, as a guest', () => {
  it('goes from the home screen through a game to the result screen and the sign-in notice', async () => {
    const { page, errors, context } = await openGuestGame(env.browser, env.site);
    await goFromHome(page, 'arcadeButton', 'levelsMenuScreenArcade');
    await page.clock.runFor(1200);
    await saveShot(page, 'arcade-intro');
    await clickLayout(page, 'levelScreen', 'playButton');
    await runUntilEntity(page, 'arcade_player');
    await page.clock.runFor(3800);
    await saveShot(page, 'arcade-rally');

    // Nobody moves the player: sooner or later a ball gets past.
    await runUntilEntity(page, 'lostScreen', 60_000);
    const state = await page.evaluate(() => {
      const hook = (window as unknown as { __tavi: AutomationHook }).__tavi;
      return { puntos: hook.game.puntos, hits: hook.game.hits };
    });
    expect((await entityNames(page)).sort()).toEqual(['lostScreen']);
    await page.clock.runFor(2500);
    await saveShot(page, 'arcade-result');

    await clickLayout(page, 'lostScreen', 'rankingButton');
    await runUntilEntity(page, 'rankingScreen');
    await page.clock.runFor(1000);
    const type = await page.evaluate(
      () =>
        (window as unknown as { __tavi: AutomationHook }).__tavi
          .entities()
          .find((e) => e.name === 'rankingScreen')?.type,
    );
    expect(type).toBe('EntityNoRankingScreenArcade');
    await saveShot(page, 'arcade-guest-notice');

    expect(state.hits).toBe((state.puntos as { pelotas: number }).pelotas);
    expect(errors).toEqual([]);
    await context.close();
  });
});

async function arrivals(fake: FakeZelvo, route: string, count: number): Promise<void> {
  // However long the requests take on a busy machine: wait for them, then count them.
  await expect.poll(() => fake.of(route).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(count);
  expect(fake.of(route)).toHaveLength(count);
}

/** How many pixels of the canvas row at y look like the colour (r, g, b). */
function pixelsLike(page: Page, y: number, rgb: [number, number, number]): Promise<number> {
  return page.evaluate(
    ([row, [r, g, b]]) => {
      const canvas = document.getElementById('canvas') as HTMLCanvasElement;
      const k = canvas.width / canvas.getBoundingClientRect().width;
      const data = canvas.getContext('2d')!.getImageData(0, Math.round(row * k), canvas.width, 1).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 60) n++;
      }
      return n;
    },
    [y, rgb] as const,
  );
}

describe('an arcade game in the browser, signed in', () => {
  let fake: FakeZelvo | null = null;
  afterAll(async () => {
    await fake?.close();
  });

  it('saves the score, reports the game and shows the ranking with the player in gold', async () => {
    fake = await startFakeZelvo({ nuevaApi: true, site: DIST });
    const mine = { rank: 9, screenName: 'Marta', score: 31 };
    const best = Array.from({ length: 14 }, (_, i) =>
      i === 8 ? mine : { rank: i + 1, screenName: `Jugador ${i + 1}`, score: 90 - 4 * i },
    );
    fake.fail('GET /ranking/getScoresKestro', { status: 200, body: JSON.stringify(best) });
    fake.fail('GET /ranking/getRankingKestro', { status: 200, body: JSON.stringify(mine) });
    const site = { url: `${fake.origin}/`, close: async () => {} };
    const { page, errors, context } = await openPage(env.browser, site, {
      path: 'juego/web.html?debug=1#token=fb-tok&fbUserId=10203',
      store: { dispositivoZelvo: WEB_DEVICE_RECORD },
    });
    await runUntilLive(page, 'homeScreen');
    await page.clock.runFor(1500);
    await clickLayout(page, 'homeScreen', 'arcadeButton');
    await runUntilLive(page, 'levelsMenuScreenArcade');
    await page.clock.runFor(1200);
    await clickLayout(page, 'levelScreen', 'playButton');
    await runUntilLive(page, 'lostScreen');

    await arrivals(fake, 'GET /ranking/saveScoreKestro', 1);
    await arrivals(fake, 'POST /zelvo/api/infoPartida/save', 1);
    const [save] = fake.of('GET /ranking/saveScoreKestro');
    expect(save.url).toMatch(
      new RegExp(`^/ranking/saveScoreKestro\\?token=fb-tok&userId=${USER_ID}&score=\\d+&`),
    );
    const report = JSON.parse(fake.of('POST /zelvo/api/infoPartida/save')[0].body) as { Info: string };
    expect(JSON.parse(report.Info)).toMatchObject({ type: 'arcade' });

    await page.clock.runFor(2500);
    await clickLayout(page, 'lostScreen', 'rankingButton');
    await runUntilLive(page, 'rankingScreen');
    await arrivals(fake, 'GET /ranking/getRankingKestro', 1);
    for (let i = 0; i < 30; i++) {
      await page.clock.runFor(100);
      await new Promise((r) => setTimeout(r, 5));
    }
    await saveShot(page, 'arcade-ranking');

    // Slot i of a 700-pixel game is centred at 88 + 15.3 + 41.53 (i + 0.5).
    const centre = (i: number) => 88 + 0.025 * 612 + ((0.95 * 612) / 14) * (i + 0.5);
    expect(await pixelsLike(page, centre(8), [0xf3, 0xca, 0x17])).toBeGreaterThan(20);
    expect(await pixelsLike(page, centre(7), [0xf3, 0xca, 0x17])).toBe(0);
    expect(await pixelsLike(page, centre(7), [0x02, 0x65, 0x85])).toBeGreaterThan(20);
    expect(errors).toEqual([]);
    await context.close();
  });
});
