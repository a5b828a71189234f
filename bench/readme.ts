import { writeFileSync } from 'node:fs';
import type { BenchResult } from './stats';

/** The header of the results page, which every full run writes anew. */
export const RESULTS_TITLE = '# Benchmark results';

/**
 * The whole text of `bench/results/bench.md`: the machine and browser of the run, then its table (every
 * figure, the evidence of each raster path, and each target with its goal, measure and whether it
 * was met). How to read it is in bench/README.md, which does not change from run to run.
 */
export function resultsPage(result: BenchResult, table: string): string {
  const m = result.machine;
  return [
    RESULTS_TITLE,
    '',
    '<!-- written by `npm run bench` (a full run); do not edit by hand -->',
    '',
    `Run of ${result.date.slice(0, 16).replace('T', ' ')} UTC on ${m.cpu} (${m.cores} cores, ${m.os}), ${m.browser}, Node ${m.node}.`,
    'What each figure covers and how to read the table: [the bench README](../README.md#reading-the-results).',
    '',
    '```',
    table.trimEnd(),
    '```',
    '',
  ].join('\n');
}

export function writeResultsPage(path: string, result: BenchResult, table: string): void {
  writeFileSync(path, resultsPage(result, table));
}
