/**
 * A clean console: every page of the site, loaded as a player loads it from `npm start` (the
 * built site with the platform stand-in), writes no warning and no error to Chromium's console,
 * including the ones the browser itself writes (a viewport it cannot read, audio started
 * without a gesture, a preloaded file left unused, a file that is not found).
 */
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANDROID_AGENT,
  ANDROID_DEVICE,
  PHONE_ORIGIN,
  sendDeviceReady,
  servePhoneOrigin,
} from './phones-support';
import { type StandInSite, standInSite } from './stand-in';
import { useBrowser, WEB_DEVICE_RECORD } from './support';
import type { AutomationHook } from '../../src/game/automation-hook';

// As players' browsers are: no sound before the first gesture.
const env = useBrowser({ audioWithoutGesture: false });
let site: StandInSite;
beforeAll(async () => {
  site = await standInSite();
});
afterAll(() => site?.close());

/**
 * Chromium says an unused preload only some seconds after the page's load event. So that the
 * test knows that moment has come (rather than guessing how long it takes on a busy machine),
 * every page is served with one preload of its own that nothing uses: once Chromium has warned
 * of it, it has warned of every other unused preload too.
 */
const UNUSED_ON_PURPOSE = 'unused-on-purpose';

/** Serves every page with the one unused preload, fetched from the site the page comes from. */
async function serveWithUnusedPreload(context: BrowserContext, siteUrl: string): Promise<void> {
  await context.route(
    (url) => /\.html$|\/$/.test(url.pathname),
    async (route) => {
      const request = route.request();
      if (request.resourceType() !== 'document') return route.fallback();
      const u = new URL(request.url());
      const from = u.origin === PHONE_ORIGIN ? new URL(u.pathname.slice(1) + u.search, siteUrl).href : u.href;
      try {
        const response = await route.fetch({ url: from });
        const tag = `<link rel="preload" as="image" href="/img/cargando.png?${UNUSED_ON_PURPOSE}">`;
        const body = (await response.text()).replace(/<head[^>]*>/i, (head) => head + tag);
        await route.fulfill({ response, body });
      } catch (e) {
        if (!/disposed|closed/.test(String(e))) throw e;
      }
    },
  );
}

/** Waits until Chromium has warned of the page's unused preload: its late warnings are all out. */
async function lateWarningsOut(page: Page, said: string[]): Promise<void> {
  await expect.poll(() => said.some((m) => m.includes(UNUSED_ON_PURPOSE)), { timeout: 60_000 }).toBe(true);
  // Anything Chromium said in the same breath has reached the test before this answer.
  await page.evaluate(() => 0);
}

interface PageLoad {
  name: string;
  /** Path on the site, with its query and fragment. */
  path: string;
  /** Served from an address that is no web host of ours: the phone forms. */
  phone?: boolean;
  store?: Record<string, string>;
  /** Until the page shows what a player first sees. */
  ready(page: Page): Promise<unknown>;
}

const launcherButtons = (page: Page) =>
  page.waitForFunction(() => {
    const b = document.getElementById('btnNoLogin');
    return !!b && b.offsetParent !== null;
  });

/** The home screen is up, and every picture of the game has come in behind it. */
async function homeScreen(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const hook = (window as unknown as { __tavi?: AutomationHook }).__tavi;
      const loader = hook?.page.stagedLoader;
      return !!hook && hook.entities().some((e) => e.name === 'homeScreen') && (!loader || loader.complete);
    },
    undefined,
    { timeout: 30_000 },
  );
}

const PAGES: PageLoad[] = [
  { name: 'the launcher, browser form', path: 'web.html', ready: launcherButtons },
  {
    name: 'the launcher, phone form',
    path: 'index.html',
    phone: true,
    ready: async (page) => {
      await sendDeviceReady(page);
      await launcherButtons(page);
    },
  },
  {
    name: 'the game page, browser form',
    path: 'juego/web.html?debug=1#token=NO&fbUserId=NO',
    store: { dispositivoZelvo: WEB_DEVICE_RECORD },
    ready: homeScreen,
  },
  {
    name: 'the game page, phone form',
    path: 'juego/index.html?debug=1#token=NO&fbUserId=NO',
    phone: true,
    store: { dispositivoZelvo: ANDROID_DEVICE },
    ready: async (page) => {
      await sendDeviceReady(page);
      await homeScreen(page);
    },
  },
  // Opened by hand, with nothing to pass on: it loads and says nothing.
  { name: 'the relay page', path: 'fblogin/index.html', ready: (page) => page.waitForLoadState('load') },
];

/** What the console and the page said that a clean load does not say. */
function listen(page: Page): string[] {
  const said: string[] = [];
  const where = (m: ConsoleMessage) => {
    const l = m.location();
    return l.url ? ` (${l.url}:${l.lineNumber})` : '';
  };
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error' || m.type() === 'assert')
      said.push(`${m.type()}: ${m.text()}${where(m)}`);
  });
  page.on('pageerror', (e) => said.push(`page error: ${String(e)}`));
  return said;
}

describe('a clean console on a normal load of every page, in Chromium', () => {
  it.each(PAGES)(
    '$name',
    async (load) => {
      const mobile = !!load.phone;
      const context = await env.browser.newContext({
        viewport: mobile ? { width: 390, height: 844 } : { width: 480, height: 700 },
        deviceScaleFactor: mobile ? 3 : 1,
        hasTouch: mobile,
        isMobile: mobile,
        ...(mobile ? { userAgent: ANDROID_AGENT } : {}),
      });
      try {
        if (load.phone) {
          await servePhoneOrigin(context, site.url);
        }
        await serveWithUnusedPreload(context, site.url);
        if (load.store) {
          await context.addInitScript((s) => {
            for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
          }, load.store);
        }
        const page = await context.newPage();
        const said = listen(page);
        const origin = load.phone ? `${PHONE_ORIGIN}/` : site.url;
        await page.goto(new URL(load.path, origin).href);
        await load.ready(page);
        await lateWarningsOut(page, said);
        expect(said.filter((m) => !m.includes(UNUSED_ON_PURPOSE))).toEqual([]);
      } finally {
        await context.close();
      }
    },
    60_000,
  );
});
