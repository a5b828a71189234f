/**
 * Browser tests: real Chromium through playwright-core, against the built site (dist/) served by
 * our own server on a free loopback port. Time is stepped with Playwright's page clock.
 */
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject, it } from 'vitest';
import { startServer } from '../../server/main';
import type { AutomationHook } from '../../src/game/automation-hook';
import { findChromium, FULL_CHROMIUM_HINT } from './chromium-path';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DIST = resolve(REPO_ROOT, 'dist');
/** Where tests leave screenshots for a person to look at. */
/**
 * Time allowed to a test that plays a whole rally through the pages. Such a rally is a thousand
 * stepped frames, each a round trip to the browser, so a machine busy with other engines can take
 * three times as long as a quiet one.
 */
export const PLAYED_ROAD_MS = 120_000;
export const SHOTS = resolve(REPO_ROOT, '.tmp', 'screenshots');

const isRoot = () => process.getuid?.() === 0;

/**
 * The browser to drive. Under vitest the global setup has already found (and unpacked) it once
 * for every worker; elsewhere (the bench) it is looked up here.
 */
export async function chromiumPath(): Promise<string> {
  let provided: string | undefined;
  try {
    provided = inject('chromiumPath');
  } catch {
    /* not inside a vitest worker */
  }
  if (provided) {
    if (!existsSync(provided)) throw new Error(`the unpacked Chromium is gone: ${provided}`);
    return provided;
  }
  return (await findChromium()).path;
}

/** Whether the browser tests drive a whole Chromium (see `FoundChromium.full`). */
export function fullChromium(): boolean {
  try {
    return inject('chromiumFull');
  } catch {
    return process.env.CHROME_PACKAGED !== '1';
  }
}

/**
 * A road that rests on a whole browser's own behaviour (its pop-up blocker, the network switch
 * behind `navigator.onLine`), which the headless shell packaged on npm lacks. Its name says so;
 * without a whole Chromium it is skipped, and under CI=true it fails, as a missing engine does.
 */
export function itInFullChromium(name: string, fn: () => Promise<void>, timeout?: number): void {
  const title = `${name} (in a full Chromium)`;
  if (fullChromium()) {
    it(title, fn, timeout);
  } else if (process.env.CI === 'true') {
    it(title, () => {
      throw new Error(`needs a full Chromium, not the packaged headless shell: ${FULL_CHROMIUM_HINT}`);
    });
  } else {
    it.skip(title, fn, timeout);
  }
}

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--autoplay-policy=no-user-gesture-required',
];

export interface LaunchOptions {
  /**
   * Audio may start before the player's first gesture (so that sounds play in the tests);
   * false keeps the rule players' browsers have, and the warning Chromium gives when broken.
   */
  audioWithoutGesture?: boolean;
  /** Keep Chromium's pop-up blocker, which Playwright turns off unless told. */
  popupBlocker?: boolean;
}

export async function launchBrowser(o: LaunchOptions = {}): Promise<Browser> {
  if (!existsSync(resolve(DIST, 'juego', 'web.html'))) {
    throw new Error('dist/ is not built: run `npm run build` first (npm test does it)');
  }
  const audio = o.audioWithoutGesture ?? true;
  return chromium.launch({
    executablePath: await chromiumPath(),
    headless: true,
    args: audio ? FLAGS : FLAGS.filter((f) => !f.startsWith('--autoplay-policy')),
    ...(o.popupBlocker ? { ignoreDefaultArgs: ['--disable-popup-blocking'] } : {}),
    // Chromium's sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: !isRoot(),
  });
}

export interface Site {
  /** e.g. "http://127.0.0.1:41234/" */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves dist/ on a free loopback port. */
export async function serveSite(): Promise<Site> {
  const server = await startServer({ port: 0, host: '127.0.0.1', root: DIST });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

export const WEB_DEVICE_RECORD = JSON.stringify({ platform: 'Navegador Web', model: 'Chromium', uuid: null });

export interface OpenOptions {
  /** Page path under the site, with its query and fragment. */
  path?: string;
  /** localStorage entries written before the page's own scripts run. */
  store?: Record<string, string>;
  /** sessionStorage entries written before the page's own scripts run. */
  session?: Record<string, string>;
  /** Start of the page clock (ms since the epoch). */
  time?: number;
  viewport?: { width: number; height: number };
  /** Touch input (a phone) instead of a mouse. */
  touch?: boolean;
  /** Device pixels per CSS pixel (1 unless told). */
  pixelRatio?: number;
  /** The page clock stands still from the start: its timers and frames run only on `runFor`. */
  paused?: boolean;
}

/** The page clock at `time`: flowing, or (`paused`) moving only when the test runs it. */
export async function installClock(page: Page, time: number, paused: boolean): Promise<void> {
  // A paused clock starts a minute early and flows until it is paused at `time`: on a busy
  // machine the blank tab's clock may already have moved on between the two calls.
  await page.clock.install({ time: paused ? time - 60_000 : time });
  if (paused) await page.clock.pauseAt(time);
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Errors the page threw or logged. */
  errors: string[];
}

interface Addresses {
  seen: string[];
  /** Where the next wait starts looking: each address is matched once. */
  from: number;
}

const ADDRESSES = new WeakMap<Page, Addresses>();

/**
 * Records every address the page's main frame shows from now on. The game page takes its start
 * parameters off its own address once it has read them, so the hand-over address is looked for
 * here (`waitForAddress`) rather than in `page.url()`.
 */
export function followAddresses(page: Page): string[] {
  let followed = ADDRESSES.get(page);
  if (!followed) {
    const record: Addresses = { seen: [], from: 0 };
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) record.seen.push(frame.url());
    });
    ADDRESSES.set(page, record);
    followed = record;
  }
  return followed.seen;
}

