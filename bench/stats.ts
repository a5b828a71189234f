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

// ---- the result record -------------------------------------------------------------------

export type Impl = 'ours' | 'kontra' | 'floor';
export const IMPLS: readonly Impl[] = ['ours', 'kontra', 'floor'];

/** One measured run: one drawing, ball count and throttle, in one round. */
export interface RunRecord {
  impl: Impl;
  balls: number;
  throttle: number;
  round: number;
  /** Milliseconds of the fixed calibration loop without throttling and at `throttle`. */
  calibration: { unthrottled: number; throttled: number };
  liveBalls: { min: number; max: number; mean: number };
  summary: Summary;
  /** Frame times (ms) of the run; kept so that later runs can be compared in detail. */
  samples?: number[];
}

export interface CellStats {
  impl: Impl;
  balls: number;
  throttle: number;
  /** Over the frames of every round together. */
  pooled: Summary;
  /** The median of each round. */
  roundMedians: number[];
  /** The work per frame of each round: its total frame time over its frames. */
  roundMeans: number[];
  /** The median over the rounds of their work per frame. */
  work: number;
}

/** Pools the rounds of each drawing, ball count and throttle. */
export function cells(runs: readonly (RunRecord & { samples: number[] })[]): CellStats[] {
  const groups = new Map<string, Array<RunRecord & { samples: number[] }>>();
  for (const r of runs) {
    const key = `${r.impl}|${r.balls}|${r.throttle}`;
    const list = groups.get(key) ?? [];
    list.push(r);
    groups.set(key, list);
  }
  const out: CellStats[] = [];
  for (const list of groups.values()) {
    const all: number[] = [];
    for (const r of list) for (const s of r.samples) all.push(s);
    const rounds = list.sort((a, b) => a.round - b.round);
    const roundMeans = rounds.map((r) => r.summary.mean);
    out.push({
      impl: list[0].impl,
      balls: list[0].balls,
      throttle: list[0].throttle,
      pooled: summarize(all),
      roundMedians: rounds.map((r) => r.summary.p50),
      roundMeans,
      work: median(roundMeans),
    });
  }
  return out.sort(
    (a, b) => a.throttle - b.throttle || a.balls - b.balls || IMPLS.indexOf(a.impl) - IMPLS.indexOf(b.impl),
  );
}

/**
 * Ours against each peer, two ways. Per frame: our pooled median frame time over theirs. By
 * work: the median of our rounds' work per frame (total time over frames) over theirs.
 *
 * The targets take the work. Chromium throttles the CPU by interrupting the page's thread
 * every 200 µs or so and holding it (rate - 1) times as long as it ran: a frame shorter than
 * that slice either escapes or takes a whole hold, so at 4x the per-frame times of frames of a
 * tenth of a millisecond fall into two or three clusters, and their median says more about
 * which frames the interruptions hit than about the work. The work per frame takes every
 * hold into account in proportion to the time it throttled, at any frame length.
 */
export interface Comparison {
  balls: number;
  throttle: number;
  ours: number;
  kontra: number;
  floor: number;
  /** Our median over kontra's and over the floor's (pooled frames). */
  overKontra: number;
  overFloor: number;
  /** Median work per frame over the rounds: ours, kontra's and the floor's. */
  oursWork: number;
  kontraWork: number;
  floorWork: number;
  /** Our median work per frame over kontra's and over the floor's. */
  workOverKontra: number;
  workOverFloor: number;
}

