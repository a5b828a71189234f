/*
 * Checks the benchmark's arithmetic and its printed output with small invented recordings whose
 * results can be worked out by hand. `framesAt` turns a list of frame intervals into frame
 * records, `run` wraps those in a run record, and `cells` pools runs that share a drawing, path,
 * ball count and throttle. `comparisons` then divides our figures by each peer's, and
 * `checkTargets` judges the ratios together with optional soak and load records. The last group
 * feeds one assembled result through `report` and `resultsPage` and looks for exact pieces of
 * text, so a changed label or number format fails here too.
 */
import { describe, expect, it } from 'vitest';
import { RESULTS_TITLE, resultsPage } from './readme';
import {
  type BenchResult,
  cells,
  checkTargets,
  comparisons,
  type FrameRecord,
  formatTable,
  heapGrowthPerMinute,
  type LoadRecord,
  missedVsyncs,
  percentile,
  report,
  type RunRecord,
  type SoakRecord,
  summarize,
  summarizeFrames,
  VSYNC_MS,
} from './stats';

/**
 * The typed array matters: its `sort()` compares numbers, while a plain array's default sort
 * compares strings and would put 10 before 9. `percentile` is handed values already in ascending
 * order.
 */
const sorted = (values: number[]) => Float64Array.from(values).sort();

describe('percentiles of frame times', () => {
  // The expected values fix linear interpolation at rank p/100 × (n − 1). For [1, 2, 3, 4] at p50
  // the rank is 1.5, halfway between 2 and 3, so 2.5; for [0, 10] at p95 it is 0.95, so 9.5. With
  // 101 values p99 lands exactly on index 99.
  it.each([
    { values: [5], p: 50, expected: 5 },
    { values: [1, 2, 3, 4], p: 50, expected: 2.5 },
    { values: [1, 2, 3, 4], p: 0, expected: 1 },
    { values: [1, 2, 3, 4], p: 100, expected: 4 },
    { values: [0, 10], p: 95, expected: 9.5 },
    { values: Array.from({ length: 101 }, (_, i) => i), p: 99, expected: 99 },
  ])('p$p of $values.length values is $expected', ({ values, p, expected }) => {
    expect(percentile(sorted(values), p)).toBeCloseTo(expected, 10);
  });

  it('is NaN for no frames and refuses a percentile outside 0..100', () => {
    expect(percentile(sorted([]), 50)).toBeNaN();
    expect(() => percentile(sorted([1]), 101)).toThrow(RangeError);
    // NaN needs its own case because `p < 0` and `p > 100` are both false for it, so a range check
    // written that way would let it through.
    expect(() => percentile(sorted([1]), Number.NaN)).toThrow(RangeError);
  });

  it('summarizes unsorted samples and counts only frames strictly over one 60 Hz frame', () => {
    // The sample 1000 / 60 sits exactly on the limit and must not count, which leaves 20 as the
    // one long frame, 1 of 6. In order the values are 1, 2, 3, 4, 16.67, 20, so the median is (3 +
    // 4) / 2 = 3.5.
    const s = summarize([3, 1, 20, 2, 1000 / 60, 4]);
    expect(s).toMatchObject({ frames: 6, p50: 3.5, max: 20 });
    expect(s.over16).toBeCloseTo(1 / 6, 10);
    expect(s.mean).toBeCloseTo((3 + 1 + 20 + 2 + 1000 / 60 + 4) / 6, 10);
  });
});

/** Frames at the given intervals (in vsyncs), each with the same busy time. */
function framesAt(periods: number[], busy: number): FrameRecord[] {
  // The opening frame at t = 0 gives the first interval something to start from, so n periods
  // yield n + 1 frames. Two periods therefore count as three frames in the pooled totals below.
  const out: FrameRecord[] = [{ t: 0, script: busy / 4, busy, balls: 300 }];
  let t = 0;
  for (const p of periods) {
    t += p * VSYNC_MS;
    out.push({ t, script: busy / 4, busy, balls: 300 });
  }
  return out;
}

/**
 * Defaults to the software path at 4× throttle with no input samples; tests of the gates pass
 * `throttle: 1` explicitly. The summary is computed from the same frames the record carries, so
 * the two cannot disagree.
 */
function run(
  impl: RunRecord['impl'],
  balls: number,
  round: number,
  frames: FrameRecord[],
  latency: number[] = [],
  { path = 'software', throttle = 4 }: { path?: RunRecord['path']; throttle?: number } = {},
) {
  return {
    impl,
    path,
    balls,
    throttle,
    ratio: 2,
    round,
    calibration: { unthrottled: 10, throttled: 40 },
    summary: summarizeFrames(frames),
    latency,
    frames,
  };
}