/**
 * Waits until the page comes to an address matching `pattern` (since the last such wait) and
 * has loaded; gives that address.
 */
export async function waitForAddress(page: Page, pattern: RegExp, limitMs = 15_000): Promise<string> {
  const seen = followAddresses(page);
  const record = ADDRESSES.get(page)!;
  if (seen.length === 0) seen.push(page.url());
  for (const stop = Date.now() + limitMs; Date.now() < stop;) {
    const at = seen.findIndex((a, i) => i >= record.from && pattern.test(a));
    if (at >= 0) {
      record.from = at + 1;
      await page.waitForLoadState();
      return seen[at];
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`the page never came to ${pattern}; it was at: ${seen.join(', ')}`);
}

/**
 * The launcher's browser form at the site's root, and not the game page's own `juego/web.html`,
 * which a game page whose start parameters were taken off its address also ends in.
 */
export const LAUNCHER_ADDRESS = /^https?:\/\/[^/]+\/web\.html$/;

/** The last address the page was at that matches `pattern` (a wait for it has come before). */
export function seenAddress(page: Page, pattern: RegExp): string {
  const found = [...followAddresses(page)].reverse().find((a) => pattern.test(a));
  if (found === undefined) throw new Error(`the page was never at ${pattern}`);
  return found;
}

/** Opens a page of the site on Playwright's clock, with the stores prepared. */
export async function openPage(browser: Browser, site: Site, o: OpenOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: o.viewport ?? { width: 480, height: 700 },
    hasTouch: o.touch ?? false,
    isMobile: o.touch ?? false,
    deviceScaleFactor: o.pixelRatio ?? 1,
  });
  const page = await context.newPage();
  followAddresses(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await installClock(page, o.time ?? Date.UTC(2026, 11, 23, 10, 0, 0), o.paused ?? false);
  const stores = { local: o.store ?? {}, session: o.session ?? {} };
  await context.addInitScript((s) => {
    // Only once per tab, so that a reload sees what the page itself saved.
    if (sessionStorage.getItem('__taviPrepared')) return;
    for (const [k, v] of Object.entries(s.local)) localStorage.setItem(k, v);
    for (const [k, v] of Object.entries(s.session)) sessionStorage.setItem(k, v);
    sessionStorage.setItem('__taviPrepared', '1');
  }, stores);
  await page.goto(new URL(o.path ?? 'juego/web.html', site.url).href);
  return { context, page, errors };
}

/** The game page in the browser form for a guest, with the automation hook on. */
export function openGuestGame(browser: Browser, site: Site, o: OpenOptions = {}): Promise<OpenedPage> {
  return openPage(browser, site, {
    path: 'juego/web.html?debug=1#token=NO&fbUserId=NO',
    ...o,
    store: { dispositivoZelvo: WEB_DEVICE_RECORD, ...o.store },
  });
}

/** The browser of a test file, launched before its tests and closed after them. */
export interface BrowserUnderTest {
  readonly browser: Browser;
}

/** The browser and the served site of a test file. */
export interface BrowserAndSite extends BrowserUnderTest {
  readonly site: Site;
}

/** Launches Chromium for the tests of the calling file (registers its beforeAll/afterAll). */
export function useBrowser(o: LaunchOptions = {}): BrowserUnderTest {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(o);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      return browser!;
    },
  };
}

/** Launches Chromium and serves dist/ for the tests of the calling file. */
export function useBrowserSite(): BrowserAndSite {
  let browser: Browser | undefined;
  let site: Site | undefined;
  beforeAll(async () => {
    [browser, site] = await Promise.all([launchBrowser(), serveSite()]);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });
  return {
    get browser() {
      return browser!;
    },
    get site() {
      return site!;
    },
  };
}

