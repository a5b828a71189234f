// The stand-in under load, over loopback: a ranking of 1,000,000 players, and the version
// answer while 20 clients hammer the ranking or guess passwords. The server runs in a child
// process, the hammering clients in worker threads, the measuring client here, so no side
// measures the other's work. Every loop is bounded in count and in time.
//
//   npm run bench:server            print the table
//   npm run bench:server -- --write also put it into server/README.md
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { REPO_ROOT } from '../server/settings';
import { Store, digestOf } from '../server/store';

const PLAYERS = 1_000_000;
const TOKENED = 5_000;
const SAMPLES = 2_000;
const CLIENTS = 20;
const HAMMER_MS = 6_000;
const HAMMER_MAX_REQUESTS = 400_000;

/** A small seeded generator: the same ranking on every run. */
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function fillRanking(path: string): void {
  new Store(path, () => 0).close();
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const random = lcg(42);
  const user = db.prepare(
    "INSERT INTO users (id, kind, external_id, screen_name, created_at) VALUES (?, 'likes', ?, ?, 0)",
  );
  const best = db.prepare('INSERT INTO best_scores (user_id, score, score_id) VALUES (?, ?, ?)');
  const token = db.prepare(
    "INSERT INTO tokens (digest, kind, subject, device_id, expires_at) VALUES (?, 'access', ?, NULL, ?)",
  );
  db.transaction(() => {
    for (let id = 1; id <= PLAYERS; id++) {
      user.run(id, `bench-${id}`, `Jugador ${id}`);
      // Most games end early, a few go long: scores from 0 to about 3,000.
      const score = Math.floor(-Math.log(1 - random()) * 120);
      best.run(id, score, id);
      if (id <= TOKENED) token.run(digestOf(`bench-token-${id}`), String(id), Date.UTC(2100, 0, 1));
    }
  })();
  db.close();
}

interface Running {
  readonly child: ChildProcess;
  readonly port: number;
}

function startServer(db: string, env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(REPO_ROOT, 'server/main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KESTRO_DB: db, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('the server did not start in 60 s')), 60_000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        ok({ child, port: Number(m[1]) });
      }
    });
    child.once('exit', (code) => fail(new Error(`the server ended (${code}) before it started`)));
  });
}