describe('missed vsyncs', () => {
  // The share is missed periods over all periods elapsed, not over frames, with each interval
  // rounded to whole vsyncs. Intervals of 1, 1 and 2 cover four periods and miss one, giving 0.25;
  // a single interval of 3 misses two of three.
  it.each([
    { periods: [1, 1, 1, 1], missed: 0 },
    { periods: [2, 2], missed: 0.5 },
    { periods: [1, 1, 2], missed: 0.25 },
    // A frame a hair early or late still spans one period.
    { periods: [0.9, 1.1, 1.4], missed: 0 },
    { periods: [3], missed: 2 / 3 },
  ])('frames $periods vsyncs apart miss $missed of the periods', ({ periods, missed }) => {
    expect(missedVsyncs(framesAt(periods, 1).map((f) => f.t))).toBeCloseTo(missed, 10);
  });

  it('is NaN with fewer than two frames', () => {
    expect(missedVsyncs([5])).toBeNaN();
  });
});

describe('pooling rounds and comparing drawings', () => {
  it('pools the frames of every round, counting intervals only within a run', () => {
    // Two runs whose clocks are far apart: the gap between them is no missed vsync.
    const a = run('ours', 300, 1, framesAt([1, 1], 4));
    const b = run(
      'ours',
      300,
      2,
      framesAt([2, 2], 8).map((f) => ({ ...f, t: f.t + 1e6 })),
      [10, 30],
    );
    // The runs go in with round 2 first, yet `roundBusy` must come out in round order. Run a
    // misses 0 of 2 periods and run b 2 of 4, so the pooled share is 2 / 6, and `work` is the
    // median of the round values 4 and 8.
    const [c] = cells([b, a]);
    expect(c.pooled.frames).toBe(6);
    expect(c.pooled.missed).toBeCloseTo(2 / 6, 10);
    expect(c.roundBusy).toEqual([4, 8]);
    expect(c.work).toBe(6);
    expect(c.latency?.p50).toBe(20);
  });

  it('divides our busy p50 by each peer’s, cell by cell and path by path; a missing peer gives NaN, not a pass', () => {
    // `as const` keeps the literal type 'gpu'; without it the property would widen to `string` and
    // not fit the `path` option of `run`.
    const gpu = { path: 'gpu' as const, throttle: 1 };
    const sw = { throttle: 1 };
    const stats = cells([
      run('ours', 300, 1, framesAt([1], 6), [], sw),
      run('floor', 300, 1, framesAt([1], 5), [], sw),
      run('kontra', 300, 1, framesAt([1], 12), [], sw),
      run('ours', 900, 1, framesAt([1], 9), [], sw),
      // The same count on the other path: compared with its own floor only.
      run('ours', 300, 1, framesAt([1], 3), [], gpu),
      run('floor', 300, 1, framesAt([1], 3), [], gpu),
      run('pixi', 300, 1, framesAt([1], 1.5), [], gpu),
    ]);
    const comps = comparisons(stats);
    // Matches on path and ball count but not on throttle, which is enough here because every run
    // in this test uses 1×.
    const at = (path: string, balls: number) => comps.find((c) => c.path === path && c.balls === balls);
    expect(at('software', 300)).toMatchObject({ overKontra: 0.5, overFloor: 1.2 });
    expect(at('software', 300)?.overPixi).toBeNaN();
    expect(at('software', 900)?.overKontra).toBeNaN();
    expect(at('gpu', 300)).toMatchObject({ overFloor: 1, overPixi: 2 });
    // An unknown label gives `undefined`, so `toBe(false)` proves that the target exists and
    // failed, not merely that it is absent. The labels must match character for character,
    // including the × sign.
    const met = (what: string) => checkTargets(stats, comps, null, null).find((t) => t.what === what)?.met;
    expect(met('software, 300 balls, 1× CPU: busy p50, ours / kontra')).toBe(true);
    expect(met('software, 300 balls, 1× CPU: busy p50, ours / floor')).toBe(false);
    expect(met('software, 900 balls, 1× CPU: busy p50, ours / kontra')).toBe(false);
    // The GPU path against the floor: at most half its time at 300 balls.
    expect(met('gpu, 300 balls, 1× CPU: busy p50, ours / floor')).toBe(false);
    // And against PixiJS: twice its time, over 0.8; a missing peer fails its gate.
    expect(met('gpu, 300 balls, 1× CPU: busy p50, ours / pixi')).toBe(false);
    expect(checkTargets(stats, comps, null, null).map((t) => t.what)).not.toContain(
      'gpu, 300 balls, 1× CPU: busy p50, ours / kontra',
    );
  });

  it('gates on the median over the rounds, not on the pooled frames', () => {
    // Rounds of 4, 4 and 100 ms: pooled, the one slow round would decide; the median does not.
    const gpu = { path: 'gpu' as const, throttle: 1 };
    // The missed share shows the difference clearly: our rounds miss 0, 0 and 0.5, whose median is
    // 0, while pooling them would give 2 of 8 periods, or 0.25. The busy medians 4, 4 and 100
    // likewise give 4.
    const stats = cells([
      run('ours', 100, 1, framesAt([1, 1], 4), [], gpu),
      run('ours', 100, 2, framesAt([1, 1], 4), [], gpu),
      run('ours', 100, 3, framesAt([2, 2], 100), [], gpu),
      run('floor', 100, 1, framesAt([1, 1], 4), [], gpu),
      run('floor', 100, 2, framesAt([1, 1], 4), [], gpu),
      run('floor', 100, 3, framesAt([1, 1], 4), [], gpu),
    ]);
    const [c] = comparisons(stats);
    expect(c.ours).toBe(4);
    expect(c.overFloor).toBe(1);
    expect(c.missed).toMatchObject({ ours: 0, floor: 0 });
  });
});

