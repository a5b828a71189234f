import { describe, expect, it } from 'vitest';
import {
  type BenchResult,
  cells,
  checkTargets,
  comparisons,
  type FirstLoadRecord,
  formatTable,
  heapGrowthPerMinute,
  percentile,
  report,
  type RunRecord,
  type SoakRecord,
  summarize,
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

function run(impl: RunRecord['impl'], balls: number, throttle: number, round: number, samples: number[]) {
  return {
    impl,
    balls,
    throttle,
    round,
    calibration: { unthrottled: 10, throttled: 10 * throttle },
    liveBalls: { min: balls, max: balls, mean: balls },
    summary: summarize(samples),
    samples,
  };
}

describe('pooling rounds and comparing drawings', () => {
  const runs = [
    run('ours', 300, 4, 2, [2, 2, 2]),
    run('ours', 300, 4, 1, [1, 1, 1]),
    run('ours', 300, 4, 3, [3, 3, 3]),
    run('kontra', 300, 4, 1, [4, 4, 4]),
    run('floor', 300, 4, 1, [1.6, 1.6, 1.6]),
    run('floor', 100, 1, 1, [0.1]),
  ];

  it('pools every round of one drawing and keeps the round medians in round order', () => {
    const ours = cells(runs).find((c) => c.impl === 'ours')!;
    expect(ours.pooled.frames).toBe(9);
    expect(ours.pooled.p50).toBe(2);
    expect(ours.roundMedians).toEqual([1, 2, 3]);
  });

  it('orders cells by throttle, then balls, then drawing', () => {
    expect(cells(runs).map((c) => `${c.throttle}/${c.balls}/${c.impl}`)).toEqual([
      '1/100/floor',
      '4/300/ours',
      '4/300/kontra',
      '4/300/floor',
    ]);
  });

  it('divides our median by each peer median; a missing peer gives NaN, not a pass', () => {
    const [c] = comparisons(cells(runs));
    expect(c).toMatchObject({ balls: 300, throttle: 4, ours: 2, kontra: 4, floor: 1.6 });
    expect(c.overKontra).toBeCloseTo(0.5, 10);
    expect(c.overFloor).toBeCloseTo(1.25, 10);
    const alone = comparisons(cells([run('ours', 900, 1, 1, [5])]));
    expect(alone[0].overKontra).toBeNaN();
    expect(alone[0].workOverFloor).toBeNaN();
    const targets = checkTargets(cells([run('ours', 900, 1, 1, [5])]), alone, null, null);
    expect(targets.filter((t) => t.what.includes('ours /')).every((t) => !t.met)).toBe(true);
  });

  it('weighs the work per frame of each round, where a throttled median jumps between clusters', () => {
    // Short frames at 4x: most escape the throttle's hold or take a whole one. One more held
    // frame in five moves the median from the fast cluster to the slow one.
    const held = [
      run('ours', 100, 4, 1, [0.1, 0.1, 0.7, 0.7, 0.7]),
      run('ours', 100, 4, 2, [0.1, 0.1, 0.1, 0.7, 0.7, 0.7, 0.7, 0.7]),
      run('ours', 100, 4, 3, [0.1, 0.1, 0.7, 0.7, 0.7, 0.7]),
      run('floor', 100, 4, 1, [0.1, 0.1, 0.1, 0.7, 0.7]),
    ];
    const ours = cells(held).find((c) => c.impl === 'ours')!;
    expect(ours.roundMeans.map((m) => +m.toFixed(4))).toEqual([0.46, 0.475, 0.5]);
    expect(ours.work).toBeCloseTo(0.475, 10);
    const [c] = comparisons(cells(held));
    expect(c.overFloor).toBeCloseTo(7, 10);
    expect(c.workOverFloor).toBeCloseTo(0.475 / 0.34, 10);
    const target = checkTargets(cells(held), [c], null, null).find((t) => t.what.includes('floor'))!;
    expect(target).toMatchObject({ measured: (0.475 / 0.34).toFixed(2), met: false });
  });
});

const soak: SoakRecord = {
  simulatedMinutes: 10,
  throttle: 4,
  summary: summarize([1, 2, 3]),
  heapAfterWarmup: 2_000_000,
  heapAtEnd: 2_000_000 + 10 * 512 * 1024,
  heapByMinute: [],
  liveBalls: { min: 0, max: 150, mean: 90 },
};
const load: FirstLoadRecord = {
  jsBytes: 60_000,
  jsGzipBytes: 51 * 1024,
  fetchedBytes: 100_000,
  requests: [],
  homeFrameMs: 4999,
  network: { latencyMs: 150, downloadKbps: 1600, uploadKbps: 750, cpuThrottle: 4 },
};

describe('targets', () => {
  const stats = cells([run('ours', 300, 4, 1, [2.9, 2.9, 7.9]), run('ours', 900, 4, 1, [9.9, 12])]);

  it.each([
    ['300 balls, 4× CPU: p50', true],
    ['300 balls, 4× CPU: p99', true],
    ['900 balls, 4× CPU: p95', false],
    ['soak: frames over 16.7 ms', true],
    ['soak: heap growth per minute', true],
    ['game page JS, gzipped', false],
    ['home screen on slow 4G, 4× CPU', true],
  ])('%s met: %s', (what, met) => {
    const t = checkTargets(stats, [], soak, load).find((x) => x.what === what);
    expect(t?.met).toBe(met);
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

  it('prints every section of a result and marks a missed target', () => {
    const stats = cells([run('ours', 300, 4, 1, [4]), run('floor', 300, 4, 1, [2])]);
    const comps = comparisons(stats);
    const result: BenchResult = {
      date: '2026-12-23T06:00:00.000Z',
      machine: { cpu: 'Test CPU', cores: 2, memoryGB: 4, os: 'Linux', node: 'v20', browser: 'Chromium 1' },
      settings: { seed: 1, warmupFrames: 10, frames: 20, rounds: 1, pixelRatio: 2, isolated: true },
      runs: [],
      cells: stats,
      comparisons: comps,
      soak,
      firstLoad: load,
      targets: checkTargets(stats, comps, soak, load),
    };
    const text = report(result);
    expect(text).toContain('Test CPU, 2 cores');
    expect(text).toMatch(/300 balls, 4× CPU: p50\s+< 3 ms\s+4\.00 ms\s+NO/);
    expect(text).toMatch(/ours \/ floor, work\s+≤ 1\.3\s+2\.00\s+NO/);
    expect(text).toContain('growth per minute');
    expect(text).toContain('navigation to home screen frame');
    // The record goes to JSON as it is.
    expect(JSON.parse(JSON.stringify(result)).cells[0].pooled.p50).toBe(4);
  });
});
