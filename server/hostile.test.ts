// The stand-in against a hostile client: each row is one attack and the bounded answer it must
// get, while an ordinary player on another address keeps being served.
import { type ChildProcess, spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { once } from 'node:events';
import { request } from 'node:http';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Cut, type CutReason } from './connections';
import { DEFAULT_SETTINGS, REPO_ROOT } from './settings';
import {
  type TestServer,
  loyaltyPageSignIn,
  raw,
  serverPerTest,
  signInLoyaltyPlayer,
  tempDatabase,
} from './testing';

const server = serverPerTest();

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'kestro-hostile-'));
  mkdirSync(join(root, 'juego', 'media', 'sounds'), { recursive: true });
  writeFileSync(join(root, 'juego', 'media', 'sounds', 'win.wav'), Buffer.alloc(2 * 1024 * 1024, 3));
  // More than the system's socket buffers hold on loopback: its answer stays under way.
  writeFileSync(join(root, 'juego', 'media', 'sounds', 'long.wav'), Buffer.alloc(48 * 1024 * 1024, 3));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Juego</title>');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const port = (s: TestServer) => Number(new URL(s.origin).port);

/** A raw socket from a given loopback address; it never reads unless told. */
function socketFrom(s: TestServer, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((ok, fail) => {
    const socket = connect({ host: '127.0.0.1', port: port(s), localAddress }, () => ok(socket));
    socket.on('error', fail);
  });
}

/** Resolves once the server has closed the socket (what it sent is read and dropped). */
function closed(socket: Socket): Promise<void> {
  if (socket.destroyed || socket.readyState === 'closed') return Promise.resolve();
  socket.resume();
  return once(socket, 'close').then(() => undefined);
}

/** The reasons of the connections the server's guard closes from now on, as they come. */
function cutsOf(s: TestServer): CutReason[] {
  const reasons: CutReason[] = [];
  s.server.on('connectionCut', (c: Cut) => reasons.push(c.reason));
  return reasons;
}

/** The connection guard's next look over the connections, once its clock has moved by `ms`. */
async function sweepAfter(s: TestServer, ms: number): Promise<void> {
  s.advanceConnections(ms);
  await once(s.server, 'connectionsSwept');
}

const openConnections = (s: TestServer) =>
  new Promise<number>((ok, fail) => s.server.getConnections((e, n) => (e ? fail(e) : ok(n))));

const versionAnswered = async (s: TestServer) => (await raw(`${s.platform}/version`)).status === 200;

