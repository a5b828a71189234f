import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIRST_MATCH_ID, startFakeZelvo } from '../support/fake-zelvo';
import {
  DIST,
  entityNames,
  openPage,
  runUntilEntity,
  runUntilLive,
  saveShot,
  useBrowserSite,
  waitForAddress,
} from './support';

const env = useBrowserSite();

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131 Mobile Safari/537.36';

/** Page errors, leaving out pictures that are not drawn yet (the page must work without them). */
function realErrors(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource/.test(e));
}

const visibleButtons = (page: Page) =>
  page.$$eval('#launcher button', (els) =>
    els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.textContent),
  );

/** The platform's temp requests and version discovery, answered inside the test. */
function platformStandIn(context: BrowserContext) {
  const saved = new Map<string, string>();
  const loads: string[] = [];
  const json = (route: Route, body: unknown) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  return {
    saved,
    loads,
    install: () =>
      context.route('**/zelvo/**', async (route) => {
        const url = new URL(route.request().url());
        if (url.pathname.endsWith('/version')) {
          return json(route, { ServiceURL: `${url.origin}/zelvo`, NuevaApi: true });
        }
        if (url.pathname.endsWith('/temprequests/load')) {
          const { RequestId } = JSON.parse(route.request().postData() ?? '{}') as { RequestId: string };
          loads.push(RequestId);
          const content = saved.get(RequestId);
          return json(
            route,
            content === undefined ? { Error: { HasError: true } } : { Error: { HasError: false }, content },
          );
        }
        if (url.pathname.endsWith('/temprequests/save')) {
          const { RequestId, Content } = JSON.parse(route.request().postData() ?? '{}') as Record<
            string,
            string
          >;
          saved.set(RequestId, Content);
          return json(route, {});
        }
        return route.fulfill({ status: 404, body: '{}' });
      }),
  };
}

