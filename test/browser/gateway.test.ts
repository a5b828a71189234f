import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FIRST_MATCH_ID,
  NEW_API_TOKEN,
  SESSION_COOKIE,
  USER_ID,
  startFakeZelvo,
  type Arrival,
  type FakeZelvo,
} from '../support/fake-zelvo';
import { DIST, openPage, runUntilLive, saveShot, useBrowser, WEB_DEVICE_RECORD, type Site } from './support';

const env = useBrowser();
let fake: FakeZelvo | null = null;

afterEach(async () => {
  await fake?.close();
  fake = null;
});

/** The platform stand-in also serves the built site, so the page finds it at its default address. */
async function platformWithSite(options: Parameters<typeof startFakeZelvo>[0]): Promise<Site> {
  fake = await startFakeZelvo({ ...options, site: DIST });
  return { url: `${fake.origin}/`, close: async () => {} };
}

/** What the platform stand-in saw, for a failing wait. */
const platformSaw = () => `the platform saw: ${fake?.routes().join(', ')}`;

async function waitForArrivals(route: string, count: number): Promise<Arrival[]> {
  for (let i = 0; i < 200; i++) {
    const seen = fake!.of(route);
    if (seen.length >= count) return seen;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`${route} arrived ${fake!.of(route).length} times, not ${count}`);
}

const hook = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as { __tavi: { config(): unknown; kolvex: { matchId: unknown } } }).__tavi;
    return { config: t.config(), matchId: t.kolvex.matchId };
  });

/** What the win screen sends after level 3 won with 8 hits: the points and the result report. */
const winLevelThree = (page: Page) =>
  page.evaluate(() => {
    const t = (
      window as unknown as {
        __tavi: {
          kolvex: { savePoints(p: number): void };
          page: { gateway: { reportGameResult(r: unknown, start: Date): void } };
        };
      }
    ).__tavi;
    t.kolvex.savePoints(18);
    t.page.gateway.reportGameResult(
      { type: 'level', level: 3, hits: 8, won: true },
      new Date(Date.UTC(2026, 11, 23, 9, 59, 0)),
    );
  });