/** One request on a fresh connection with a Host header of our choosing. */
function withHost(s: TestServer, path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((ok, fail) => {
    const req = request(
      { host: '127.0.0.1', port: port(s), path, headers: { host }, setHost: false },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/** A loyalty player signed in with the new API: its access token and id. */
async function player(s: TestServer, username = 'ana', password = 'ana-kestro') {
  const login = await signInLoyaltyPlayer(s, `hostile${username}${'x'.repeat(30)}`, username, password);
  const headers = { 'access-token': login.accessToken, 'content-type': 'application/json' };
  const call = (method: string, path: string, body?: unknown) =>
    raw(`${s.platform}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return { id: Number(login.id), token: login.accessToken, loyaltyToken: login.loyaltyToken, headers, call };
}

async function playedMatch(p: Awaited<ReturnType<typeof player>>, game = 1): Promise<number> {
  const opened = await p.call('POST', '/match', { game, type: 'game' });
  expect(opened.status).toBe(201);
  const id = (opened.json as { content: { item: { id: number } } }).content.item.id;
  expect((await p.call('PUT', '/match', { match: id, action: 'play' })).status).toBe(200);
  return id;
}

describe('connections', () => {
  it('handles one pipelined static request at a time for a socket that never reads, and nothing once it leaves', async () => {
    const s = await server({ root, pipelinedRequests: 100 });
    const handle = s.server.standIn.handle.bind(s.server.standIn);
    let handled = 0;
    s.server.standIn.handle = (req, res, serveStatic) => {
      if (req.url?.includes('long.wav')) handled++;
      return handle(req, res, serveStatic);
    };
    const held = new Promise<void>((ok) => {
      let n = 0;
      s.server.on('request', () => ++n === 60 && ok());
    });
    const socket = await socketFrom(s, '127.0.0.2');
    socket.pause();
    socket.write('GET /juego/media/sounds/long.wav HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(60));
    // All 60 read by the server, and only the first answered while it cannot go out.
    await held;
    expect(handled).toBe(1);
    expect(await versionAnswered(s)).toBe(true);
    const cuts = cutsOf(s);
    for (let i = 0; i < 10 && cuts.length === 0; i++) await sweepAfter(s, DEFAULT_SETTINGS.stallTimeoutMs);
    expect(cuts).toEqual(['stalled']);
    expect(handled).toBe(1);
  });

  it('stops computing answers for a pipelined API flood the client does not read', async () => {
    const s = await server();
    const store = s.server.standIn.services.store;
    for (let i = 0; i < 100; i++)
      store.saveScore(store.upsertUser('likes', `p${i}`, `Jugador ${i}`).id, i, i, 0);
    let computed = 0;
    const bestScores = store.bestScores.bind(store);
    store.bestScores = (start, limit) => (computed++, bestScores(start, limit));
    const cuts = cutsOf(s);
    const sockets = await Promise.all(Array.from({ length: 4 }, (_, i) => socketFrom(s, `127.0.3.${i + 1}`)));
    for (const socket of sockets) {
      socket.pause();
      socket.write(
        'GET /ranking/getScoresKestro?start=0&limit=100 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(1000),
      );
    }
    await Promise.all(sockets.map(closed));
    expect(cuts).toEqual(['pipelined', 'pipelined', 'pipelined', 'pipelined']);
    // One answer begun for each connection, none for the 999 behind it.
    expect(computed).toBeLessThanOrEqual(4);
    expect(await versionAnswered(s)).toBe(true);
  });

  it('closes a connection that pipelines past its bound, and serves a few ahead from another address', async () => {
    const s = await server({ pipelinedRequests: 4 });
    const cuts = cutsOf(s);
    const flood = await socketFrom(s, '127.0.0.8');
    flood.write('GET /zelvo/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(50));
    await closed(flood);
    expect(cuts).toEqual(['pipelined']);
    const fair = await socketFrom(s, '127.0.0.9');
    const answers = new Promise<string>((ok) => {
      let text = '';
      fair.on('data', (c: Buffer) => {
        text += c.toString();
        if ((text.match(/"NuevaApi"/g) ?? []).length === 3) ok(text);
      });
    });
    fair.write('GET /zelvo/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(3));
    expect((await answers).match(/"NuevaApi"/g)).toHaveLength(3);
    fair.destroy();
  });

  it('cuts a flooding connection only: its address’s other connections are served, up to the address’s cap', async () => {
    const s = await server({ connectionsPerAddress: 6, pipelinedRequests: 4 });
    const cuts = cutsOf(s);
    const others: Socket[] = [];
    for (let i = 0; i < 4; i++) others.push(await socketFrom(s, '127.0.0.50'));
    const flood = await socketFrom(s, '127.0.0.50');
    flood.write('GET /zelvo/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(20));
    await closed(flood);
    // Players behind the same address connect again after the flood, up to the cap.
    for (let i = 0; i < 2; i++) others.push(await socketFrom(s, '127.0.0.50'));
    for (const socket of others) {
      const answer = new Promise<string>((ok) => {
        let text = '';
        socket.on('data', (c: Buffer) => (text += c.toString()).includes('"NuevaApi"') && ok(text));
      });
      socket.write('GET /zelvo/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect(await answer).toMatch(/^HTTP\/1\.1 200/);
    }
    expect(cuts).toEqual(['pipelined']);
    for (const socket of others) socket.destroy();
  });

  it('cuts a socket whose headers never finish, and one that sends nothing', async () => {
    const s = await server({ headersTimeoutMs: 1000, requestTimeoutMs: 2000 });
    const cuts = cutsOf(s);
    // Node's header limit, on its own clock.
    const half = await socketFrom(s, '127.0.0.4');
    half.write('GET /zelvo/version HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await closed(half);
    // The guard's first-request limit, on its clock.
    const silent = await socketFrom(s, '127.0.0.4');
    await sweepAfter(s, 1000);
    await closed(silent);
    expect(cuts).toContain('silent');
  });

  it('cuts a body that trickles in past the request limit', async () => {
    const s = await server({ headersTimeoutMs: 1000, requestTimeoutMs: 2000 });
    const socket = await socketFrom(s, '127.0.0.4');
    socket.write(
      'POST /zelvo/temprequests/load HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    const trickle = setInterval(() => socket.writable && socket.write(' '), 300);
    try {
      await closed(socket);
    } finally {
      clearInterval(trickle);
    }
  });

  it('lets an ordinary player in while idle and stalled sockets hold every connection, and closes them all', async () => {
    const s = await server({ root, maxConnections: 8, connectionsPerAddress: 4 });
    const cuts = cutsOf(s);
    const attack: Socket[] = [];
    for (let i = 0; i < 4; i++) attack.push(await socketFrom(s, '127.0.0.40'));
    let asked = 0;
    const allAsked = new Promise<void>((ok) => s.server.on('request', () => ++asked === 4 && ok()));
    for (let i = 0; i < 4; i++) {
      const socket = await socketFrom(s, '127.0.0.41');
      socket.pause();
      socket.write('GET /juego/media/sounds/long.wav HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      attack.push(socket);
    }
    await allAsked;
    // The cap is full; once they have made no progress for a while, the newcomer takes the place of one.
    s.advanceConnections(3000);
    expect(await versionAnswered(s)).toBe(true);
    expect(cuts).toEqual(['evicted']);
    for (let i = 0; i < 10 && cuts.length < 8; i++) await sweepAfter(s, DEFAULT_SETTINGS.stallTimeoutMs);
    expect(cuts.filter((r) => r === 'silent')).toHaveLength(3);
    expect(cuts.filter((r) => r === 'stalled')).toHaveLength(4);
    await Promise.all(attack.map(closed));
    // What is left is at most the ordinary player's own connection, kept alive for its next request.
    expect(await openConnections(s)).toBeLessThanOrEqual(1);
  });

  it('caps the connections of one client address, the silent ones making way, and keeps serving the others', async () => {
    const s = await server({ connectionsPerAddress: 8 });
    const cuts = cutsOf(s);
    const sockets: Socket[] = [];
    for (let i = 0; i < 12; i++) sockets.push(await socketFrom(s, '127.0.0.5'));
    // Those that have sent nothing make way, the first first.
    await Promise.all(sockets.slice(0, 4).map(closed));
    expect(cuts).toEqual(['evicted', 'evicted', 'evicted', 'evicted']);
    expect(await versionAnswered(s)).toBe(true);
    for (const x of sockets) x.destroy();
  });
});

describe('storage quotas', () => {
  it.each([
    [
      'progress under fresh game ids',
      { progressRecordsPerPlayer: 3 },
      async (p: Awaited<ReturnType<typeof player>>, i: number) => {
        const id = await playedMatch(p, 100 + i);
        return p.call('POST', '/remote-storage', { match: id, value: '{"maxLevel":1}' });
      },
      3,
    ],
    [
      'matches in an hour',
      { matchesPerHour: 5 },
      (p: Awaited<ReturnType<typeof player>>) => p.call('POST', '/match', { game: 1, type: 'game' }),
      5,
    ],
    [
      'devices of one player',
      { devicesPerPlayer: 3 },
      (p: Awaited<ReturnType<typeof player>>, i: number) =>
        p.call('POST', '/devices', { deviceType: 'Navegador Web', model: 'm', uuid: `extra-${i}` }),
      // the sign-in registered one already
      2,
    ],
    [
      'reports in an hour',
      { reportsPerHour: 4 },
      // Each a game of its own: the same report sent again is counted once.
      (p: Awaited<ReturnType<typeof player>>, i: number) =>
        p.call('POST', '/infoPartida/save', {
          Info: '{"type":"level"}',
          FechaInicio: null,
          FechaFin: `2026-12-23T10:00:0${i}.000Z`,
          Puntuacion: 1,
          UsuarioId: p.id,
          JuegoId: 4,
        }),
      4,
    ],
  ])('answers 429 with Retry-After past the bound: %s', async (_, settings, attempt, allowed) => {
    const s = await server(settings);
    const p = await player(s);
    const statuses: number[] = [];
    let last;
    for (let i = 0; i < allowed + 2; i++) {
      last = await attempt(p, i);
      statuses.push(last.status);
    }
    expect(statuses.slice(0, allowed).every((x) => x >= 200 && x < 300)).toBe(true);
    expect(statuses.slice(allowed)).toEqual([429, 429]);
    expect(Number(last!.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('bounds the social dialog’s tokens per client address', async () => {
    const s = await server({ signInsPerHour: 3 });
    const dialog = () =>
      raw(`${s.origin}/social/dialog/oauth`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          client_id: s.server.standIn.services.settings.socialAppId,
          redirect_uri: `${s.origin}/fblogin/index.html`,
          response_type: 'token',
          user: '900000000000001',
          decision: 'allow',
        }).toString(),
      });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await dialog()).status);
    expect(statuses).toEqual([303, 303, 303, 429, 429]);
  });

  it.each([
    ['SQLITE_FULL', 503, /disk is full/],
    ['SQLITE_IOERR_WRITE', 503, /storage/],
    ['SQLITE_READONLY', 503, /storage/],
    ['SQLITE_BUSY', 503, /storage/],
  ])('answers a storage failure %s with %s and Retry-After, and goes on', async (code, status, message) => {
    const s = await server();
    const p = await player(s);
    const id = await playedMatch(p);
    const store = s.server.standIn.services.store;
    const save = store.saveRemoteStorage.bind(store);
    store.saveRemoteStorage = () => {
      throw Object.assign(new Error('storage failed'), { code });
    };
    const r = await p.call('POST', '/remote-storage', { match: id, value: '{}' });
    expect(r.status).toBe(status);
    expect((r.json as { error: { message: string } }).error.message).toMatch(message);
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    store.saveRemoteStorage = save;
    expect((await p.call('POST', '/remote-storage', { match: id, value: '{}' })).status).toBe(200);
  });
});

describe('the temp-request pool', () => {
  const save = (s: TestServer, n: number, content: string, localAddress: string) =>
    new Promise<number>((ok, fail) => {
      const body = JSON.stringify({ RequestId: `pool${n}`, Content: content });
      const req = request(
        {
          host: '127.0.0.1',
          port: port(s),
          localAddress,
          method: 'POST',
          path: '/zelvo/temprequests/save',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
          agent: false,
        },
        (res) => {
          res.resume();
          res.on('end', () => ok(res.statusCode ?? 0));
        },
      );
      req.on('error', fail);
      req.end(body);
    });

  it('counts bytes, not characters, and bounds each client address', async () => {
    const s = await server({ tempRequestBytesPerAddress: 65536, tempRequestsPerMinute: 1000 });
    // 5,000 "€" are 15,000 bytes: five of them are more than one address may hold.
    const euros = JSON.stringify({ pad: '€'.repeat(5000) });
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push(await save(s, i, euros, '127.0.0.6'));
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    expect(await save(s, 10, euros, '127.0.0.7')).toBe(200);
  });

  /** A token handed out by the social dialog, as the relay page finds it in its address. */
  async function socialToken(s: TestServer, user = '900000000000001'): Promise<string> {
    const r = await raw(`${s.origin}/social/dialog/oauth`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        client_id: s.server.standIn.services.settings.socialAppId,
        redirect_uri: `${s.origin}/fblogin/index.html`,
        response_type: 'token',
        user,
        decision: 'allow',
      }).toString(),
    });
    expect(r.status).toBe(303);
    return new URLSearchParams(new URL(r.headers.get('location')!).hash.slice(1)).get('access_token')!;
  }

  it('never refuses a social sign-in under way when many addresses have filled it, nor takes a forged one', async () => {
    const s = await server({ tempRequestTotalBytes: 65536, tempRequestsPerMinute: 1000 });
    // Four addresses fill it to the last byte.
    const quarter = JSON.stringify({ pad: 'x'.repeat(16_384 - 10) });
    for (let i = 0; i < 4; i++) expect(await save(s, i, quarter, `127.0.2.${i}`)).toBe(200);
    expect(await save(s, 20, '{}', '127.0.2.20')).toBe(429);
    const token = await socialToken(s);
    const relay = (n: number, content: unknown) => save(s, 100 + n, JSON.stringify(content), '127.0.2.30');
    // The relay page's save, with and without the user id the "me" answer gave.
    expect(await relay(1, { token, userId: '900000000000001' })).toBe(200);
    expect(await relay(2, { token })).toBe(200);
    // A token nobody was given, another user's id, or a padded one are anonymous: the pool is full.
    expect(await relay(3, { token: 'made-up-token' })).toBe(429);
    expect(await relay(4, { token, userId: '900000000000002' })).toBe(429);
    expect(await relay(5, { token, pad: 'x'.repeat(2000) })).toBe(429);
    // One sign-in's token is no key to the pool: a few saves, then 429.
    expect(await relay(6, { token })).toBe(200);
    expect(await relay(7, { token })).toBe(429);
    const load = await raw(`${s.platform}/temprequests/load`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ RequestId: 'pool101' }),
    });
    expect(JSON.parse((load.json as { content: string }).content)).toEqual({
      token,
      userId: '900000000000001',
    });
  });

  it('never blocks a right loyalty sign-in when other addresses have filled it', async () => {
    const s = await server({ tempRequestTotalBytes: 65536, tempRequestsPerMinute: 1000 });
    const big = JSON.stringify({ pad: 'x'.repeat(15_000) });
    for (let i = 0; i < 8; i++) await save(s, i, big, `127.0.1.${i}`);
    expect(await save(s, 20, big, '127.0.1.20')).toBe(429);
    expect((await loyaltyPageSignIn(s.origin, 'pool-sign-in', 'ana', 'ana-kestro')).status).toBe(200);
  });
});

describe('honest points and scores', () => {
  it('books a match’s points once, and never on a match that was not played', async () => {
    const s = await server();
    const p = await player(s);
    const played = await playedMatch(p);
    s.advance(90_000); // the level's rally
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await p.call('PUT', '/match', { match: played, action: 'score', score: 90 })).status);
    expect(statuses).toEqual([200, 409, 409]);
    const opened = await p.call('POST', '/match', { game: 1, type: 'game' });
    const fresh = (opened.json as { content: { item: { id: number } } }).content.item.id;
    expect((await p.call('PUT', '/match', { match: fresh, action: 'score', score: 90 })).status).toBe(409);
  });

  const saveScore = (s: TestServer, p: Awaited<ReturnType<typeof player>>, score: number, method = 'GET') =>
    raw(`${s.ranking}/saveScoreKestro?token=&userId=${p.id}&score=${score}&devueltas=${score}&energizers=0`, {
      method,
      headers: { 'access-token': p.token },
    });

  it.each([
    ['a first-place score right after the match opened', 0, 1_000_000, 400],
    ['more balls than a minute of play can launch', 60_000, 500, 400],
    ['what half a minute of play can return', 30_000, 15, 200],
    ['a small score at once (the clock may lag)', 0, 2, 200],
  ])('judges %s', async (_, elapsedMs, score, status) => {
    const s = await server();
    const p = await player(s);
    await playedMatch(p);
    s.advance(elapsedMs);
    expect((await saveScore(s, p, score)).status).toBe(status);
  });

  it('never writes on HEAD', async () => {
    const s = await server();
    const p = await player(s);
    await playedMatch(p);
    s.advance(60_000);
    const r = await saveScore(s, p, 10, 'HEAD');
    expect(r.status).toBe(405);
    expect(s.server.standIn.services.store.ownRanking(p.id)).toBeUndefined();
  });
});

describe('hosts', () => {
  it.each([
    ['a name that starts like a loopback address', '127.attacker.example:PORT', 200, false],
    ['a port out of range', '127.0.0.1:99999', 400, false],
    ['an IPv4 address in brackets', '[1.2.3.4]', 400, false],
    ['an empty name', ':PORT', 400, false],
    ['another loopback address, where nothing listens', '127.0.0.9:PORT', 200, false],
    ['the IPv6 loopback address, where nothing listens', '[::1]:PORT', 200, false],
    ['the next loopback address', '127.0.0.2:PORT', 200, false],
    ['the listening address', '127.0.0.1:PORT', 200, true],
    ['localhost, for the loopback address it listens on', 'localhost:PORT', 200, true],
    ['the listening address on another port', '127.0.0.1:1', 200, false],
  ])('answers %s', async (_, host, status, named) => {
    const s = await server();
    const given = host.replace('PORT', String(port(s)));
    const r = await withHost(s, '/zelvo/version', given);
    expect(r.status).toBe(status);
    if (status === 200) {
      const version = JSON.parse(r.body) as { ServiceURL: string };
      expect(version.ServiceURL).toBe(named ? `http://${given}/zelvo` : `${s.origin}/zelvo`);
    }
    expect((await withHost(s, '/', given)).status).not.toBe(500);
  });
});

describe('a Host that only looks like this machine', () => {
  const evil = (s: TestServer) => `127.attacker.example:${port(s)}`;

  it('is not this site for CORS', async () => {
    const s = await server();
    const r = await new Promise<number>((ok, fail) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: port(s),
          path: '/zelvo/version',
          headers: { host: evil(s), origin: `http://${evil(s)}` },
          setHost: false,
        },
        (res) => {
          res.resume();
          ok(res.statusCode ?? 0);
        },
      );
      req.on('error', fail);
      req.end();
    });
    expect(r).toBe(403);
  });

  it('gets no social token redirected to it', async () => {
    const s = await server();
    const body = new URLSearchParams({
      client_id: s.server.standIn.services.settings.socialAppId,
      redirect_uri: `http://${evil(s)}/fblogin/index.html`,
      response_type: 'token',
      user: '900000000000001',
      decision: 'allow',
    }).toString();
    const answer = await new Promise<{ status: number; location: string | undefined }>((ok, fail) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: port(s),
          method: 'POST',
          path: '/social/dialog/oauth',
          headers: {
            host: evil(s),
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
          },
          setHost: false,
        },
        (res) => {
          res.resume();
          ok({ status: res.statusCode ?? 0, location: res.headers.location });
        },
      );
      req.on('error', fail);
      req.end(body);
    });
    expect(answer.status).toBe(400);
    expect(answer.location).toBeUndefined();
  });
});