describe('launcher on a web host', () => {
  it('goes to the browser form and shows its three ways in', async () => {
    const { page, errors, context } = await openPage(env.browser, env.site, { path: '' });
    await page.waitForURL(/\/web\.html$/);
    await page.locator('#btnLogin').waitFor();
    expect(await visibleButtons(page)).toEqual([
      'Entrar con Facebook',
      'Jugar sin Registrarse',
      'Entrar con Email',
    ]);
    expect(await page.title()).toBe('Tavi Kestro Moves');
    const column = await page.locator('#launcher').boundingBox();
    expect(column).toMatchObject({ width: 480, height: 700 });
    const device = JSON.parse((await page.evaluate(() => localStorage.getItem('dispositivoZelvo')))!);
    expect(device).toMatchObject({ platform: 'Navegador Web', manufacturer: 'Web Browser' });
    expect(device.uuid).toHaveLength(200);
    await saveShot(page, 'launcher-web');
    // On a wide window the column stands centred on the background.
    await page.setViewportSize({ width: 1000, height: 800 });
    expect(await page.locator('#launcher').boundingBox()).toEqual({ x: 260, y: 50, width: 480, height: 700 });
    await saveShot(page, 'launcher-web-wide');
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it('takes the guest button to the game page home screen', async () => {
    const { page, errors, context } = await openPage(env.browser, env.site, {
      path: 'web.html',
      store: { taviDebug: '1' },
    });
    await page.locator('#btnNoLogin').click();
    await waitForAddress(page, /\/juego\/web\.html#token=NO&fbUserId=NO$/);
    await runUntilEntity(page, 'homeScreen');
    expect(
      await page.evaluate(() => [localStorage.getItem('autologin'), localStorage.getItem('token')]),
    ).toEqual(['NO', 'NO']);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });

  it('signs in with the loyalty account through its login window and the temp request', async () => {
    const { page, context } = await openPage(env.browser, env.site, { path: 'web.html' });
    const platform = platformStandIn(context);
    await platform.install();
    await context.route('**/loyalty/login**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>login</p>' }),
    );
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnLikes').click()]);
    // The window waits on an empty page until the platform has answered, then goes on.
    await popup.waitForURL(/\/loyalty\/login/);
    const requestId = new URL(popup.url()).searchParams.get('requestId')!;
    expect(requestId).toMatch(/^[A-Za-z0-9]{200}$/);
    expect(new URL(popup.url()).searchParams.has('username')).toBe(false);

    await page.clock.runFor(5000);
    await expect.poll(() => platform.loads.length).toBeGreaterThanOrEqual(1);
    expect(popup.isClosed()).toBe(false);

    platform.saved.set(
      requestId,
      JSON.stringify({ username: 'ana', password: 'secreto', userId: 'u-9', token: 'LT 1' }),
    );
    await page.clock.runFor(5000);
    const handedOver = await waitForAddress(page, /\/juego\/web\.html#/);
    expect(new URL(handedOver).hash).toBe('#token=LT%201&userId=u-9&username=ana&loginType=likes');
    await expect.poll(() => popup.isClosed()).toBe(true);
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(JSON.parse(stored)).toMatchObject({ username: 'ana', autologin: 'likes' });
    expect(stored).not.toContain('secreto');
    await context.close();
  });

  it('signs in with the social network through the OAuth dialog window and the relay page', async () => {
    const { page, context } = await openPage(env.browser, env.site, { path: 'web.html' });
    const platform = platformStandIn(context);
    await platform.install();
    await context.route('**/social/v2.7/dialog/oauth**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>dialog</p>' }),
    );
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnLogin').click()]);
    await popup.waitForURL(/\/social\/v2\.7\/dialog\/oauth/);
    const dialog = new URL(popup.url());
    // The mobile OAuth dialog of API version v2.7.
    expect(dialog.pathname).toBe('/social/v2.7/dialog/oauth');
    const redirect = new URL(dialog.searchParams.get('redirect_uri')!);
    expect(redirect.pathname).toBe('/fblogin/index.html');
    expect(dialog.searchParams.get('response_type')).toBe('token');
    expect(dialog.searchParams.get('scope')).toBe('email,user_friends,public_profile');
    const secret = redirect.searchParams.get('secret')!;
    expect(secret).toMatch(/^[A-Za-z0-9]{200}$/);

    platform.saved.set(secret, JSON.stringify({ token: 'EAAweb', userId: '314' }));
    await page.clock.runFor(5000);
    await waitForAddress(page, /\/juego\/web\.html#token=EAAweb&fbUserId=314$/);
    await expect.poll(() => popup.isClosed()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('autologin'))).toBeNull();
    await context.close();
  });

  it('shows the store banner to a phone browser until it is closed in this tab', async () => {
    const context = await env.browser.newContext({
      viewport: { width: 480, height: 700 },
      userAgent: ANDROID_UA,
    });
    const page = await context.newPage();
    await page.goto(new URL('web.html', env.site.url).href);
    const banner = page.locator('#storeBanner');
    await banner.waitFor();
    expect(await banner.boundingBox()).toMatchObject({ y: 0, height: 67 });
    expect(await page.locator('#storeBanner a:visible').allTextContents()).toEqual(['Google Play']);
    expect(await banner.locator('.title').textContent()).toBe('Tavi Kestro Moves');
    await saveShot(page, 'launcher-banner');
    await banner.locator('.close').click();
    await banner.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => sessionStorage.getItem('storeClosed'))).toBe('true');
    await page.reload();
    await page.locator('#btnLogin').waitFor();
    expect(await page.locator('#storeBanner').count()).toBe(0);
    // The game page honours the same key.
    await page.goto(new URL('juego/web.html#token=NO&fbUserId=NO', env.site.url).href);
    await page.locator('#canvas').waitFor({ state: 'attached' });
    // The banner's turn comes once the game has drawn: look after that.
    await page.locator('body.drawn').waitFor({ state: 'attached' });
    await page.waitForTimeout(200);
    expect(await page.locator('#storeBanner').count()).toBe(0);
    await context.close();
  });

  it('shows the store banner on the game page too', async () => {
    const context = await env.browser.newContext({
      viewport: { width: 480, height: 700 },
      userAgent: ANDROID_UA,
    });
    const page = await context.newPage();
    await page.goto(new URL('juego/web.html#token=NO&fbUserId=NO', env.site.url).href);
    await page.locator('#storeBanner').waitFor();
    await context.close();
  });
});

