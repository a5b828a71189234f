/**
 * `npm run bench`: the whole-frame benchmark (our game, kontra and the hand-written floor,
 * alternating, side by side), the soak and the first and second visit, in headless Chromium.
 * Prints one table and writes the whole result as JSON into bench-results/.
 *
 * Every scene runs on both raster paths (bench/browsers.ts): the software one and the GPU one.
 *
 * Options: --quick (short runs, one round: to check the bench itself), --skip-soak,
 * --skip-load, --skip-frames, --warmup=0.5, --seconds=2 (measured per turn), --rounds=7,
 * --soak-minutes=10, --keep-frames, --only=ours,ours-2d,kontra,floor,pixi,ours-full,blank,
 * --balls=100,300,900, --throttles=1,4, --ratios=2 (3 adds the full-store cells),
 * --paths=software,gpu.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, release, totalmem, type } from 'node:os';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromiumPath, DIST, REPO_ROOT } from '../test/browser/support';
import type { BenchApi, RunResult, SceneMode, WholeFrameResult } from './scene/harness';
import { SEED } from './scene/model';
import { MAX_BACKING_RATIO } from '../src/engine/canvas';
import { serveBench, type BenchSite } from './server';
import { gpuFeatures, launchPath, RASTER_PATHS, type RasterPath } from './browsers';
import {
  type BenchResult,
  cells,
  checkTargets,
  comparisons,
  type FrameRecord,
  type Impl,
  IMPLS,
  type JsSize,
  type LoadRecord,
  type PathRecord,
  type PicturesRecord,
  report,
  type RunRecord,
  type SoakRecord,
  summarize,
  summarizeFrames,
} from './stats';
import { writeResultsPage } from './readme';
import { measureVisits, SLOW_4G } from './visits';

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(`--${name}`);
const list = (name: string, fallback: string) =>
  (args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback).split(',').filter(Boolean);

const QUICK = flag('quick');
const WARMUP_MS = 1000 * Number(list('warmup', '0.5')[0]);
const MEASURE_MS = 1000 * Number(list('seconds', QUICK ? '1' : '2')[0]);
const LATENCY_MS = QUICK ? 2000 : 3000;
const ROUNDS = Number(list('rounds', QUICK ? '1' : '7')[0]);
/** Input runs of `LATENCY_MS` each per cell, after the frames. */
const LATENCY_RUNS = QUICK ? 1 : 3;
const BALLS = list('balls', '100,300,900').map(Number);
const THROTTLES = list('throttles', '1,4').map(Number);
const RATIOS = list('ratios', '2').map(Number);
const PATH_LIST = list('paths', RASTER_PATHS.join(',')) as RasterPath[];
const ONLY = list('only', IMPLS.join(',')) as Impl[];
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

/**
 * The bench page's address for a drawing; "ours-full" is the game's scene asking for a backing
 * store at the screen's full ratio. Ours draws with the backend the game chooses, but on the GPU
 * path, which stands in for a phone, it is told to take WebGL (the game would see SwiftShader
 * there and keep Canvas 2D); "ours-2d" is told to keep Canvas 2D on both paths.
 */
const PAGE: Record<Impl, string> = {
  ours: 'pages/scene.html?scene=ours',
  'ours-2d': 'pages/scene.html?scene=ours&renderer=2d',
  kontra: 'pages/scene.html?scene=kontra',
  floor: 'pages/scene.html?scene=floor',
  pixi: 'pages/scene.html?scene=pixi',
  'ours-full': 'pages/scene.html?scene=ours&store=full',
  blank: 'pages/scene.html?scene=blank',
};

async function openBench(
  browser: Browser,
  site: BenchSite,
  impl: Impl,
  ratio: number,
  /** Ours is told to draw with WebGL (the GPU path, which stands in for a phone, and the soak). */
  webgl = false,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 480, height: 700 },
    deviceScaleFactor: ratio,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const address = impl === 'ours' && webgl ? `${PAGE[impl]}&renderer=webgl` : PAGE[impl];
  await page.goto(new URL(address, site.url).href);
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