describe('the loyalty login page', () => {
  const post = (s: TestServer, origin: string | undefined, password = 'wrong', site?: string) =>
    raw(`${s.origin}/loyalty/login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(origin === undefined ? {} : { origin }),
        ...(site === undefined ? {} : { 'sec-fetch-site': site }),
      },
      body: new URLSearchParams({ requestId: 'origin-check', username: 'ana', password }).toString(),
    });

  it('refuses posts from another origin, which then cannot lock the account', async () => {
    const s = await server();
    for (let i = 0; i < 6; i++) expect((await post(s, 'http://evil.example')).status).toBe(403);
    expect((await post(s, 'null')).status).toBe(403);
    expect((await post(s, undefined, 'ana-kestro', 'cross-site')).status).toBe(403);
    expect((await post(s, 'null', 'ana-kestro', 'same-origin')).status).toBe(200);
    expect((await post(s, s.origin, 'ana-kestro')).status).toBe(200);
  });

  it('answers 429 at once when the hashing queue is full', async () => {
    const s = await server({
      passwordQueue: 4,
      loginFailuresPerMinute: 1000,
      loginFailuresPerAddress: 1000,
    });
    const answers = await Promise.all(Array.from({ length: 40 }, () => post(s, undefined)));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((x) => x === 429).length).toBeGreaterThan(20);
    expect(new Set(answers.filter((a) => a.status === 429).map((a) => a.headers.get('retry-after')))).toEqual(
      new Set(['2']),
    );
    expect(statuses.filter((x) => x === 401).length).toBeGreaterThanOrEqual(4);
  });
});

describe('reports', () => {
  it.each([
    ['a date that does not exist', { FechaFin: '2026-02-30T10:00:00.000Z' }],
    [
      'a start after the end',
      { FechaInicio: '2026-12-23T11:00:00.000Z', FechaFin: '2026-12-23T10:00:00.000Z' },
    ],
    ['a player id in a list', { UsuarioId: 'LIST' }],
  ])('refuses %s with 400', async (_, change) => {
    const s = await server();
    const p = await player(s);
    const body = {
      Info: '{"type":"level"}',
      FechaInicio: null,
      FechaFin: '2026-12-23T10:00:00.000Z',
      Puntuacion: 1,
      UsuarioId: p.id,
      JuegoId: 4,
      ...change,
    };
    if (body.UsuarioId === 'LIST') (body as Record<string, unknown>).UsuarioId = [p.id];
    expect((await p.call('POST', '/infoPartida/save', body)).status).toBe(400);
  });
});

describe('the data file', () => {
  it('stops acknowledging writes once the file is removed', async () => {
    const db = tempDatabase();
    try {
      const s = await server({ databasePath: db.path });
      const p = await player(s);
      const id = await playedMatch(p);
      unlinkSync(db.path);
      const r = await p.call('POST', '/remote-storage', { match: id, value: '{}' });
      expect(r.status).toBe(503);
      expect((r.json as { error: { message: string } }).error.message).toMatch(/data file/);
    } finally {
      db.remove();
    }
  });

  const children: ChildProcess[] = [];
  afterEach(() => {
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  });

  /** `npm start`'s server on a data file, with what it prints so far. */
  function spawnMain(path: string, env: Record<string, string> = {}) {
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(REPO_ROOT, 'server/main.ts')], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '0', KESTRO_DB: path, KESTRO_SITE_ROOT: root, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    const printed = { out: '', err: '' };
    child.stdout.on('data', (c) => (printed.out += c));
    child.stderr.on('data', (c) => (printed.err += c));
    const exited = new Promise<number | null>((ok) => child.once('exit', (c) => ok(c)));
    /** Its address, once the banner names it. */
    const origin = new Promise<string>((ok, fail) => {
      child.stdout.on('data', () => {
        const m = /at (http:\/\/127\.0\.0\.1:\d+)\//.exec(printed.out);
        if (m) ok(m[1]);
      });
      void exited.then((code) => fail(new Error(`the server ended (${code}): ${printed.err}`)));
    });
    origin.catch(() => undefined);
    return { child, printed, exited, origin };
  }

  /** `npm start`'s server on a data file: its exit code, what it printed, and where. */
  async function startMain(path: string): Promise<{ code: number | null; out: string; err: string }> {
    const run = spawnMain(path);
    const code = await run.exited;
    return { code, ...run.printed };
  }

  it.runIf(process.platform === 'linux')(
    'runs npm start’s server with its allocator setting, and stops it on a signal',
    async () => {
      const child = spawn(process.execPath, [resolve(REPO_ROOT, 'server/start.mjs')], {
        cwd: REPO_ROOT,
        env: { ...process.env, PORT: '0', KESTRO_DB: ':memory:', KESTRO_SITE_ROOT: root },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      let out = '';
      await new Promise<void>((ok, fail) => {
        child.stdout.on('data', (c) => {
          out += c;
          if (/at http:\/\/127\.0\.0\.1:\d+\//.test(out)) ok();
        });
        child.once('exit', (code) => fail(new Error(`ended (${code})`)));
      });
      const server = Number(readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim());
      const env = readFileSync(`/proc/${server}/environ`, 'utf8').split('\0');
      expect(env).toContain('MALLOC_MMAP_THRESHOLD_=65536');
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      expect((await exited)[0]).toBe(0);
      expect(() => process.kill(server, 0)).toThrow();
    },
    30_000,
  );

  it('loses no acknowledged write under kill -9, and the next server takes the file at once', async () => {
    const db = tempDatabase();
    const start = () => spawnMain(db.path, { KESTRO_TEMP_REQUESTS_PER_MINUTE: '100000' });
    try {
      const first = start();
      const origin = await first.origin;
      const acknowledged: string[] = [];
      let enough = () => undefined as void;
      const hundred = new Promise<void>((ok) => (enough = ok));
      const save = async (n: number) => {
        const r = await raw(`${origin}/zelvo/temprequests/save`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ RequestId: `kill${n}`, Content: `{"n":${n}}` }),
        }).catch(() => undefined);
        if (r?.status === 200) acknowledged.push(`kill${n}`);
        if (acknowledged.length > 100) enough();
      };
      let n = 0;
      let killed = false;
      const writers = Array.from({ length: 8 }, async () => {
        while (!killed) await save(n++);
      });
      await hundred;
      first.child.kill('SIGKILL');
      await first.exited;
      killed = true;
      await Promise.all(writers);
      const second = start();
      const again = await second.origin;
      for (const id of acknowledged) {
        const r = await raw(`${again}/zelvo/temprequests/load`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ RequestId: id }),
        });
        expect((r.json as { content: string }).content).not.toBe('');
      }
    } finally {
      db.remove();
    }
  }, 120_000);

  it.each([
    [
      'the data file replaced',
      (path: string) => {
        writeFileSync(`${path}.other`, '');
        renameSync(`${path}.other`, path);
      },
      (path: string) => `the data file ${path} was replaced`,
    ],
    [
      'its write-ahead log removed',
      (path: string) => unlinkSync(`${path}-wal`),
      (path: string) => `the write-ahead log ${path}-wal was removed`,
    ],
    [
      'its write-ahead log replaced',
      (path: string) => {
        writeFileSync(`${path}.other`, '');
        renameSync(`${path}.other`, `${path}-wal`);
      },
      (path: string) => `the write-ahead log ${path}-wal was replaced`,
    ],
  ])(
    'stops npm start’s server with one line naming the file: %s',
    async (_, harm, line) => {
      const db = tempDatabase();
      try {
        const run = spawnMain(db.path);
        await run.origin;
        harm(db.path);
        expect(await run.exited).toBe(1);
        expect(run.printed.err.trim().split('\n')).toEqual([expect.stringContaining(line(db.path))]);
      } finally {
        db.remove();
      }
    },
    60_000,
  );

  it.each([
    ['the data file', (path: string) => path],
    ['the write-ahead log', (path: string) => `${path}-wal`],
  ])(
    'acknowledges no write made after %s went, though it was in place when the request came',
    async (what, file) => {
      const db = tempDatabase();
      try {
        const s = await server({ databasePath: db.path });
        const p = await player(s);
        const id = await playedMatch(p);
        const store = s.server.standIn.services.store;
        const save = store.saveRemoteStorage.bind(store);
        store.saveRemoteStorage = (...args) => {
          unlinkSync(file(db.path));
          return save(...args);
        };
        const r = await p.call('POST', '/remote-storage', { match: id, value: '{}' });
        expect(r.status).toBe(503);
        expect((r.json as { error: { message: string } }).error.message).toContain(what);
      } finally {
        db.remove();
      }
    },
  );

  it.each([
    [
      'held by a running server, which keeps serving',
      async (path: string) => {
        const s = await server({ databasePath: path });
        return async () => expect(await versionAnswered(s)).toBe(true);
      },
      (path: string) => path,
      /is in use by another server/,
    ],
    [
      'in a folder that cannot be made',
      async (path: string) => {
        writeFileSync(path, 'a file where the folder should be');
        return async () => undefined;
      },
      (path: string) => join(path, 'datos', 'kestro.sqlite'),
      /cannot open the data file/,
    ],
    [
      'not a database',
      async (path: string) => {
        writeFileSync(path, 'this is not SQLite, and long enough to be read as a header of one');
        return async () => undefined;
      },
      (path: string) => path,
      /cannot be used/,
    ],
  ])(
    'stops a server whose data file is %s with one line naming the file',
    async (_, prepare, fileOf, reason) => {
      const db = tempDatabase();
      try {
        const after = await prepare(db.path);
        const file = fileOf(db.path);
        const { code, out, err } = await startMain(file);
        expect(code).toBe(1);
        expect(out).toBe('');
        const lines = err.trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(file);
        expect(lines[0]).toMatch(reason);
        expect(lines[0]).not.toMatch(/could not start on/);
        await after();
      } finally {
        db.remove();
      }
    },
    30_000,
  );
});

describe('what a change to the services would break', () => {
  const wrongPassword = (s: TestServer, n: number) =>
    raw(`${s.origin}/loyalty/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        requestId: `retry${n}`,
        username: 'ana',
        password: `guess${n}`,
      }).toString(),
    });
  const tempSave = (s: TestServer, n: number, content = '{"a":1}') =>
    raw(`${s.platform}/temprequests/save`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ RequestId: `retry${n}`, Content: content }),
    });

  it.each([
    [
      'password failures: until the oldest failure leaves the minute',
      {},
      async (s: TestServer) => {
        for (let i = 0; i < 5; i++) await wrongPassword(s, i);
        s.advance(20_000);
        return wrongPassword(s, 9);
      },
      '40',
    ],
    [
      'temp-request saves: until the oldest save leaves the minute',
      { tempRequestsPerMinute: 2 },
      async (s: TestServer) => {
        await tempSave(s, 1);
        await tempSave(s, 2);
        s.advance(15_000);
        return tempSave(s, 3);
      },
      '45',
    ],
    [
      'the pool’s share of one address: a minute',
      { tempRequestBytesPerAddress: 16384 },
      (s: TestServer) =>
        tempSave(s, 1, JSON.stringify({ pad: 'x'.repeat(16_000) })).then(() =>
          tempSave(s, 2, JSON.stringify({ pad: 'x'.repeat(1000) })),
        ),
      '60',
    ],
    [
      'matches in an hour: until the hour is over',
      { matchesPerHour: 1 },
      async (s: TestServer) => {
        const p = await player(s);
        await p.call('POST', '/match', { game: 1, type: 'game' });
        s.advance(600_000);
        return p.call('POST', '/match', { game: 1, type: 'game' });
      },
      '3000',
    ],
    [
      'progress for too many games: an hour',
      { progressRecordsPerPlayer: 1 },
      async (s: TestServer) => {
        const p = await player(s);
        for (const game of [1, 2]) {
          const id = await playedMatch(p, game);
          const r = await p.call('POST', '/remote-storage', { match: id, value: '{}' });
          if (game === 2) return r;
        }
        throw new Error('unreachable');
      },
      '3600',
    ],
    [
      'the whole pool: a minute',
      { tempRequestTotalBytes: 65536, tempRequestBytesPerAddress: 65536 },
      async (s: TestServer) => {
        const big = JSON.stringify({ pad: 'x'.repeat(15_000) });
        for (let i = 0; i < 4; i++) await tempSave(s, i, big);
        return tempSave(s, 9, big);
      },
      '60',
    ],
    [
      'sign-ins of one address: until the hour is over',
      { signInsPerHour: 1 },
      async (s: TestServer) => {
        const signIn = (requestId: string) =>
          raw(`${s.origin}/loyalty/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ requestId, username: 'ana', password: 'ana-kestro' }).toString(),
          });
        expect((await signIn('retry-sign-in-1')).status).toBe(200);
        s.advance(60_000);
        return signIn('retry-sign-in-2');
      },
      '3540',
    ],
  ])('answers 429 with Retry-After for %s', async (_, settings, provoke, retryAfter) => {
    const s = await server(settings);
    const r = await provoke(s);
    expect(r.status).toBe(429);
    expect(r.headers.get('retry-after')).toBe(retryAfter);
  });

  it('creates a new data folder at start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestro-folder-'));
    try {
      const path = join(dir, 'nuevo', 'datos', 'kestro.sqlite');
      const s = await server({ databasePath: path });
      await player(s);
      expect(readdirSync(join(dir, 'nuevo', 'datos'))).toContain('kestro.sqlite');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('purges expired tokens and temp requests', async () => {
    const s = await server({ tokenLifetimeS: 3600, tempRequestLifetimeS: 600 });
    await player(s);
    await tempSave(s, 1);
    const store = s.server.standIn.services.store;
    const before = store.heldRows();
    expect(before.tokens).toBeGreaterThan(0);
    expect(before.tempRequests).toBeGreaterThan(0);
    s.advance(3_601_000);
    store.purgeExpired();
    expect(store.heldRows()).toEqual({ tokens: 0, tempRequests: 0 });
  });

  it('names the points booked in both login answers', async () => {
    const s = await server();
    const p = await player(s);
    const id = await playedMatch(p);
    s.advance(60_000); // the level's rally
    expect((await p.call('PUT', '/match', { match: id, action: 'score', score: 45 })).status).toBe(200);
    const again = await raw(`${s.platform}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        userType: 'likes',
        userId: 'cv-1001',
        username: 'ana',
        accessToken: p.loyaltyToken,
        deviceType: 'Navegador Web',
        deviceModel: 'test',
        deviceUUID: 'd-ana',
      }),
    });
    expect((again.json as { content: { points: number } }).content.points).toBe(45);
    const old = await raw(`${s.platform}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userType: 'facebook', fbId: '', accessToken: p.loyaltyToken }).toString(),
    });
    expect((old.json as { content: { item: { points: number } } }).content.item.points).toBe(45);
  });
});
