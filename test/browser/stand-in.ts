/**
 * Browser tests against the real local platform stand-in: a server with the built site and
 * the services in test mode, and the game page opened as the launcher hands it over after a
 * sign-in at the stand-in's own loyalty login page.
 */
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { type KestroServer, startServer } from '../../server/main';
import { DEFAULT_LOYALTY_ACCOUNTS, type LoyaltyAccount } from '../../server/settings';
import { loyaltyPageSignIn } from '../../server/testing';
import { DIST, WEB_DEVICE_RECORD, type OpenedPage, openPage, type Site } from './support';

export interface StandInSite extends Site {
  readonly origin: string;
  readonly server: KestroServer;
  /** Makes the next `times` requests to `path` fail (see the server's test controls). */
  fault(rule: {
    path: string;
    method?: string;
    status?: number;
    noAnswer?: boolean;
    times: number;
  }): Promise<void>;
  clearFaults(): Promise<void>;
}

export async function standInSite(options: { nuevaApi?: boolean } = {}): Promise<StandInSite> {
  const server = await startServer({ port: 0, host: '127.0.0.1', root: DIST, testMode: true, ...options });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const control = async (path: string, body: unknown) => {
    const r = await fetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`test control ${path} refused: ${await r.text()}`);
  };
  return {
    url: `${origin}/`,
    origin,
    server,
    fault: (rule) => control('/__test/faults', rule),
    clearFaults: () => control('/__test/faults/clear', {}),
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

export interface SignedInGame extends OpenedPage {
  /** Texts of the alerts the page showed (each dismissed at once). */
  readonly alerts: string[];
}

/**
 * Signs `account` in at the stand-in's loyalty login page under `requestId`, reads the temp
 * request as the launcher does, and opens the game page with the start parameters it hands over.
 */
export async function openSignedInGame(
  browser: Browser,
  site: StandInSite,
  requestId: string,
  account: LoyaltyAccount = DEFAULT_LOYALTY_ACCOUNTS[0],
): Promise<SignedInGame> {
  const page = await loyaltyPageSignIn(site.origin, requestId, account.username, account.password);
  if (page.status !== 200) throw new Error(`loyalty sign-in refused: ${page.status}`);
  const load = await fetch(`${site.origin}/zelvo/temprequests/load`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ RequestId: requestId }),
  });
  const { token, userId, username } = JSON.parse(((await load.json()) as { content: string }).content);
  const hash = new URLSearchParams({ token, userId, username, loginType: 'likes' }).toString();
  const opened = await openPage(browser, site, {
    path: `juego/web.html?debug=1#${hash}`,
    store: { dispositivoZelvo: WEB_DEVICE_RECORD },
  });
  const alerts: string[] = [];
  opened.page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  return { ...opened, alerts };
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Runs `fn` in the page with the automation hook (it must not close over test variables). */
export const withHook = <H, T>(page: Page, fn: (h: H) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__tavi)`) as Promise<T>;

/** A real click in the middle of a rectangle of the game surface, held for a few frames. */
export async function clickRect(page: Page, r: Rect): Promise<void> {
  const box = (await page.locator('#canvas').boundingBox())!;
  await page.mouse.move(box.x + r.x + r.width / 2, box.y + r.y + r.height / 2);
  await page.mouse.down();
  await page.clock.runFor(50);
  await page.mouse.up();
  await page.clock.runFor(50);
}

/** Steps the page clock, leaving the network real time too, until `name` is live. */
export async function runUntilLive(page: Page, name: string, limitMs = 60_000): Promise<void> {
  const names = () =>
    withHook<{ entities(): Array<{ name: string }> }, string[]>(page, (h) => h.entities().map((e) => e.name));
  for (let t = 0; t < limitMs; t += 100) {
    if ((await names()).includes(name)) return;
    await page.clock.runFor(100);
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`no entity "${name}" after ${limitMs} ms; live: ${(await names()).join(', ')}`);
}

/** Page errors, leaving out resources that failed on purpose (injected failures). */
export const realErrors = (errors: string[]) =>
  errors.filter((e) => !/Failed to load resource|ERR_EMPTY_RESPONSE/.test(e));