export function comparisons(stats: readonly CellStats[]): Comparison[] {
  const out: Comparison[] = [];
  const find = (impl: Impl, balls: number, throttle: number) =>
    stats.find((c) => c.impl === impl && c.balls === balls && c.throttle === throttle);
  for (const c of stats) {
    if (c.impl !== 'ours') continue;
    const kontra = find('kontra', c.balls, c.throttle);
    const floor = find('floor', c.balls, c.throttle);
    const kontraP50 = kontra?.pooled.p50 ?? Number.NaN;
    const floorP50 = floor?.pooled.p50 ?? Number.NaN;
    const kontraWork = kontra?.work ?? Number.NaN;
    const floorWork = floor?.work ?? Number.NaN;
    out.push({
      balls: c.balls,
      throttle: c.throttle,
      ours: c.pooled.p50,
      kontra: kontraP50,
      floor: floorP50,
      overKontra: ratio(c.pooled.p50, kontraP50),
      overFloor: ratio(c.pooled.p50, floorP50),
      oursWork: c.work,
      kontraWork,
      floorWork,
      workOverKontra: ratio(c.work, kontraWork),
      workOverFloor: ratio(c.work, floorWork),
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

export interface FirstLoadRecord {
  /** The game page's JavaScript: minified, and minified then gzipped. */
  jsBytes: number;
  jsGzipBytes: number;
  /** Everything fetched (as sent over the wire) before the home screen's first frame. */
  fetchedBytes: number;
  requests: Array<{ url: string; type: string; bytes: number }>;
  /** From navigation to the home screen's first frame, on the slow network with 4x CPU. */
  homeFrameMs: number;
  /** Each file's request and last byte, in ms from navigation (resource timing). */
  timeline?: Array<{ url: string; startMs: number; endMs: number }>;
  network: { latencyMs: number; downloadKbps: number; uploadKbps: number; cpuThrottle: number };
}

export interface Target {
  what: string;
  goal: string;
  measured: string;
  met: boolean;
}

/** The task's targets, checked against a run. */
export function checkTargets(
  stats: readonly CellStats[],
  comps: readonly Comparison[],
  soak: SoakRecord | null,
  load: FirstLoadRecord | null,
): Target[] {
  const out: Target[] = [];
  const ours = (balls: number, throttle: number) =>
    stats.find((c) => c.impl === 'ours' && c.balls === balls && c.throttle === throttle)?.pooled;
  const at300 = ours(300, 4);
  if (at300) {
    out.push({
      what: '300 balls, 4× CPU: p50',
      goal: '< 3 ms',
      measured: `${ms(at300.p50)} ms`,
      met: at300.p50 < 3,
    });
    out.push({
      what: '300 balls, 4× CPU: p99',
      goal: '< 8 ms',
      measured: `${ms(at300.p99)} ms`,
      met: at300.p99 < 8,
    });
  }
  const at900 = ours(900, 4);
  if (at900) {
    out.push({
      what: '900 balls, 4× CPU: p95',
      goal: '< 10 ms',
      measured: `${ms(at900.p95)} ms`,
      met: at900.p95 < 10,
    });
  }
  for (const c of comps) {
    out.push({
      what: `${c.balls} balls, ${c.throttle}× CPU: ours / kontra, work`,
      goal: '≤ 1 (aim 0.7)',
      measured: c.workOverKontra.toFixed(2),
      met: c.workOverKontra <= 1,
    });
    out.push({
      what: `${c.balls} balls, ${c.throttle}× CPU: ours / floor, work`,
      goal: '≤ 1.3',
      measured: c.workOverFloor.toFixed(2),
      met: c.workOverFloor <= 1.3,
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
    out.push({
      what: 'home screen on slow 4G, 4× CPU',
      goal: '≤ 5 s',
      measured: `${(load.homeFrameMs / 1000).toFixed(2)} s`,
      met: load.homeFrameMs <= 5000,
    });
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
    warmupFrames: number;
    frames: number;
    rounds: number;
    pixelRatio: number;
    isolated: boolean;
  };
  runs: RunRecord[];
  cells: CellStats[];
  comparisons: Comparison[];
  soak: SoakRecord | null;
  firstLoad: FirstLoadRecord | null;
  targets: Target[];
}

/** The printed report: frame times, comparisons, soak, first load and the targets. */
export function report(r: BenchResult): string {
  const parts: string[] = [];
  parts.push(
    `Tavi Kestro Moves benchmark, ${r.date}\n${r.machine.cpu}, ${r.machine.cores} cores, ${r.machine.os}, ${r.machine.browser}\n` +
      `seed ${r.settings.seed}, ${r.settings.warmupFrames} warm-up + ${r.settings.frames} measured frames, ${r.settings.rounds} rounds, pixel ratio ${r.settings.pixelRatio}`,
  );
  const rows: string[][] = [
    [
      'throttle',
      'balls',
      'drawing',
      'p50 ms',
      'p95 ms',
      'p99 ms',
      'max ms',
      'round medians',
      'work ms',
      'round work',
    ],
  ];
  for (const c of r.cells) {
    rows.push([
      `${c.throttle}×`,
      String(c.balls),
      c.impl,
      ms(c.pooled.p50),
      ms(c.pooled.p95),
      ms(c.pooled.p99),
      ms(c.pooled.max),
      c.roundMedians.map(ms).join(' / '),
      ms(c.work),
      c.roundMeans.map(ms).join(' / '),
    ]);
  }
  parts.push(formatTable(rows));
  const cmp: string[][] = [
    ['throttle', 'balls', 'work: / kontra', 'work: / floor', 'p50: / kontra', 'p50: / floor'],
  ];
  for (const c of r.comparisons)
    cmp.push([
      `${c.throttle}×`,
      String(c.balls),
      c.workOverKontra.toFixed(2),
      c.workOverFloor.toFixed(2),
      c.overKontra.toFixed(2),
      c.overFloor.toFixed(2),
    ]);
  parts.push(formatTable(cmp));
  if (r.soak) {
    const s = r.soak;
    parts.push(
      formatTable([
        ['soak', 'value'],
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
  if (r.firstLoad) {
    const f = r.firstLoad;
    parts.push(
      formatTable([
        ['first load', 'value'],
        ['game page JS (minified)', kib(f.jsBytes)],
        ['game page JS (gzipped)', kib(f.jsGzipBytes)],
        ['fetched before the home screen', kib(f.fetchedBytes)],
        ['requests', String(f.requests.length)],
        ['navigation to home screen frame', `${(f.homeFrameMs / 1000).toFixed(2)} s`],
      ]),
    );
  }
  const t: string[][] = [['target', 'goal', 'measured', 'met']];
  for (const x of r.targets) t.push([x.what, x.goal, x.measured, x.met ? 'yes' : 'NO']);
  parts.push(formatTable(t));
  return parts.join('\n\n') + '\n';
}
