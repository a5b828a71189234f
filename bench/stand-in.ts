// The stand-in under load, over loopback: a ranking of 1,000,000 players, and the version
// answer while 20 clients hammer the ranking or guess passwords. The server runs in a child
// process, the hammering clients in worker threads, the measuring client here, so no side
// measures the other's work. Every loop is bounded in count and in time.
//
//   npm run bench:server              print the table
//   npm run bench:server -- --write   also write it into bench/results/stand-in.md
//   npm run bench:server -- --hostile the hostile section alone, on a small ranking
//   npm run bench:server -- --hostile --attacks=hold,tokens   only those of its attacks (hold, flood, tokens)
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { DEFAULT_SETTINGS, REPO_ROOT, loadServerSettings } from '../server/settings';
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

function fillRanking(path: string, players = PLAYERS): void {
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
  // Access tokens of a sign-in a day ago, live for the rest of their lifetime: the scores saved
  // are within what a day of play can return (the bound counts from the latest sign-in).
  const signedInADayAgo = Date.now() + (DEFAULT_SETTINGS.tokenLifetimeS - 24 * 3600) * 1000;
  db.transaction(() => {
    for (let id = 1; id <= players; id++) {
      user.run(id, `bench-${id}`, `Jugador ${id}`);
      // Most games end early, a few go long: scores from 0 to about 3,000.
      const score = Math.floor(-Math.log(1 - random()) * 120);
      best.run(id, score, id);
      if (id <= TOKENED) {
        token.run(digestOf(`bench-token-${id}`), String(id), signedInADayAgo);
        match.run(id);
      }
    }
  })();
  db.close();
}

interface Running {
  readonly child: ChildProcess;
  readonly port: number;
  /** The process that serves: the one `server/start.mjs` started. */
  readonly pid: number;
}

