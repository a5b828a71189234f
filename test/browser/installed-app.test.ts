// The game as an installed app: the install criteria, the offline guest road and sign-in
// message, an update that waits out a rally, the installed phone's full screen and landscape
// notice, and the home screen that comes before the other screens' pictures.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../server/main';
import { stageOf, STAGE_ORDER } from '../../src/game/picture-stages';
import { NETWORK_CHECK_MS, OFFLINE_SIGN_IN_MESSAGE } from '../../src/launcher/offline';
import { levelSquare, playLevelFromHome } from './stand-in';
import {
  clickLayout,
  DIST,
  entityNames,
  launchBrowser,
  openGuestGame,
  openPage,
  PLAYED_ROAD_MS,
  runUntilEntity,
  saveShot,
  serveSite,
  type Site,
  waitingForPictures,
  WEB_DEVICE_RECORD,
  withHook,
  itInFullChromium,
} from './support';

let browser: Browser;
let site: Site;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), serveSite()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const realWait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits (real time, stepping the page clock too) until the service worker controls the page. */
async function controlled(page: Page, limitMs = 20_000): Promise<void> {
  for (let t = 0; t < limitMs; t += 100) {
    if (await page.evaluate(() => !!navigator.serviceWorker.controller)) return;
    await page.clock.runFor(100);
    await realWait(100);
  }
  throw new Error('the service worker never took the page');
}

/** Steps the page clock while real time passes, until `test` holds in the page. */
async function until(page: Page, test: () => boolean, what: string, limitMs = 20_000): Promise<void> {
  for (let t = 0; t < limitMs; t += 100) {
    if (await page.evaluate(test)) return;
    await page.clock.runFor(100);
    await realWait(100);
  }
  throw new Error(`never: ${what}`);
}