const soak: SoakRecord = {
  simulatedMinutes: 10,
  throttle: 4,
  summary: summarize([1, 2, 3]),
  heapAfterWarmup: 10 * 1024 * 1024,
  heapAtEnd: 15 * 1024 * 1024,
  heapByMinute: [],
  liveBalls: { min: 0, max: 200, mean: 100 },
};

/**
 * The single request carries all the bytes, so the request list and the transferred total agree.
 */
const visitOf = (homeFrameMs: number, bytes: number) => ({
  homeFrameMs,
  transferredBytes: bytes,
  requests: [{ url: '/juego/web.html', status: 200, bytes, fromCache: false }],
});
const load: LoadRecord = {
  jsBytes: 80_000,
  jsGzipBytes: 26_000,
  first: visitOf(3300, 600_000),
  second: visitOf(700, 6_000),
  network: { latencyMs: 150, downloadKbps: 1600, uploadKbps: 750, cpuThrottle: 4 },
  server: 'server/',
};

describe('targets', () => {
  it('checks missed vsyncs against PixiJS’s, the input against the frame interval, and both visits', () => {
    const gpu = { path: 'gpu' as const, throttle: 1 };
    const stats = cells([
      // 300 balls: ours misses 1 of 4 periods against PixiJS's 0 (over 1 point); input within 1.5 frames.
      run('ours', 300, 1, framesAt([1, 1, 2], 9), [20, 24], gpu),
      run('pixi', 300, 1, framesAt([1, 1, 1, 1], 9), [], gpu),
      // 900 balls: both miss the same share; input of 30 ms is over 1.5 × 16.7 ms.
      run('ours', 900, 1, framesAt([1, 1, 1, 2], 9), [30, 30], gpu),
      run('pixi', 900, 1, framesAt([2, 1, 1, 1], 9), [], gpu),
    ]);
    // Keyed by label, so each verdict can be read by name; `toMatchObject` ignores the other
    // targets in the map. The input limit is 1.5 × 16.7 = 25 ms: samples of 20 and 24 have a p95
    // of 23.8 and pass, 30 does not. At 900 balls both drawings miss 1 of 5 periods, though at
    // different moments.
    const met = Object.fromEntries(
      checkTargets(stats, comparisons(stats), soak, load).map((t) => [t.what, t.met]),
    );
    expect(met).toMatchObject({
      'gpu, 300 balls, 1× CPU: missed vsyncs, ours / pixi': false,
      'gpu, 900 balls, 1× CPU: missed vsyncs, ours / pixi': true,
      'gpu, 300 balls, 1× CPU: pointer → drawn p95': true,
      'gpu, 900 balls, 1× CPU: pointer → drawn p95': false,
      'home screen, slow 4G + 4× CPU, first visit': true,
      'home screen, second visit': true,
      'second visit, transferred': false,
      'soak: heap growth per minute': true,
    });
  });

  it('reports the 4× figure beside the 1× gate, and PixiJS on the software path without gating it', () => {
    // The last two runs take the default 4× throttle. Their ratio, 24 / 20 = 1.20, would exceed
    // the 1.10 limit, but it is only shown beside the gated 6 / 6 = 1.00, so the target is still
    // met.
    const stats = cells([
      run('ours', 300, 1, framesAt([1], 6), [], { throttle: 1 }),
      run('floor', 300, 1, framesAt([1], 6), [], { throttle: 1 }),
      run('pixi', 300, 1, framesAt([1], 2), [], { throttle: 1 }),
      run('ours', 300, 1, framesAt([1], 24)),
      run('floor', 300, 1, framesAt([1], 20)),
    ]);
    const targets = checkTargets(stats, comparisons(stats), null, null, {
      bytes: 500_000,
      gzipBytes: 150_000,
    });
    expect(
      targets.find((t) => t.what === 'software, 300 balls, 1× CPU: busy p50, ours / floor'),
    ).toMatchObject({
      measured: '1.00 (4×: 1.20)',
      met: true,
    });
    const pixi = targets.find((t) => t.what === 'software, 300 balls, 1× CPU: busy p50, ours / pixi');
    // Met despite a ratio of 3.00, because this row only informs. The size is in units of 1024
    // bytes: 150,000 / 1024 = 146.5.
    expect(pixi).toMatchObject({ goal: 'reported (pixi JS 146.5 KB gz)', met: true });
    expect(pixi?.measured).toMatch(/^6\.00 \/ 2\.00 ms = 3\.00/);
  });

  it('counts heap growth per simulated minute', () => {
    // The heap grows from 10 to 15 MiB over 10 simulated minutes, which is 512 KiB a minute. With
    // zero minutes a plain division would give Infinity, so NaN has to be produced deliberately.
    expect(heapGrowthPerMinute(soak)).toBe(512 * 1024);
    expect(heapGrowthPerMinute({ ...soak, simulatedMinutes: 0 })).toBeNaN();
  });
});

