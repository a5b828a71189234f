/**
 * `npm run bench`: the frame benchmark (our game, kontra and the hand-written floor, side by
 * side), the soak and the first load, in headless Chromium. Prints one table and writes the
 * whole result as JSON into bench-results/.
 *
 * Options: --quick (short runs, one round: to check the bench itself), --skip-soak,
 * --skip-load, --skip-frames, --frames=3600, --rounds=3, --soak-minutes=10, --keep-samples, --only=ours,kontra,floor, --balls=100,300,900, --throttles=1,4.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, release, totalmem, type } from 'node:os';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DIST, launchBrowser, REPO_ROOT, WEB_DEVICE_RECORD } from '../test/browser/support';
import type { BenchApi, RunResult, SceneMode } from './scene/harness';
import { SEED } from './scene/model';
import { serveBench, type BenchSite } from './server';
import {
  type BenchResult,
  cells,
  checkTargets,
  comparisons,
  type FirstLoadRecord,
  type Impl,
  IMPLS,
  report,
  type RunRecord,
  type SoakRecord,
  summarize,
} from './stats';

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(`--${name}`);
const list = (name: string, fallback: string) =>
  (args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback).split(',').filter(Boolean);

const QUICK = flag('quick');
const WARMUP = QUICK ? 300 : 600;
const FRAMES = Number(list('frames', QUICK ? '600' : '3600')[0]);
const ROUNDS = Number(list('rounds', QUICK ? '1' : '3')[0]);
const BALLS = list('balls', '100,300,900').map(Number);
const THROTTLES = list('throttles', '1,4').map(Number);
const ONLY = list('only', IMPLS.join(',')) as Impl[];
const PIXEL_RATIO = 2;
const SOAK_MINUTES = Number(list('soak-minutes', QUICK ? '1' : '10')[0]);
const BENCH_SITE = resolve(REPO_ROOT, '.tmp', 'bench-site');
const RESULTS = resolve(REPO_ROOT, 'bench-results');

function build(): void {
  const run = (cmd: string, a: string[]) => {
    const r = spawnSync(cmd, a, { cwd: REPO_ROOT, stdio: 'inherit' });
    if (r.status !== 0) throw new Error(`${cmd} ${a.join(' ')} failed`);
  };
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  run('npx', ['vite', 'build', '-c', 'bench/vite.config.ts']);
}

async function openBench(
  browser: Browser,
  site: BenchSite,
  impl: Impl,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 480, height: 700 },
    deviceScaleFactor: PIXEL_RATIO,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(new URL(`pages/${impl}.html`, site.url).href);
  await page
    .waitForFunction(() => 'bench' in window, null, { timeout: 20_000 })
    .catch(() => {
      throw new Error(`${impl}: the bench page did not start ${errors.join('; ')}`);
    });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

type Bench = { bench: BenchApi };

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function calibrate(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Bench).bench.calibrate());
}

async function setup(page: Page, balls: number, mode: SceneMode): Promise<void> {
  await page.evaluate(([n, m]) => (window as unknown as Bench).bench.setup(n as number, m as SceneMode), [
    balls,
    mode,
  ] as const);
}

async function frames(page: Page, count: number): Promise<RunResult> {
  return page.evaluate((n) => (window as unknown as Bench).bench.run(n), count);
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

async function oneRun(
  browser: Browser,
  site: BenchSite,
  impl: Impl,
  balls: number,
  rate: number,
  round: number,
): Promise<RunRecord & { samples: number[] }> {
  const { context, page, cdp } = await openBench(browser, site, impl);
  try {
    const isolated = await page.evaluate(() => (window as unknown as Bench).bench.isolated);
    if (!isolated) throw new Error('the bench page is not cross-origin isolated');
    const unthrottled = await calibrate(page);
    await throttle(cdp, rate);
    const throttled = await calibrate(page);
    await setup(page, balls, 'fixed');
    await frames(page, WARMUP);
    const run = await frames(page, FRAMES);
    const rec = {
      impl,
      balls,
      throttle: rate,
      round,
      calibration: { unthrottled, throttled },
      liveBalls: run.balls,
      summary: summarize(run.samples),
      samples: run.samples,
    };
    const s = rec.summary;
    console.log(
      `  round ${round} ${rate}× ${String(balls).padStart(3)} ${impl.padEnd(6)} p50 ${s.p50.toFixed(3)} p95 ${s.p95.toFixed(3)} p99 ${s.p99.toFixed(3)} ms` +
        `  balls ${run.balls.min}-${run.balls.max}  calibration ${unthrottled.toFixed(1)} → ${throttled.toFixed(1)} ms`,
    );
    return rec;
  } finally {
    await context.close();
  }
}

async function soak(browser: Browser, site: BenchSite): Promise<SoakRecord> {
  const { context, page, cdp } = await openBench(browser, site, 'ours');
  try {
    const rate = 4;
    await throttle(cdp, rate);
    await setup(page, 0, 'play');
    await frames(page, 600);
    const heapAfterWarmup = await heapAfterCollection(cdp);
    const samples: number[] = [];
    const heapByMinute: number[] = [];
    let min = Infinity;
    let max = 0;
    let total = 0;
    for (let minute = 1; minute <= SOAK_MINUTES; minute++) {
      const run = await frames(page, 3600);
      for (const s of run.samples) samples.push(s);
      min = Math.min(min, run.balls.min);
      max = Math.max(max, run.balls.max);
      total += run.balls.mean;
      heapByMinute.push(await heapAfterCollection(cdp));
      const s = summarize(run.samples);
      console.log(
        `  soak minute ${minute}: p50 ${s.p50.toFixed(3)} p99 ${s.p99.toFixed(3)} ms, over 16.7 ms ${(100 * s.over16).toFixed(2)} %, ` +
          `balls ${run.balls.min}-${run.balls.max}, heap ${(heapByMinute[heapByMinute.length - 1] / 1024).toFixed(0)} KB`,
      );
    }
    return {
      simulatedMinutes: SOAK_MINUTES,
      throttle: rate,
      summary: summarize(samples),
      heapAfterWarmup,
      heapAtEnd: heapByMinute[heapByMinute.length - 1],
      heapByMinute,
      liveBalls: { min, max, mean: total / SOAK_MINUTES },
    };
  } finally {
    await context.close();
  }
}

/** The scripts the game page loads, from its built HTML. */
function gamePageScripts(): string[] {
  const html = readFileSync(resolve(DIST, 'juego', 'web.html'), 'utf8');
  const found = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="([^"]+\.js)"/g)) found.add(m[1]);
  // Chunks imported by the entry are fetched too: follow static imports.
  const queue = [...found].map((p) => resolve(DIST, 'juego', p));
  const files = new Set<string>();
  while (queue.length) {
    const file = queue.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(/(?:import|from)\s*["']\.\/([^"']+\.js)["']/g)) {
      queue.push(resolve(file, '..', m[1]));
    }
  }
  return [...files];
}

