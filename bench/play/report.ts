/** The playtest's figures: wins per level (the median over seeds) and where the misses passed. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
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
  inputs?: Record<string, { sends: number; late: number; never: number }>;
  runs?: Record<string, Partial<Record<PlayerKind, TryResult[]>>>;
}

/** A target the playtest measures: what it asks, what the run gave, and whether that meets it. */
export interface TargetCheck {
  target: string;
  figure: string;
  /** null: not something the playtest plays; `figure` says where it is checked. */
  met: boolean | null;
  /** The player and levels whose lost tries show why a missed target was missed. */
  losses?: { player: string; levels: number[] };
}

/** The targets the playtest does not play, and where they are checked instead. */
const ELSEWHERE: TargetCheck[] = [
  {
    target: '"Back" with Escape or B, answered "Sí", on every screen: the player is at the launcher',
    figure: 'not played here: test/browser/back-to-launcher.test.ts',
    met: null,
  },
  {
    target: 'guest: launcher to first serve in at most 4 taps',
    figure: 'not played here',
    met: null,
  },
  {
    target: "signed in: at most 1 s from the login page's success to the game page",
    figure: 'not played here: test/browser/sign-in-handover.test.ts',
    met: null,
  },
];

/** The expert's wins per level before the grip changed: no level may be won less often. */
export const EXPERT_BEFORE: Record<number, number> = { 1: 10, 2: 9, 4: 8, 7: 8, 10: 6 };

/** The targets of the playtest, checked against a run's figures (levels the run did not play are left out). */
export function checkTargets(r: Pick<RecordLike, 'summary' | 'missCostMs'>): TargetCheck[] {
  const wins = r.summary.wins;
  const w = (p: string, l: number) => wins[p]?.[l]?.median;
  /** Wins out of ten, however many tries the run gave a level. */
  const ten = (p: string, l: number) => (10 * wins[p][l].median) / Math.max(1, wins[p][l].tries);
  const cell = (p: string, l: number) => `${w(p, l)}/${wins[p][l].tries}`;
  const out: TargetCheck[] = [];
  for (const p of ['beginner', 'thumb'])
    if (w(p, 1) !== undefined && w(p, 4) !== undefined)
      out.push({
        target: `${p}: level 1 won at least 8 of 10 times, level 4 at least 5 of 10`,
        figure: `L1 ${cell(p, 1)}, L4 ${cell(p, 4)}`,
        met: ten(p, 1) >= 8 && ten(p, 4) >= 5,
        losses: { player: p, levels: [1, 4] },
      });
  if (wins.expert) {
    const levels = Object.keys(EXPERT_BEFORE)
      .map(Number)
      .filter((l) => w('expert', l) !== undefined);
    out.push({
      target: `expert: no level won less often than before (${levels.map((l) => `L${l} ${EXPERT_BEFORE[l]}`).join(', ')})`,
      figure: levels
        .map((l) => `L${l} ${cell('expert', l)} (seeds ${wins.expert[l].perSeed.join(', ')})`)
        .join(', '),
      met: levels.every((l) => ten('expert', l) >= EXPERT_BEFORE[l]),
      losses: { player: 'expert', levels: levels.filter((l) => ten('expert', l) < EXPERT_BEFORE[l]) },
    });
  }
  const rising = Object.keys(wins).filter((p) => w(p, 12) !== undefined && w(p, 4) !== undefined);
  if (rising.length)
    out.push({
      target: "the difficulty still rises: for every player, level 12's wins at most level 4's",
      figure: rising.map((p) => `${p} ${w(p, 12)} ≤ ${w(p, 4)}`).join(', '),
      met: rising.every((p) => ten(p, 12) <= ten(p, 4)),
    });
  if (w('keyboard', 10) !== undefined)
    out.push({
      target: 'keyboard: level 10 won at least 5 of 10 times',
      figure: `L10 ${cell('keyboard', 10)}`,
      met: ten('keyboard', 10) >= 5,
      losses: { player: 'keyboard', levels: [10] },
    });
  const cost = r.missCostMs ?? {};
  for (const [key, limit] of [
    ['tournament', 4500],
    ['arcade', 3500],
  ] as const)
    if (cost[key] !== undefined)
      out.push({
        target: `from the ball stopped to the next serve in the ${key}: at most ${(limit / 1000).toFixed(1)} s`,
        figure: `${(cost[key] / 1000).toFixed(2)} s`,
        met: cost[key] <= limit,
      });
  return [...out, ...ELSEWHERE];
}