describe('from the launcher to a signed-in game', () => {
  it('signs in with the loyalty account and the game page opens its first match', async () => {
    // The platform stand-in serves the site too, so the pages find it at their default address;
    // the temp request (what the loyalty login page would save) is answered here.
    const fake = await startFakeZelvo({ nuevaApi: true, site: DIST });
    try {
      const { page, context } = await openPage(
        env.browser,
        { url: `${fake.origin}/`, close: async () => {} },
        { path: 'web.html', store: { taviDebug: '1' } },
      );
      const saved = new Map<string, string>();
      await context.route('**/temprequests/load', (route) => {
        const { RequestId } = JSON.parse(route.request().postData() ?? '{}') as { RequestId: string };
        const content = saved.get(RequestId);
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(
            content === undefined ? { Error: { HasError: true } } : { Error: { HasError: false }, content },
          ),
        });
      });
      await context.route('**/loyalty/login**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>login</p>' }),
      );
      const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnLikes').click()]);
      await popup.waitForURL(/\/loyalty\/login/);
      saved.set(
        new URL(popup.url()).searchParams.get('requestId')!,
        JSON.stringify({ username: 'Ana', password: 'x', userId: 'u-9', token: 'ly-tok' }),
      );
      await page.clock.runFor(5000);
      await waitForAddress(page, /\/juego\/web\.html#token=ly-tok&userId=u-9&username=Ana&loginType=likes$/);
      await runUntilLive(page, 'homeScreen', 15_000);
      expect(await entityNames(page)).toContain('homeScreen');
      const [login] = fake.of('POST /zelvo/api/login');
      expect(JSON.parse(login.body)).toMatchObject({
        userType: 'likes',
        accessToken: 'ly-tok',
        userId: 'u-9',
      });
      expect(
        await page.evaluate(
          () => (window as unknown as { __tavi: { kolvex: { matchId: unknown } } }).__tavi.kolvex.matchId,
        ),
      ).toBe(FIRST_MATCH_ID);
      await context.close();
    } finally {
      await fake.close();
    }
  });
});

describe('launcher in the app (phone form)', () => {
  it('stays hidden until device-ready, then lays out the phone screen', async () => {
    const context = await env.browser.newContext({
      viewport: { width: 360, height: 640 },
      isMobile: true,
      hasTouch: true,
    });
    // A host name that is not a web host, served by the test site.
    await context.route('http://app.test/**', async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: new URL(url.pathname + url.search, env.site.url).href });
      await route.fulfill({ response });
    });
    const page = await context.newPage();
    await page.goto('http://app.test/index.html');
    await page.waitForLoadState('load');
    expect(await page.locator('#launcher').isVisible()).toBe(false);
    await page.evaluate(() => {
      (window as unknown as { device: object }).device = { platform: 'Android', model: 'Pixel', uuid: 'abc' };
      document.dispatchEvent(new Event('deviceready'));
    });
    await page.locator('#btnLogin').waitFor();
    const boxes = await Promise.all(
      ['#btnLogin', '#btnNoLogin', '#btnLikes'].map((s) => page.locator(s).boundingBox()),
    );
    // The page is laid out 480 px wide whatever the screen.
    const screen = (await page.locator('#launcher').boundingBox())!;
    expect(screen.width).toBe(480);
    for (const [i, bottomShare] of [0.25, 0.15, 0.05].entries()) {
      const box = boxes[i]!;
      expect(box.width).toBeCloseTo(screen.width * 0.57, 0);
      expect(screen.height - (box.y + box.height)).toBeCloseTo(screen.height * bottomShare, 0);
    }
    expect(await page.evaluate(() => localStorage.getItem('dispositivoZelvo'))).toBe(
      JSON.stringify({ platform: 'Android', model: 'Pixel', uuid: 'abc' }),
    );
    await saveShot(page, 'launcher-phone');
    // The connecting state: the buttons give way to the indicator.
    await page.evaluate(() =>
      (
        window as unknown as { app: { screen: { setConnecting(c: boolean): void } } }
      ).app.screen.setConnecting(true),
    );
    await page.locator('#cargandoZelvo').waitFor();
    expect(await visibleButtons(page)).toEqual([]);
    await saveShot(page, 'launcher-connecting');
    await context.close();
  });
});

describe('relay page', () => {
  it('saves the sign-in for the launcher and writes its outcome as text', async () => {
    const context = await env.browser.newContext();
    const platform = platformStandIn(context);
    await platform.install();
    await context.route('**/social/sdk.js', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/javascript',
        body: 'window.FB={init(){},getLoginStatus(cb){cb({status:"unknown"})},api(p,o,cb){cb({id:"314"})}};',
      }),
    );
    const page = await context.newPage();
    await page.goto(
      new URL('fblogin/index.html?secret=S3cr3t#access_token=EAA1&expires_in=60', env.site.url).href,
    );
    await expect.poll(() => page.locator('#result').textContent()).toBe('Login correcto');
    expect(platform.saved.get('S3cr3t')).toBe(JSON.stringify({ token: 'EAA1', userId: '314' }));
    await context.close();
  });
});