const SLOW_4G = { latencyMs: 150, downloadKbps: 1600, uploadKbps: 750, cpuThrottle: 4 };

async function firstLoad(browser: Browser): Promise<FirstLoadRecord> {
  const scripts = gamePageScripts();
  let jsBytes = 0;
  let jsGzipBytes = 0;
  for (const f of scripts) {
    const code = readFileSync(f);
    jsBytes += code.length;
    jsGzipBytes += gzipSync(code, { level: 9 }).length;
  }
  const site = await serveBench(DIST, { isolated: false });
  const context = await browser.newContext({
    viewport: { width: 480, height: 700 },
    deviceScaleFactor: PIXEL_RATIO,
  });
  try {
    // Written as text: the runner's own compiler would wrap functions in helpers the page lacks.
    await context.addInitScript(`
      localStorage.setItem('dispositivoZelvo', ${JSON.stringify(WEB_DEVICE_RECORD)});
      // The home screen's first frame: the engine's hook that runs after each drawn frame.
      (function watch() {
        var engine = window.__tavi && window.__tavi.page && window.__tavi.page.engine;
        if (!engine) return void setTimeout(watch, 2);
        var before = engine.onFrame;
        engine.onFrame = function () {
          if (before) before();
          if (window.__homeFrameAt === undefined && engine.byName('homeScreen')) window.__homeFrameAt = performance.now();
        };
      })();
    `);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_4G.latencyMs,
      downloadThroughput: (SLOW_4G.downloadKbps * 1000) / 8,
      uploadThroughput: (SLOW_4G.uploadKbps * 1000) / 8,
    });
    await throttle(cdp, SLOW_4G.cpuThrottle);
    const requests = new Map<string, { url: string; type: string; bytes: number; done: boolean }>();
    cdp.on(
      'Network.responseReceived',
      (e: { requestId: string; type: string; response: { url: string } }) => {
        requests.set(e.requestId, { url: e.response.url, type: e.type, bytes: 0, done: false });
      },
    );
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      const r = requests.get(e.requestId);
      if (r) {
        r.bytes = e.encodedDataLength;
        r.done = true;
      }
    });
    await page.goto(new URL('juego/web.html?debug=1#token=NO&fbUserId=NO', site.url).href, {
      waitUntil: 'commit',
    });
    await page.waitForFunction(
      () => (window as unknown as { __homeFrameAt?: number }).__homeFrameAt !== undefined,
      null,
      {
        timeout: 120_000,
        polling: 50,
      },
    );
    const homeFrameMs = await page.evaluate(
      () => (window as unknown as { __homeFrameAt: number }).__homeFrameAt,
    );
    // When each file was asked for and when its last byte came, from the page's resource timing.
    const timeline = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return { url: new URL(r.name).pathname, startMs: r.startTime, endMs: r.responseEnd };
      }),
    );
    const fetched = [...requests.values()].filter((r) => r.done);
    return {
      jsBytes,
      jsGzipBytes,
      fetchedBytes: fetched.reduce((a, r) => a + r.bytes, 0),
      requests: fetched.map(({ url, type, bytes }) => ({ url: new URL(url).pathname, type, bytes })),
      homeFrameMs,
      timeline,
      network: SLOW_4G,
    };
  } finally {
    await context.close();
    await site.close();
  }
}

