// The stand-in under load, over loopback: a ranking of 1,000,000 players, and the version
// answer while 20 clients hammer the ranking or guess passwords. The server runs in a child
// process, the hammering clients in worker threads, the measuring client here, so no side
// measures the other's work. Every loop is bounded in count and in time.
//
//   npm run bench:server              print the table
//   npm run bench:server -- --write   also put it into server/README.md
//   npm run bench:server -- --hostile the hostile section alone, on a small ranking
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { REPO_ROOT } from '../server/settings';
import { Store, digestOf } from '../server/store';

const PLAYERS = 1_000_000;
/**
 * Only ids 1 to 5,000 get an access token and a match row, so the HTTP save series has to draw its
 * players from this range.
 */
const TOKENED = 5_000;
const SAMPLES = 2_000;
const CLIENTS = 20;
const HAMMER_MS = 6_000;
/**
 * Shared out evenly between the clients: 400,000 / 20 lets each thread send at most 20,000
 * requests, even if its time is not up.
 */
const HAMMER_MAX_REQUESTS = 400_000;

/** A small seeded generator: the same ranking on every run. */
function lcg(seed: number) {
  // The state is held as an unsigned 32-bit integer, so a negative or fractional seed is folded
  // into that range first.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product as a signed number, and the shift makes the
    // sum unsigned again. The result divided by 2^32 is therefore at least 0 and below 1. Seed 42
    // gives 1,083,814,273 as its first state, which returns about 0.2523.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Bulk-loads the database directly with SQL instead of going through the Store's own methods. Ids
 * run from 1 to `players` without gaps, which is what lets the later series pick any number in
 * that range and find a player.
 */
function fillRanking(path: string, players = PLAYERS): void {
  // The inserts below use tables that nothing here creates, so the Store has to open the file
  // first and lay down the schema. It is closed again before the second connection starts writing.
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
  // A match opened long ago: the scores they save are within what that much play can return.
  const match = db.prepare(
    "INSERT INTO matches (user_id, game, type, state, created_at) VALUES (?, 1, 'game', 'played', 0)",
  );
  // One transaction around the whole loop: without it each insert would be its own commit.
  // `db.transaction` returns a function, hence the call at the end.
  db.transaction(() => {
    for (let id = 1; id <= players; id++) {
      user.run(id, `bench-${id}`, `Jugador ${id}`);
      // Most games end early, a few go long: scores from 0 to about 3,000.
      const score = Math.floor(-Math.log(1 - random()) * 120);
      // The logarithm gets a value above 0 because random() stays below 1, so the score is finite.
      // A draw of 0.5 gives floor(0.693 × 120) = 83; player 1, with the draw 0.2523, gets 34.
      best.run(id, score, id);
      if (id <= TOKENED) {
        // The table holds the digest, while the save series sends the plain `bench-token-<id>` in
        // its header. Both sides must build that string the same way or the saves no longer match
        // a token.
        token.run(digestOf(`bench-token-${id}`), String(id), Date.UTC(2100, 0, 1));
        match.run(id);
      }
    }
  })();
  db.close();
}

interface Running {
  readonly child: ChildProcess;
  readonly port: number;
}

/**
 * Resolves once the child prints its address. The port is asked for as 0 and read back from that
 * output, so runs do not depend on one fixed port being free.
 */
function startServer(db: string, env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(REPO_ROOT, 'server/main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KESTRO_DB: db, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Three events can settle this promise: the address line, the timeout and an early exit. Only
  // the first counts, so the exit of a server that started properly later changes nothing here.
  return new Promise((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('the server did not start in 60 s')), 60_000);
    child.stdout!.on('data', (c: Buffer) => {
      // Output arrives in chunks that may split the line, so it is collected before matching. The
      // pattern ends in a slash: after a first chunk ending in `:41` nothing matches yet, and a
      // cut-off port number is never taken. The listener stays attached, which also keeps the
      // child's pipe from filling up.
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
    // A child that has already exited will not emit `exit` again, so waiting for the event would
    // hang.
    if (r.child.exitCode !== null) return ok();
    r.child.once('exit', () => ok());
    r.child.kill('SIGTERM');
  });
}

/**
 * One kept-alive connection for the measuring client: after the first request to a server, the
 * timings do not include a new TCP connection, and requests cannot overlap.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Measures from just before the request is created until the last byte of the body has arrived. It
 * rejects only on a connection error; any HTTP status resolves, and the caller decides what it
 * means.
 */
function timed(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ ms: number; status: number }> {
  return new Promise((ok, fail) => {
    const t0 = process.hrtime.bigint();
    const req = request({ host: '127.0.0.1', port, path, headers, agent }, (res) => {
      // The body must be consumed even though nobody reads it. Otherwise `end` would not fire and
      // the agent's only socket would stay occupied, blocking the next request.
      res.resume();
      res.on('end', () =>
        ok({ ms: Number(process.hrtime.bigint() - t0) / 1e6, status: res.statusCode ?? 0 }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Nearest-rank percentile: it returns a value that was really measured, with no interpolation. For
 * four samples, p50 takes index ceil(2) - 1 = 1, the second smallest, and p99 takes index
 * ceil(3.96) - 1 = 3, the largest. An empty list yields undefined, so callers need at least one
 * sample.
 */
function percentile(values: number[], p: number): number {
  // The copy keeps the caller's samples in their measured order, and the comparator is needed
  // because the default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Sends n requests strictly one after another, building each with `next(i)` just before it goes
 * out, so random picks are drawn in a repeatable order. A 5xx answer aborts the run; lower
 * statuses are kept as samples.
 */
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
    // The pause comes after the sample is stored, so spacing the requests out does not lengthen
    // their times.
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

/**
 * Starts the client threads, times the version answer from this thread while they work, then waits
 * for their totals. The threads stop on their own at the shared deadline or at their request
 * limit, whichever comes first.
 */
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
  // The listeners are attached before the first wait, because a message that arrives with no
  // listener would be missed and `done` would never settle.
  const done = Promise.all(
    workers.map(
      (w) =>
        new Promise<{ sent: number; statuses: Record<string, number> }>((ok, fail) => {
          w.once('message', ok);
          w.once('error', fail);
        }),
    ),
  );
  // Gives the threads time to start and connect, so the first samples are not taken on a quiet
  // server.
  await new Promise((ok) => setTimeout(ok, 300));
  const version: number[] = [];
  // Stops 200 ms before the threads do, so that the last samples still fall under load. The count
  // limit bounds the loop when answers are very fast.
  while (Date.now() < until - 200 && version.length < 5_000) {
    version.push((await timed(port, '/zelvo/version')).ms);
    await new Promise((ok) => setTimeout(ok, 2));
  }
  const results = await done;
  await Promise.all(workers.map((w) => w.terminate()));
  const statuses: Record<string, number> = {};
  for (const r of results) {
    // Adds the threads' tallies key by key; the keys are status codes plus `error`. For example
    // `{200: 5}` and `{200: 7, error: 1}` become `{200: 12, error: 1}`.
    for (const [k, v] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  }
  return { version, sent: results.reduce((a, r) => a + r.sent, 0), statuses };
}

// --- the hostile section ---------------------------------------------------------------------

/** Scaled to this shared machine: the attack's sockets, its length, and the wait after it. */
const PIPELINING_SOCKETS = 200;
/**
 * At 50 sockets per local address these spread over 40 loopback addresses; the 200 pipelining
 * sockets, at 25 each, use 8 others.
 */
const SLOW_SOCKETS = 2_000;
/**
 * Of these 10 s, 1.5 s go to letting the load build up and the last 0.3 s are left out, so the
 * ordinary client is timed for about 8.2 s at most.
 */
const ATTACK_MS = 10_000;
const SETTLE_MS = 10_000;

/**
 * Plain JS run in one attacking thread, on loopback only: `pipelining` sockets each write 1,000
 * pipelined requests (half the ranking's longest page, half a sound file) every second and never
 * read; a socket the server closes comes back after 100 ms. `slow` sockets send half a request's headers
 * and then a byte a second; one the server cuts comes back after a second. Each address holds 25
 * or 50 of them (the server caps connections per address). Everything stops at `until`.
 */
const ATTACK = `
const { workerData, parentPort } = require('node:worker_threads');
const net = require('node:net');
const { port, until, pipelining, slow } = workerData;
const counts = { opened: 0, cutByServer: 0, refused: 0 };
const sockets = new Set();
const api = 'GET /ranking/getScoresKestro?start=0&limit=100 HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n\\r\\n'.repeat(1000);
const file = 'GET /juego/media/sounds/win.wav HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n\\r\\n'.repeat(1000);
function open(localAddress, start, again) {
  if (Date.now() > until) return;
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  sockets.add(socket);
  counts.opened++;
  socket.on('connect', () => start(socket));
  socket.on('error', () => { counts.refused++; });
  socket.on('close', () => {
    sockets.delete(socket);
    if (Date.now() > until) return;
    counts.cutByServer++;
    setTimeout(() => open(localAddress, start, again), again);
  });
}
for (let i = 0; i < pipelining; i++) {
  const address = '127.0.2.' + (1 + Math.floor(i / 25));
  open(address, (s) => {
    s.pause();
    const batch = i % 2 ? api : file;
    s.write(batch);
    // Again every second: a write to a connection the server has closed fails, and it is opened again.
    const again = setInterval(() => (s.writable ? s.write(batch) : clearInterval(again)), 1000);
    s.on('close', () => clearInterval(again));
  }, 100);
}
for (let i = 0; i < slow; i++) {
  const address = '127.0.3.' + (1 + Math.floor(i / 50));
  open(address, (s) => {
    s.write('GET /zelvo/version HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nX-Slow: ');
    const drip = setInterval(() => (s.writable ? s.write('a') : clearInterval(drip)), 1000);
    s.on('close', () => clearInterval(drip));
  }, 1000);
}
setTimeout(() => {
  for (const s of sockets) s.destroy();
  parentPort.postMessage(counts);
}, Math.max(0, until - Date.now()));
`;

/** The server process's open descriptors and resident memory (Linux /proc). */
function processUse(pid: number): { fds: number; rssMb: number } {
  // Linux lists one entry per open descriptor in this folder, so counting the names is enough.
  const fds = readdirSync(`/proc/${pid}/fd`).length;
  // The kernel reports kB: 204,800 becomes 200 MB. If the line is absent the result is NaN, which
  // fails the later comparison instead of passing it.
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { fds, rssMb: rss ? Number(rss[1]) / 1024 : NaN };
}

/**
 * What the section hands back: `rows` for the table, `lines` for the text below it. `met` covers
 * only the return to the starting level and the error count; callers check the rows' p99 against
 * their targets themselves.
 */
interface Hostile {
  readonly rows: Row[];
  readonly lines: string[];
  readonly met: boolean;
}

/**
 * The version answer's p99 on the idle server, then while the attack runs (ordinary requests
 * from 127.0.0.1, one at a time, every failure counted), then the server's descriptors and
 * memory 10 s after the attack, against their start.
 */
async function hostileSection(running: Running): Promise<Hostile> {
  const p = running.port;
  const pid = running.child.pid!;
  // Warm-up whose times are dropped, so that the idle figure, from which the target under load is
  // derived, is not raised by first-time costs.
  await series(300, () => ({ path: '/zelvo/version' }), p);
  const idle = await series(500, () => ({ path: '/zelvo/version' }), p, 2);
  // Read after the warm-up and the idle series, so whatever memory those needed already belongs to
  // the baseline.
  const before = processUse(pid);
  const until = Date.now() + ATTACK_MS;
  const worker = new Worker(ATTACK, {
    eval: true,
    workerData: { port: p, until, pipelining: PIPELINING_SOCKETS, slow: SLOW_SOCKETS },
  });
  const counts = new Promise<Record<string, number>>((ok, fail) => {
    worker.once('message', ok);
    worker.once('error', fail);
  });
  // The highest use while the attack runs, sampled every half second.
  const during = { fds: 0, rssMb: 0 };
  const sample = setInterval(() => {
    const now = processUse(pid);
    during.fds = Math.max(during.fds, now.fds);
    during.rssMb = Math.max(during.rssMb, now.rssMb);
    if (process.env.KESTRO_BENCH_TRACE) console.log('trace', now);
  }, 500);
  // The attack takes hold first.
  await new Promise((ok) => setTimeout(ok, 1500));
  const attacked: number[] = [];
  let errors = 0;
  while (Date.now() < until - 300 && attacked.length < 5_000) {
    try {
      const r = await timed(p, '/zelvo/version');
      // An answer with another status counts as an error and still adds its time, whereas a
      // request that fails outright adds an error and no time.
      if (r.status !== 200) errors++;
      attacked.push(r.ms);
    } catch {
      errors++;
    }
    await new Promise((ok) => setTimeout(ok, 2));
  }
  // The worker posts its counts once, after destroying its sockets at the deadline, so the
  // settling time starts with the load gone.
  const attack = await counts;
  await worker.terminate();
  await new Promise((ok) => setTimeout(ok, SETTLE_MS));
  // Sampling goes on through the settling wait, so the highest values also cover those seconds.
  clearInterval(sample);
  const after = processUse(pid);
  const idleP99 = percentile(idle, 99);
  // One-sided: ending lower than the start passes. From 40 descriptors before, 44 after is
  // accepted and 45 is not.
  const within = (a: number, b: number) => b <= a * 1.1;
  const back = within(before.fds, after.fds) && within(before.rssMb, after.rssMb);
  // The second target depends on this run's own idle figure, rounded to two decimals: an idle p99
  // of 1.234 ms gives 3.7 ms.
  const rows: Row[] = [
    { what: '`/zelvo/version`, idle, before the attack', samples: idle, target: 20 },
    {
      what: `\`/zelvo/version\` while ${PIPELINING_SOCKETS} pipelining and ${SLOW_SOCKETS} slow sockets attack (target: 3 × idle)`,
      samples: attacked,
      target: Math.round(3 * idleP99 * 100) / 100,
      note: `${errors} errors; ${attack.opened} attacking connections, ${attack.cutByServer} cut by the server`,
    },
  ];
  const lines = [
    `Hostile section, server process: descriptors ${before.fds} before, ${during.fds} at most during, ${after.fds} ` +
      `${SETTLE_MS / 1000} s after; memory ${before.rssMb.toFixed(0)} MB before, ${during.rssMb.toFixed(0)} MB at most during, ` +
      `${after.rssMb.toFixed(0)} MB after (target: back within 10 %: ${back ? 'yes' : 'NO'}); ` +
      `${errors} errors for the ordinary client (target 0).`,
  ];
  return { rows, lines, met: back && errors === 0 };
}

/**
 * One line of the table. `target` is an upper limit in milliseconds for the p99 of `samples`, and
 * the p99 has to stay strictly below it.
 */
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
    // The same strict comparison decides the exit code in the callers: a p99 exactly on the target
    // prints NO and fails the run.
    const p99 = percentile(r.samples, 99);
    lines.push(
      `| ${r.what}${r.note ? ` (${r.note})` : ''} | ${r.samples.length} | ${percentile(r.samples, 50).toFixed(2)} | ${p99.toFixed(2)} | < ${r.target} | ${p99 < r.target ? 'yes' : 'NO'} |`,
    );
  }
  return lines.join('\n');
}

/** `-- --hostile`: the hostile section alone, on a small ranking. */
async function hostileOnly() {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-bench-'));
  const db = join(dir, 'kestro.sqlite');
  try {
    fillRanking(db, 10_000);
    const server = await startServer(db);
    try {
      const hostile = await hostileSection(server);
      console.log(`\n${table(hostile.rows)}\n\n${hostile.lines.join('\n')}\n`);
      // Sets the exit code instead of calling process.exit, so both `finally` blocks still stop
      // the server and delete the folder.
      if (!hostile.met || hostile.rows.some((r) => percentile(r.samples, 99) >= r.target))
        process.exitCode = 1;
    } finally {
      await stopServer(server);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    agent.destroy();
  }
}

/**
 * Fills one database and measures it in stages: the queries in this process, then three servers
 * started one after another on the same file. Each stage closes or stops its user of the database
 * before the next opens it, and the scores saved along the way stay in it.
 */
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-bench-'));
  const db = join(dir, 'kestro.sqlite');
  const rows: Row[] = [];
  const notes: string[] = [];
  let hostileMet = true;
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
      // Turns a draw from [0, 1) into an id from 1 to n inclusive, matching the ids the fill
      // assigned.
      const pick = (n: number) => 1 + Math.floor(random() * n);
      // Times each call on its own, so percentiles can be taken. Arguments are drawn inside `f`,
      // so picking a player is part of the measured time.
      const inProcess = (f: () => unknown) => {
        const out: number[] = [];
        for (let i = 0; i < SAMPLES; i++) {
          const t0 = process.hrtime.bigint();
          f();
          out.push(Number(process.hrtime.bigint() - t0) / 1e6);
        }
        return out;
      };
      // A first pass whose results are thrown away, so that the measured pass below starts warm.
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
      // The counter in `_` makes each URL of a series different.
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
            // Limited to the players that were given a token; an id drawn from the whole ranking
            // would mostly have none.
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
      // The rate is the total sent divided by the 6 s of load: 60,000 requests would print as
      // 10,000 rankings/s.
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
      // Waits for the process to exit, so the next server, started with another environment, has
      // the database to itself.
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

    // A fresh server under attack: its descriptors and memory are measured from its start.
    server = await startServer(db);
    try {
      const hostile = await hostileSection(server);
      rows.push(...hostile.rows);
      notes.push(...hostile.lines);
      hostileMet = hostile.met;
    } finally {
      await stopServer(server);
    }
  } finally {
    // Runs after the inner blocks have stopped their servers, so no server still has the database
    // open when its folder goes.
    rmSync(dir, { recursive: true, force: true });
    agent.destroy();
  }

  const load = loadavg().map((l) => l.toFixed(1));
  const out = `${table(rows)}\n\n${notes.map((n) => `${n}\n\n`).join('')}Load average at the end of the run: ${load.join(', ')} (1, 5, 15 min) on ${availableParallelism()} cores.`;
  console.log(`\n${out}\n`);
  if (process.argv.includes('--write')) {
    const readme = resolve(REPO_ROOT, 'server/README.md');
    const text = readFileSync(readme, 'utf8');
    const start = '<!-- stand-in bench: start -->';
    const end = '<!-- stand-in bench: end -->';
    const a = text.indexOf(start);
    const b = text.indexOf(end);
    // `indexOf` gives -1 for an absent marker, so `b < a` catches both a missing end marker and an
    // end placed before the start.
    if (a < 0 || b < a) throw new Error('server/README.md has no place for the table');
    // Both markers are kept and only the text between them is replaced, so the next run finds its
    // place again.
    const updated = `${text.slice(0, a + start.length)}\n\n${out}\n\n${text.slice(b)}`;
    const prettier = await import('prettier');
    const options = (await prettier.resolveConfig(readme)) ?? {};
    // `filepath` lets Prettier choose the Markdown parser from the file's extension.
    writeFileSync(readme, await prettier.format(updated, { ...options, filepath: readme }));
    console.log('written to server/README.md');
  }
  // Decided last, so a run that misses a target still prints its table and, with `--write`, stores
  // it.
  if (!hostileMet || rows.some((r) => percentile(r.samples, 99) >= r.target)) process.exitCode = 1;
}

await (process.argv.includes('--hostile') ? hostileOnly() : main());
