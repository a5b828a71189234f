/**
 * Browser tests against the real local platform stand-in: a server with the built site and
 * the services in test mode; the launcher and its sign-in windows driven as a player does; the
 * game played with the mouse.
 */
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type KestroServer, startServer } from '../../server/main';
import { DEFAULT_LOYALTY_ACCOUNTS, type LoyaltyAccount } from '../../server/settings';
import {
  clickRect,
  DIST,
  layoutRect,
  type OpenedPage,
  openPage,
  type Rect,
  runUntilLive,
  type Site,
  seenAddress,
  shotPath,
  waitForAddress,
  withHook,
} from './support';
import type { AutomationHook as PlayHook, EntityView } from '../../src/game/automation-hook';

export { clickRect, layoutRect, type Rect, runUntilLive, withHook };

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

/**
 * These pages run on a stepped clock: a level is won in far less real time than its rally
 * takes, so the least time a match must be open before its points are booked is lifted here
 * (a day of slack). Everything else holds as for a player.
 */
export const STEPPED_CLOCK = { matchTimeSlackS: 86_400 };

export async function standInSite(options: { nuevaApi?: boolean } = {}): Promise<StandInSite> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    root: DIST,
    testMode: true,
    ...STEPPED_CLOCK,
    ...options,
  });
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

/** Page errors, leaving out resources that failed on purpose (injected failures). */
export const realErrors = (errors: string[]) =>
  errors.filter((e) => !/Failed to load resource|ERR_EMPTY_RESPONSE/.test(e));

export interface LoyaltyPageOptions {
  /** The name typed in; null checks that the launcher filled in the stored name instead. */
  typedName: string | null;
  /** Screenshot of the login page, filled in, before it is sent. */
  shot?: string;
  /** Runs just before the form is sent, so before the launcher hands over to the game page. */
  beforePoll?: () => Promise<void>;
}

/**
 * The loyalty login page in the window the launcher opened: the name (see `typedName`) and
 * the password, the form sent; the page, signed in, tells the launcher, which finds the temp
 * request at once (no poll's tick: the page clock is not run) and hands over to the game page.
 */
export async function signInAtLoyaltyPage(
  page: Page,
  opened: Promise<Page>,
  account: LoyaltyAccount,
  o: LoyaltyPageOptions,
): Promise<void> {
  const popup = await opened;
  await popup.waitForLoadState();
  if (o.typedName) await popup.fill('#username', o.typedName);
  else expect(await popup.inputValue('#username')).toBe(account.username);
  await popup.fill('#password', account.password);
  if (o.shot) await popup.screenshot({ path: shotPath(o.shot) });
  await o.beforePoll?.();
  await popup.click('button[type=submit]');
  await waitForAddress(page, /\/juego\/web\.html#/);
  await expect.poll(() => popup.isClosed()).toBe(true);
}

/**
 * A fresh visitor at the launcher: "Entrar con Email", the login page window, the poll, and the
 * game page signed in with `account`. `beforeHandOver` runs once the login form is sent, before
 * the launcher hands over to the game page (e.g. to make the game page's requests fail).
 */
export async function launcherLoyaltySignIn(
  browser: Browser,
  site: StandInSite,
  account: LoyaltyAccount = DEFAULT_LOYALTY_ACCOUNTS[0],
  beforeHandOver?: () => Promise<void>,
): Promise<SignedInGame> {
  const opened = await openPage(browser, site, { path: 'web.html', store: { taviDebug: '1' } });
  const alerts: string[] = [];
  opened.page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  const popup = opened.page.waitForEvent('popup');
  await opened.page.locator('#btnLikes').click();
  await signInAtLoyaltyPage(opened.page, popup, account, {
    typedName: account.username,
    beforePoll: beforeHandOver,
  });
  expect(new URL(seenAddress(opened.page, /\/juego\/web\.html#/)).hash).toMatch(/loginType=likes/);
  return { ...opened, alerts };
}

interface RallyView {
  ball: EntityView | null;
  hits: number;
  player: PlayHook['layout']['player'];
  energizers: PlayHook['layout']['energizers'];
}

const FRAME = 1000 / 60;

/**
 * Plays the running rally with a held mouse that slides to where the ball will cross the
 * player's line (and to a shown energizer while the ball goes up), until the ball is gone.
 * Answers the hits made.
 */
export async function playRally(page: Page): Promise<number> {
  const box = (await page.locator('#canvas').boundingBox())!;
  const read = () =>
    withHook<PlayHook, RallyView>(page, (h) => ({
      ball: h.entities().find((e) => e.name === 'ball') ?? null,
      hits: h.game.hits,
      player: h.layout.player,
      energizers: h.layout.energizers,
    }));
  let s = await read();
  const lineY = s.player.y + s.player.height / 2;
  await page.mouse.move(box.x + 240, box.y + lineY);
  await page.mouse.down();
  for (let i = 0; i < 4000 && s.ball; i++) {
    const b = s.ball;
    let target: number | null = null;
    // The pointer holds Kestro by his middle: it goes where the ball will be.
    if (b.vy > 0) target = b.x + b.vx * Math.max(0, (lineY - b.y) / b.vy) + b.width / 2;
    else if (s.energizers.active > 0) target = s.energizers.x + s.energizers.width / 2;
    if (target !== null) await page.mouse.move(box.x + Math.max(1, target), box.y + lineY);
    await page.clock.runFor(2 * FRAME);
    s = await read();
  }
  await page.mouse.up();
  return s.hits;
}

/** The square of level n at rest on the levels menu. */
export function levelSquare(page: Page, n: number): Promise<Rect> {
  return page.evaluate((level) => {
    const h = (window as unknown as { __tavi: PlayHook }).__tavi;
    const { height, scroll } = h.layout.levelsMenuScreen.open;
    const size = 0.5 * height;
    const i = Math.floor((level - 1) / 3);
    const j = (level - 1) % 3;
    return {
      x: h.game.center - (0.03 * h.game.width + 1.5 * size) + j * (0.03 * h.game.width + size),
      y: scroll + i * height + 0.36 * height,
      width: size,
      height: size,
    };
  }, n);
}

/**
 * From the home screen: "play", the square of level `n`, the level's own play button, the
 * countdown, then the rally played by `playRally`. Answers the hits made.
 */
export async function playLevelFromHome(page: Page, n: number): Promise<number> {
  await runUntilLive(page, 'homeScreen');
  await page.clock.runFor(1500);
  await clickRect(page, await layoutRect(page, 'homeScreen', 'playButton'));
  await runUntilLive(page, 'levelsMenuScreen');
  await page.clock.runFor(1200);
  await clickRect(page, await levelSquare(page, n));
  await runUntilLive(page, 'levelScreen');
  await page.clock.runFor(1200);
  await clickRect(page, await layoutRect(page, 'levelScreen', 'playButton'));
  await page.clock.runFor(3300); // the 3-2-1 countdown
  return playRally(page);
}
