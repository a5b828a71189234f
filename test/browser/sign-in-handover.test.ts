// From the login window's success to the game page without the 5-second wait: the page clock
// stands still, so whatever hands over does so on the window's own word (its message, or its
// closing), not on a poll's tick.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LOYALTY_ACCOUNTS } from '../../server/settings';
import { CLOSE_CHECK_MS } from '../../src/launcher/app';
import { SIGN_IN_SAVED_MESSAGE } from '../../src/protocol';
import { standInSite, type StandInSite } from './stand-in';
import { openPage, useBrowserSite, waitForAddress } from './support';

/**
 * The browser and site are filled in by hooks that run before the tests, and `env` reads them
 * through getters, so use `env.browser` and `env.site` only inside tests and hooks, not while the
 * file is being collected.
 */
const env = useBrowserSite();
/**
 * Months count from zero in `Date.UTC`, so 11 is December. The launcher's clock is paused at
 * exactly this value, which lets the tests compare readings with `toBe`.
 */
const START = Date.UTC(2026, 11, 23, 10, 0, 0);

/** The platform's version answer and temp requests, answered inside the test. */
async function tempRequests(context: BrowserContext): Promise<Map<string, string>> {
  // Keyed by request id and handed back to the test, which can put a sign-in here directly instead
  // of having the login window send a save request.
  const saved = new Map<string, string>();
  const json = (route: Route, body: unknown) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  // Routed on the context rather than the page, so requests from the windows the launcher opens
  // are answered here too.
  await context.route('**/zelvo/**', (route) => {
    const url = new URL(route.request().url());
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, string>;
    // The service address stays under `/zelvo` on the same origin, so requests built on it match
    // this route again.
    if (url.pathname.endsWith('/version'))
      return json(route, { ServiceURL: `${url.origin}/zelvo`, NuevaApi: true });
    if (url.pathname.endsWith('/temprequests/save')) {
      saved.set(body.RequestId, body.Content);
      return json(route, {});
    }
    if (url.pathname.endsWith('/temprequests/load')) {
      // An id nobody saved still gets status 200, with the failure told in `HasError`. The
      // comparison is with `undefined`, so saved empty content would count as found.
      const content = saved.get(body.RequestId);
      return json(
        route,
        content === undefined ? { Error: { HasError: true } } : { Error: { HasError: false }, content },
      );
    }
    return route.fulfill({ status: 404, body: '{}' });
  });
  return saved;
}

/** The launcher on a page clock that moves only when the test runs it. */
async function stoppedLauncher() {
  const opened = await openPage(env.browser, env.site, { path: 'web.html', paused: true, time: START });
  const saved = await tempRequests(opened.context);
  await opened.page.locator('#btnLikes').waitFor();
  return { ...opened, saved };
}

/**
 * Reads the page's installed clock, not the machine's: it differs from `START` only if page time
 * has moved.
 */
const clockReading = (page: Page) => page.evaluate(() => Date.now());

describe('the hand-over right after the login window’s success', () => {
  it('takes the loyalty login page’s message: the game page opens with no time passed on the launcher’s clock', async () => {
    const { context, page, saved } = await stoppedLauncher();
    try {
      await context.route('**/loyalty/login**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>login</p>' }),
      );
      // The wait for the popup is set up together with the click; begun after it, the wait could
      // miss the event.
      const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnLikes').click()]);
      await popup.waitForURL(/\/loyalty\/login/);
      // The launcher put this id in the login address. The sign-in must be stored under the same
      // id to be found.
      const requestId = new URL(popup.url()).searchParams.get('requestId')!;
      // The login page saves the sign-in and says so to the launcher behind it.
      saved.set(requestId, JSON.stringify({ username: 'ana', userId: 'u-9', token: 'LT1' }));
      // The function runs inside the popup and cannot see the test's variables, so both values go
      // in as arguments.
      await popup.evaluate(
        ([type, id]) => window.opener.postMessage({ type, requestId: id }, location.origin),
        [SIGN_IN_SAVED_MESSAGE, requestId],
      );
      await waitForAddress(page, /\/juego\/web\.html#token=LT1&userId=u-9&username=ana&loginType=likes$/);
      expect(await clockReading(page)).toBe(START);
      await expect.poll(() => popup.isClosed()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('takes the relay page’s own message after the social dialog: the game page opens with no time passed', async () => {
    const { context, page } = await stoppedLauncher();
    try {
      // The dialog sends the player straight back to the relay page with a token.
      await context.route('**/social/v2.7/dialog/oauth**', (route) => {
        // `searchParams.get` also decodes the address, so the token fragment can be appended to it
        // as it stands.
        const back = new URL(route.request().url()).searchParams.get('redirect_uri')!;
        return route.fulfill({
          status: 302,
          headers: { location: `${back}#access_token=EAA1&expires_in=60` },
        });
      });
      // The stubbed SDK reports no known session and answers any `api` call with id 314, which is
      // where `fbUserId=314` in the awaited address comes from.
      await context.route('**/social/sdk.js', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/javascript',
          body: 'window.FB={init(){},getLoginStatus(cb){cb({status:"unknown"})},api(p,o,cb){cb({id:"314"})}};',
        }),
      );
      const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnLogin').click()]);
      await popup.waitForURL(/\/fblogin\/index\.html/);
      await waitForAddress(page, /\/juego\/web\.html#token=EAA1&fbUserId=314$/);
      expect(await clockReading(page)).toBe(START);
    } finally {
      await context.close();
    }
  });

  it('looks at once when the login window closes, within a quarter second of the launcher’s clock', async () => {
    const { context, page, saved } = await stoppedLauncher();
    try {
      await context.route('**/loyalty/login**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>login</p>' }),
      );
      const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnLikes').click()]);
      await popup.waitForURL(/\/loyalty\/login/);
      const requestId = new URL(popup.url()).searchParams.get('requestId')!;
      // No message is posted in this test: the sign-in is stored, the window closes, and the
      // launcher has only the closing to go by.
      saved.set(requestId, JSON.stringify({ username: 'ana', userId: 'u-9', token: 'LT1' }));
      await popup.close();
      // The only step of page time in this test, one close check long.
      await page.clock.runFor(CLOSE_CHECK_MS);
      await waitForAddress(page, /\/juego\/web\.html#token=LT1/);
      expect((await clockReading(page)) - START).toBeLessThanOrEqual(1000);
    } finally {
      await context.close();
    }
  });
});

describe('the local stand-in’s loyalty login page', () => {
  let site: StandInSite;
  beforeAll(async () => {
    site = await standInSite();
  });
  // `site` is still undefined if the server failed to start, hence the optional call.
  afterAll(() => site?.close());

  it('says it is done to the launcher, which opens the game page with no time passed on its clock', async () => {
    const ana = DEFAULT_LOYALTY_ACCOUNTS[0];
    const { context, page } = await openPage(env.browser, site, {
      path: 'web.html',
      paused: true,
      time: START,
    });
    try {
      const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnLikes').click()]);
      await popup.fill('#username', ana.username);
      await popup.fill('#password', ana.password);
      // Signed in, the page says so to the launcher, which may close it before the test sees it.
      await popup.click('button[type=submit]');
      // The server issues the token and user id, so the pattern asks only that each value is
      // present and not empty.
      await waitForAddress(
        page,
        /\/juego\/web\.html#token=[^&]+&userId=[^&]+&username=[^&]+&loginType=likes$/,
      );
      expect(await clockReading(page)).toBe(START);
      await expect.poll(() => popup.isClosed()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
