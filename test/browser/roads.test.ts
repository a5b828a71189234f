import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInSite, type StandInSite } from './stand-in';
import {
  launchBrowser,
  openPage,
  runUntilEntity,
  saveShot,
  waitForAddress,
  WEB_DEVICE_RECORD,
  withHook,
  itInFullChromium,
} from './support';

// Side roads of the start: a game page nobody handed a sign-in, the start parameters after the
// hand-over, a cancelled social sign-in, windows left behind, and a pop-up blocker.
let browser: Browser;
let blocking: Browser;
let site: StandInSite;

beforeAll(async () => {
  [browser, blocking, site] = await Promise.all([
    launchBrowser(),
    launchBrowser({ popupBlocker: true }),
    standInSite(),
  ]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), blocking?.close()]);
  await site?.close();
});

const visibleButtons = (page: Page) =>
  page.$$eval('#launcher button', (els) =>
    els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.textContent),
  );

const THREE_WAYS = ['Entrar con Facebook', 'Jugar sin Registrarse', 'Entrar con Email'];

describe('a game page opened on its own in Chromium', () => {
  it.each([
    ['/juego/ in a browser that never visited the launcher', 'juego/', {}],
    [
      'a bookmark of the browser form with an old device record',
      'juego/web.html',
      { dispositivoZelvo: WEB_DEVICE_RECORD },
    ],
  ])('%s goes to the launcher’s browser form within 2 s', async (_name, path, store) => {
    const { page, context, errors } = await openPage(browser, site, { path, store, paused: true });
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.waitForLoadState();
    await page.clock.runFor(2000);
    await waitForAddress(page, new RegExp(`^${site.origin}/web\\.html$`), 5000);
    expect(new URL(page.url()).pathname).toBe('/web.html');
    await page.locator('#btnLogin').waitFor();
    expect(await visibleButtons(page)).toEqual(THREE_WAYS);
    expect(dialogs).toEqual([]);
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });
});

describe('the start parameters in Chromium', () => {
  it('leave the game page’s address and history once read; a reload plays on as the same guest', async () => {
    const { page, context } = await openPage(browser, site, { path: 'web.html', store: { taviDebug: '1' } });
    const launcher = page.url();
    await page.locator('#btnNoLogin').click();
    await waitForAddress(page, /\/juego\/web\.html#token=NO&fbUserId=NO$/);
    await runUntilEntity(page, 'homeScreen');
    expect(page.url()).toBe(new URL('juego/web.html', site.url).href);
    expect(await page.evaluate(() => [location.search, location.hash])).toEqual(['', '']);

    // The history holds the launcher and the game page without its parameters.
    await page.goBack();
    expect(page.url()).toBe(launcher);
    await page.goForward();
    expect(page.url()).toBe(new URL('juego/web.html', site.url).href);
    await runUntilEntity(page, 'homeScreen');
    await page.reload();
    await runUntilEntity(page, 'homeScreen');
    await page.clock.runFor(3000);
    expect(new URL(page.url()).pathname).toBe('/juego/web.html');
    expect(await withHook(page, (h: { kolvex: { matchId: number } }) => h.kolvex.matchId)).toBe(-1);
    await context.close();
  });
});

describe('sign-in windows in Chromium', () => {
  it('a cancelled social sign-in: the relay window says so in Spanish, then closes', async () => {
    const { page, context } = await openPage(browser, site, { path: 'web.html' });
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnLogin').click()]);
    await popup.waitForLoadState();
    await popup.click('button[value=cancel]');
    await popup.waitForURL(/\/fblogin\/index\.html/);
    await expect
      .poll(() => popup.locator('#result').textContent())
      .toBe('Has cancelado el inicio de sesión con Facebook. Esta ventana se cerrará sola.');
    await popup.setViewportSize({ width: 390, height: 844 });
    await saveShot(popup, 'relay-cancelled');
    expect(popup.isClosed()).toBe(false);
    await page.clock.runFor(3000);
    await expect.poll(() => popup.isClosed()).toBe(true);
    // The launcher behind it still offers every way in.
    expect(await visibleButtons(page)).toEqual(THREE_WAYS);
    await context.close();
  });

  it.each([
    ['the guest button', '#btnNoLogin'],
    ['the social button', '#btnLogin'],
  ])('the loyalty window closes when the player takes %s instead', async (_name, button) => {
    const { page, context } = await openPage(browser, site, { path: 'web.html' });
    const [loyalty] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnLikes').click()]);
    await loyalty.waitForLoadState();
    expect(loyalty.isClosed()).toBe(false);
    await page.locator(button).click();
    await expect.poll(() => loyalty.isClosed()).toBe(true);
    await context.close();
  });
});

describe('a pop-up blocker and the automatic loyalty sign-in in Chromium', () => {
  itInFullChromium(
    'keeps the buttons as without it, and the tap opens the window with the remembered name',
    async () => {
      const { page, context } = await openPage(blocking, site, {
        path: 'web.html',
        store: { autologin: 'likes', username: 'ana' },
      });
      await page.locator('#btnLikes').waitFor();
      await page.clock.runFor(500);
      // The window the launcher asked for without a tap never opened.
      expect(context.pages()).toEqual([page]);
      expect(await visibleButtons(page)).toEqual(THREE_WAYS);
      await saveShot(page, 'launcher-popup-refused');

      const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnLikes').click()]);
      await popup.waitForURL(/\/loyalty\/login/);
      const opened = new URL(popup.url());
      expect(opened.pathname).toBe('/loyalty/login');
      expect(opened.searchParams.get('username')).toBe('ana');
      expect(opened.searchParams.get('requestId')).toMatch(/^[A-Za-z0-9]{200}$/);
      await popup.waitForLoadState();
      expect(await popup.inputValue('#username')).toBe('ana');
      await context.close();
    },
  );
});
