/**
 * Rebuilds a playtest's results from the lines a run printed (one line a try), for a run cut
 * short or run elsewhere: `npx tsx bench/play/from-log.ts run.log --grip=edge --out=bench/results/x`.
 * Given a run's record (`bench/results/play.json`), it writes that run's page again.
 * Levels with fewer tries than others in a seed are counted as far as they went.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { PLAYER_KINDS, type PlayerKind } from './players';
import { earlierRuns, formatted, summarize, type TryResult, writeMarkdown } from './report';

const LINE =
  /^seed (\d+) (\w+)\s+L\s*(\d+) try (\d+): (won|lost|limit)(?: \((left|right|damage) (-?\d+) px, life (\d+)\))? (\d+) hits(?: #([0-9a-f]{8}))?$/;

export function parseLog(text: string): Record<string, Record<PlayerKind, TryResult[]>> {
  const runs: Record<string, Record<PlayerKind, TryResult[]>> = {};
  for (const line of text.split('\n')) {
    const m = LINE.exec(line.trim());
    if (!m) continue;
    const [, seed, kind, level, , result, side, gap, life, hits, trace] = m;
    runs[seed] ??= Object.fromEntries(PLAYER_KINDS.map((k) => [k, []])) as unknown as Record<
      PlayerKind,
      TryResult[]
    >;
    runs[seed][kind as PlayerKind].push({
      level: Number(level),
      result: result as TryResult['result'],
      hits: Number(hits),
      miss: side ? { side: side as 'left' | 'right' | 'damage', gap: Number(gap), life: Number(life) } : null,
      gameSeconds: 0,
      ...(trace ? { trace } : {}),
    });
  }
  return runs;
}

if (process.argv[1]?.endsWith('from-log.ts') && process.argv[2]?.endsWith('.json')) {
  // A run's own record: its page written again (after a change to how the page is written).
  const file = process.argv[2];
  const record = JSON.parse(readFileSync(file, 'utf8')) as Parameters<typeof writeMarkdown>[0];
  const out = file.replace(/\.json$/, '');
  const earlier = /(^|\/)play$/.test(out) ? earlierRuns(dirname(resolve(out))) : [];
  writeFileSync(`${out}.md`, await formatted(writeMarkdown(record, earlier), `${out}.md`));
  process.stdout.write(`written to ${out}.md\n`);
} else if (process.argv[1]?.endsWith('from-log.ts')) {
  const [file, ...rest] = process.argv.slice(2);
  const opt = new Map(rest.map((a) => a.replace(/^--/, '').split('=') as [string, string]));
  const runs = parseLog(readFileSync(file, 'utf8'));
  const seeds = Object.keys(runs).map(Number);
  const levels = [
    ...new Set(
      Object.values(runs).flatMap((r) =>
        Object.values(r)
          .flat()
          .map((t) => t.level),
      ),
    ),
  ].sort((a, b) => a - b);
  const players = PLAYER_KINDS.filter((k) => Object.values(runs).some((r) => r[k].length > 0));
  const summary = summarize(runs, levels, players);
  const record = {
    date: new Date().toISOString(),
    grip: opt.get('grip') ?? 'game',
    tries: Number(opt.get('tries') ?? 0),
    levels,
    seeds,
    wallSeconds: 0,
    summary,
    missCostMs: opt.has('miss-cost')
      ? Object.fromEntries(
          opt
            .get('miss-cost')!
            .split(',')
            .map((kv) => kv.split(':'))
            .map(([k, v]) => [k, Number(v)]),
        )
      : undefined,
    fromLog: true,
    runs,
  };
  const out = opt.get('out') ?? file.replace(/\.log$/, '');
  writeFileSync(`${out}.json`, JSON.stringify(record, null, 1) + '\n');
  const md = await formatted(writeMarkdown(record), `${out}.md`);
  writeFileSync(`${out}.md`, md);
  process.stdout.write(md);
}