async function main(): Promise<void> {
  build();
  const browser = await launchBrowser();
  const site = await serveBench(BENCH_SITE, { isolated: true });
  const runs: Array<RunRecord & { samples: number[] }> = [];
  try {
    console.log(`frames: ${ROUNDS} round(s), ${WARMUP} warm-up + ${FRAMES} measured frames per run`);
    for (let round = 1; round <= (flag('skip-frames') ? 0 : ROUNDS); round++) {
      // Each round starts with another drawing, so none always runs first or last.
      const order = ONLY.map((_, i) => ONLY[(i + round - 1) % ONLY.length]);
      for (const rate of THROTTLES)
        for (const balls of BALLS)
          for (const impl of order) runs.push(await oneRun(browser, site, impl, balls, rate, round));
    }
    const soakRecord = flag('skip-soak') ? null : await soak(browser, site);
    const load = flag('skip-load') ? null : await firstLoad(browser);
    const stats = cells(runs);
    const comps = comparisons(stats);
    const result: BenchResult = {
      date: new Date().toISOString(),
      machine: {
        cpu: cpus()[0]?.model ?? 'unknown',
        cores: cpus().length,
        memoryGB: Math.round(totalmem() / 1024 ** 3),
        os: `${type()} ${release()}`,
        node: process.version,
        browser: `Chromium ${browser.version()} (headless)`,
      },
      settings: {
        seed: SEED,
        warmupFrames: WARMUP,
        frames: FRAMES,
        rounds: ROUNDS,
        pixelRatio: PIXEL_RATIO,
        isolated: true,
      },
      runs: runs.map((r) => ({ ...r, samples: flag('keep-samples') ? r.samples : undefined })),
      cells: stats,
      comparisons: comps,
      soak: soakRecord,
      firstLoad: load,
      targets: checkTargets(stats, comps, soakRecord, load),
    };
    const text = report(result);
    console.log(`\n${text}`);
    mkdirSync(RESULTS, { recursive: true });
    const stamp = result.date.replace(/[:.]/g, '-');
    writeFileSync(resolve(RESULTS, `bench-${stamp}.json`), JSON.stringify(result, null, 2));
    writeFileSync(resolve(RESULTS, 'latest.json'), JSON.stringify(result, null, 2));
    writeFileSync(resolve(RESULTS, 'latest.txt'), text);
    console.log(`written: bench-results/bench-${stamp}.json`);
  } finally {
    await site.close();
    await browser.close();
  }
}

main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});
