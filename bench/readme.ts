import { readFileSync, writeFileSync } from 'node:fs';
import type { BenchResult } from './stats';

export const BEGIN = '<!-- bench:begin (written by npm run bench; do not edit by hand) -->';
export const END = '<!-- bench:end -->';

/** The README's text with the run's table put between the markers (which must be there). */
export function withBenchTable(readme: string, result: BenchResult, table: string): string {
  const from = readme.indexOf(BEGIN);
  const to = readme.indexOf(END);
  if (from < 0 || to < from) throw new Error('README.md has no bench markers');
  const m = result.machine;
  const block = [
    BEGIN,
    '',
    `Run of ${result.date.slice(0, 16).replace('T', ' ')} UTC on ${m.cpu} (${m.cores} cores, ${m.os}), ${m.browser}, Node ${m.node}.`,
    '',
    '```',
    table.trimEnd(),
    '```',
    '',
    END,
  ].join('\n');
  return readme.slice(0, from) + block + readme.slice(to + END.length);
}

export function writeReadmeTable(path: string, result: BenchResult, table: string): void {
  writeFileSync(path, withBenchTable(readFileSync(path, 'utf8'), result, table));
}