function measure(page: Page, warmupMs: number, measureMs: number): Promise<WholeFrameResult> {
  return page.evaluate(([w, m]) => (window as unknown as Bench).bench.measure(w, m), [
    warmupMs,
    measureMs,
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

/**
 * Input latency: the mouse is held down on the court and moved from side to side every
 * 150 ms (real pointer events through the browser's input), while the page notes each event's
 * time stamp and the end of the frame in which the player moved.
 */
async function latency(page: Page): Promise<number[]> {
  const measuring = measure(page, 0, LATENCY_MS);
  await page.mouse.move(240, 600);
  await page.mouse.down();
  const until = Date.now() + LATENCY_MS - 300;
  for (let i = 0; Date.now() < until; i++) {
    await page.mouse.move(i % 2 ? 120 : 360, 600, { steps: 1 });
    await new Promise((r) => setTimeout(r, 150));
  }
  await page.mouse.up();
  return (await measuring).latency;
}

/** A drawing's page, opened, throttled and set up for one cell, paused until its turn. */
interface OpenDrawing {
  impl: Impl;
  /** The backend it drew with once set up. */
  backend: string;
  context: BrowserContext;
  page: Page;
  calibration: { unthrottled: number; throttled: number };
}

async function openDrawing(
  browser: Browser,
  site: BenchSite,
  impl: Impl,
  balls: number,
  rate: number,
  ratio: number,
  path: RasterPath,
): Promise<OpenDrawing> {
  const { context, page, cdp } = await openBench(browser, site, impl, ratio, path === 'gpu');
  try {
    const isolated = await page.evaluate(() => (window as unknown as Bench).bench.isolated);
    if (!isolated) throw new Error('the bench page is not cross-origin isolated');
    const unthrottled = await calibrate(page);
    await throttle(cdp, rate);
    const throttled = await calibrate(page);
    await setup(page, balls, 'fixed');
    await page.evaluate(() => (window as unknown as Bench).bench.pause());
    const backend = await page.evaluate(() => (window as unknown as Bench).bench.backend());
    return { impl, backend, context, page, calibration: { unthrottled, throttled } };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/**
 * One cell (raster path, ball count, CPU throttle, pixel ratio): every drawing's page is opened
 * and set up first, each in a fresh context, and paused; then the drawings take turns, round
 * by round, each running alone for a short warm-up and a measured slice while the others draw
 * nothing, the order turning by one every round. Slices a few seconds apart see the machine
 * alike, so a change in the machine's speed over the run touches every drawing of a round.
 */
async function cellRuns(
  browser: Browser,
  path: RasterPath,
  site: BenchSite,
  drawings: Impl[],
  balls: number,
  rate: number,
  ratio: number,
  shift: number,
): Promise<Array<RunRecord & { frames: FrameRecord[] }>> {
  const open: OpenDrawing[] = [];
  const records: Array<RunRecord & { frames: FrameRecord[] }> = [];
  try {
    for (const impl of drawings) open.push(await openDrawing(browser, site, impl, balls, rate, ratio, path));
    for (let round = 1; round <= ROUNDS; round++) {
      const turn = (round - 1 + shift) % open.length;
      const order = open.map((_, i) => open[(i + turn) % open.length]);
      for (const d of order) {
        await d.page.evaluate(() => (window as unknown as Bench).bench.resume());
        const run = await measure(d.page, WARMUP_MS, MEASURE_MS);
        await d.page.evaluate(() => (window as unknown as Bench).bench.pause());
        const summary = summarizeFrames(run.frames);
        records.push({
          impl: d.impl,
          path,
          balls,
          throttle: rate,
          ratio,
          round,
          backend: d.backend,
          calibration: d.calibration,
          summary,
          latency: [],
          frames: run.frames,
        });
        const b = summary.busy;
        console.log(
          `  round ${round} ${path.padEnd(8)} ${rate}× ${ratio}× ${String(balls).padStart(3)} ${d.impl.padEnd(9)} ${d.backend.padEnd(5)} busy p50 ${b.p50.toFixed(2)} p95 ${b.p95.toFixed(2)} ms` +
            `  balls ${(run.frames.reduce((a, f) => a + f.balls, 0) / Math.max(1, run.frames.length)).toFixed(0)}` +
            `  interval p50 ${summary.interval.p50.toFixed(1)}  missed ${(100 * summary.missed).toFixed(1)} %  script p50 ${summary.script.p50.toFixed(2)}` +
            (round === 1
              ? `  calibration ${d.calibration.unthrottled.toFixed(1)} → ${d.calibration.throttled.toFixed(1)} ms`
              : ''),
        );
      }
    }
    // The input figure once every drawing's frames are taken: the held pointer moves the player,
    // which in the measured turns stood where the peers' players stand.
    const ours = open.find((d) => d.impl === 'ours');
    const last = records.findLast((r) => r.impl === 'ours');
    if (ours && last) {
      await ours.page.evaluate(() => (window as unknown as Bench).bench.resume());
      for (let k = 0; k < LATENCY_RUNS; k++) last.latency.push(...(await latency(ours.page)));
      const l = summarize(last.latency);
      console.log(
        `  input    ${path.padEnd(8)} ${rate}× ${ratio}× ${String(balls).padStart(3)} ours      pointer → drawn p50 ${l.p50.toFixed(1)} p95 ${l.p95.toFixed(1)} ms (${last.latency.length})`,
      );
    }
    return records;
  } finally {
    for (const d of open) await d.context.close();
  }
}

async function soak(browser: Browser, site: BenchSite): Promise<SoakRecord> {
  // On the WebGL backend, as a phone plays it.
  const { context, page, cdp } = await openBench(browser, site, 'ours', 2, true);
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

/**
 * The WebGL backend alone (src/engine/webgl.ts), minified and gzipped, the engine modules it
 * imports left out (the page has them, the probe that decides whether to fetch it among them):
 * what the choice of WebGL adds to the page.
 */
function webglPathSize(): number {
  const r = spawnSync(
    'npx',
    [
      'esbuild',
      'src/engine/webgl.ts',
      '--bundle',
      '--minify',
      '--format=esm',
      ...['canvas', 'picture', 'prescaled', 'renderer', 'still-layer', 'webgl-probe'].map(
        (m) => `--external:./${m}`,
      ),
    ],
    { cwd: REPO_ROOT },
  );
  return gzipSync(r.stdout, { level: 9 }).length;
}

/** What the browser test of the two backends last found on this machine, if it ran. */
function picturesRecord(): PicturesRecord | null {
  const file = resolve(REPO_ROOT, '.tmp', 'backends.json');
  try {
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as PicturesRecord) : null;
  } catch {
    return null;
  }
}

/**
 * The visits of the game page through our own server (server/), as a player on a slow phone
 * network would make them (bench/visits.ts): the first, second and offline visit of the game as
 * it is, beside the first and second visit of the build where every picture loads first.
 */
async function visits(browser: Browser): Promise<LoadRecord> {
  const scripts = gamePageScripts();
  let jsBytes = 0;
  let jsGzipBytes = 0;
  for (const f of scripts) {
    const code = readFileSync(f);
    jsBytes += code.length;
    jsGzipBytes += gzipSync(code, { level: 9 }).length;
  }
  const v = await measureVisits(browser);
  return {
    jsBytes,
    jsGzipBytes,
    webglGzipBytes: webglPathSize(),
    first: v.first,
    second: v.second,
    offline: v.offline,
    everyPictureFirst: v.everyPictureFirst,
    network: SLOW_4G,
    server: 'server/ (npm start)',
  };
}

/**
 * A short trace of a drawing on one path: how often the canvas rate limiter (a GPU-rasterising
 * browser's back-pressure on a canvas it has seen drawn outside animation frames) ticked per
 * animation frame.
 */
async function rateLimiterTicks(
  browser: Browser,
  site: BenchSite,
  impl: Impl,
  path: RasterPath,
): Promise<number> {
  const { context, page } = await openBench(browser, site, impl, 2, path === 'gpu');
  try {
    await setup(page, 300, 'fixed');
    await browser.startTracing(page, { categories: ['blink', 'gpu', 'cc'] });
    const run = await measure(page, 0, 2000);
    const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents as Array<{
      name: string;
    }>;
    const ticks = events.filter((e) => e.name === 'SharedContextRateLimiter::Tick').length;
    return ticks / Math.max(1, run.frames.length);
  } finally {
    await context.close();
  }
}

/** What a raster path is, as the browser shows it: its feature list, a readback probe and a trace. */
async function pathEvidence(
  path: RasterPath,
  browser: Browser,
  site: BenchSite,
  drawings: Impl[],
): Promise<PathRecord> {
  const { features, renderer } = await gpuFeatures(browser);
  const { context, page } = await openBench(browser, site, 'blank', 2);
  let readbackMs: number;
  try {
    readbackMs = await page.evaluate(() => (window as unknown as Bench).bench.readback());
  } finally {
    await context.close();
  }
  const rateLimiterTicksPerFrame: PathRecord['rateLimiterTicksPerFrame'] = {};
  for (const impl of drawings)
    rateLimiterTicksPerFrame[impl] = await rateLimiterTicks(browser, site, impl, path);
  const rec = {
    path,
    browser: `Chromium ${browser.version()}`,
    features,
    renderer,
    readbackMs,
    rateLimiterTicksPerFrame,
  };
  console.log(
    `${path} path: 2D canvas ${features['2d_canvas']}, rasterization ${features.rasterization}, ${renderer}; ` +
      `readback ${readbackMs.toFixed(1)} ms; rate limiter ticks per frame ${JSON.stringify(rateLimiterTicksPerFrame)}`,
  );
  return rec;
}

/** The scripts a drawing's page loaded once its scene runs (paths under the bench site). */
async function scriptsLoaded(browser: Browser, site: BenchSite, impl: Impl): Promise<string[]> {
  const { context, page } = await openBench(browser, site, impl, 2);
  try {
    await setup(page, 100, 'fixed');
    return await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js')),
    );
  } finally {
    await context.close();
  }
}

/**
 * The PixiJS peer's JavaScript: every script its page loaded that the floor's page did not
 * (pixi.js with the renderer chunks it fetched, and the scene), minified and gzipped as built.
 */
async function pixiJsSize(browser: Browser, site: BenchSite): Promise<JsSize> {
  const floor = new Set(await scriptsLoaded(browser, site, 'floor'));
  let bytes = 0;
  let gzipBytes = 0;
  for (const path of await scriptsLoaded(browser, site, 'pixi')) {
    if (floor.has(path)) continue;
    const code = readFileSync(resolve(BENCH_SITE, `.${path}`));
    bytes += code.length;
    gzipBytes += gzipSync(code, { level: 9 }).length;
  }
  return { bytes, gzipBytes };
}

async function main(): Promise<void> {
  build();
  const loadStart = loadavg();
  const executable = await chromiumPath();
  const browsers = new Map<RasterPath, Browser>();
  for (const path of new Set<RasterPath>([...PATH_LIST, 'software']))
    browsers.set(path, await launchPath(path));
  const browser = browsers.get('software')!;
  const site = await serveBench(BENCH_SITE, { isolated: true });
  const runs: Array<RunRecord & { frames: FrameRecord[] }> = [];
  const paths: PathRecord[] = [];
  try {
    for (const path of PATH_LIST) {
      const traced = (['ours', 'floor', 'pixi'] as Impl[]).filter((i) => ONLY.includes(i));
      paths.push(await pathEvidence(path, browsers.get(path)!, site, traced));
    }
    console.log(
      `frames: ${ROUNDS} round(s) per cell, the drawings taking turns, ${WARMUP_MS / 1000} s warm-up + ${MEASURE_MS / 1000} s measured per turn`,
    );
    for (const path of PATH_LIST)
      for (const rate of flag('skip-frames') ? [] : THROTTLES)
        for (const ratio of RATIOS)
          for (const [k, balls] of BALLS.entries()) {
            // The full store only where it differs (above the cap); the blank probe once per CPU and ratio.
            const drawings = ONLY.filter(
              (i) =>
                (i !== 'ours-full' || ratio > MAX_BACKING_RATIO) &&
                (i !== 'blank' || balls === BALLS[Math.floor(BALLS.length / 2)]),
            );
            runs.push(...(await cellRuns(browsers.get(path)!, path, site, drawings, balls, rate, ratio, k)));
          }
    const soakRecord = flag('skip-soak') ? null : await soak(browser, site);
    const load = flag('skip-load') ? null : await visits(browser);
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
        browser: `Chromium ${browser.version()} (headless, ${executable}, the browser tests' own)`,
      },
      settings: {
        seed: SEED,
        warmupMs: WARMUP_MS,
        measureMs: MEASURE_MS,
        rounds: ROUNDS,
        ratios: RATIOS,
        isolated: true,
        load: { start: loadStart, end: loadavg() },
      },
      runs: runs.map((r) => ({ ...r, frames: flag('keep-frames') ? r.frames : undefined })),
      cells: stats,
      comparisons: comps,
      soak: soakRecord,
      load,
      paths,
      pixiJs: ONLY.includes('pixi') ? await pixiJsSize(browser, site) : null,
      pictures: picturesRecord(),
      targets: [],
    };
    result.targets = checkTargets(stats, comps, soakRecord, load, result.pixiJs, result.pictures);
    const text = report(result);
    console.log(`\n${text}`);
    mkdirSync(RESULTS, { recursive: true });
    const stamp = result.date.replace(/[:.]/g, '-');
    writeFileSync(resolve(RESULTS, `bench-${stamp}.json`), JSON.stringify(result, null, 2));
    writeFileSync(resolve(RESULTS, 'latest.json'), JSON.stringify(result, null, 2));
    writeFileSync(resolve(RESULTS, 'latest.txt'), text);
    console.log(`written: bench-results/bench-${stamp}.json`);
    // Only a full run goes into the results page.
    const full =
      !QUICK &&
      !flag('skip-frames') &&
      !flag('skip-soak') &&
      !flag('skip-load') &&
      !args.some((a) => /^--(only|balls|throttles|ratios|rounds|seconds|paths)=/.test(a));
    if (full || flag('readme')) {
      writeResultsPage(resolve(REPO_ROOT, 'bench', 'results', 'bench.md'), result, text);
      console.log('written: the results table in bench/results/bench.md');
    }
  } finally {
    await site.close();
    for (const b of browsers.values()) await b.close();
  }
}

main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});
