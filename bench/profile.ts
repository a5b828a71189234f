/**
 * `npx tsx bench/profile.ts`: where a frame's time goes, ours beside the floor. For each raster
 * path and ball count it opens the bench scene of each drawing (as `npm run bench` does, at a
 * pixel ratio of 2, 1× CPU), lets it run, then takes a trace of the renderer's main thread
 * (devtools.timeline and the frame category) and a CPU profile (CDP Profiler), and prints per
 * frame: the main thread's time by trace event (top-level tasks and what runs inside them), and
 * the script's self time by function.
 *
 * Options: --paths=gpu,software --balls=100,900 --only=ours,floor --seconds=3 --top=14
 * --no-build (use the bench site already built in .tmp/bench-site). The site is built without
 * minifying, so that functions keep their names (`--minify` builds it as `npm run bench` does).
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { REPO_ROOT } from '../test/browser/support';
import { launchPath, type RasterPath } from './browsers';
import type { BenchApi, SceneMode } from './scene/harness';
import { serveBench, type BenchSite } from './server';

const args = process.argv.slice(2);
const list = (name: string, fallback: string) =>
  (args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback).split(',').filter(Boolean);
const PATHS = list('paths', 'gpu,software') as RasterPath[];
const BALLS = list('balls', '100,900').map(Number);
const ONLY = list('only', 'ours,floor');
const SECONDS = Number(list('seconds', '3')[0]);
const TOP = Number(list('top', '14')[0]);
const BENCH_SITE = resolve(REPO_ROOT, '.tmp', 'bench-site');

type Bench = { bench: BenchApi };

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/** Per-frame milliseconds of each name, with the frame count they were divided by. */
interface Breakdown {
  frames: number;
  busy: number;
  script: number;
  events: Map<string, number>;
  functions: Map<string, number>;
  calls: Map<string, number>;
}

/**
 * The bench page of a drawing, as a run opens it: ours takes WebGL on the GPU path, which stands
 * in for a phone; "ours-2d" keeps Canvas 2D.
 */
function address(impl: string, path: RasterPath): string {
  if (impl === 'ours-2d') return 'pages/scene.html?scene=ours&renderer=2d';
  return `pages/scene.html?scene=${impl}${impl === 'ours' && path === 'gpu' ? '&renderer=webgl' : ''}`;
}

async function open(
  browser: Browser,
  site: BenchSite,
  impl: string,
  balls: number,
  path: RasterPath,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 480, height: 700 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(new URL(address(impl, path), site.url).href);
  await page.waitForFunction(() => 'bench' in window, null, { timeout: 20_000 });
  await page.evaluate(([n, m]) => (window as unknown as Bench).bench.setup(n as number, m as SceneMode), [
    balls,
    'fixed',
  ] as const);
  return page;
}

/** The main thread's events of the renderer, summed by name (complete events only), per frame. */
function mainThread(events: TraceEvent[]): { frames: number; byName: Map<string, number> } {
  const threadName = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const byName = new Map<string, number>();
  if (!threadName) return { frames: 0, byName };
  const main = events.filter((e) => e.pid === threadName.pid && e.tid === threadName.tid);
  const frames = main.filter((e) => e.name === 'FireAnimationFrame').length;
  for (const e of main) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  return { frames, byName };
}

