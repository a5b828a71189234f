// A sign-in on a network that is there only in name: the browser says it is online (a dead
// Wi-Fi, a captive portal, a train between masts) while nothing of the platform answers. The
// launcher and the game page find out from the network itself and say so at once.
import type { BrowserContext, Dialog, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NETWORK_CHECK_MS, OFFLINE_SIGN_IN_MESSAGE } from '../../src/protocol';
import {
  entityNames,
  followAddresses,
  openPage,
  runUntilEntity,
  useBrowserSite,
  waitForAddress,
  LAUNCHER_ADDRESS,
  WEB_DEVICE_RECORD,
} from './support';

const env = useBrowserSite();

/** Every address of the platform and its sign-in pages: the fan platform, the ranking, the loyalty login, the social network, the relay. */
const PLATFORM = /^https?:\/\/[^/]+\/(zelvo|ranking|loyalty|social|fblogin)(\/|\?|$)/;

/** Requests to the platform fail on the way, as on a network that has no way out. */
async function platformUnreachable(context: BrowserContext): Promise<string[]> {
  const blocked: string[] = [];
  await context.route(PLATFORM, (route) => {
    blocked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return blocked;
}

/** Requests to the platform are taken and never answered, as when the packets vanish. */
async function platformSilent(context: BrowserContext): Promise<Route[]> {
  const held: Route[] = [];
  await context.route(PLATFORM, (route) => void held.push(route));
  return held;
}

/** The messages of the page's dialogs, each answered as `answer` says. */
function dialogs(page: Page, answer: (d: Dialog) => Promise<void> = (d) => d.accept()): string[] {
  const messages: string[] = [];
  page.on('dialog', (d) => {
    messages.push(d.message());
    void answer(d);
  });
  return messages;
}

/**
 * Counts the windows the launcher opens. The browser's own record: a window closed while its
 * page is still on its way may never be seen as a page of the context.
 */
async function countWindows(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: Array<Window | null> };
    const open = window.open.bind(window);
    w.__opened = [];
    window.open = (...args: Parameters<typeof window.open>) => {
      const opened = open(...args);
      w.__opened.push(opened);
      return opened;
    };
  });
}

/** For each window the launcher asked for: opened (not refused) and closed again by now. */
const openedInPage = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __opened: Array<Window | null> }).__opened.map((w) => w !== null && w.closed),
  );

const windowsOf = (context: BrowserContext) => {
  const opened: Page[] = [];
  context.on('page', (p) => opened.push(p));
  return opened;
};

/** For each sign-in the launcher started, whether it is over (its window closed, its poll stopped). */
const attemptsDone = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { app: { attempts: Array<{ done: boolean }> } }).app.attempts.map((a) => a.done),
  );

const visibleButtons = (page: Page) =>
  page.$$eval('#launcher button', (els) =>
    els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.textContent),
  );