describe('installing', () => {
  it('meets Chromium’s install criteria: the manifest’s fields, its icons at their stated sizes, every page linking it', async () => {
    const { context, page, errors } = await openPage(browser, site, { path: 'web.html' });
    try {
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      // The test browser's profile is a private one, which alone keeps it from installing anything.
      expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

      const href = await page.evaluate(
        () => (document.querySelector('link[rel=manifest]') as HTMLLinkElement).href,
      );
      const manifest = await (await context.request.get(href)).json();
      expect(manifest).toMatchObject({
        name: 'Tavi Kestro Moves',
        short_name: expect.any(String),
        display: 'standalone',
        orientation: 'portrait',
        start_url: './web.html',
        scope: './',
        theme_color: '#00a9e0',
        background_color: '#00a9e0',
      });
      expect(new URL(manifest.start_url, href).href).toBe(new URL('web.html', site.url).href);
      expect(manifest.icons.map((i: { purpose: string }) => i.purpose).sort()).toEqual([
        'any',
        'any',
        'maskable',
      ]);

      // Every icon decodes at the size it is said to have.
      const icons: Array<{ src: string; sizes: string }> = [
        ...manifest.icons.map((i: { src: string; sizes: string }) => ({
          src: new URL(i.src, href).href,
          sizes: i.sizes,
        })),
        { src: new URL('icons/apple-touch-icon.png', site.url).href, sizes: '180x180' },
        { src: new URL('icons/favicon-32.png', site.url).href, sizes: '32x32' },
        { src: new URL('favicon.ico', site.url).href, sizes: '32x32' },
      ];
      const decoded = await page.evaluate(
        (list) =>
          Promise.all(
            list.map(
              (i) =>
                new Promise<string>((ok) => {
                  const img = new Image();
                  img.onload = () => ok(`${img.naturalWidth}x${img.naturalHeight}`);
                  img.onerror = () => ok('failed');
                  img.src = i.src;
                }),
            ),
          ),
        icons,
      );
      expect(decoded).toEqual(icons.map((i) => i.sizes));

      // Each of the five pages links the same manifest and the icons.
      for (const path of [
        'index.html',
        'web.html',
        'juego/index.html',
        'juego/web.html',
        'fblogin/index.html',
      ]) {
        const url = new URL(path, site.url).href;
        const html = await (await context.request.get(url)).text();
        const link = (rel: string) => new RegExp(`<link rel="${rel}"[^>]*href="([^"]+)"`).exec(html)?.[1];
        expect(new URL(link('manifest')!, url).href, path).toBe(href);
        expect(new URL(link('apple-touch-icon')!, url).href, path).toBe(
          new URL('icons/apple-touch-icon.png', site.url).href,
        );
      }
      expect(errors.filter((e) => !/meta element/.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('without a connection', () => {
  itInFullChromium(
    'plays the whole game as a guest: launcher → home → a won level → the arcade, progress kept on the device',
    async () => {
      // The player opened the launcher once, online, and nothing more.
      const { context, page } = await openPage(browser, site, {
        path: 'web.html',
        store: { taviDebug: '1' },
      });
      try {
        await controlled(page);
        await context.setOffline(true);
        const reachedNetwork: string[] = [];
        page.on('requestfailed', (r) => reachedNetwork.push(r.url()));
        const said: string[] = [];
        page.on('console', (m) => /^Drawing with/.test(m.text()) && said.push(m.text()));
        await page.reload();
        await page.locator('#btnNoLogin').click();
        await page.waitForURL(/\/juego\/web\.html#token=NO&fbUserId=NO$/);
        expect(await page.evaluate(() => navigator.onLine)).toBe(false);

        expect(await playLevelFromHome(page, 1)).toBe(10);
        await runUntilEntity(page, 'winScreen');
        await page.clock.runFor(3500);
        expect(
          JSON.parse((await page.evaluate(() => localStorage.getItem('game-local-storage')))!),
        ).toMatchObject({
          maxLevel: 2,
        });
        await clickLayout(page, 'lostScreen', 'homeButton'); // the result screens share their layout
        await runUntilEntity(page, 'levelsMenuScreen');
        await page.clock.runFor(1200);
        await clickLayout(page, 'levelsMenuScreen', 'homeButton');
        await runUntilEntity(page, 'homeScreen');
        await page.clock.runFor(1500);
        await clickLayout(page, 'homeScreen', 'arcadeButton');
        await runUntilEntity(page, 'levelsMenuScreenArcade');
        await page.clock.runFor(1200);
        await clickLayout(page, 'levelScreen', 'playButton');
        await runUntilEntity(page, 'lostScreen', 60_000);
        await saveShot(page, 'offline-arcade-result');
        // Nothing the game needed was missing: only sounds never played online may fail.
        expect(reachedNetwork.filter((u) => !/\/media\/sounds\//.test(u))).toEqual([]);
        // The WebGL backend's own script came from the worker's cache, and made its choice.
        expect(said).toEqual([expect.stringMatching(/^Drawing with .* \((?!WebGL backend not loaded)/)]);
      } finally {
        await context.close();
      }
    },
    PLAYED_ROAD_MS,
  );

  it('answers both sign-in buttons at once with the offline message, leaving no window open', async () => {
    const { context, page } = await openPage(browser, site, { path: 'web.html' });
    try {
      await controlled(page);
      await context.setOffline(true);
      // Some builds of Chromium let the service worker's own requests through an emulated
      // offline context: the platform's addresses are cut off as well, as on a real one.
      await context.route(/^https?:\/\/[^/]+\/(zelvo|ranking|loyalty|social|fblogin)(\/|\?|$)/, (route) =>
        route.abort('internetdisconnected'),
      );
      await page.reload();
      const opened: Page[] = [];
      context.on('page', (p) => opened.push(p));
      const messages: string[] = [];
      page.on('dialog', (d) => {
        messages.push(d.message());
        void d.accept();
      });
      const flagOnline = await page.evaluate(() => navigator.onLine);
      for (const id of ['#btnLogin', '#btnLikes']) await page.locator(id).click();
      // A browser whose flag stays on offline answers once the request has failed, or has had no
      // answer within the short limit, not in the tap.
      await page.clock.runFor(NETWORK_CHECK_MS);
      await expect.poll(() => messages.length).toBe(2);
      expect(messages).toEqual([OFFLINE_SIGN_IN_MESSAGE, OFFLINE_SIGN_IN_MESSAGE]);
      expect(messages[0]).toMatch(/^Sin conexión/);
      expect(messages[0]).toMatch(/jugar sin registrarte/);
      if (flagOnline) {
        // A browser whose flag stays on offline: each tap opened its window, found no network
        // and closed it again.
        await expect.poll(() => opened.every((p) => p.isClosed())).toBe(true);
      } else {
        expect(opened).toEqual([]);
      }
      expect(await page.locator('#btnNoLogin').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('a new version', () => {
  let root: string;
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'tavi-update-'));
    cpSync(DIST, root, { recursive: true });
  });
  afterAll(async () => {
    await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
    rmSync(root, { recursive: true, force: true });
  });

  it(
    'waits out a rally and this version’s last pictures, takes over on the home screen with no reload, and the page never draws a picture of the new version',
    { timeout: PLAYED_ROAD_MS },
    async () => {
      server = await startServer({ port: 0, host: '127.0.0.1', root });
      const own: Site = {
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: async () => {},
      };
      const { context, page } = await openPage(browser, own, { path: 'web.html', store: { taviDebug: '1' } });
      try {
        await controlled(page);
        // On the game page the first tutorial picture does not come until the test lets it: the
        // page reaches its home screen, and a rally, with one picture of its version still missing.
        await context.addInitScript(holdPicture, CHANGED_PICTURE);
        await page.locator('#btnNoLogin').click();
        await page.waitForURL(/\/juego\/web\.html/);
        await runUntilEntity(page, 'homeScreen');
        await controlled(page);
        await page.evaluate(() => {
          const w = window as unknown as { __sameDocument: boolean; __takeovers: number };
          w.__sameDocument = true;
          w.__takeovers = 0;
          navigator.serviceWorker.addEventListener('controllerchange', () => w.__takeovers++);
        });
        const oldColour = await servedColour(page, CHANGED_PICTURE);
        // Into a rally: home → levels menu → level 1 → play, the countdown under way.
        await page.clock.runFor(1500);
        await clickLayout(page, 'homeScreen', 'playButton');
        await runUntilEntity(page, 'levelsMenuScreen');
        await page.clock.runFor(1200);
        await clickSquare(page, await levelSquare(page, 1));
        await runUntilEntity(page, 'levelScreen');
        await page.clock.runFor(1200);
        await clickLayout(page, 'levelScreen', 'playButton');
        await runUntilEntity(page, 'player');

        // The player pauses: still inside the rally, not a moment to change versions.
        await clickLayout(page, 'pauseButton');
        await runUntilEntity(page, 'pauseScreen');

        // A new version is published and found meanwhile: the tutorial's first picture is another.
        const newColour = [255, 0, 255];
        await publishPicture(page, root, CHANGED_PICTURE, newColour);
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration('../'))!.update());
        await until(
          page,
          () => {
            const w = window as unknown as { __reg?: ServiceWorkerRegistration };
            void navigator.serviceWorker.getRegistration('../').then((r) => (w.__reg = r));
            return !!w.__reg?.waiting;
          },
          'the new version waiting',
        );
        await page.clock.runFor(3000);
        expect(await page.evaluate(() => (window as unknown as { __takeovers: number }).__takeovers)).toBe(0);
        expect(await entityNames(page)).toEqual(expect.arrayContaining(['player', 'pauseScreen']));

        // Out of the rally to the home screen: with a picture of this version still to come, the
        // new version waits on.
        await clickLayout(page, 'pauseScreen', 'exitButton');
        await runUntilEntity(page, 'homeScreen');
        await page.clock.runFor(3000);
        expect(await page.evaluate(() => (window as unknown as { __takeovers: number }).__takeovers)).toBe(0);

        // The picture comes, from this version's files: now the new version takes over.
        await page.evaluate(() => (window as unknown as { __letPictureIn: () => void }).__letPictureIn());
        await until(
          page,
          () => (window as unknown as { __takeovers: number }).__takeovers === 1,
          'the takeover',
        );
        const after = await page.evaluate(async () => {
          const r = (await navigator.serviceWorker.getRegistration('../'))!;
          return {
            waiting: !!r.waiting,
            same: (window as unknown as { __sameDocument?: boolean }).__sameDocument,
          };
        });
        expect(after).toEqual({ waiting: false, same: true });
        expect(await entityNames(page)).toContain('homeScreen');

        // The new version serves the new picture, yet the running page holds, and draws, the old one.
        expect(await servedColour(page, CHANGED_PICTURE)).toEqual(newColour);
        expect(oldColour).not.toEqual(newColour);
        expect(await heldColour(page, CHANGED_PICTURE)).toEqual(oldColour);
        await page.clock.runFor(1500);
        await clickLayout(page, 'homeScreen', 'tutorialButton');
        await runUntilEntity(page, 'tutorialScreen');
        await page.clock.runFor(1500);
        // The tutorial's first page draws the picture: not one pixel of the new version's colour.
        expect(await pixelsOf(page, newColour)).toBe(0);
      } finally {
        await context.close();
      }
    },
  );
});

/** The picture the new version changes: one of the last stage, which the page loads last. */
const CHANGED_PICTURE = 'media/img/ui/tutorial/01.png';

/** In the game page: the picture at `path` (PNG or WebP copy) is not fetched until `__letPictureIn()`. */
function holdPicture(path: string): void {
  if (!location.pathname.includes('/juego/')) return;
  const w = window as unknown as { __letPictureIn: () => void };
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
  const stem = path.replace(/\.png$/, '.');
  let held: Array<[HTMLImageElement, string]> | null = [];
  w.__letPictureIn = () => {
    const waiting = held ?? [];
    held = null;
    for (const [img, url] of waiting) src.set!.call(img, url);
  };
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    configurable: true,
    get() {
      return src.get!.call(this);
    },
    set(url: string) {
      if (held && String(url).includes(stem)) held.push([this, url]);
      else src.set!.call(this, url);
    },
  });
}

/**
 * Publishes a new version of the site in `root` whose picture at `path` is one solid colour:
 * both its copies, and its revision in the worker's list, so the worker finds a new version.
 */
async function publishPicture(page: Page, root: string, path: string, rgb: number[]): Promise<void> {
  const [png, webp] = await page.evaluate((colour) => {
    const c = document.createElement('canvas');
    c.width = c.height = 64;
    const g = c.getContext('2d')!;
    g.fillStyle = `rgb(${colour.join(',')})`;
    g.fillRect(0, 0, 64, 64);
    return [c.toDataURL('image/png'), c.toDataURL('image/webp', 1)];
  }, rgb);
  const file = join(root, 'juego', path);
  writeFileSync(file, Buffer.from(png.split(',')[1], 'base64'));
  writeFileSync(file.replace(/\.png$/, '.webp'), Buffer.from(webp.split(',')[1], 'base64'));
  const sw = join(root, 'sw.js');
  const url = `juego/${path.replace(/\.png$/, '.webp')}`;
  const listed = new RegExp(`"revision":"[0-9a-f]+","url":"${url.replace(/[./]/g, '\\$&')}"`);
  const text = readFileSync(sw, 'utf8');
  expect(text).toMatch(listed);
  writeFileSync(sw, text.replace(listed, `"revision":"${'1'.repeat(32)}","url":"${url}"`));
}

/** The centre colour of the picture at `path` as the worker in control serves it now. */
function servedColour(page: Page, path: string): Promise<number[]> {
  return page.evaluate(
    async (webp) => {
      const answer = await fetch(webp, { cache: 'no-store' });
      const bitmap = await createImageBitmap(await answer.blob());
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = c.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      return [...g.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data.slice(0, 3)];
    },
    path.replace(/\.png$/, '.webp'),
  );
}

/** The centre colour of the picture at `path` as the running page holds it, to draw. */
function heldColour(page: Page, path: string): Promise<number[]> {
  return page.evaluate((p) => {
    const hook = (
      window as unknown as { __tavi: { page: { picture(p: string): { source: HTMLImageElement } } } }
    ).__tavi;
    const img = hook.page.picture(p).source;
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return [...g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data.slice(0, 3)];
  }, path);
}

/** How many pixels of the game's surface have exactly that colour now. */
function pixelsOf(page: Page, rgb: number[]): Promise<number> {
  return page.evaluate((colour) => {
    const c = document.getElementById('canvas') as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i] === colour[0] && data[i + 1] === colour[1] && data[i + 2] === colour[2]) n++;
    return n;
  }, rgb);
}

async function clickSquare(page: Page, r: { x: number; y: number; width: number; height: number }) {
  const box = (await page.locator('#canvas').boundingBox())!;
  await page.mouse.move(box.x + r.x + r.width / 2, box.y + r.y + r.height / 2);
  await page.mouse.down();
  await page.clock.runFor(50);
  await page.mouse.up();
  await page.clock.runFor(50);
}

/** A phone with the game installed: its own window (display mode standalone), touch, 390 × 844. */
async function installedPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
  });
  const page = await context.newPage();
  // Headless Chromium cannot open an installed app's window, nor emulate its display mode: the
  // page is told it runs in one, and everything after that (touch, size, style) is real.
  await context.addInitScript(() => {
    const real = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      /display-mode:\s*standalone/.test(query)
        ? ({ ...real(query), matches: true, media: query } as MediaQueryList)
        : real(query);
  });
  await page.clock.install({ time: Date.UTC(2026, 11, 23, 10, 0, 0) });
  await context.addInitScript(
    (device) => localStorage.setItem('dispositivoZelvo', device),
    WEB_DEVICE_RECORD,
  );
  await page.goto(new URL('juego/web.html?debug=1#token=NO&fbUserId=NO', site.url).href);
  return { context, page };
}

describe('installed on a phone', () => {
  it('fills the screen in portrait, and turned sideways shows the notice over the paused rally', async () => {
    const { context, page } = await installedPhone();
    try {
      await runUntilEntity(page, 'homeScreen');
      await page.clock.runFor(1500);
      // The whole window, as the phone form has it (the page is laid out 480 wide and the phone
      // shows it to the screen's width), not the 480 x 700 box.
      const inner = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
      expect(inner.height).toBeGreaterThan(900);
      const box = (await page.locator('#canvas').boundingBox())!;
      expect({ x: box.x, y: box.y, width: Math.round(box.width), height: Math.round(box.height) }).toEqual({
        x: 0,
        y: 0,
        ...inner,
      });
      expect(await withHook(page, (h: { game: { height: number } }) => h.game.height)).toBe(inner.height);
      await saveShot(page, 'installed-phone-home');
      expect(await page.locator('#turn-notice').isVisible()).toBe(false);

      await clickTap(page, 'homeScreen', 'playButton');
      await runUntilEntity(page, 'levelsMenuScreen');
      await page.clock.runFor(1200);
      await tapSquare(page, await levelSquare(page, 1));
      await runUntilEntity(page, 'levelScreen');
      await page.clock.runFor(1200);
      await clickTap(page, 'levelScreen', 'playButton');
      await page.clock.runFor(3500); // the countdown: the rally runs
      expect(await withHook(page, (h: { game: { paused: number } }) => h.game.paused)).toBe(0);

      await page.setViewportSize({ width: 844, height: 390 });
      await page.clock.runFor(600);
      expect(await page.locator('#turn-notice').isVisible()).toBe(true);
      expect(await page.locator('#turn-notice').textContent()).toMatch(/^Gira el teléfono/);
      expect(await entityNames(page)).toContain('pauseScreen');
      await saveShot(page, 'installed-phone-landscape');
      await page.setViewportSize({ width: 390, height: 844 });
      await page.clock.runFor(200);
      expect(await page.locator('#turn-notice').isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('keeps the 480 × 700 box in an ordinary tab', async () => {
    const { context, page } = await openGuestGame(browser, site, {
      viewport: { width: 390, height: 844 },
      touch: true,
    });
    try {
      await runUntilEntity(page, 'homeScreen');
      expect(
        await withHook(page, (h: { game: { height: number; surfaceWidth: number } }) => h.game),
      ).toMatchObject({
        height: 700,
        surfaceWidth: 480,
      });
      expect(await page.locator('#turn-notice').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

async function clickTap(page: Page, ...keys: string[]) {
  const r = await page.evaluate((path) => {
    let v: unknown = (window as unknown as { __tavi: { layout: unknown } }).__tavi.layout;
    for (const k of path) v = (v as Record<string, unknown>)[k];
    return v as { x: number; y: number; width: number; height: number };
  }, keys);
  await tapSquare(page, r);
}

async function tapSquare(page: Page, r: { x: number; y: number; width: number; height: number }) {
  const box = (await page.locator('#canvas').boundingBox())!;
  await page.touchscreen.tap(box.x + r.x + r.width / 2, box.y + r.y + r.height / 2);
  await page.clock.runFor(100);
}

describe('the home screen first', () => {
  it('shows the home screen while the other pictures are still coming, and a screen waits behind the bar for its own', async () => {
    const context = await browser.newContext({ viewport: { width: 480, height: 700 } });
    const page = await context.newPage();
    try {
      const held: Route[] = [];
      const asked: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.includes('/media/img/'))
          asked.push(path.replace(/^.*\/juego\//, '').replace(/\.webp$/, '.png'));
      });
      // The levels menu's flags do not come until the test lets them.
      await page.route(/\/media\/img\/ui\/levels\/flag/, (route) => void held.push(route));
      await page.clock.install({ time: Date.UTC(2026, 11, 23, 10, 0, 0) });
      await context.addInitScript(
        (device) => localStorage.setItem('dispositivoZelvo', device),
        WEB_DEVICE_RECORD,
      );
      await page.goto(new URL('juego/web.html?debug=1#token=NO&fbUserId=NO', site.url).href);

      await runUntilEntity(page, 'homeScreen');
      expect(held.length).toBeGreaterThan(0);
      // The preloads asked for the home screen's pictures only; the loader asked for the rest in
      // the order a player meets them.
      const preloads = await page.evaluate(() =>
        [...document.querySelectorAll('link[rel=preload]')].map((l) =>
          (l as HTMLLinkElement).getAttribute('href')!,
        ),
      );
      for (const href of preloads.filter((h) => h.includes('media/img')))
        expect(stageOf(href.replace(/^\.\//, '').replace(/\.webp$/, '.png')), href).toBe('home');
      expect(preloads.filter((h) => h.includes('fonts/'))).toEqual(['./media/fonts/hauracherellnc.woff2']);

      await page.clock.runFor(1500);
      await clickLayout(page, 'homeScreen', 'playButton');
      await page.clock.runFor(500);
      expect(await entityNames(page)).toContain('levelsMenuScreen');
      expect(await waitingForPictures(page)).toBe(true);
      await saveShot(page, 'home-first-waiting-screen');
      // The loading bar is what shows: its colour at the bar's start, nothing of the menu.
      const bar = await withHook(
        page,
        (h: { layout: { loadingScreen: { bar: { x: number; y: number } } } }) => h.layout.loadingScreen.bar,
      );
      const pixel = await page.evaluate(({ x, y }) => {
        const c = document.getElementById('canvas') as HTMLCanvasElement;
        const r = c.width / c.clientWidth;
        return [
          ...c.getContext('2d')!.getImageData(Math.round((x + 1) * r), Math.round((y + 1) * r), 1, 1).data,
        ];
      }, bar);
      expect(pixel.slice(0, 3)).toEqual([0x02, 0x40, 0x6b]);

      for (const route of held.splice(0)) await route.continue();
      await page.unroute(/\/media\/img\/ui\/levels\/flag/);
      await runUntilEntity(page, 'levelsMenuScreen');
      expect(await waitingForPictures(page)).toBe(false);
      await saveShot(page, 'home-first-menu-drawn');

      // Everything the loader asked for after the home screen came stage by stage, in order.
      await until(
        page,
        () =>
          (window as unknown as { __tavi: { page: { stagedLoader: { complete: boolean } } } }).__tavi.page
            .stagedLoader.complete,
        'all pictures in',
      );
      const stages = asked.map((p) => STAGE_ORDER.indexOf(stageOf(p)!));
      const background = stages.slice(stages.findIndex((s) => s > 0));
      expect(background).toEqual([...background].sort((a, b) => a - b));
    } finally {
      await context.close();
    }
  });
});
