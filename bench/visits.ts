/**
 * The visits of the game page on a slow phone network, through our own server (server/): the
 * game as it is (the home screen's pictures first, the service worker) on a first visit, a second
 * visit and a visit without a connection, side by side in the same run with the way the game
 * first loaded (every picture before the first screen, no service worker), built for the
 * comparison into its own folder.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { startServer } from '../server/main';
import { DIST, REPO_ROOT, WEB_DEVICE_RECORD } from '../test/browser/support';
import type { VisitRecord } from './stats';

export const SLOW_4G = { latencyMs: 150, downloadKbps: 1600, uploadKbps: 750, cpuThrottle: 4 };

/** Where the every-picture-first build goes. */
export const EVERY_PICTURE_FIRST_SITE = resolve(REPO_ROOT, '.tmp', 'bench-every-picture-first');

export function buildEveryPictureFirst(): void {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', EVERY_PICTURE_FIRST_SITE], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_EVERY_PICTURE_FIRST: '1' },
  });
  if (r.status !== 0) throw new Error('the every-picture-first build failed');
}

async function serve(root: string) {
  const server = await startServer({ port: 0, host: '127.0.0.1', root });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The home screen's first frame, and the bytes the page had received by then, noted by the page
 * itself. The watch goes on the engine the moment the page makes it (the automation hook is set
 * before the page starts, and the engine comes with the framework's start), so that a home
 * screen drawn in the very frame after that start is seen too; a watch that looked for the
 * engine from a timer could miss that frame and note the next one.
 */
/** The line the watch logs at the home screen's first frame. */
const HOME_FRAME_LINE = 'bench: home screen frame';

const WATCH_HOME = `
  localStorage.setItem('dispositivoZelvo', ${JSON.stringify(WEB_DEVICE_RECORD)});
  (function () {
    function watch(engine) {
      var before = engine.onFrame;
      engine.onFrame = function () {
        if (before) before();
        if (window.__homeFrameAt === undefined && engine.byName('homeScreen')) {
          window.__homeFrameAt = performance.now();
          var nav = performance.getEntriesByType('navigation')[0];
          var bytes = nav ? nav.transferSize : 0;
          performance.getEntriesByType('resource').forEach(function (e) {
            if (e.responseEnd <= window.__homeFrameAt) bytes += e.transferSize;
          });
          window.__bytesBeforeHome = bytes;
          console.debug(${JSON.stringify(HOME_FRAME_LINE)});
        }
      };
    }
    var hook;
    Object.defineProperty(window, '__tavi', {
      configurable: true,
      enumerable: true,
      get: function () { return hook; },
      set: function (value) {
        hook = value;
        var page = value && value.page;
        if (!page || page.__watched) return;
        page.__watched = true;
        var start = page.startFramework;
        page.startFramework = function () {
          var had = !!page.engine;
          start.apply(page, arguments);
          if (!had && page.engine) watch(page.engine);
        };
      },
    });
  })();
`;

/** One visit of the game page, in a fresh page of `context`, until the home screen's first frame. */
async function visit(
  context: BrowserContext,
  url: string,
  { offline = false, withWorker = true } = {},
): Promise<VisitRecord> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: SLOW_4G.latencyMs,
      downloadThroughput: (SLOW_4G.downloadKbps * 1000) / 8,
      uploadThroughput: (SLOW_4G.uploadKbps * 1000) / 8,
    });
    await throttle(cdp, SLOW_4G.cpuThrottle);
    const seen = new Map<
      string,
      { url: string; status: number; bytes: number; fromCache: boolean; done: boolean }
    >();
    cdp.on(
      'Network.responseReceived',
      (e: {
        requestId: string;
        response: { url: string; status: number; fromDiskCache?: boolean; fromServiceWorker?: boolean };
      }) => {
        seen.set(e.requestId, {
          url: new URL(e.response.url).pathname,
          status: e.response.status,
          bytes: 0,
          fromCache: !!e.response.fromDiskCache || !!e.response.fromServiceWorker,
          done: false,
        });
      },
    );
    cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => {
      const r = seen.get(e.requestId);
      if (r) r.fromCache = true;
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      const r = seen.get(e.requestId);
      if (r) {
        r.bytes = r.fromCache ? 0 : e.encodedDataLength;
        r.done = true;
      }
    });
    // The runner waits for the watch's line, not by polling the page: a poll would put the
    // runner's own script (tens of ms to compile at 4x CPU) on the page's thread during the visit.
    const homeFrame = page.waitForEvent('console', {
      predicate: (m) => m.text() === HOME_FRAME_LINE,
      timeout: 120_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await homeFrame;
    const { homeFrameMs, bytesBeforeHome } = await page.evaluate(() => {
      const w = window as unknown as { __homeFrameAt: number; __bytesBeforeHome: number };
      return { homeFrameMs: w.__homeFrameAt, bytesBeforeHome: w.__bytesBeforeHome };
    });
    const timeline = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return {
          url: new URL(r.name).pathname,
          startMs: r.startTime,
          endMs: r.responseEnd,
          transferSize: r.transferSize,
        };
      }),
    );
    // A first visit leaves the service worker installed and every picture in before the next one.
    await page.waitForFunction(
      () => {
        const p = (window as unknown as { __tavi: { page: { stagedLoader: { complete: boolean } | null } } })
          .__tavi.page;
        return !p.stagedLoader || p.stagedLoader.complete;
      },
      null,
      { timeout: 120_000, polling: 100 },
    );
    if (withWorker) {
      // Written as text: the runner's own compiler would wrap functions in helpers the page lacks.
      await page.evaluate(`(async () => {
        while (!(await navigator.serviceWorker.getRegistration())) await new Promise((r) => setTimeout(r, 100));
        await navigator.serviceWorker.ready;
      })()`);
    }
    const requests = [...seen.values()]
      .filter((r) => r.done || r.fromCache)
      .map(({ url: u, status, bytes, fromCache }) => ({ url: u, status, bytes, fromCache }));
    return {
      homeFrameMs,
      transferredBytes: requests.reduce((a, r) => a + r.bytes, 0),
      bytesBeforeHome,
      requests,
      timeline,
    };
  } finally {
    await page.close();
  }
}