/** The table of wins per level and misses by side. */
export function winsTable(r: Pick<RecordLike, 'levels' | 'summary'>): string[] {
  const head = `| player | ${r.levels.map((l) => `L${l}`).join(' | ')} | misses left / right / damage (tired) |`;
  const rule = `|---|${r.levels.map(() => '---').join('|')}|---|`;
  const rows = Object.entries(r.summary.wins).map(([p, byLevel]) => {
    const m = r.summary.misses[p];
    const cells = r.levels.map((l) =>
      byLevel[l].tries > 0 ? `${byLevel[l].median}/${byLevel[l].tries}` : '–',
    );
    return `| ${p} | ${cells.join(' | ')} | ${m.left} / ${m.right} / ${m.damage} (${m.tired}) |`;
  });
  return [head, rule, ...rows];
}

/** The wins of each seed, level by level, for a player. */
function perSeedTable(r: Pick<RecordLike, 'levels' | 'summary' | 'seeds'>): string[] {
  return [
    `| player | ${r.levels.map((l) => `L${l}`).join(' | ')} |`,
    `|---|${r.levels.map(() => '---').join('|')}|`,
    ...Object.entries(r.summary.wins).map(
      ([p, byLevel]) => `| ${p} | ${r.levels.map((l) => byLevel[l].perSeed.join(' · ')).join(' | ')} |`,
    ),
  ];
}

/** A run kept from before, shown beside this one. */
export interface EarlierRun {
  /** Its files' name in the results folder, without .md or .json. */
  file: string;
  title: string;
  note: string;
  record: RecordLike;
}

function earlierSections(r: RecordLike, earlier: EarlierRun[]): string[] {
  if (!earlier.length) return [];
  const cell = (x: RecordLike, p: string, l: number) => x.summary.wins[p]?.[l]?.median ?? '–';
  const pair = (x: RecordLike, p: string) => `${cell(x, p, 1)} / ${cell(x, p, 4)}`;
  const rows = [...earlier.map((e) => ({ name: e.title, x: e.record })), { name: 'this run', x: r }];
  return [
    '## Earlier runs',
    '',
    ...earlier.flatMap((e) => [
      `### ${e.title}`,
      '',
      `${e.note} ([${e.file}.md](${e.file}.md), every try in [${e.file}.json](${e.file}.json)). ` +
        `${e.record.tries} tries a level, seeds ${e.record.seeds.join(', ')}, run ${e.record.date.slice(0, 10)}.`,
      '',
      ...winsTable(e.record),
      '',
    ]),
    '### The grips side by side (wins at L1 / L4)',
    '',
    '| run | beginner | thumb | expert |',
    '|---|---|---|---|',
    ...rows.map(
      ({ name, x }) => `| ${name} | ${pair(x, 'beginner')} | ${pair(x, 'thumb')} | ${pair(x, 'expert')} |`,
    ),
    '',
  ];
}

/** A page as the repository keeps its Markdown (Prettier's form, so that the lint passes on it). */
export async function formatted(md: string, file: string): Promise<string> {
  const prettier = await import('prettier');
  return prettier.format(md, { ...(await prettier.resolveConfig(file)), parser: 'markdown', filepath: file });
}

