import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeZelvo, USER_ID, type FakeZelvo } from '../support/fake-zelvo';
import {
  DIST,
  entityNames,
  launchBrowser,
  openGuestGame,
  openPage,
  runUntilEntity,
  serveSite,
  shotPath,
  type Site,
} from './support';

let browser: Browser;
let site: Site;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), serveSite()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A layout record of the running game, read through the automation hook. */
function layoutBox(page: Page, path: string[]): Promise<Box> {
  return page.evaluate((keys) => {
    let v: unknown = (window as unknown as { __tavi: { layout: unknown } }).__tavi.layout;
    for (const k of keys) v = (v as Record<string, unknown>)[k];
    return v as Box;
  }, path);
}

/** A real click (press and release) in the middle of a layout record. */
async function clickOn(page: Page, path: string[]): Promise<void> {
  const b = await layoutBox(page, path);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.clock.runFor(50);
  await page.mouse.up();
  await page.clock.runFor(50);
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(dirname(shotPath(name)), { recursive: true });
  await page.screenshot({ path: shotPath(name) });
}

describe('an arcade game in the browser, as a guest', () => {
  it('goes from the home screen through a game to the result screen and the sign-in notice', async () => {
    const { page, errors, context } = await openGuestGame(browser, site);
    await runUntilEntity(page, 'homeScreen');
    await page.clock.runFor(1500);
    await clickOn(page, ['homeScreen', 'arcadeButton']);
    await runUntilEntity(page, 'levelsMenuScreenArcade');
    await page.clock.runFor(1200);
    await shot(page, 'arcade-intro');
    await clickOn(page, ['levelScreen', 'playButton']);
    await runUntilEntity(page, 'arcade_player');
    await page.clock.runFor(3800);
    await shot(page, 'arcade-rally');

    // Nobody moves the player: sooner or later a ball gets past.
    await runUntilEntity(page, 'lostScreen', 60_000);
    const state = await page.evaluate(() => {
      const hook = (window as unknown as { __tavi: { game: { puntos: unknown; hits: number } } }).__tavi;
      return { puntos: hook.game.puntos, hits: hook.game.hits };
    });
    expect((await entityNames(page)).sort()).toEqual(['lostScreen']);
    await page.clock.runFor(2500);
    await shot(page, 'arcade-result');

    await clickOn(page, ['lostScreen', 'rankingButton']);
    await runUntilEntity(page, 'rankingScreen');
    await page.clock.runFor(1000);
    const type = await page.evaluate(
      () =>
        (window as unknown as { __tavi: { entities(): Array<{ name: string; type: string }> } }).__tavi
          .entities()
          .find((e) => e.name === 'rankingScreen')?.type,
    );
    expect(type).toBe('EntityNoRankingScreenArcade');
    await shot(page, 'arcade-guest-notice');

    expect(state.hits).toBe((state.puntos as { pelotas: number }).pelotas);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Steps the page clock, giving the network real time too, until the entity is live. */
async function runUntilLive(page: Page, name: string, limitMs = 60_000): Promise<void> {
  for (let t = 0; t < limitMs; t += 100) {
    if ((await entityNames(page)).includes(name)) return;
    await page.clock.runFor(100);
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`no entity "${name}"; live: ${(await entityNames(page)).join(', ')}`);
}

async function arrivals(fake: FakeZelvo, route: string, count: number): Promise<void> {
  for (let i = 0; i < 300 && fake.of(route).length < count; i++) await new Promise((r) => setTimeout(r, 10));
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
    const { page, errors, context } = await openPage(browser, site, {
      path: 'juego/web.html?debug=1#token=fb-tok&fbUserId=10203',
      store: {
        dispositivoZelvo: JSON.stringify({ platform: 'Navegador Web', model: 'Chromium', uuid: null }),
      },
    });
    await runUntilLive(page, 'homeScreen');
    await page.clock.runFor(1500);
    await clickOn(page, ['homeScreen', 'arcadeButton']);
    await runUntilLive(page, 'levelsMenuScreenArcade');
    await page.clock.runFor(1200);
    await clickOn(page, ['levelScreen', 'playButton']);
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
    await clickOn(page, ['lostScreen', 'rankingButton']);
    await runUntilLive(page, 'rankingScreen');
    await arrivals(fake, 'GET /ranking/getRankingKestro', 1);
    for (let i = 0; i < 30; i++) {
      await page.clock.runFor(100);
      await new Promise((r) => setTimeout(r, 5));
    }
    await shot(page, 'arcade-ranking');

    // Slot i of a 700-pixel game is centred at 88 + 15.3 + 41.53 (i + 0.5).
    const centre = (i: number) => 88 + 0.025 * 612 + ((0.95 * 612) / 14) * (i + 0.5);
    expect(await pixelsLike(page, centre(8), [0xf3, 0xca, 0x17])).toBeGreaterThan(20);
    expect(await pixelsLike(page, centre(7), [0xf3, 0xca, 0x17])).toBe(0);
    expect(await pixelsLike(page, centre(7), [0x02, 0x65, 0x85])).toBeGreaterThan(20);
    expect(errors).toEqual([]);
    await context.close();
  });
});
