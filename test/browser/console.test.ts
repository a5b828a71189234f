/**
 * A clean console: every page of the site, loaded as a player loads it from `npm start` (the
 * built site with the platform stand-in), writes no warning and no error to Chromium's console,
 * including the ones the browser itself writes (a viewport it cannot read, audio started
 * without a gesture, a preloaded file left unused, a file that is not found).
 */
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANDROID_AGENT,
  ANDROID_DEVICE,
  PHONE_ORIGIN,
  sendDeviceReady,
  servePhoneOrigin,
} from './phones-support';
import { type StandInSite, standInSite } from './stand-in';
import { entityNames, useBrowser, WEB_DEVICE_RECORD } from './support';

// As players' browsers are: no sound before the first gesture.
const env = useBrowser({ audioWithoutGesture: false });
let site: StandInSite;
beforeAll(async () => {
  site = await standInSite();
});
afterAll(() => site?.close());

/** Chromium says an unused preload only some seconds after the page's load event. */
const LATE_WARNINGS_MS = 4500;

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

async function homeScreen(page: Page): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if ((await entityNames(page)).includes('homeScreen')) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the home screen did not open');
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
        await page.waitForTimeout(LATE_WARNINGS_MS);
        expect(said).toEqual([]);
      } finally {
        await context.close();
      }
    },
    60_000,
  );
});
