/** Pure parts of the benchmark: statistics of frame times, the printed table, the result record. */

/**
 * The p-th percentile (0 to 100) of a sorted list, interpolated between the two nearest
 * ranks. NaN for an empty list.
 */
export function percentile(sorted: ArrayLike<number>, p: number): number {
  const n = sorted.length;
  if (n === 0) return Number.NaN;
  if (!(p >= 0 && p <= 100)) throw new RangeError(`percentile out of range: ${p}`);
  const rank = (p / 100) * (n - 1);
  const lo = Math.floor(rank);
  const hi = Math.min(n - 1, lo + 1);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (rank - lo);
}

export function median(values: readonly number[]): number {
  return percentile(sortedCopy(values), 50);
}

export function sortedCopy(values: ArrayLike<number>): Float64Array {
  return Float64Array.from(values as ArrayLike<number>).sort();
}

export interface Summary {
  frames: number;
  mean: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  /** Share (0 to 1) of frames whose work took longer than one 60 Hz frame. */
  over16: number;
}

export const FRAME_BUDGET_MS = 1000 / 60;

/** Summary of frame times in milliseconds. */
export function summarize(samples: ArrayLike<number>): Summary {
  const sorted = sortedCopy(samples);
  let total = 0;
  let over = 0;
  for (let i = 0; i < sorted.length; i++) {
    total += sorted[i];
    if (sorted[i] > FRAME_BUDGET_MS) over++;
  }
  const n = sorted.length;
  return {
    frames: n,
    mean: n ? total / n : Number.NaN,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    max: n ? sorted[n - 1] : Number.NaN,
    over16: n ? over / n : Number.NaN,
  };
}