/** Self time by function (name and file), in ms. */
function selfTimes(profile: Profile): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const out = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i]);
    if (!node) continue;
    const f = node.callFrame;
    const file = f.url.split('/').pop() ?? '';
    const key = `${f.functionName || '(anonymous)'} ${file}${file ? `:${f.lineNumber + 1}` : ''}`;
    out.set(key, (out.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  return out;
}

/**
 * Drawing calls per frame: every method and property set of the 2D contexts (both surfaces),
 * counted over `frames` animation frames.
 */
function countCalls(page: Page, frames: number): Promise<Record<string, number>> {
  return page.evaluate(async (n) => {
    const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, unknown>;
    const counts: Record<string, number> = {};
    const undo: Array<() => void> = [];
    for (const key of Object.getOwnPropertyNames(proto)) {
      const d = Object.getOwnPropertyDescriptor(proto, key)!;
      if (typeof d.value === 'function' && key !== 'constructor') {
        const f = d.value as (...a: unknown[]) => unknown;
        proto[key] = function (this: unknown, ...a: unknown[]) {
          counts[key] = (counts[key] ?? 0) + 1;
          return f.apply(this, a);
        };
        undo.push(() => Object.defineProperty(proto, key, d));
      } else if (d.set) {
        const set = d.set;
        Object.defineProperty(proto, key, {
          ...d,
          set(this: unknown, v: unknown) {
            counts[`${key} =`] = (counts[`${key} =`] ?? 0) + 1;
            set.call(this, v);
          },
        });
        undo.push(() => Object.defineProperty(proto, key, d));
      }
    }
    for (let i = 0; i < n; i++) await new Promise((ok) => requestAnimationFrame(ok));
    for (const u of undo) u();
    for (const k of Object.keys(counts)) counts[k] /= n;
    return counts;
  }, frames);
}

async function profileOne(
  browser: Browser,
  site: BenchSite,
  impl: string,
  balls: number,
  path: RasterPath,
): Promise<Breakdown> {
  const page = await open(browser, site, impl, balls, path);
  try {
    await page.waitForTimeout(1000);
    // The trace first, then the CPU profile, so the sampler does not show in the trace.
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink',
        'cc',
        'gpu',
        'v8',
        'toplevel',
      ],
    });
    const measuring = page.evaluate(
      (ms) => (window as unknown as Bench).bench.measure(0, ms),
      SECONDS * 1000,
    );
    const run = await measuring;
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const { frames, byName } = mainThread(trace.traceEvents);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const sampled = await page.evaluate(
      (ms) => (window as unknown as Bench).bench.measure(0, ms),
      SECONDS * 1000,
    );
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const calls = new Map(Object.entries(await countCalls(page, 60)));
    const busy = run.frames.map((f) => f.busy).sort((a, b) => a - b);
    const script = run.frames.map((f) => f.script).sort((a, b) => a - b);
    const perFrame = (m: Map<string, number>, n: number) =>
      new Map([...m].map(([k, v]) => [k, v / Math.max(1, n)] as [string, number]));
    return {
      frames,
      busy: busy[Math.floor(busy.length / 2)] ?? 0,
      script: script[Math.floor(script.length / 2)] ?? 0,
      events: perFrame(byName, frames),
      functions: perFrame(selfTimes(profile), sampled.frames.length),
      calls,
    };
  } finally {
    await page.context().close();
  }
}

function sideBySide(title: string, results: Array<[string, Map<string, number>]>): void {
  const names = new Map<string, number>();
  for (const [, m] of results) for (const [k, v] of m) names.set(k, Math.max(names.get(k) ?? 0, v));
  const rows = [...names].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  console.log(
    `  ${title.padEnd(60)} ${results.map(([impl]) => impl.padStart(9)).join(' ')}   (ms per frame)`,
  );
  for (const [name] of rows) {
    const cells = results.map(([, m]) => (m.get(name) ?? 0).toFixed(3).padStart(9)).join(' ');
    console.log(`  ${name.slice(0, 60).padEnd(60)} ${cells}`);
  }
}

async function main(): Promise<void> {
  if (!args.includes('--no-build')) {
    const minify = args.includes('--minify') ? [] : ['--minify', 'false'];
    const r = spawnSync(
      'npx',
      ['vite', 'build', '-c', 'bench/vite.config.ts', '--logLevel', 'warn', ...minify],
      {
        cwd: REPO_ROOT,
        stdio: 'inherit',
      },
    );
    if (r.status !== 0) throw new Error('the bench site did not build');
  }
  const site = await serveBench(BENCH_SITE, { isolated: true });
  try {
    for (const path of PATHS) {
      const browser = await launchPath(path);
      try {
        for (const balls of BALLS) {
          const results: Array<[string, Breakdown]> = [];
          for (const impl of ONLY) results.push([impl, await profileOne(browser, site, impl, balls, path)]);
          console.log(
            `\n${path} path, ${balls} balls: busy p50 ${results.map(([i, b]) => `${i} ${b.busy.toFixed(2)} ms`).join(', ')}; ` +
              `script p50 ${results.map(([i, b]) => `${i} ${b.script.toFixed(2)} ms`).join(', ')}; ` +
              `frames traced ${results.map(([i, b]) => `${i} ${b.frames}`).join(', ')}`,
          );
          sideBySide(
            'main thread, trace events (nested ones counted inside theirs)',
            results.map(([i, b]) => [i, b.events]),
          );
          sideBySide(
            'script, self time by function',
            results.map(([i, b]) => [i, b.functions]),
          );
          sideBySide(
            'drawing calls and settings',
            results.map(([i, b]) => [i, b.calls]),
          );
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await site.close();
  }
}

main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});