describe('a signed-in player in Chromium', () => {
  it('with a loyalty token and the new API: signs in, plays the first match with its saved progress', async () => {
    const site = await platformWithSite({ nuevaApi: true, remoteStorage: '{"sound":0,"maxLevel":4}' });
    const { page, context, errors } = await openPage(env.browser, site, {
      path: 'juego/web.html?debug=1#token=ly-tok&userId=u-9&username=Ana+Mar%C3%ADa&loginType=likes',
      store: { dispositivoZelvo: WEB_DEVICE_RECORD },
    });
    await runUntilLive(page, 'homeScreen', 15_000, platformSaw);
    expect(await hook(page)).toEqual({ config: { sound: 0, maxLevel: 4 }, matchId: FIRST_MATCH_ID });
    // The page-wide plugin registry holds the Zelvo class.
    expect(
      await page.evaluate(
        () => typeof (window as unknown as { Plugins?: { Zelvo?: unknown } }).Plugins?.Zelvo,
      ),
    ).toBe('function');

    const uuid = (await context.cookies()).find((c) => c.name === 'uuid')?.value;
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const [login] = fake!.of('POST /zelvo/api/login');
    expect(login.body).toBe(
      JSON.stringify({
        userType: 'likes',
        accessToken: 'ly-tok',
        userId: 'u-9',
        username: 'Ana María',
        password: '',
        deviceType: 'navegador web',
        deviceModel: 'Chromium',
        deviceUUID: uuid,
        timezone: await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone),
      }),
    );

    await winLevelThree(page);
    await waitForArrivals('POST /zelvo/api/infoPartida/save', 1);
    await waitForArrivals('PUT /zelvo/api/match', 2);
    const lines = fake!.arrivals.map((a): string[] => [
      `${a.method} ${a.url}`,
      a.body,
      String(a.headers['access-token'] ?? '-'),
      a.headers.cookie ?? '-',
    ]);
    const report = lines.find((l) => l[0].endsWith('/infoPartida/save'))!;
    expect(JSON.parse(report[1])).toMatchObject({
      Info: '{"type":"level","score":18,"level":3}',
      FechaInicio: '2026-12-23T09:59:00.000Z',
      Puntuacion: 18,
      UsuarioId: USER_ID,
      JuegoId: 4,
    });
    // Cookies travel only on the match requests (here only the page's own "uuid" cookie exists).
    const own = `uuid=${uuid}`;
    const seen = lines.map(([route, body, token, cookie]) => [
      route,
      route.includes('/match') ? body : '',
      token,
      cookie,
    ]);
    // The sign-in chain waits on each answer; the points and the report of a won level are sent
    // together, without waiting, so they may arrive in either order.
    expect(seen.slice(0, 5)).toEqual([
      ['GET /zelvo/version', '', '-', '-'],
      ['POST /zelvo/api/login', '', '-', '-'],
      ['POST /zelvo/api/match', '{"game":5,"type":"solo"}', NEW_API_TOKEN, own],
      ['PUT /zelvo/api/match', '{"match":501,"action":"play"}', NEW_API_TOKEN, own],
      ['POST /zelvo/api/remote-storage', '', NEW_API_TOKEN, own],
    ]);
    expect(seen.slice(5)).toHaveLength(2);
    expect(seen.slice(5)).toEqual(
      expect.arrayContaining([
        ['PUT /zelvo/api/match', '{"match":501,"action":"score","score":18}', NEW_API_TOKEN, own],
        ['POST /zelvo/api/infoPartida/save', '', NEW_API_TOKEN, '-'],
      ]),
    );
    expect(fake!.stored).toEqual(['{"sound":0,"maxLevel":4}']);

    await saveShot(page, 'signed-in-home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with the old API: carries the sign-in cookie on the chain and never to the ranking', async () => {
    const site = await platformWithSite({ nuevaApi: false, devices: [{ id: 61, uuid: 'web-61' }] });
    const { page, context, errors } = await openPage(env.browser, site, {
      path: 'juego/web.html?debug=1#token=fb-tok&fbUserId=10203',
      store: {
        dispositivoZelvo: JSON.stringify({ platform: 'Navegador Web', model: 'Chromium', uuid: 'web-61' }),
      },
    });
    await runUntilLive(page, 'homeScreen', 15_000, platformSaw);
    expect(await hook(page)).toEqual({ config: { sound: 1, maxLevel: 1 }, matchId: FIRST_MATCH_ID });

    const ranking = await page.evaluate(async () => {
      const gateway = (
        window as unknown as {
          __tavi: {
            page: {
              gateway: {
                session: {
                  bestScores(): Promise<unknown>;
                  saveScore(a: number, b: number): Promise<boolean>;
                };
              };
            };
          };
        }
      ).__tavi.page.gateway;
      return { saved: await gateway.session.saveScore(3, 1), best: await gateway.session.bestScores() };
    });
    expect(ranking.saved).toBe(true);
    expect(ranking.best).toMatchObject({ ok: true });
    await winLevelThree(page);
    await waitForArrivals('POST /zelvo/api/infoPartida/save', 1);
    await waitForArrivals('PUT /zelvo/api/match', 2);

    const seen = fake!.arrivals.map((a) => [
      `${a.method} ${a.path}`,
      a.headers.cookie ?? '-',
      a.headers['access-token'] ?? '-',
    ]);
    expect(seen.slice(0, 9)).toEqual([
      ['GET /zelvo/version', '-', '-'],
      ['POST /zelvo/api/login', '-', '-'],
      ['GET /zelvo/api/devices', SESSION_COOKIE, '-'],
      ['POST /zelvo/api/access', SESSION_COOKIE, '-'],
      ['POST /zelvo/api/match', SESSION_COOKIE, '-'],
      ['PUT /zelvo/api/match', SESSION_COOKIE, '-'],
      ['POST /zelvo/api/remote-storage', SESSION_COOKIE, '-'],
      ['GET /ranking/saveScoreKestro', '-', '-'],
      ['GET /ranking/getScoresKestro', '-', '-'],
    ]);
    // A won level's points and its report are sent together, without waiting: either order.
    expect(seen.slice(9)).toHaveLength(2);
    expect(seen.slice(9)).toEqual(
      expect.arrayContaining([
        ['PUT /zelvo/api/match', SESSION_COOKIE, '-'],
        ['POST /zelvo/api/infoPartida/save', '-', '-'],
      ]),
    );
    expect(fake!.of('POST /zelvo/api/access')[0].body).toBe('deviceId=61');
    expect(errors).toEqual([]);
    await context.close();
  });
});