function stopServer(r: Running): Promise<void> {
  return new Promise((ok) => {
    if (r.child.exitCode !== null) return ok();
    r.child.once('exit', () => ok());
    r.child.kill('SIGTERM');
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function timed(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ ms: number; status: number }> {
  return new Promise((ok, fail) => {
    const t0 = process.hrtime.bigint();
    const req = request({ host: '127.0.0.1', port, path, headers, agent }, (res) => {
      res.resume();
      res.on('end', () =>
        ok({ ms: Number(process.hrtime.bigint() - t0) / 1e6, status: res.statusCode ?? 0 }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function series(
  n: number,
  next: (i: number) => { path: string; headers?: Record<string, string> },
  port: number,
  spacingMs = 0,
): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const { path, headers } = next(i);
    const r = await timed(port, path, headers);
    if (r.status >= 500) throw new Error(`${path} answered ${r.status}`);
    out.push(r.ms);
    if (spacingMs) await new Promise((ok) => setTimeout(ok, spacingMs));
  }
  return out;
}

/** Plain JS run in each hammering thread: one keep-alive connection, requests back to back. */
const HAMMER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const { port, kind, until, max, id } = workerData;
let sent = 0, statuses = {};
function one() {
  if (Date.now() > until || sent >= max) { parentPort.postMessage({ sent, statuses }); return; }
  sent++;
  const post = kind === 'password';
  const body = post ? 'requestId=bench' + id + 'x' + sent + '&username=ana&password=wrong' + sent : '';
  const req = http.request({ host: '127.0.0.1', port, agent, method: post ? 'POST' : 'GET',
    path: post ? '/loyalty/login' : '/ranking/getScoresKestro?start=0&limit=14&_=' + sent,
    headers: post ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } : {} },
    (res) => { statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1; res.resume(); res.on('end', one); });
  req.on('error', () => { statuses.error = (statuses.error || 0) + 1; setTimeout(one, 5); });
  req.end(body);
}
one();
`;

async function underHammer(
  port: number,
  kind: 'ranking' | 'password',
): Promise<{ version: number[]; sent: number; statuses: Record<string, number> }> {
  const until = Date.now() + HAMMER_MS;
  const max = Math.floor(HAMMER_MAX_REQUESTS / CLIENTS);
  const workers = Array.from(
    { length: CLIENTS },
    (_, id) => new Worker(HAMMER, { eval: true, workerData: { port, kind, until, max, id } }),
  );
  const done = Promise.all(
    workers.map(
      (w) =>
        new Promise<{ sent: number; statuses: Record<string, number> }>((ok, fail) => {
          w.once('message', ok);
          w.once('error', fail);
        }),
    ),
  );
  await new Promise((ok) => setTimeout(ok, 300));
  const version: number[] = [];
  while (Date.now() < until - 200 && version.length < 5_000) {
    version.push((await timed(port, '/zelvo/version')).ms);
    await new Promise((ok) => setTimeout(ok, 2));
  }
  const results = await done;
  await Promise.all(workers.map((w) => w.terminate()));
  const statuses: Record<string, number> = {};
  for (const r of results) {
    for (const [k, v] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  }
  return { version, sent: results.reduce((a, r) => a + r.sent, 0), statuses };
}

interface Row {
  readonly what: string;
  readonly samples: number[];
  readonly target: number;
  readonly note?: string;
}

function table(rows: Row[]): string {
  const lines = [
    '| measured (loopback, 1,000,000 players) | samples | p50 ms | p99 ms | target p99 | met |',
    '| --- | --: | --: | --: | --: | :-: |',
  ];
  for (const r of rows) {
    const p99 = percentile(r.samples, 99);
    lines.push(
      `| ${r.what}${r.note ? ` (${r.note})` : ''} | ${r.samples.length} | ${percentile(r.samples, 50).toFixed(2)} | ${p99.toFixed(2)} | < ${r.target} | ${p99 < r.target ? 'yes' : 'NO'} |`,
    );
  }
  return lines.join('\n');
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-bench-'));
  const db = join(dir, 'kestro.sqlite');
  const rows: Row[] = [];
  try {
    let t = Date.now();
    fillRanking(db);
    console.log(
      `filled ${PLAYERS.toLocaleString('en')} players in ${((Date.now() - t) / 1000).toFixed(1)} s`,
    );

    // The queries themselves, in this process, on the same database (the server is not running).
    {
      const store = new Store(db, () => Date.now());
      const random = lcg(3);
      const pick = (n: number) => 1 + Math.floor(random() * n);
      const inProcess = (f: () => unknown) => {
        const out: number[] = [];
        for (let i = 0; i < SAMPLES; i++) {
          const t0 = process.hrtime.bigint();
          f();
          out.push(Number(process.hrtime.bigint() - t0) / 1e6);
        }
        return out;
      };
      inProcess(() => store.bestScores(0, 14));
      rows.push({ what: 'top 14, the query', samples: inProcess(() => store.bestScores(0, 14)), target: 2 });
      rows.push({
        what: 'own rank, the query',
        samples: inProcess(() => store.ownRanking(pick(PLAYERS))),
        target: 20,
      });
      rows.push({
        what: 'score save, the commit',
        samples: inProcess(() => {
          const score = Math.floor(random() * 400);
          store.saveScore(pick(PLAYERS), score, score, 0);
        }),
        target: 5,
      });
      store.close();
    }

    t = Date.now();
    let server = await startServer(db);
    console.log(
      `server up in ${((Date.now() - t) / 1000).toFixed(1)} s (the ranking's counts read at start)`,
    );
    const random = lcg(7);
    const pick = (n: number) => 1 + Math.floor(random() * n);
    try {
      const p = server.port;
      // Warm-up: the server's code compiled, its statements prepared, its pages in the cache.
      await series(300, () => ({ path: '/zelvo/version' }), p);
      await series(2000, (i) => ({ path: `/ranking/getScoresKestro?start=0&limit=14&_=${i}` }), p);
      await series(
        300,
        (i) => ({ path: `/ranking/getRankingKestro?userId=${pick(PLAYERS)}&token=&_=${i}` }),
        p,
      );
      rows.push({
        what: 'top 14, `getScoresKestro` over HTTP',
        samples: await series(
          SAMPLES,
          (i) => ({ path: `/ranking/getScoresKestro?start=0&limit=14&_=${i}` }),
          p,
        ),
        target: 2,
      });
      rows.push({
        what: '14 lines from a far page (start 990,000) over HTTP',
        samples: await series(
          SAMPLES / 4,
          (i) => ({ path: `/ranking/getScoresKestro?start=990000&limit=14&_=${i}` }),
          p,
        ),
        target: 2,
      });
      rows.push({
        what: 'own rank, `getRankingKestro` over HTTP, random players',
        samples: await series(
          SAMPLES,
          (i) => ({ path: `/ranking/getRankingKestro?userId=${pick(PLAYERS)}&token=&_=${i}` }),
          p,
        ),
        target: 20,
      });
      rows.push({
        what: 'score save, `saveScoreKestro` over HTTP',
        samples: await series(
          SAMPLES,
          () => {
            const id = pick(TOKENED);
            const score = Math.floor(random() * 400);
            return {
              path: `/ranking/saveScoreKestro?token=&userId=${id}&score=${score}&devueltas=${score}&energizers=1`,
              headers: { 'access-token': `bench-token-${id}` },
            };
          },
          p,
        ),
        target: 5,
      });
      const idle = await series(500, () => ({ path: '/zelvo/version' }), p, 2);
      rows.push({ what: '`/zelvo/version`, idle', samples: idle, target: 20 });
      const ranking = await underHammer(p, 'ranking');
      rows.push({
        what: `\`/zelvo/version\` while ${CLIENTS} clients hammer \`getScoresKestro\``,
        samples: ranking.version,
        target: 20,
        note: `${Math.round(ranking.sent / (HAMMER_MS / 1000))} rankings/s`,
      });
      const guesses = await underHammer(p, 'password');
      rows.push({
        what: `\`/zelvo/version\` while ${CLIENTS} clients post wrong passwords`,
        samples: guesses.version,
        target: 20,
        note: `${guesses.sent} posts: ${Object.entries(guesses.statuses)
          .map(([k, v]) => `${v} × ${k}`)
          .join(', ')}`,
      });
    } finally {
      await stopServer(server);
    }

    // The same guesses with the failure limit lifted: every post is hashed, off the event loop.
    server = await startServer(db, { KESTRO_LOGIN_FAILURES_PER_MINUTE: '100000000' });
    try {
      const guesses = await underHammer(server.port, 'password');
      rows.push({
        what: `\`/zelvo/version\` while ${CLIENTS} clients post wrong passwords, limit lifted`,
        samples: guesses.version,
        target: 20,
        note: `${guesses.sent} posts, all hashed: ${Object.entries(guesses.statuses)
          .map(([k, v]) => `${v} × ${k}`)
          .join(', ')}`,
      });
    } finally {
      await stopServer(server);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    agent.destroy();
  }

  const load = loadavg().map((l) => l.toFixed(1));
  const out = `${table(rows)}\n\nLoad average at the end of the run: ${load.join(', ')} (1, 5, 15 min) on ${availableParallelism()} cores.`;
  console.log(`\n${out}\n`);
  if (process.argv.includes('--write')) {
    const readme = resolve(REPO_ROOT, 'server/README.md');
    const text = readFileSync(readme, 'utf8');
    const start = '<!-- stand-in bench: start -->';
    const end = '<!-- stand-in bench: end -->';
    const a = text.indexOf(start);
    const b = text.indexOf(end);
    if (a < 0 || b < a) throw new Error('server/README.md has no place for the table');
    const updated = `${text.slice(0, a + start.length)}\n\n${out}\n\n${text.slice(b)}`;
    const prettier = await import('prettier');
    const options = (await prettier.resolveConfig(readme)) ?? {};
    writeFileSync(readme, await prettier.format(updated, { ...options, filepath: readme }));
    console.log('written to server/README.md');
  }
  if (rows.some((r) => percentile(r.samples, 99) >= r.target)) process.exitCode = 1;
}

await main();
