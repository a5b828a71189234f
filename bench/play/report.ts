/** The playtest's figures: wins per level (the median over seeds) and where the misses passed. */
import type { PlayerKind } from './players';

export interface TryResult {
  level: number;
  result: 'won' | 'lost' | 'limit';
  hits: number;
  /** How the ball passed: on which side of Kestro's middle, how far from it, with what energy. */
  miss: { side: 'left' | 'right' | 'damage'; gap: number; life: number } | null;
  gameSeconds: number;
  /** A mark of the try's frames: a replay of the try gives the same one. */
  trace?: string;
}

export interface Summary {
  /** player → level → wins (median over the seeds) and tries. */
  wins: Record<string, Record<number, { median: number; perSeed: number[]; tries: number }>>;
  /** player → misses on each side, over every seed and level. */
  misses: Record<string, { left: number; right: number; damage: number; tired: number }>;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function summarize(
  runs: Record<string, Record<PlayerKind, TryResult[]>>,
  levels: number[],
  players: PlayerKind[],
): Summary {
  const wins: Summary['wins'] = {};
  const misses: Summary['misses'] = {};
  for (const p of players) {
    wins[p] = {};
    misses[p] = { left: 0, right: 0, damage: 0, tired: 0 };
    for (const level of levels) {
      const perSeed = Object.values(runs).map(
        (r) => r[p].filter((t) => t.level === level && t.result === 'won').length,
      );
      const tries = Math.min(...Object.values(runs).map((r) => r[p].filter((t) => t.level === level).length));
      wins[p][level] = { median: median(perSeed), perSeed, tries };
    }
    for (const r of Object.values(runs))
      for (const t of r[p]) {
        if (!t.miss) continue;
        misses[p][t.miss.side] += 1;
        // A miss with less than a tenth of the energy left counts as one the tired legs lost.
        if (t.miss.side !== 'damage' && t.miss.life < 10) misses[p].tired += 1;
      }
  }
  return { wins, misses };
}

interface RecordLike {
  date: string;
  grip: string;
  tries: number;
  levels: number[];
  seeds: number[];
  wallSeconds: number;
  summary: Summary;
  missCostMs?: Record<string, number>;
}

export function writeMarkdown(r: RecordLike): string {
  const head = `| player | ${r.levels.map((l) => `L${l}`).join(' | ')} | misses left / right / damage (tired) |`;
  const rule = `|---|${r.levels.map(() => '---').join('|')}|---|`;
  const rows = Object.entries(r.summary.wins).map(([p, byLevel]) => {
    const m = r.summary.misses[p];
    const cells = r.levels.map((l) =>
      byLevel[l].tries > 0 ? `${byLevel[l].median}/${byLevel[l].tries}` : '–',
    );
    return `| ${p} | ${cells.join(' | ')} | ${m.left} / ${m.right} / ${m.damage} (${m.tired}) |`;
  });
  return [
    `# Playtest, ${r.date.slice(0, 16).replace('T', ' ')} UTC`,
    '',
    `Grip: ${r.grip === 'game' ? "the game's own" : r.grip}. ${r.tries} tries a level, wins as the median over seeds ${r.seeds.join(', ')}; ` +
      `misses summed over the seeds. ${r.wallSeconds} s of wall time.`,
    '',
    head,
    rule,
    ...rows,
    '',
    ...(r.missCostMs && Object.keys(r.missCostMs).length
      ? [
          `From the ball stopping to the next serve, "VOLVER A JUGAR" tapped as soon as it answers: ` +
            Object.entries(r.missCostMs)
              .map(([k, v]) => `${k} ${(v / 1000).toFixed(2)} s`)
              .join(', ') +
            '.',
          '',
        ]
      : []),
  ].join('\n');
}
