// Failures of the platform seen through the real game page, made by the stand-in's failure
// injection: a version request that fails stops the start with an alert; saves and scores that
// fail during play leave the game running.
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type KestroServer, startServer } from '../../server/main';
import { DEFAULT_LOYALTY_ACCOUNTS } from '../../server/settings';
import { loyaltyPageSignIn } from '../../server/testing';
import {
  DIST,
  WEB_DEVICE_RECORD,
  entityNames,
  launchBrowser,
  openPage,
  runUntilEntity,
  shotPath,
} from './support';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Hook {
  layout: Record<string, Record<string, Rect>>;
  game: { level: number; open: number; maxLevel: number; hits: number };
  myGame: { winGame(): void; launchGame(): void };
}

const ANA = DEFAULT_LOYALTY_ACCOUNTS[0];

let browser: Browser;
let server: KestroServer;
let origin: string;

beforeAll(async () => {
  [browser, server] = await Promise.all([
    launchBrowser(),
    startServer({ port: 0, host: '127.0.0.1', root: DIST, testMode: true }),
  ]);
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await browser?.close();
  await new Promise<void>((ok) => {
    server.close(() => ok());
    server.closeAllConnections();
  });
});

const hook = <T>(page: Page, fn: (h: Hook) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__tavi)`) as Promise<T>;

async function fault(rule: object) {
  const r = await fetch(`${origin}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
  expect(r.status).toBe(201);
}

/** The game page as the launcher hands it over after a loyalty sign-in at the stand-in's login page. */
async function openSignedInGame(requestId: string) {
  await loyaltyPageSignIn(origin, requestId, ANA.username, ANA.password);
  const load = await fetch(`${origin}/zelvo/temprequests/load`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ RequestId: requestId }),
  });
  const { token, userId, username } = JSON.parse(((await load.json()) as { content: string }).content);
  const hash = new URLSearchParams({ token, userId, username, loginType: 'likes' }).toString();
  const opened = await openPage(
    browser,
    { url: `${origin}/`, close: async () => {} },
    {
      path: `juego/web.html?debug=1#${hash}`,
      store: { dispositivoZelvo: WEB_DEVICE_RECORD },
    },
  );
  const alerts: string[] = [];
  opened.page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  return { ...opened, alerts };
}

describe('platform failures in the game page', () => {
  it.each([
    ['an error status', { status: 503 }, 503],
    ['no answer at all', { noAnswer: true }, 0],
  ])('a version request that gets %s shows the alert and the game does not start', async (_, how, status) => {
    await fault({ path: '/zelvo/version', times: 1, ...how });
    const { page, alerts, context } = await openSignedInGame(`FailVersion${status}`);
    await expect.poll(() => alerts.length).toBe(1);
    expect(JSON.parse(alerts[0])).toMatchObject({ status });
    await page.clock.runFor(5000);
    expect(await entityNames(page)).toEqual([]);
    expect(alerts).toHaveLength(1);
    await context.close();
  });

  it('keeps the game running when saves and scores fail during play', async () => {
    const { page, alerts, errors, context } = await openSignedInGame('FailDuringPlay');
    await runUntilEntity(page, 'homeScreen', 20_000);
    const store = server.standIn.services.store;
    const user = store.findUser('likes', ANA.userId)!;
    const pointsBefore = store.totalPoints(user.id);
    await fault({ path: '/zelvo/remote-storage', status: 500, times: 20 });
    await fault({ path: '/zelvo/match', method: 'PUT', status: 500, times: 20 });
    await fault({ path: '/zelvo/infoPartida/save', noAnswer: true, times: 20 });

    await hook(page, (h) => {
      h.game.level = 1;
      h.game.open = 1;
      h.myGame.launchGame();
    });
    await page.clock.runFor(100);
    await hook(page, (h) => {
      h.game.hits = 10;
      h.myGame.winGame();
    });
    await runUntilEntity(page, 'winScreen');
    await page.clock.runFor(3500);
    await page.screenshot({ path: shotPath('e2e-failed-saves-win') });
    const home = await hook(page, (h) => h.layout.lostScreen.homeButton);
    const box = (await page.locator('#canvas').boundingBox())!;
    await page.mouse.click(box.x + home.x + home.width / 2, box.y + home.y + home.height / 2);
    await runUntilEntity(page, 'levelsMenuScreen');
    expect(await hook(page, (h) => h.game.maxLevel)).toBe(2);
    expect(store.totalPoints(user.id)).toBe(pointsBefore);
    expect(alerts).toEqual([]);
    expect(errors.filter((e) => !/Failed to load resource|ERR_EMPTY_RESPONSE/.test(e))).toEqual([]);
    await context.close();
    await fetch(`${origin}/__test/faults/clear`, { method: 'POST' });
  });
});