describe('the launcher on a network that does not answer, while the browser says it is online', () => {
  it('answers both sign-in buttons, tapped one after the other, with the offline message, and closes the windows it opened', async () => {
    const { context, page } = await openPage(env.browser, env.site, { path: 'web.html' });
    try {
      await countWindows(context);
      await page.reload();
      await page.locator('#btnLogin').waitFor();
      const blocked = await platformUnreachable(context);
      const opened = windowsOf(context);
      const messages = dialogs(page);
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);

      await page.locator('#btnLogin').click();
      await expect.poll(() => messages.length).toBe(1);
      await page.locator('#btnLikes').click();
      await expect.poll(() => messages.length).toBe(2);

      expect(messages).toEqual([OFFLINE_SIGN_IN_MESSAGE, OFFLINE_SIGN_IN_MESSAGE]);
      expect(messages[0]).toMatch(/^Sin conexión/);
      // Each window still opened inside its tap (a later one would be blocked), and closed again.
      await expect.poll(() => openedInPage(page)).toEqual([true, true]);
      await expect.poll(() => opened.every((p) => p.isClosed())).toBe(true);
      expect(blocked.some((u) => u.includes('/zelvo/'))).toBe(true);
      expect(await visibleButtons(page)).toEqual([
        'Entrar con Facebook',
        'Jugar sin Registrarse',
        'Entrar con Email',
      ]);
      // Nothing is left polling for a sign-in that cannot come.
      expect(await attemptsDone(page)).toEqual([true, true]);
    } finally {
      await context.close();
    }
  });

  it('gives a platform that takes the request and never answers until the short limit, then says the same', async () => {
    const { context, page } = await openPage(env.browser, env.site, { path: 'web.html', paused: true });
    try {
      await countWindows(context);
      await page.reload();
      await page.locator('#btnLikes').waitFor();
      const held = await platformSilent(context);
      const opened = windowsOf(context);
      const messages = dialogs(page);
      await page.locator('#btnLikes').click();
      await expect.poll(() => held.some((r) => r.request().url().includes('/zelvo/'))).toBe(true);
      await page.clock.runFor(NETWORK_CHECK_MS - 100);
      expect(messages).toEqual([]);
      await page.clock.runFor(200);
      await expect.poll(() => messages).toEqual([OFFLINE_SIGN_IN_MESSAGE]);
      await expect.poll(() => openedInPage(page)).toEqual([true]);
      await expect.poll(() => opened.every((p) => p.isClosed())).toBe(true);
      expect(await attemptsDone(page)).toEqual([true]);
    } finally {
      await context.close();
    }
  });
});

describe('the game page’s signed-in start on a network that does not answer', () => {
  const LOYALTY_START = 'juego/web.html?debug=1#token=ly-tok&userId=u-9&username=Ana&loginType=likes';
  const KEPT = JSON.stringify({ sound: 0, maxLevel: 7, lastGameDate: null });

  it.each([
    ['plays as a guest when the player takes guest play', 'guest'],
    ['goes back to the launcher when the player turns it down', 'back'],
  ] as const)('%s, and the progress kept on the device stays', async (_name, choice) => {
    const context = await env.browser.newContext({ viewport: { width: 480, height: 700 } });
    try {
      const blocked = await platformUnreachable(context);
      await context.addInitScript(
        ([device, kept]) => {
          if (sessionStorage.getItem('__prepared')) return;
          sessionStorage.setItem('__prepared', '1');
          localStorage.setItem('dispositivoZelvo', device);
          localStorage.setItem('game-local-storage', kept);
        },
        [WEB_DEVICE_RECORD, KEPT],
      );
      const page = await context.newPage();
      followAddresses(page);
      await page.clock.install({ time: Date.UTC(2026, 11, 23, 10, 0, 0) });
      const messages = dialogs(page, (d) => (choice === 'guest' ? d.accept() : d.dismiss()));
      await page.goto(new URL(LOYALTY_START, env.site.url).href);
      await expect.poll(() => messages.length, { timeout: 15_000 }).toBe(1);
      expect(messages[0]).toContain(OFFLINE_SIGN_IN_MESSAGE);
      expect(blocked.some((u) => u.includes('/zelvo/'))).toBe(true);

      if (choice === 'guest') {
        await runUntilEntity(page, 'homeScreen');
        const state = await page.evaluate(() => {
          const hook = (window as unknown as { __tavi: { kolvex: { matchId: unknown } } }).__tavi;
          return { matchId: hook.kolvex.matchId, kept: localStorage.getItem('game-local-storage') };
        });
        expect(state.matchId).toBe(-1);
        // The device's progress is the guest's: read, not replaced (its level stays open).
        expect(JSON.parse(state.kept!)).toMatchObject({ sound: 0, maxLevel: 7 });
        expect(await entityNames(page)).toContain('homeScreen');
      } else {
        await waitForAddress(page, LAUNCHER_ADDRESS);
        expect(new URL(page.url()).pathname).toBe('/web.html');
        expect(await page.evaluate(() => localStorage.getItem('game-local-storage'))).toBe(KEPT);
      }
      // All along, the browser said it was online. (Asked only here: while the page is on its
      // way to the launcher, a question to it waits for a page that is not there yet.)
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    } finally {
      await context.close();
    }
  });
});