describe('the printed table', () => {
  it('aligns columns, numbers to the right and words to the left', () => {
    const text = formatTable([
      ['drawing', 'p50 ms'],
      ['ours', '1.50'],
      ['kontra', '12.25'],
    ]);
    // Each column is as wide as its longest cell, here 7 and 6 characters, with two spaces
    // between, and the dashes fill that width.
    expect(text.split('\n')).toEqual([
      'drawing  p50 ms',
      '-------  ------',
      'ours       1.50',
      'kontra    12.25',
    ]);
  });

  // A function rather than a constant, so each test gets a freshly built result. Our busy time of
  // 12 ms against the floor's 6 gives the ratio 2.00 that the report must mark with NO.
  const result = (): BenchResult => {
    const stats = cells([
      run('ours', 300, 1, framesAt([1, 2], 12), [], { throttle: 1 }),
      run('floor', 300, 1, framesAt([1], 6), [], { throttle: 1 }),
    ]);
    const comps = comparisons(stats);
    return {
      date: '2026-12-23T06:00:00.000Z',
      machine: { cpu: 'Test CPU', cores: 2, memoryGB: 4, os: 'Linux', node: 'v20', browser: 'Chromium 1' },
      settings: {
        seed: 1,
        warmupMs: 2000,
        measureMs: 8000,
        rounds: 1,
        ratios: [2],
        isolated: true,
        load: { start: [1, 1, 1], end: [2, 2, 2] },
      },
      runs: [],
      cells: stats,
      comparisons: comps,
      soak,
      load,
      paths: [
        {
          path: 'gpu',
          browser: 'Chromium 1',
          features: { '2d_canvas': 'enabled', rasterization: 'enabled' },
          renderer: 'SwiftShader',
          readbackMs: 47,
          rateLimiterTicksPerFrame: { ours: 0, floor: 0 },
        },
      ],
      pixiJs: null,
      targets: checkTargets(stats, comps, soak, load),
    };
  };

  it('prints every section of a result and marks a missed target', () => {
    const r = result();
    const text = report(r);
    expect(text).toContain('Test CPU, 2 cores');
    // The dot does not match a line break, so the canvas features and the readback time must be
    // printed on the same line.
    expect(text).toMatch(
      /gpu path: 2D canvas enabled, rasterization enabled.*readback after 300 fills 47\.00 ms/,
    );
    expect(text).toContain('rate limiter ticks per frame: ours 0.00, floor 0.00');
    expect(text).toMatch(/software, 300 balls, 1× CPU: busy p50, ours \/ floor\s+≤ 1\.10\s+2\.00\s+NO/);
    expect(text).toContain('growth per minute');
    expect(text).toMatch(/navigation to home screen frame\s+3\.30 s\s+0\.70 s/);
    // The record goes to JSON as it is.
    expect(JSON.parse(JSON.stringify(r)).cells[0].pooled.busy.p50).toBe(12);
  });

  it('writes the results page whole: the run’s machine and browser, then its table', () => {
    const r = result();
    const page = resultsPage(r, 'TABLE 1\n');
    expect(page.startsWith(`${RESULTS_TITLE}\n`)).toBe(true);
    expect(page).toContain('Test CPU (2 cores');
    expect(page).toContain('```\nTABLE 1\n```\n');
    // The table text already ends in a line break, so the closing fence must follow directly, with
    // no blank line before it.
    expect(page).not.toMatch(/TABLE 1\n\n```/);
  });
});
