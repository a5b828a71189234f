/**
 * A clean console once the service worker has the site: a return visit of the game page served
 * from the worker's cache, and a visit without a connection in which the game asks for a sound it
 * never played online. Neither writes a warning or an error to Chromium's console.
 */
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandInSite, standInSite } from './stand-in';
import { entityNames, useBrowser } from './support';

// As players' browsers are: no sound before the first gesture.
const env = useBrowser({ audioWithoutGesture: false });
let site: StandInSite;
beforeAll(async () => {
  site = await standInSite();
});
afterAll(() => site?.close());

/** Chromium says an unused preload only some seconds after the page's load event. */
const LATE_WARNINGS_MS = 4500;

function listen(page: Page): string[] {
  const said: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'warning' || m.type() === 'error' || m.type() === 'assert')
      said.push(`${m.type()}: ${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => said.push(`page error: ${String(e)}`));
  return said;
}

/** The launcher's first visit, online, until its worker controls the page. */
async function firstVisit(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL('web.html', site.url).href);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 });
  return page;
}

/** The guest button, then the game page's home screen. */
async function guestHome(page: Page): Promise<void> {
  await page.locator('#btnNoLogin').click();
  await page.waitForURL(/\/juego\/web\.html/);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  for (let i = 0; i < 200 && !(await entityNames(page)).includes('homeScreen'); i++) {
    await page.waitForTimeout(100);
  }
  expect(await entityNames(page)).toContain('homeScreen');
}

describe('a clean console with the service worker in control, in Chromium', () => {
  it('a return visit: the launcher, then the game page from the worker’s cache', async () => {
    const context = await env.browser.newContext({ viewport: { width: 480, height: 700 } });
    try {
      const first = await firstVisit(context);
      await first.close();
      const page = await context.newPage();
      const said = listen(page);
      await page.addInitScript(() => localStorage.setItem('taviDebug', '1'));
      await page.goto(new URL('web.html', site.url).href);
      await guestHome(page);
      await page.waitForTimeout(LATE_WARNINGS_MS);
      expect(said).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('offline: the whole start, and a sound never heard online asked for by the game', async () => {
    const context = await env.browser.newContext({ viewport: { width: 480, height: 700 } });
    try {
      const page = await firstVisit(context);
      await context.setOffline(true);
      const said = listen(page);
      const sounds: string[] = [];
      page.on('request', (r) => {
        if (/\/media\/sounds\//.test(r.url())) sounds.push(r.url());
      });
      await page.addInitScript(() => localStorage.setItem('taviDebug', '1'));
      await page.reload();
      await guestHome(page);
      // A tap lets sound start; then the game plays one it has never fetched.
      await page.mouse.click(5, 5);
      await page.evaluate(() => {
        const hook = (window as unknown as { __tavi: { myGame: { playSound(n: string): void } } }).__tavi;
        hook.myGame.playSound('bounceSound');
      });
      await expect.poll(() => sounds.length).toBeGreaterThan(0);
      await page.waitForTimeout(LATE_WARNINGS_MS);
      expect(said).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