/** Lays rows out in columns: the first row is the header, numbers are right-aligned. */
export function formatTable(rows: readonly (readonly string[])[]): string {
  if (rows.length === 0) return '';
  const columns = Math.max(...rows.map((r) => r.length));
  const widths = Array.from({ length: columns }, (_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  const numeric = /^[-+]?[\d.,]+( ?[a-zA-Z%×]+)?$|^—$/;
  const line = (r: readonly string[]) =>
    widths
      .map((w, c) => {
        const cell = r[c] ?? '';
        return numeric.test(cell) ? cell.padStart(w) : cell.padEnd(w);
      })
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}

/** A number of milliseconds with two decimals, or a dash when unknown. */
export function ms(v: number): string {
  return Number.isFinite(v) ? v.toFixed(2) : '—';
}

export function ratio(a: number, b: number): number {
  return b > 0 && Number.isFinite(a) && Number.isFinite(b) ? a / b : Number.NaN;
}

export function kib(bytes: number): string {
  return Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : '—';
}

// ---- whole frames --------------------------------------------------------------------------

/** One display period at 60 Hz, in milliseconds. */
export const VSYNC_MS = 1000 / 60;

/** The animation frames of one run, as the page recorded them. */
export interface FrameRecord {
  /** Animation frame time (vsync time), ms. */
  t: number;
  /** The frame callback's script time, ms. */
  script: number;
  /** From the callback's start until a message posted at its end ran, ms. */
  busy: number;
  balls: number;
}

export interface WholeFrameSummary {
  frames: number;
  busy: Summary;
  /** Script part of the frame (the game's code and its drawing calls, no rasterising). */
  script: Summary;
  /** From one animation frame to the next. */
  interval: Summary;
  /** Display periods that passed without a new frame, over all the periods of the run (0 to 1). */
  missed: number;
}

/**
 * Missed vsyncs: each interval between two frames spans round(interval / vsync) display
 * periods, and all but one of them showed the previous frame again.
 */
export function missedVsyncs(times: readonly number[], vsync = VSYNC_MS): number {
  let periods = 0;
  let missed = 0;
  for (let i = 1; i < times.length; i++) {
    const n = Math.max(1, Math.round((times[i] - times[i - 1]) / vsync));
    periods += n;
    missed += n - 1;
  }
  return periods > 0 ? missed / periods : Number.NaN;
}

export function summarizeFrames(frames: readonly FrameRecord[]): WholeFrameSummary {
  const intervals: number[] = [];
  for (let i = 1; i < frames.length; i++) intervals.push(frames[i].t - frames[i - 1].t);
  return {
    frames: frames.length,
    busy: summarize(frames.map((f) => f.busy)),
    script: summarize(frames.map((f) => f.script)),
    interval: summarize(intervals),
    missed: missedVsyncs(frames.map((f) => f.t)),
  };
}

// ---- the result record -------------------------------------------------------------------

/**
 * The drawings: the game, its three peers (kontra, the hand-written floor, PixiJS), the game
 * with the screen's full pixel ratio as its backing store (the game itself stores at most 3×),
 * and the blank probe (a canvas cleared each frame, nothing drawn: the least any frame costs).
 */
export type Impl = 'ours' | 'ours-2d' | 'kontra' | 'floor' | 'pixi' | 'ours-full' | 'blank';
export const IMPLS: readonly Impl[] = ['ours', 'ours-2d', 'kontra', 'floor', 'pixi', 'ours-full', 'blank'];

/** Where the 2D canvas is rasterised: on the page's thread (software) or in the GPU process. */
export type Path = 'software' | 'gpu';

export const PATHS: readonly Path[] = ['software', 'gpu'];

/** One measured run: one drawing, ball count, throttle and pixel ratio, in one round. */
export interface RunRecord {
  impl: Impl;
  path: Path;
  balls: number;
  throttle: number;
  ratio: number;
  round: number;
  /** The backend the drawing drew with: "webgl" or "2d" (ours as the game chose or was told). */
  backend?: string;
  /** Milliseconds of the fixed calibration loop without throttling and at `throttle`. */
  calibration: { unthrottled: number; throttled: number };
  summary: WholeFrameSummary;
  /** Pointer event to the drawn move of the player (ours only), ms. */
  latency: number[];
  /** Frames of the run; kept in the JSON only when asked for. */
  frames?: FrameRecord[];
}

export interface CellStats {
  impl: Impl;
  path: Path;
  balls: number;
  throttle: number;
  ratio: number;
  /** Over the frames of every round together. */
  pooled: WholeFrameSummary;
  /** Mean busy time of each round, and their median: the whole frame's work. */
  roundBusy: number[];
  work: number;
  /** Each round's busy p50, missed share and interval p50, and their medians over the rounds: what the gates use. */
  rounds: { busyP50: number[]; missed: number[]; intervalP50: number[] };
  busyP50: number;
  missed: number;
  intervalP50: number;
  latency: Summary | null;
}

type CellId = { impl: Impl; path: Path; balls: number; throttle: number; ratio: number };
const cellKey = (r: CellId) => `${r.impl}|${r.path}|${r.balls}|${r.throttle}|${r.ratio}`;

/** Pools the rounds of each drawing, ball count, throttle and pixel ratio. */
export function cells(runs: readonly (RunRecord & { frames: FrameRecord[] })[]): CellStats[] {
  const groups = new Map<string, Array<RunRecord & { frames: FrameRecord[] }>>();
  for (const r of runs) {
    const list = groups.get(cellKey(r)) ?? [];
    list.push(r);
    groups.set(cellKey(r), list);
  }
  const out: CellStats[] = [];
  for (const list of groups.values()) {
    const rounds = list.sort((a, b) => a.round - b.round);
    // Pool the frames, but count intervals only within a run: runs are not contiguous.
    const busy: number[] = [];
    const script: number[] = [];
    const intervals: number[] = [];
    let periods = 0;
    let missed = 0;
    const latency: number[] = [];
    for (const r of rounds) {
      for (const f of r.frames) {
        busy.push(f.busy);
        script.push(f.script);
      }
      for (let i = 1; i < r.frames.length; i++) {
        const d = r.frames[i].t - r.frames[i - 1].t;
        intervals.push(d);
        const n = Math.max(1, Math.round(d / VSYNC_MS));
        periods += n;
        missed += n - 1;
      }
      latency.push(...r.latency);
    }
    const roundBusy = rounds.map((r) => r.summary.busy.mean);
    const perRound = {
      busyP50: rounds.map((r) => r.summary.busy.p50),
      missed: rounds.map((r) => r.summary.missed),
      intervalP50: rounds.map((r) => r.summary.interval.p50),
    };
    out.push({
      impl: list[0].impl,
      path: list[0].path,
      balls: list[0].balls,
      throttle: list[0].throttle,
      ratio: list[0].ratio,
      pooled: {
        frames: busy.length,
        busy: summarize(busy),
        script: summarize(script),
        interval: summarize(intervals),
        missed: periods > 0 ? missed / periods : Number.NaN,
      },
      roundBusy,
      work: median(roundBusy),
      rounds: perRound,
      busyP50: median(perRound.busyP50),
      missed: median(perRound.missed),
      intervalP50: median(perRound.intervalP50),
      latency: latency.length ? summarize(latency) : null,
    });
  }
  return out.sort(
    (a, b) =>
      PATHS.indexOf(a.path) - PATHS.indexOf(b.path) ||
      a.throttle - b.throttle ||
      a.ratio - b.ratio ||
      a.balls - b.balls ||
      IMPLS.indexOf(a.impl) - IMPLS.indexOf(b.impl),
  );
}

/**
 * Ours against each peer in one cell: the median over the rounds of each round's busy p50
 * (what the gates use) and of each round's mean busy time, divided, and the missed vsyncs.
 */
export interface Comparison {
  path: Path;
  balls: number;
  throttle: number;
  ratio: number;
  /** Median over the rounds of each round's busy p50, ms. */
  ours: number;
  kontra: number;
  floor: number;
  pixi: number;
  overKontra: number;
  overFloor: number;
  overPixi: number;
  /** Median over the rounds of each round's mean busy time (the whole frame's work), divided. */
  meanOverKontra: number;
  meanOverFloor: number;
  /** Median over the rounds of each round's missed vsyncs (0 to 1). */
  missed: { ours: number; floor: number; pixi: number };
}

export function comparisons(stats: readonly CellStats[]): Comparison[] {
  const out: Comparison[] = [];
  const find = (impl: Impl, c: CellStats) =>
    stats.find(
      (x) =>
        x.impl === impl &&
        x.path === c.path &&
        x.balls === c.balls &&
        x.throttle === c.throttle &&
        x.ratio === c.ratio,
    );
  for (const c of stats) {
    if (c.impl !== 'ours') continue;
    const kontra = find('kontra', c);
    const floor = find('floor', c);
    const pixi = find('pixi', c);
    const p50 = (x: CellStats | undefined) => x?.busyP50 ?? Number.NaN;
    out.push({
      path: c.path,
      balls: c.balls,
      throttle: c.throttle,
      ratio: c.ratio,
      ours: c.busyP50,
      kontra: p50(kontra),
      floor: p50(floor),
      pixi: p50(pixi),
      overKontra: ratio(c.busyP50, p50(kontra)),
      overFloor: ratio(c.busyP50, p50(floor)),
      overPixi: ratio(c.busyP50, p50(pixi)),
      meanOverKontra: ratio(c.work, kontra?.work ?? Number.NaN),
      meanOverFloor: ratio(c.work, floor?.work ?? Number.NaN),
      missed: { ours: c.missed, floor: floor?.missed ?? Number.NaN, pixi: pixi?.missed ?? Number.NaN },
    });
  }
  return out;
}

export interface SoakRecord {
  simulatedMinutes: number;
  throttle: number;
  summary: Summary;
  heapAfterWarmup: number;
  heapAtEnd: number;
  /** Heap (after a collection) at the end of each simulated minute. */
  heapByMinute: number[];
  liveBalls: { min: number; max: number; mean: number };
}

/** One visit of the game page on the slow network, up to the home screen's first frame. */
export interface VisitRecord {
  /** From navigation to the home screen's first frame. */
  homeFrameMs: number;
  /** Bytes that came over the network (headers included; nothing for a file the cache served). */
  transferredBytes: number;
  /** Bytes the page had received (headers included) by the home screen's first frame. */
  bytesBeforeHome?: number;
  /** Responses: from the network, revalidated (304) and served by the cache without asking. */
  requests: Array<{ url: string; status: number; bytes: number; fromCache: boolean }>;
  timeline?: Array<{ url: string; startMs: number; endMs: number; transferSize: number }>;
}

export interface LoadRecord {
  /** The game page's JavaScript: minified, and minified then gzipped. */
  jsBytes: number;
  jsGzipBytes: number;
  /** The WebGL backend's own code, minified and gzipped without the engine modules it imports. */
  webglGzipBytes?: number;
  first: VisitRecord;
  /** A fresh page in the same browser context, with its HTTP cache. */
  second: VisitRecord;
  network: { latencyMs: number; downloadKbps: number; uploadKbps: number; cpuThrottle: number };
  /** What served the pages. */
  server: string;
  /** A visit with the line cut, after the first two (the service worker serves it). */
  offline?: VisitRecord;
  /** The way the game first loaded (every picture before the first screen, no service worker), same run. */
  everyPictureFirst?: { first: VisitRecord; second: VisitRecord };
}

export interface Target {
  what: string;
  goal: string;
  measured: string;
  met: boolean;
}

/** The JavaScript a drawing ships: minified, and minified then gzipped. */
export interface JsSize {
  bytes: number;
  gzipBytes: number;
}

/** The ball counts and the CPU the gates are checked at; the 4× figures are reported beside them. */
export const GATE_BALLS = [100, 300, 900];
export const GATE_THROTTLE = 1;
export const GATE_RATIO = 2;
/** Ours against the Canvas 2D floor on the GPU path: the lighter, the more balls. */
export const FLOOR_GOAL: Record<number, number> = { 100: 0.7, 300: 0.5, 900: 0.3 };

/** What the browser test of the two backends found, the last time it ran on this machine. */
export interface PicturesRecord {
  /** The largest share of pixels off by more than 8 in a channel over its frames, and where. */
  worstShare: number;
  worstScene: string;
  awayFromEdges: number;
  at: string;
}

/**
 * The targets, checked against a run. The frame gates are ratios to the peers at 1× CPU and a
 * pixel ratio of 2, on the median over the rounds; each says its 4× figure beside it.
 */
export function checkTargets(
  stats: readonly CellStats[],
  comps: readonly Comparison[],
  soak: SoakRecord | null,
  load: LoadRecord | null,
  pixiJs: JsSize | null = null,
  pictures: PicturesRecord | null = null,
): Target[] {
  const out: Target[] = [];
  const pct = (v: number) => `${(100 * v).toFixed(1)} %`;
  const cmp = (path: Path, balls: number, throttle: number) =>
    comps.find(
      (c) => c.path === path && c.balls === balls && c.throttle === throttle && c.ratio === GATE_RATIO,
    );
  const cell = (path: Path, balls: number, throttle: number) =>
    stats.find(
      (c) =>
        c.impl === 'ours' &&
        c.path === path &&
        c.balls === balls &&
        c.throttle === throttle &&
        c.ratio === GATE_RATIO,
    );
  const at4 = (path: Path, balls: number, f: (c: Comparison) => string) => {
    const c = cmp(path, balls, 4);
    return c ? ` (4×: ${f(c)})` : '';
  };
  const x = (v: number) => v.toFixed(2);
  for (const balls of GATE_BALLS) {
    // The GPU path stands in for a phone: against PixiJS's WebGL batching at 1× and 4× CPU.
    for (const throttle of [GATE_THROTTLE, 4]) {
      const c = cmp('gpu', balls, throttle);
      if (!c) continue;
      out.push({
        what: `gpu, ${balls} balls, ${throttle}× CPU: busy p50, ours / pixi`,
        goal: '≤ 0.8' + (pixiJs ? ` (pixi JS ${kib(pixiJs.gzipBytes)} gz)` : ''),
        measured: `${ms(c.ours)} / ${ms(c.pixi)} ms = ${x(c.overPixi)}`,
        met: c.overPixi <= 0.8,
      });
      out.push({
        what: `gpu, ${balls} balls, ${throttle}× CPU: missed vsyncs, ours / pixi`,
        goal: '≤ pixi + 1 point',
        measured: `${pct(c.missed.ours)} / ${pct(c.missed.pixi)}`,
        met: c.missed.ours <= c.missed.pixi + 0.01,
      });
    }
    const gpu = cmp('gpu', balls, GATE_THROTTLE);
    if (gpu) {
      const goal = FLOOR_GOAL[balls] ?? 0.3;
      out.push({
        what: `gpu, ${balls} balls, 1× CPU: busy p50, ours / floor`,
        goal: `≤ ${goal}`,
        measured: x(gpu.overFloor) + at4('gpu', balls, (c) => x(c.overFloor)),
        met: gpu.overFloor <= goal,
      });
    }
    const sw = cmp('software', balls, GATE_THROTTLE);
    if (sw) {
      out.push({
        what: `software, ${balls} balls, 1× CPU: busy p50, ours / floor`,
        goal: '≤ 1.10',
        measured: x(sw.overFloor) + at4('software', balls, (c) => x(c.overFloor)),
        met: sw.overFloor <= 1.1,
      });
      out.push({
        what: `software, ${balls} balls, 1× CPU: busy p50, ours / kontra`,
        goal: '≤ 0.6',
        measured: x(sw.overKontra) + at4('software', balls, (c) => x(c.overKontra)),
        met: sw.overKontra <= 0.6,
      });
    }
    const ours = cell('gpu', balls, GATE_THROTTLE);
    if (ours?.latency) {
      const limit = 1.5 * ours.intervalP50;
      const four = cell('gpu', balls, 4);
      out.push({
        what: `gpu, ${balls} balls, 1× CPU: pointer → drawn p95`,
        goal: '≤ 1.5 × interval p50',
        measured:
          `${ms(ours.latency.p95)} ms ≤ ${ms(limit)} ms?` +
          (four?.latency ? ` (4×: ${ms(four.latency.p95)} / ${ms(1.5 * four.intervalP50)} ms)` : ''),
        met: ours.latency.p95 <= limit,
      });
    }
  }
  // PixiJS on the software path: reported beside ours, not a gate (its WebGL is read back there).
  for (const c of comps) {
    if (c.path !== 'software' || !Number.isFinite(c.pixi)) continue;
    out.push({
      what: `${c.path}, ${c.balls} balls, ${c.throttle}× CPU: busy p50, ours / pixi`,
      goal: 'reported' + (pixiJs ? ` (pixi JS ${kib(pixiJs.gzipBytes)} gz)` : ''),
      measured: `${ms(c.ours)} / ${ms(c.pixi)} ms = ${c.overPixi.toFixed(2)}; missed ${pct(c.missed.ours)} / ${pct(c.missed.pixi)}`,
      met: true,
    });
  }
  if (pictures) {
    out.push({
      what: 'the same pictures on both backends (test/browser/renderer.test.ts)',
      goal: '≤ 2.2 % of pixels off by more than 8, none away from the edges',
      measured: `${pct(pictures.worstShare)} at most (${pictures.worstScene}), ${pictures.awayFromEdges} away, ${pictures.at}`,
      met: pictures.worstShare <= 0.022 && pictures.awayFromEdges === 0,
    });
  }
  if (soak) {
    const growth = heapGrowthPerMinute(soak);
    out.push({
      what: 'soak: frames over 16.7 ms',
      goal: '< 1 %',
      measured: `${(100 * soak.summary.over16).toFixed(2)} %`,
      met: soak.summary.over16 < 0.01,
    });
    out.push({
      what: 'soak: heap growth per minute',
      goal: '< 1 MB',
      measured: `${(growth / 1024 / 1024).toFixed(3)} MB`,
      met: growth < 1024 * 1024,
    });
  }
  if (load) {
    out.push({
      what: 'game page JS, gzipped',
      goal: '≤ 50 KB',
      measured: kib(load.jsGzipBytes),
      met: load.jsGzipBytes <= 50 * 1024,
    });
    if (load.webglGzipBytes !== undefined)
      out.push({
        what: 'the WebGL path alone (src/engine/webgl.ts), gzipped',
        goal: '≤ 4 KB',
        measured: `${load.webglGzipBytes} B`,
        met: load.webglGzipBytes <= 4 * 1024,
      });
    out.push({
      what: 'home screen, slow 4G + 4× CPU, first visit',
      goal: '≤ 3.4 s',
      measured: `${(load.first.homeFrameMs / 1000).toFixed(2)} s`,
      met: load.first.homeFrameMs <= 3400,
    });
    out.push({
      what: 'home screen, second visit',
      goal: '≤ 0.8 s',
      measured: `${(load.second.homeFrameMs / 1000).toFixed(2)} s`,
      met: load.second.homeFrameMs <= 800,
    });
    out.push({
      what: 'second visit, transferred',
      goal: '< 5 KB',
      measured: kib(load.second.transferredBytes),
      met: load.second.transferredBytes < 5 * 1024,
    });
    out.push(...visitTargets(load));
  }
  return out;
}

export function heapGrowthPerMinute(soak: SoakRecord): number {
  return soak.simulatedMinutes > 0
    ? (soak.heapAtEnd - soak.heapAfterWarmup) / soak.simulatedMinutes
    : Number.NaN;
}

export interface BenchResult {
  date: string;
  machine: { cpu: string; cores: number; memoryGB: number; os: string; node: string; browser: string };
  settings: {
    seed: number;
    warmupMs: number;
    measureMs: number;
    rounds: number;
    ratios: number[];
    isolated: boolean;
    /** Other processes' CPU use while the run went (load average at its start and end). */
    load: { start: number[]; end: number[] };
  };
  runs: RunRecord[];
  cells: CellStats[];
  comparisons: Comparison[];
  soak: SoakRecord | null;
  load: LoadRecord | null;
  /** What each raster path was, as the browser showed it. */
  paths: PathRecord[];
  /** The PixiJS peer's JavaScript (pixi.js and the scene), beside the game page's in `load`. */
  pixiJs: JsSize | null;
  /** The browser test of the two backends' pictures, as it last ran here (null: not run). */
  pictures?: PicturesRecord | null;
  targets: Target[];
}

/** The evidence of a raster path: chrome://gpu's feature list, the renderer, a readback probe, a trace. */
export interface PathRecord {
  path: Path;
  browser: string;
  features: Record<string, string>;
  renderer: string;
  /** Median ms of a one-pixel readback after 300 fills on a fresh canvas: long where the GPU rasterises. */
  readbackMs: number;
  /** Canvas rate limiter ticks (SharedContextRateLimiter::Tick) per animation frame in a short trace, by drawing. */
  rateLimiterTicksPerFrame: Partial<Record<Impl, number>>;
}

const DRAWING: Record<Impl, string> = {
  ours: 'ours',
  'ours-2d': 'ours, Canvas 2D',
  kontra: 'kontra',
  floor: 'floor',
  pixi: 'pixi',
  'ours-full': 'ours, full store',
  blank: 'blank',
};

/** The printed report: whole frames, comparisons, soak, the two visits and the targets. */
export function report(r: BenchResult): string {
  const parts: string[] = [];
  const la = (l: number[]) => l.map((v) => v.toFixed(1)).join(' ');
  parts.push(
    `Tavi Kestro Moves benchmark, ${r.date}\n${r.machine.cpu}, ${r.machine.cores} cores, ${r.machine.os}, ${r.machine.browser}\n` +
      `seed ${r.settings.seed}, ${r.settings.warmupMs / 1000} s warm-up + ${r.settings.measureMs / 1000} s measured per turn, ` +
      `${r.settings.rounds} round(s) of turns, load average ${la(r.settings.load.start)} → ${la(r.settings.load.end)}`,
  );
  for (const p of r.paths ?? []) {
    const f = p.features;
    const ticks = Object.entries(p.rateLimiterTicksPerFrame)
      .map(([k, v]) => `${k} ${(v ?? 0).toFixed(2)}`)
      .join(', ');
    parts.push(
      `${p.path} path: 2D canvas ${f['2d_canvas'] ?? '?'}, rasterization ${f.rasterization ?? '?'}, ` +
        `compositing ${f.gpu_compositing ?? '?'}, WebGL ${f.webgl ?? '?'}; ${p.renderer || 'no GPU device'}; ` +
        `readback after 300 fills ${ms(p.readbackMs)} ms; canvas rate limiter ticks per frame: ${ticks || 'not traced'}`,
    );
  }
  const rows: string[][] = [
    [
      'path',
      'CPU',
      'ratio',
      'balls',
      'drawing',
      'busy p50',
      'p95',
      'p99',
      'interval p50',
      'p95',
      'missed',
      'script p50',
      'input p50',
      'p95',
    ],
  ];
  for (const c of r.cells) {
    rows.push([
      c.path,
      `${c.throttle}×`,
      `${c.ratio}×`,
      String(c.balls),
      DRAWING[c.impl],
      ms(c.pooled.busy.p50),
      ms(c.pooled.busy.p95),
      ms(c.pooled.busy.p99),
      ms(c.pooled.interval.p50),
      ms(c.pooled.interval.p95),
      `${(100 * c.pooled.missed).toFixed(1)} %`,
      ms(c.pooled.script.p50),
      c.latency ? ms(c.latency.p50) : '—',
      c.latency ? ms(c.latency.p95) : '—',
    ]);
  }
  parts.push(formatTable(rows));
  const cmp: string[][] = [
    [
      'path',
      'CPU',
      'ratio',
      'balls',
      'busy p50 ms: ours',
      'kontra',
      'floor',
      'pixi',
      'ours / kontra',
      'ours / floor',
      'ours / pixi',
      'missed: ours',
      'floor',
      'pixi',
    ],
  ];
  const pc = (v: number) => (Number.isFinite(v) ? `${(100 * v).toFixed(1)} %` : '—');
  const x = (v: number) => (Number.isFinite(v) ? v.toFixed(2) : '—');
  for (const c of r.comparisons)
    cmp.push([
      c.path,
      `${c.throttle}×`,
      `${c.ratio}×`,
      String(c.balls),
      ms(c.ours),
      ms(c.kontra),
      ms(c.floor),
      ms(c.pixi),
      x(c.overKontra),
      x(c.overFloor),
      x(c.overPixi),
      pc(c.missed.ours),
      pc(c.missed.floor),
      pc(c.missed.pixi),
    ]);
  parts.push(formatTable(cmp));
  if (r.soak) {
    const s = r.soak;
    parts.push(
      formatTable([
        ['soak (frames back to back, script only)', 'value'],
        ['simulated minutes', String(s.simulatedMinutes)],
        ['CPU throttle', `${s.throttle}×`],
        ['frames over 16.7 ms', `${(100 * s.summary.over16).toFixed(2)} %`],
        ['p50 / p99 ms', `${ms(s.summary.p50)} / ${ms(s.summary.p99)}`],
        ['live balls (mean / most)', `${s.liveBalls.mean.toFixed(0)} / ${s.liveBalls.max}`],
        ['heap after warm-up', kib(s.heapAfterWarmup)],
        ['heap at the end', kib(s.heapAtEnd)],
        ['growth per minute', kib(heapGrowthPerMinute(s))],
      ]),
    );
  }
  if (r.load) {
    const f = r.load;
    const fromCache = (v: VisitRecord) => v.requests.filter((q) => q.fromCache).length;
    const revalidated = (v: VisitRecord) => v.requests.filter((q) => q.status === 304).length;
    parts.push(
      formatTable([
        [`slow 4G + 4× CPU, through ${f.server}`, 'first visit', 'second visit'],
        [
          'navigation to home screen frame',
          `${(f.first.homeFrameMs / 1000).toFixed(2)} s`,
          `${(f.second.homeFrameMs / 1000).toFixed(2)} s`,
        ],
        ['transferred', kib(f.first.transferredBytes), kib(f.second.transferredBytes)],
        ['responses', String(f.first.requests.length), String(f.second.requests.length)],
        [
          'of them 304 / from the cache',
          `${revalidated(f.first)} / ${fromCache(f.first)}`,
          `${revalidated(f.second)} / ${fromCache(f.second)}`,
        ],
        ['game page JS (minified / gzipped)', `${kib(f.jsBytes)} / ${kib(f.jsGzipBytes)}`, ''],
        ...(r.pixiJs
          ? [
              [
                'PixiJS peer JS (minified / gzipped)',
                `${kib(r.pixiJs.bytes)} / ${kib(r.pixiJs.gzipBytes)}`,
                '',
              ],
            ]
          : []),
      ]),
    );
    const modes = visitModesTable(f);
    if (modes) parts.push(modes);
  }
  const t: string[][] = [['target', 'goal', 'measured', 'met']];
  for (const x of r.targets) t.push([x.what, x.goal, x.measured, x.met ? 'yes' : 'NO']);
  parts.push(formatTable(t));
  return parts.join('\n\n') + '\n';
}

/**
 * The round trips the home screen needs on a fresh line, beyond the bytes themselves: the
 * connection, the page, what the page names (scripts, style sheets, preloads), and what the
 * scripts ask for (the social network's script, the font the style sheet names).
 */
export const HOME_ROUND_TRIPS = 4;

/** The network's own limit for the home screen: its bytes at the line's speed, plus its round trips. */
export function networkLimitMs(bytes: number, network: LoadRecord['network']): number {
  return (bytes * 8) / network.downloadKbps + HOME_ROUND_TRIPS * network.latencyMs;
}

/** The home-screen-first targets, against the every-picture-first run of the same bench. */
export function visitTargets(load: LoadRecord): Target[] {
  const out: Target[] = [];
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const before = load.first.bytesBeforeHome;
  if (before !== undefined) {
    out.push({
      what: 'bytes before the home screen, first visit',
      goal: '≤ 150 KB',
      measured: kib(before),
      met: before <= 150 * 1024,
    });
    const limit = networkLimitMs(before, load.network);
    out.push({
      what: 'first visit / the network limit',
      goal: '≤ 1.3',
      measured: `${(load.first.homeFrameMs / limit).toFixed(2)} (limit ${s(limit)})`,
      met: load.first.homeFrameMs <= 1.3 * limit,
    });
  }
  const old = load.everyPictureFirst;
  if (old) {
    const r = load.first.homeFrameMs / old.first.homeFrameMs;
    out.push({
      what: 'first visit / every picture first',
      goal: '≤ 0.45',
      measured: r.toFixed(2),
      met: r <= 0.45,
    });
  }
  for (const [name, v] of [
    ['second', load.second],
    ['offline', load.offline],
  ] as const) {
    if (!v) continue;
    const r = v.homeFrameMs / load.first.homeFrameMs;
    out.push({ what: `${name} visit / first visit`, goal: '≤ 0.35', measured: r.toFixed(2), met: r <= 0.35 });
  }
  return out;
}

/** The visits of both ways of loading side by side; null when the run had only one. */
export function visitModesTable(f: LoadRecord): string | null {
  const old = f.everyPictureFirst;
  if (!old || !f.offline) return null;
  const cols: Array<[string, VisitRecord]> = [
    ['all first: 1st', old.first],
    ['all first: 2nd', old.second],
    ['home first: 1st', f.first],
    ['home first: 2nd', f.second],
    ['home first: offline', f.offline],
  ];
  const row = (label: string, cell: (v: VisitRecord) => string) => [label, ...cols.map(([, v]) => cell(v))];
  return formatTable([
    ['slow 4G + 4× CPU, one run', ...cols.map(([name]) => name)],
    row('navigation to home screen frame', (v) => `${(v.homeFrameMs / 1000).toFixed(2)} s`),
    row('bytes before the home screen', (v) =>
      v.bytesBeforeHome === undefined ? '—' : kib(v.bytesBeforeHome),
    ),
    row('transferred in the visit', (v) => kib(v.transferredBytes)),
    row('responses', (v) => String(v.requests.length)),
  ]);
}
