// Signed-in roads through the real pages against the real local platform stand-in: the loyalty
// account with the new and the old API, and the social network's dialog in the browser.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LOYALTY_ACCOUNTS, DEFAULT_SOCIAL_USERS } from '../../server/settings';
import {
  type Rect,
  type StandInSite,
  clickRect as click,
  playLevelFromHome,
  realErrors,
  runUntilLive,
  signInAtLoyaltyPage,
  standInSite,
  withHook,
} from './stand-in';
import {
  launchBrowser,
  openPage,
  PLAYED_ROAD_MS,
  runUntilEntity,
  seenAddress,
  shotPath,
  waitForAddress,
} from './support';

/**
 * The slice of the page's hook that this file reads. `layout` is looked up by screen and then by
 * control, as in `layout.lostScreen.homeButton`, and gives the rectangle to click.
 */
interface Hook {
  layout: Record<string, Record<string, Rect>>;
  game: { level: number; open: number; maxLevel: number; hits: number };
}

const ANA = DEFAULT_LOYALTY_ACCOUNTS[0];
const CARLA = DEFAULT_SOCIAL_USERS[0];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(dirname(shotPath('e2e-signed-in')), { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

const hook = <T>(page: Page, fn: (h: Hook) => T): Promise<T> => withHook<Hook, T>(page, fn);

/** The platform's requests the game page sent, as "METHOD /path". */
function platformLog(page: Page): string[] {
  const log: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // The page's address is read at the moment of the request. The launcher asks for the version
    // too, from an address without `/juego/`, and counting that would put an extra GET ahead of
    // the game's own sequence.
    if (/^\/(zelvo|ranking)\//.test(path) && page.url().includes('/juego/'))
      log.push(`${r.method()} ${path}`);
  });
  return log;
}

/** Level 1 played with the mouse from the home screen and won, then the win screen left for the levels menu. */
async function winLevel1(page: Page) {
  expect(await playLevelFromHome(page, 1)).toBe(10);
  await runUntilLive(page, 'winScreen');
  await page.clock.runFor(3500);
  // The win screen's button is found under `lostScreen` in the layout. Clicking it also opens the
  // next match, which the caller counts afterwards.
  await click(page, await hook(page, (h) => h.layout.lostScreen.homeButton));
  await runUntilLive(page, 'levelsMenuScreen');
  await page.clock.runFor(500);
}

describe.each([
  ['new API', true],
  ['old API', false],
])('loyalty account, %s', (_, nuevaApi) => {
  let site: StandInSite;
  beforeAll(async () => {
    site = await standInSite({ nuevaApi });
  });
  afterAll(() => site.close());

  it(
    'signs in through the login page, books a won level on the match, and finds the progress again later',
    { timeout: PLAYED_ROAD_MS },
    async () => {
      const { page, errors, context } = await openPage(
        browser,
        { url: site.url, close: async () => {} },
        {
          path: 'web.html',
          store: { taviDebug: '1' },
        },
      );
      const log = platformLog(page);
      // The wait is set up before the click and left unawaited; begun after the click, it could
      // miss the popup's event.
      const opened = page.waitForEvent('popup');
      await page.locator('#btnLikes').click();
      // The name is typed in capitals, while the user is looked up below by `ANA.userId`, so the
      // sign-in has to accept either case.
      await signInAtLoyaltyPage(page, opened, ANA, {
        typedName: ANA.username.toUpperCase(),
        shot: 'e2e-loyalty-page',
      });
      expect(new URL(seenAddress(page, /\/juego\/web\.html#/)).hash).toMatch(/loginType=likes/);
      await runUntilEntity(page, 'homeScreen', 20_000);
      await page.screenshot({ path: shotPath(`e2e-loyalty-${nuevaApi ? 'new' : 'old'}-home`) });

      const store = site.server.standIn.services.store;
      const user = store.findUser('likes', ANA.userId)!;
      expect(user).toBeDefined();
      // Both APIs end by opening a match and marking it played. The old one lists devices,
      // registers one and asks for access between the login and the match.
      const signIn = nuevaApi
        ? ['GET /zelvo/version', 'POST /zelvo/login', 'POST /zelvo/match', 'PUT /zelvo/match']
        : [
            'GET /zelvo/version',
            'POST /zelvo/login',
            'GET /zelvo/devices',
            'POST /zelvo/devices',
            'POST /zelvo/access',
            'POST /zelvo/match',
            'PUT /zelvo/match',
          ];
      // Only the start of the log is compared, as further requests may already have followed.
      expect(log.slice(0, signIn.length)).toEqual(signIn);
      if (!nuevaApi) expect(store.listDevices(user.id)).toHaveLength(1);

      await winLevel1(page);
      // Saves reach the store some time after the win screen, hence the polling. The rally's 10
      // plus 10 more make 20, the same figure the report carries as its score.
      await expect.poll(() => store.totalPoints(user.id)).toBe(10 + 10);
      await expect.poll(() => store.gameResults(user.id).length).toBe(1);
      expect(JSON.parse(store.gameResults(user.id)[0].info)).toEqual({ type: 'level', score: 20, level: 1 });
      // While nothing is stored, the empty text is read as `{}`, `maxLevel` is undefined and the
      // poll goes on until 2 arrives.
      await expect.poll(() => JSON.parse(store.remoteStorage(user.id, 5) || '{}').maxLevel).toBe(2);
      // Leaving the win screen opened the next match and marked it played.
      await expect.poll(() => log.filter((l) => l === 'POST /zelvo/match').length).toBe(2);

      // A later visit: the launcher signs in by itself with the stored name, the progress comes back.
      await page.clock.runFor(60_000);
      // This wait must precede the `goto`: the launcher opens the popup by itself while loading,
      // with no click to time it by.
      const popupOpened = page.waitForEvent('popup');
      await page.goto(new URL('web.html', site.url).href);
      await signInAtLoyaltyPage(page, popupOpened, ANA, { typedName: null });
      await runUntilEntity(page, 'homeScreen', 20_000);
      expect(await hook(page, (h) => h.game.maxLevel)).toBe(2);
      // The same id shows that the second sign-in found the existing user and did not create
      // another.
      expect(store.findUser('likes', ANA.userId)!.id).toBe(user.id);
      expect(realErrors(errors)).toEqual([]);
      await context.close();
    },
  );
});

describe('social network in the browser', () => {
  let site: StandInSite;
  beforeAll(async () => {
    site = await standInSite();
  });
  afterAll(() => site.close());

  it('signs in through the stand-in dialog and the relay page, then the game signs in to the platform', async () => {
    const { page, errors, context } = await openPage(
      browser,
      { url: site.url, close: async () => {} },
      {
        path: 'web.html',
        store: { taviDebug: '1' },
      },
    );
    // Waiting and clicking start together, so the popup cannot open before anyone listens for it.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnLogin').click()]);
    await popup.waitForLoadState();
    await popup.check(`input[name=user][value="${CARLA.id}"]`);
    await popup.screenshot({ path: shotPath('e2e-social-dialog') });
    await popup.click('button[value=allow]');
    await popup.waitForURL(/\/fblogin\/index\.html/);
    // The relay page, once it has saved the sign-in, tells the launcher, which hands over at once
    // (and closes the window): no poll's tick is needed.
    await waitForAddress(page, new RegExp(`/juego/web\\.html#token=[^&]+&fbUserId=${CARLA.id}$`));
    await runUntilEntity(page, 'homeScreen', 20_000);
    const user = site.server.standIn.services.store.findUser('facebook', CARLA.id);
    // With `?.`, a user who was never created shows up as a failed comparison with undefined, not
    // as a TypeError.
    expect(user?.screenName).toBe(CARLA.name);
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });
});