/** The lost tries behind a missed target, each with what replays it. */
function lossesOf(r: RecordLike, t: TargetCheck): string[] {
  const { player, levels } = t.losses!;
  const runs = r.runs ?? {};
  const lines = Object.entries(runs).flatMap(([seed, byPlayer]) => {
    const tries = byPlayer[player as PlayerKind] ?? [];
    const index: Record<number, number> = {};
    return tries.flatMap((x) => {
      index[x.level] = (index[x.level] ?? 0) + 1;
      if (!levels.includes(x.level) || x.result === 'won') return [];
      const m = x.miss;
      const how = m
        ? m.side === 'damage'
          ? 'a damage ball'
          : `the ball passed ${Math.abs(m.gap)} px ${m.side} of his middle, energy ${m.life}`
        : 'stopped at the time limit';
      return [
        `- seed ${seed}, L${x.level} try ${index[x.level]}: ${x.result} after ${x.hits} returns, ${how}` +
          (x.trace ? ` (#${x.trace})` : '') +
          ` — \`npm run bench:play -- --players=${player} --seeds=${seed} --levels=${x.level} --only=${index[x.level]}` +
          `${r.grip === 'game' ? '' : ` --grip=${r.grip}`} --frames\``,
      ];
    });
  });
  if (!lines.length) return [];
  return [`The lost tries behind "${t.target}":`, '', ...lines, ''];
}

export function writeMarkdown(r: RecordLike, earlier: EarlierRun[] = []): string {
  const targets = checkTargets(r);
  const inputs = Object.values(r.inputs ?? {});
  const sum = (k: 'sends' | 'late' | 'never') => inputs.reduce((a, v) => a + v[k], 0);
  return [
    `# Playtest, ${r.date.slice(0, 16).replace('T', ' ')} UTC`,
    '',
    `Grip: ${r.grip === 'game' ? "the game's own" : r.grip}. ${r.tries} tries a level, wins as the median over seeds ${r.seeds.join(', ')}; ` +
      `misses summed over the seeds. ${r.wallSeconds} s of wall time.`,
    '',
    ...winsTable(r),
    '',
    `Wins of each seed (${r.seeds.join(' · ')}):`,
    '',
    ...perSeedTable(r),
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
    ...(inputs.length
      ? [
          `Input events sent: ${sum('sends')}; not yet seen by the page when the send returned: ` +
            `${sum('late')}; never seen (a move to where the pointer already was): ${sum('never')}.`,
          '',
        ]
      : []),
    ...(targets.length
      ? [
          '## Against the targets',
          '',
          '| target | this run | met |',
          '|---|---|---|',
          ...targets.map(
            (t) => `| ${t.target} | ${t.figure} | ${t.met === null ? '–' : t.met ? 'yes' : '**no**'} |`,
          ),
          '',
          ...targets.filter((t) => t.met === false && t.losses).flatMap((t) => lossesOf(r, t)),
        ]
      : []),
    ...earlierSections(r, earlier),
  ].join('\n');
}

/** The runs kept beside the game's own: the grips it was chosen against. */
export const EARLIER: Array<Omit<EarlierRun, 'record'>> = [
  {
    file: 'play-edge-before',
    title: 'The game before: the left edge under the finger',
    note: 'The build before the grip changed, its player set to the first rule (`edge`) through the automation hook: the left edge followed the finger, keys crossed the court in 0.6 s whatever the level, "VOLVER A JUGAR" answered after 2 s and every countdown was 3 s. Every one of the beginner\'s and the thumb\'s 235 misses passed Kestro on his left. Measured with the bench as it was then: its tries did not replay, and its players were those of the last run below',
  },
  {
    file: 'play-drag',
    title: 'The drag grip (not chosen)',
    note: 'Kestro keeps the distance to the finger he had where the press began. It serves a finger that lands on Kestro, but a thumb that lands on the ball holds him by wherever it landed and never returns the ball it covers. Measured with the bench as it was then, as the run above',
  },
  {
    file: 'play-centre-after',
    title: "The game's grip, before the tries replayed",
    note: "Kestro's middle under the finger, measured before each try started from a state of its own, before every player kept one reaction time and one aim error for a ball (they were drawn again at every look once 4 s of looks had gathered), and before the expert and the keyboard player looked again after each move",
  },
];

export function earlierRuns(dir: string): EarlierRun[] {
  return EARLIER.flatMap((e) => {
    try {
      return [
        {
          ...e,
          record: JSON.parse(readFileSync(resolve(dir, `${e.file}.json`), 'utf8')) as EarlierRun['record'],
        },
      ];
    } catch {
      return [];
    }
  });
}
