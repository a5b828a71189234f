import { describe, expect, it } from 'vitest';
import { BEGIN, END, withBenchTable } from './readme';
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

const sorted = (values: number[]) => Float64Array.from(values).sort();

describe('percentiles of frame times', () => {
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
    expect(() => percentile(sorted([1]), Number.NaN)).toThrow(RangeError);
  });

  it('summarizes unsorted samples and counts only frames strictly over one 60 Hz frame', () => {
    const s = summarize([3, 1, 20, 2, 1000 / 60, 4]);
    expect(s).toMatchObject({ frames: 6, p50: 3.5, max: 20 });
    expect(s.over16).toBeCloseTo(1 / 6, 10);
    expect(s.mean).toBeCloseTo((3 + 1 + 20 + 2 + 1000 / 60 + 4) / 6, 10);
  });
});

/** Frames at the given intervals (in vsyncs), each with the same busy time. */
function framesAt(periods: number[], busy: number): FrameRecord[] {
  const out: FrameRecord[] = [{ t: 0, script: busy / 4, busy, balls: 300 }];
  let t = 0;
  for (const p of periods) {
    t += p * VSYNC_MS;
    out.push({ t, script: busy / 4, busy, balls: 300 });
  }
  return out;
}

function run(
  impl: RunRecord['impl'],
  balls: number,
  round: number,
  frames: FrameRecord[],
  latency: number[] = [],
) {
  return {
    impl,
    balls,
    throttle: 4,
    ratio: 2,
    round,
    calibration: { unthrottled: 10, throttled: 40 },
    summary: summarizeFrames(frames),
    latency,
    frames,
  };
}

describe('missed vsyncs', () => {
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
    const [c] = cells([b, a]);
    expect(c.pooled.frames).toBe(6);
    expect(c.pooled.missed).toBeCloseTo(2 / 6, 10);
    expect(c.roundBusy).toEqual([4, 8]);
    expect(c.work).toBe(6);
    expect(c.latency?.p50).toBe(20);
  });

  it('divides our whole frame by each peer’s; a missing peer gives NaN, not a pass', () => {
    const stats = cells([
      run('ours', 300, 1, framesAt([1], 6)),
      run('floor', 300, 1, framesAt([1], 5)),
      run('kontra', 300, 1, framesAt([1], 12)),
      run('ours', 900, 1, framesAt([1], 9)),
    ]);
    const comps = comparisons(stats);
    expect(comps.find((c) => c.balls === 300)).toMatchObject({ overKontra: 0.5, overFloor: 1.2 });
    expect(comps.find((c) => c.balls === 900)?.overKontra).toBeNaN();
    const targets = checkTargets(stats, comps, null, null);
    expect(targets.find((t) => t.what.includes('300 balls') && t.what.includes('/ kontra'))?.met).toBe(true);
    expect(targets.find((t) => t.what.includes('300 balls') && t.what.includes('/ floor'))?.met).toBe(false);
    expect(targets.find((t) => t.what.includes('900 balls') && t.what.includes('/ kontra'))?.met).toBe(false);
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
  it('checks the whole frame, the input and both visits', () => {
    const stats = cells([
      run('ours', 300, 1, framesAt([1, 1, 1], 9), [20, 24]),
      run('ours', 900, 1, framesAt([1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2], 20)),
    ]);
    const met = Object.fromEntries(
      checkTargets(stats, comparisons(stats), soak, load).map((t) => [t.what, t.met]),
    );
    expect(met).toMatchObject({
      '300 balls, 4× CPU, 2×: busy p95': true,
      '300 balls, 4× CPU, 2×: missed vsyncs': true,
      '300 balls, 4× CPU: pointer → drawn p95': true,
      // 1 of 13 periods missed: over 5 %.
      '900 balls, 4× CPU, 2×: missed vsyncs': false,
      'home screen, slow 4G + 4× CPU, first visit': true,
      'home screen, second visit': true,
      'second visit, transferred': false,
      'soak: heap growth per minute': true,
    });
  });

  it('counts heap growth per simulated minute', () => {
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
    expect(text.split('\n')).toEqual([
      'drawing  p50 ms',
      '-------  ------',
      'ours       1.50',
      'kontra    12.25',
    ]);
  });

  const result = (): BenchResult => {
    const stats = cells([run('ours', 300, 1, framesAt([1, 2], 12)), run('floor', 300, 1, framesAt([1], 6))]);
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
      targets: checkTargets(stats, comps, soak, load),
    };
  };

  it('prints every section of a result and marks a missed target', () => {
    const r = result();
    const text = report(r);
    expect(text).toContain('Test CPU, 2 cores');
    expect(text).toMatch(/300 balls, 4× CPU, 2×: busy p95\s+≤ 10 ms\s+12\.00 ms\s+NO/);
    expect(text).toMatch(/ours \/ floor, whole frame\s+≤ 1\.05\s+2\.00\s+NO/);
    expect(text).toContain('growth per minute');
    expect(text).toMatch(/navigation to home screen frame\s+3\.30 s\s+0\.70 s/);
    // The record goes to JSON as it is.
    expect(JSON.parse(JSON.stringify(r)).cells[0].pooled.busy.p50).toBe(12);
  });

  it('puts the table between the README markers and nowhere else, and refuses a README without them', () => {
    const r = result();
    const readme = `# Game\n\n## Performance\n\nWords.\n\n${BEGIN}\nold table\n${END}\n\nAfter.\n`;
    const once = withBenchTable(readme, r, 'TABLE 1\n');
    expect(once).toContain('```\nTABLE 1\n```');
    expect(once).not.toContain('old table');
    expect(once.startsWith('# Game\n\n## Performance\n\nWords.\n\n')).toBe(true);
    expect(once.endsWith(`${END}\n\nAfter.\n`)).toBe(true);
    // Again: the same place, the new table only.
    const twice = withBenchTable(once, r, 'TABLE 2\n');
    expect(twice).not.toContain('TABLE 1');
    expect(twice.split(BEGIN)).toHaveLength(2);
    expect(() => withBenchTable('# no markers', r, 'T')).toThrow(/markers/);
  });
});