/** A rectangle of the game surface, in its own pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Runs `fn` in the page with the automation hook (it must not close over test variables). */
export const withHook = <H, T>(page: Page, fn: (h: H) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__tavi)`) as Promise<T>;

/** A record of the running game's layout, e.g. `layoutRect(page, 'homeScreen', 'playButton')`. */
export function layoutRect(page: Page, ...keys: string[]): Promise<Rect> {
  return page.evaluate((path) => {
    let v: unknown = (window as unknown as { __tavi: AutomationHook }).__tavi.layout;
    for (const k of path) v = (v as Record<string, unknown>)[k];
    return v as Rect;
  }, keys);
}

/** A real click (press, a few frames held, release) at a point of the game surface. */
export async function clickAt(page: Page, x: number, y: number): Promise<void> {
  const box = (await page.locator('#canvas').boundingBox())!;
  await page.mouse.move(box.x + x, box.y + y);
  await page.mouse.down();
  await page.clock.runFor(50);
  await page.mouse.up();
  await page.clock.runFor(50);
}

/** A real click in the middle of a rectangle of the game surface. */
export function clickRect(page: Page, r: Rect): Promise<void> {
  return clickAt(page, r.x + r.width / 2, r.y + r.height / 2);
}

/** A real click in the middle of a layout record, e.g. `clickLayout(page, 'homeScreen', 'playButton')`. */
export async function clickLayout(page: Page, ...keys: string[]): Promise<void> {
  await clickRect(page, await layoutRect(page, ...keys));
}

/** A finger tap in the middle of a rectangle of the game surface. */
export async function tapRect(page: Page, r: Rect): Promise<void> {
  const box = (await page.locator('#canvas').boundingBox())!;
  await page.touchscreen.tap(box.x + r.x + r.width / 2, box.y + r.y + r.height / 2);
}

/** Names of the live entities, through the automation hook. */
export function entityNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __tavi?: AutomationHook }).__tavi;
    return hook ? hook.entities().map((e) => e.name) : [];
  });
}

/** Whether the game holds its frames behind the loading bar (a screen's pictures are not in yet). */
export function waitingForPictures(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const engine = (window as unknown as { __tavi?: AutomationHook }).__tavi?.page.engine;
    return !!engine?.hold?.();
  });
}

/** Steps the page clock in display-frame slices until `name` is live and drawn. */
export async function runUntilEntity(page: Page, name: string, limitMs = 10_000): Promise<void> {
  for (let t = 0; t < limitMs; t += 100) {
    if ((await entityNames(page)).includes(name) && !(await waitingForPictures(page))) return;
    await page.clock.runFor(100);
  }
  throw new Error(`no entity "${name}" after ${limitMs} ms; live: ${(await entityNames(page)).join(', ')}`);
}

/** Waits for the home screen and its buttons' entrance, clicks `button` and waits for `screen`. */
export async function goFromHome(page: Page, button: string, screen: string): Promise<void> {
  await runUntilEntity(page, 'homeScreen');
  await page.clock.runFor(1500);
  await clickLayout(page, 'homeScreen', button);
  await runUntilEntity(page, screen);
}

/**
 * Steps the page clock, leaving the network real time too, until `name` is live; `seen`
 * adds what the error should tell besides the live entities.
 */
export async function runUntilLive(
  page: Page,
  name: string,
  limitMs = 60_000,
  seen: () => string = () => '',
): Promise<void> {
  for (let t = 0; t < limitMs; t += 100) {
    if ((await entityNames(page)).includes(name) && !(await waitingForPictures(page))) return;
    await page.clock.runFor(100);
    await new Promise((r) => setTimeout(r, 5));
  }
  const more = seen();
  throw new Error(
    `no entity "${name}" after ${limitMs} ms; live: ${(await entityNames(page)).join(', ')}` +
      (more ? `; ${more}` : ''),
  );
}

/** Where a screenshot of this name goes (the folder is made on demand). */
export function shotPath(name: string): string {
  return resolve(SHOTS, `${name}.png`);
}

/** Saves a screenshot of the page for a person to look at. */
export async function saveShot(page: Page, name: string): Promise<void> {
  mkdirSync(dirname(shotPath(name)), { recursive: true });
  await page.screenshot({ path: shotPath(name) });
}

/** Steps the page clock, real time passing too, until every picture of the game is in. */
/**
 * Runs the page (its clock too, where `clock`) until its backend is settled: the WebGL one is
 * a script of its own, fetched and chosen once the first screen is drawn.
 */
export async function runUntilBackendSettled(page: Page, clock: boolean, limitMs = 30_000): Promise<void> {
  for (let t = 0; t < limitMs; t += 100) {
    const settled = await page.evaluate(
      () => !!(window as unknown as { __tavi?: AutomationHook }).__tavi?.page.backendSettled,
    );
    if (settled) return;
    if (clock) await page.clock.runFor(100);
    await new Promise((r) => setTimeout(r, clock ? 20 : 100));
  }
  throw new Error(`the page's backend was not settled after ${limitMs} ms`);
}

export async function runUntilPicturesIn(page: Page, limitMs = 30_000): Promise<void> {
  for (let t = 0; t < limitMs; t += 100) {
    const complete = await page.evaluate(() => {
      const p = (window as unknown as { __tavi?: AutomationHook }).__tavi?.page;
      return !!p && (!p.stagedLoader || p.stagedLoader.complete);
    });
    if (complete) return;
    await page.clock.runFor(100);
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`the game's pictures were not all in after ${limitMs} ms`);
}