export interface VisitsRecord {
  /** The game as it is: home screen first, with the service worker. */
  first: VisitRecord;
  second: VisitRecord;
  offline: VisitRecord;
  /** The way the game first loaded, in the same run. */
  everyPictureFirst: { first: VisitRecord; second: VisitRecord };
}

const GAME_ADDRESS = 'juego/web.html?debug=1#token=NO&fbUserId=NO';

/**
 * Both builds' visits, alternating between them so the machine's load weighs on both alike:
 * a fresh browser context (empty caches, no worker) for each first visit, then a fresh page of
 * the same context for the second; the offline visit after those, with the line cut.
 */
/** The visit of the median time among several (the machine's other work makes single ones noisy). */
function median(visits: VisitRecord[]): VisitRecord {
  return [...visits].sort((x, y) => x.homeFrameMs - y.homeFrameMs)[Math.floor(visits.length / 2)];
}

export async function measureVisits(browser: Browser, rounds = 5): Promise<VisitsRecord> {
  buildEveryPictureFirst();
  const [now, before] = await Promise.all([serve(DIST), serve(EVERY_PICTURE_FIRST_SITE)]);
  const open = async () => {
    const context = await browser.newContext({ viewport: { width: 480, height: 700 }, deviceScaleFactor: 2 });
    await context.addInitScript(WATCH_HOME);
    return context;
  };
  const runs = { oldFirst: [], oldSecond: [], first: [], second: [], offline: [] } as Record<
    string,
    VisitRecord[]
  >;
  try {
    for (let round = 0; round < rounds; round++) {
      // Each round in fresh contexts, the two builds taking turns.
      const [a, b] = [await open(), await open()];
      try {
        const oldUrl = new URL(GAME_ADDRESS, before.url).href;
        const url = new URL(GAME_ADDRESS, now.url).href;
        runs.oldFirst.push(await visit(b, oldUrl, { withWorker: false }));
        runs.first.push(await visit(a, url));
        runs.oldSecond.push(await visit(b, oldUrl, { withWorker: false }));
        runs.second.push(await visit(a, url));
        await a.setOffline(true);
        runs.offline.push(await visit(a, url, { offline: true }));
      } finally {
        await a.close();
        await b.close();
      }
    }
    const [oldFirst, oldSecond, first, second, offline] = [
      runs.oldFirst,
      runs.oldSecond,
      runs.first,
      runs.second,
      runs.offline,
    ].map(median);
    const line = (name: string, v: VisitRecord, all: VisitRecord[]) =>
      console.log(
        `  ${name}: home screen at ${(v.homeFrameMs / 1000).toFixed(2)} s (median of ${all.map((x) => (x.homeFrameMs / 1000).toFixed(2)).join(', ')}), ${((v.bytesBeforeHome ?? 0) / 1024).toFixed(1)} KB before it, ${(v.transferredBytes / 1024).toFixed(1)} KB over ${v.requests.length} responses in all`,
      );
    line('every picture first, first visit', oldFirst, runs.oldFirst);
    line('every picture first, second visit', oldSecond, runs.oldSecond);
    line('home screen first, first visit', first, runs.first);
    line('home screen first, second visit', second, runs.second);
    line('home screen first, offline visit', offline, runs.offline);
    return { first, second, offline, everyPictureFirst: { first: oldFirst, second: oldSecond } };
  } finally {
    await now.close();
    await before.close();
  }
}