/** The server as `npm start` runs it, through `server/start.mjs`. */
function startServer(db: string, env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, [resolve(REPO_ROOT, 'server/start.mjs')], {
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
        const started = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim();
        ok({ child, port: Number(m[1]), pid: Number(started.split(' ')[0]) });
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

// --- the hostile section ---------------------------------------------------------------------

/**
 * Scaled to this shared machine. The connection cap is lowered to `CAP` for the section, so the
 * first attack can hold every connection: `IDLE_SOCKETS` that send nothing and `SLOW_READERS`
 * that ask for a long sound and take 4 KB of it every half second, from 12 loopback addresses
 * (127.0.4.x). The second floods from the ordinary client's own address (127.0.0.1, as players
 * behind one carrier NAT): `FLOOD_SOCKETS` that each send `FLOOD_BATCH` pipelined requests every
 * second and never read. Each attack runs `ATTACK_MS`; a socket the server closes comes back
 * after 100 ms.
 */
const CAP = 1_000;
const IDLE_SOCKETS = 600;
const SLOW_READERS = 600;
const FLOOD_SOCKETS = 50;
const FLOOD_BATCH = 20;
const ATTACK_MS = 10_000;
const AFTER_MS = 10_000;
/** The third attack's clients, each from an address of its own (127.0.5.x), beside this many live social tokens. */
const TOKEN_CLIENTS = 20;
const HELD_SOCIAL_TOKENS = 100_000;
/** Descriptors and memory must be back within 10 % of their start this long after an attack ends. */
const BACK_WITHIN_MS = 30_000;
/** The long sound the slow readers ask for: more than loopback's socket buffers hold. */
const LONG_SOUND = '/juego/media/sounds/long.wav';

/** Plain JS run in the attacking thread, on loopback only; everything stops at `until`. */
const ATTACKS = `
const { workerData, parentPort } = require('node:worker_threads');
const net = require('node:net');
const { port, until, kind, idle, slow, flood, batch, path } = workerData;
const counts = { opened: 0, cutByServer: 0 };
const sockets = new Set();
function open(localAddress, start) {
  if (Date.now() > until) return;
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  sockets.add(socket);
  counts.opened++;
  socket.on('connect', () => start(socket));
  socket.on('error', () => {});
  socket.on('close', () => {
    sockets.delete(socket);
    if (Date.now() > until) return;
    counts.cutByServer++;
    setTimeout(() => open(localAddress, start), 100);
  });
}
const spread = (i) => '127.0.4.' + (1 + (i % 12));
if (kind === 'hold') {
  for (let i = 0; i < idle; i++) open(spread(i), () => {});
  for (let i = 0; i < slow; i++)
    open(spread(i), (s) => {
      s.pause();
      s.write('GET ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n\\r\\n');
      const drip = setInterval(() => s.read(4096), 500);
      s.on('close', () => clearInterval(drip));
    });
} else if (kind === 'tokens') {
  const http = require('node:http');
  const { appId, clients, players } = workerData;
  let n = 0;
  for (let i = 0; i < clients; i++) {
    const localAddress = '127.0.5.' + (1 + (i % 24));
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress });
    const one = () => {
      if (Date.now() > until) return;
      n++;
      const dialog = n % 2 === 0;
      const body = dialog
        ? new URLSearchParams({ client_id: appId, redirect_uri: 'http://127.0.0.1:' + port + '/fblogin/index.html',
            response_type: 'token', user: '900000000000001', decision: 'allow' }).toString()
        : JSON.stringify({ Info: '{"type":"level"}', FechaInicio: null, FechaFin: '2026-12-23T10:00:00.000Z',
            Puntuacion: 1, UsuarioId: 1 + (n % players), JuegoId: 4 });
      const req = http.request({ host: '127.0.0.1', port, agent, method: 'POST',
        path: dialog ? '/social/dialog/oauth' : '/zelvo/infoPartida/save',
        headers: { 'content-type': dialog ? 'application/x-www-form-urlencoded' : 'application/json',
          'content-length': Buffer.byteLength(body) } },
        (res) => { counts['status' + res.statusCode] = (counts['status' + res.statusCode] || 0) + 1; res.resume(); res.on('end', one); });
      req.on('error', () => setTimeout(one, 5));
      req.end(body);
    };
    one();
  }
} else {
  const requests = 'GET /zelvo/version HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n\\r\\n'.repeat(batch);
  for (let i = 0; i < flood; i++)
    open('127.0.0.1', (s) => {
      s.pause();
      s.write(requests);
      const again = setInterval(() => (s.writable ? s.write(requests) : clearInterval(again)), 1000);
      s.on('close', () => clearInterval(again));
    });
}
setTimeout(() => {
  for (const s of sockets) s.destroy();
  parentPort.postMessage(counts);
}, Math.max(0, until - Date.now()));
`;

/** The server process's open descriptors and resident memory (Linux /proc). */
function processUse(pid: number): { fds: number; rssMb: number } {
  const fds = readdirSync(`/proc/${pid}/fd`).length;
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { fds, rssMb: rss ? Number(rss[1]) / 1024 : NaN };
}

/** One ordinary request on a connection of its own, as a newcomer: its time, or undefined if refused. */
function fresh(port: number): Promise<number | undefined> {
  return new Promise((ok) => {
    const t0 = process.hrtime.bigint();
    const req = request({ host: '127.0.0.1', port, path: '/zelvo/version', agent: false }, (res) => {
      res.resume();
      res.on('end', () =>
        ok(res.statusCode === 200 ? Number(process.hrtime.bigint() - t0) / 1e6 : undefined),
      );
      res.on('error', () => ok(undefined));
    });
    req.on('error', () => ok(undefined));
    req.end();
  });
}

/** Ordinary requests one after another until `until`: their times and how many failed. */
async function ordinaryUntil(port: number, until: number): Promise<{ ms: number[]; errors: number }> {
  const ms: number[] = [];
  let errors = 0;
  while (Date.now() < until && ms.length < 5_000) {
    const t = await fresh(port);
    if (t === undefined) errors++;
    else ms.push(t);
    await new Promise((ok) => setTimeout(ok, 2));
  }
  return { ms, errors };
}

interface Hostile {
  readonly rows: Row[];
  readonly lines: string[];
  readonly met: boolean;
}

/**
 * The version answer's p99 for a newcomer (a fresh connection per request) on the idle server,
 * then during each attack and in the 10 s after it, every refusal counted; the server's
 * descriptors and memory before, at most during, and after: once back within 10 % of their start,
 * or 30 s after the attack's end.
 */
async function hostileSection(running: Running): Promise<Hostile> {
  const p = running.port;
  const pid = running.pid;
  await ordinaryUntil(p, Date.now() + 1_000);
  const idle = await ordinaryUntil(p, Date.now() + 3_000);
  const idleP99 = percentile(idle.ms, 99);
  const rows: Row[] = [
    {
      what: '`/zelvo/version` on a fresh connection, idle, before the attacks',
      samples: idle.ms,
      target: 20,
    },
  ];
  const lines: string[] = [];
  let met = idle.errors === 0;
  const attacks = [
    {
      kind: 'hold',
      what: `${IDLE_SOCKETS} idle sockets and ${SLOW_READERS} reading a long sound 4 KB at a time hold every connection (cap ${CAP})`,
    },
    {
      kind: 'flood',
      what: `${FLOOD_SOCKETS} sockets from the client's own address pipeline ${FLOOD_BATCH} requests a second`,
    },
    {
      kind: 'tokens',
      what: `${TOKEN_CLIENTS} clients beside ${HELD_SOCIAL_TOKENS.toLocaleString('en')} live social tokens ask the dialog for more and send anonymous reports`,
    },
  ] as const;
  const only = process.argv
    .find((a) => a.startsWith('--attacks='))
    ?.slice('--attacks='.length)
    .split(',');
  for (const attack of attacks.filter((a) => !only || only.includes(a.kind))) {
    const before = processUse(pid);
    const until = Date.now() + ATTACK_MS;
    const worker = new Worker(ATTACKS, {
      eval: true,
      workerData: {
        port: p,
        until,
        kind: attack.kind,
        idle: IDLE_SOCKETS,
        slow: SLOW_READERS,
        flood: FLOOD_SOCKETS,
        batch: FLOOD_BATCH,
        path: LONG_SOUND,
        appId: loadServerSettings().socialAppId,
        clients: TOKEN_CLIENTS,
        players: TOKENED,
      },
    });
    const counts = new Promise<Record<string, number>>((ok, fail) => {
      worker.once('message', ok);
      worker.once('error', fail);
    });
    const during = { fds: 0, rssMb: 0 };
    const sample = setInterval(() => {
      const now = processUse(pid);
      during.fds = Math.max(during.fds, now.fds);
      during.rssMb = Math.max(during.rssMb, now.rssMb);
      if (process.env.KESTRO_BENCH_TRACE) console.log('trace', attack.kind, now);
    }, 500);
    // The attack takes hold first (and its sockets have gone 2 s without progress).
    await new Promise((ok) => setTimeout(ok, 2500));
    const attacked = await ordinaryUntil(p, until - 300);
    const attack_ = await counts;
    await worker.terminate();
    const after = await ordinaryUntil(p, Date.now() + AFTER_MS);
    clearInterval(sample);
    // Then quiet: the descriptors and memory looked at every half second until they are back
    // within 10 % of their start, for at most `BACK_WITHIN_MS` from the attack's end.
    const within = (a: number, b: number) => b <= a * 1.1;
    let quiet = processUse(pid);
    while (!(within(before.fds, quiet.fds) && within(before.rssMb, quiet.rssMb))) {
      if (Date.now() - until >= BACK_WITHIN_MS) break;
      await new Promise((ok) => setTimeout(ok, 500));
      quiet = processUse(pid);
    }
    const back = within(before.fds, quiet.fds) && within(before.rssMb, quiet.rssMb);
    const backAfterS = Math.max(0, (Date.now() - until) / 1000);
    rows.push(
      {
        what: `\`/zelvo/version\` while ${attack.what} (target: 3 × idle)`,
        samples: attacked.ms,
        target: Math.round(3 * idleP99 * 100) / 100,
        note:
          attack.kind === 'tokens'
            ? `${attacked.errors} refused; attack answers: ${Object.entries(attack_)
                .filter(([k]) => k.startsWith('status'))
                .map(([k, v]) => `${v} × ${k.slice(6)}`)
                .join(', ')}`
            : `${attacked.errors} refused; ${attack_.opened} attacking connections, ${attack_.cutByServer} cut by the server`,
      },
      {
        what: `\`/zelvo/version\` in the ${AFTER_MS / 1000} s after (target: 1.5 × idle)`,
        samples: after.ms,
        target: Math.round(1.5 * idleP99 * 100) / 100,
        note: `${after.errors} refused`,
      },
    );
    lines.push(
      `${{ hold: 'Holding every connection', flood: 'Pipelining flood', tokens: 'Tokens and anonymous reports' }[attack.kind]}, server process: descriptors ${before.fds} before, ` +
        `${during.fds} at most during, ${quiet.fds} after; memory ${before.rssMb.toFixed(0)} MB before, ` +
        `${during.rssMb.toFixed(0)} MB at most during, ${quiet.rssMb.toFixed(0)} MB ${backAfterS.toFixed(1)} s after its end ` +
        `(target: back within 10 % within ${BACK_WITHIN_MS / 1000} s: ${back ? 'yes' : 'NO'}); ${attacked.errors + after.errors} refusals of the ordinary client (target 0).`,
    );
    met = met && back && attacked.errors + after.errors === 0;
  }
  return { rows, lines, met };
}

/** A site for the hostile section: a page and a sound longer than loopback's socket buffers hold. */
function hostileSite(dir: string): string {
  const root = join(dir, 'site');
  mkdirSync(join(root, 'juego', 'media', 'sounds'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Juego</title>');
  writeFileSync(join(root, LONG_SOUND.slice(1)), Buffer.alloc(32 * 1024 * 1024, 3));
  return root;
}

/** Live 30-day social tokens handed out to many addresses, as the dialog keeps at most in all. */
function fillSocialTokens(path: string, n = HELD_SOCIAL_TOKENS): void {
  const db = new Database(path);
  const token = db.prepare(
    "INSERT INTO tokens (digest, kind, subject, device_id, expires_at, client) VALUES (?, 'social', '900000000000001', NULL, ?, ?)",
  );
  const until = Date.now() + 30 * 24 * 3600 * 1000;
  db.transaction(() => {
    for (let i = 0; i < n; i++) token.run(digestOf(`bench-social-${i}`), until, `127.0.6.${i % 250}`);
  })();
  db.close();
}

/** The server for the hostile section, on that site and those tokens, with the section's connection cap. */
function hostileServer(db: string, dir: string): Promise<Running> {
  fillSocialTokens(db);
  return startServer(db, { KESTRO_SITE_ROOT: hostileSite(dir), KESTRO_MAX_CONNECTIONS: String(CAP) });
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

/** `-- --hostile`: the hostile section alone, on a small ranking. */
async function hostileOnly() {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-bench-'));
  const db = join(dir, 'kestro.sqlite');
  try {
    fillRanking(db, 10_000);
    const server = await hostileServer(db, dir);
    try {
      const hostile = await hostileSection(server);
      console.log(`\n${table(hostile.rows)}\n\n${hostile.lines.join('\n')}\n`);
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

    // A fresh server under attack: its descriptors and memory are measured from its start.
    server = await hostileServer(db, dir);
    try {
      const hostile = await hostileSection(server);
      rows.push(...hostile.rows);
      notes.push(...hostile.lines);
      hostileMet = hostile.met;
    } finally {
      await stopServer(server);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    agent.destroy();
  }

  const load = loadavg().map((l) => l.toFixed(1));
  const out = `${table(rows)}\n\n${notes.map((n) => `${n}\n\n`).join('')}Load average at the end of the run: ${load.join(', ')} (1, 5, 15 min) on ${availableParallelism()} cores.`;
  console.log(`\n${out}\n`);
  if (process.argv.includes('--write')) {
    const file = resolve(REPO_ROOT, 'bench/results/stand-in.md');
    const text =
      '# The stand-in under load\n\n<!-- written by `npm run bench:server -- --write`; do not edit by hand -->\n\n' +
      `Run of ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, Node ${process.version}. ` +
      'What each row measures: [the stand-in’s README](../../server/README.md#performance).\n\n' +
      `${out}\n`;
    const prettier = await import('prettier');
    const options = (await prettier.resolveConfig(file)) ?? {};
    writeFileSync(file, await prettier.format(text, { ...options, filepath: file }));
    console.log('written to bench/results/stand-in.md');
  }
  if (!hostileMet || rows.some((r) => percentile(r.samples, 99) >= r.target)) process.exitCode = 1;
}

await (process.argv.includes('--hostile') ? hostileOnly() : main());
