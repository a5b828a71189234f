// Attacks on what the stand-in counts and checks (points, scores, reports, passwords, tokens),
// each played at a small scale against a real server, with the bounded answer it must get.
import Database from 'better-sqlite3';
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from './settings';
import { Store, TOKEN_SQL } from './store';
import { type TestServer, raw, serverPerTest, signInLoyaltyPlayer, tempDatabase } from './testing';

const server = serverPerTest();

let signIns = 0;

/** A loyalty player signed in with the new API, as the launcher and the game do it. */
async function player(s: TestServer, username = 'ana', password = `${username}-kestro`) {
  const login = await signInLoyaltyPlayer(
    s,
    `abuse${username}${signIns++}${'x'.repeat(30)}`,
    username,
    password,
  );
  const headers = { 'access-token': login.accessToken, 'content-type': 'application/json' };
  const call = (method: string, path: string, body?: unknown) =>
    raw(`${s.platform}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return { id: Number(login.id), token: login.accessToken, loyaltyToken: login.loyaltyToken, call };
}
type Player = Awaited<ReturnType<typeof player>>;

/** Opens a match and marks it played, as the game does after every result screen. */
async function playedMatch(p: Player, game = 5): Promise<number> {
  const opened = await p.call('POST', '/match', { game, type: 'game' });
  expect(opened.status).toBe(201);
  const id = (opened.json as { content: { item: { id: number } } }).content.item.id;
  expect((await p.call('PUT', '/match', { match: id, action: 'play' })).status).toBe(200);
  return id;
}

/** One request sent from a given loopback address (the server sees it as that client). */
export function fromAddress(
  s: TestServer,
  localAddress: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; text: string; headers: Record<string, string | string[] | undefined> }> {
  const url = new URL(path, s.origin);
  return new Promise((ok, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: Number(url.port),
        path: url.pathname + url.search,
        method: init.method ?? 'GET',
        headers: init.headers,
        localAddress,
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, text, headers: res.headers }));
      },
    );
    req.on('error', fail);
    req.end(init.body);
  });
}

const saveScore = (s: TestServer, p: Player, score: number) =>
  raw(`${s.ranking}/saveScoreKestro?token=&userId=${p.id}&score=${score}&devueltas=${score}&energizers=0`, {
    headers: { 'access-token': p.token },
  });

describe('arcade scores after a fresh sign-in', () => {
  it('bound the score by the time since the sign-in when the latest match is older', async () => {
    const s = await server();
    const ana = await player(s);
    await playedMatch(ana);
    s.advance(5 * 3_600_000);
    // Hours later, a new sign-in; the game's page opens no match before the arcade.
    const again = await player(s);
    expect((await saveScore(s, again, 1_000_000)).status).toBe(400);
    expect((await saveScore(s, again, 50_000)).status).toBe(400);
    // Half a minute of play after the sign-in returns a few balls.
    s.advance(30_000);
    expect((await saveScore(s, again, 15)).status).toBe(200);
    expect(s.server.standIn.services.store.ownRanking(again.id)?.score).toBe(15);
  });

  it('bound it by the latest match when that came after the sign-in', async () => {
    const s = await server();
    const ana = await player(s);
    s.advance(5 * 3_600_000);
    await playedMatch(ana);
    expect((await saveScore(s, ana, 50_000)).status).toBe(400);
    s.advance(30_000);
    expect((await saveScore(s, ana, 15)).status).toBe(200);
  });
});

/** An old-API sign-in with the player's loyalty token: the session cookie it sets. */
async function oldApiSession(s: TestServer, p: Player): Promise<string> {
  const r = await raw(`${s.platform}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userType: 'facebook', fbId: '', accessToken: p.loyaltyToken }).toString(),
  });
  expect(r.status).toBe(200);
  return (r.headers.get('set-cookie') ?? '').split(';')[0];
}

/** A level's report; `n` tells one game from another (a report sent again counts once). */
const report = (userId: number, n = 0) =>
  JSON.stringify({
    Info: '{"type":"level","score":20,"level":1}',
    FechaInicio: null,
    FechaFin: new Date(Date.UTC(2026, 11, 23, 10) + n * 60_000).toISOString(),
    Puntuacion: 20,
    UsuarioId: userId,
    JuegoId: 4,
  });

describe('game-result reports without credentials', () => {
  it('draw on a quota of their address, never on the named player’s own', async () => {
    const s = await server({ reportsPerHour: 3, anonymousReportsPerHour: 3 });
    const ana = await player(s);
    const cookie = await oldApiSession(s, ana);
    const json = { 'content-type': 'application/json' };
    // Somebody elsewhere sends reports naming Ana, without her cookie.
    const forged = [];
    for (let i = 0; i < 6; i++) {
      forged.push(
        (
          await fromAddress(s, '127.0.0.2', '/zelvo/infoPartida/save', {
            method: 'POST',
            headers: json,
            body: report(ana.id, i),
          })
        ).status,
      );
    }
    expect(forged).toEqual([201, 201, 201, 429, 429, 429]);
    // Ana's own reports, with her session cookie, still go through, up to her own bound.
    const own = [];
    for (let i = 0; i < 4; i++) {
      own.push(
        (
          await fromAddress(s, '127.0.0.3', '/zelvo/infoPartida/save', {
            method: 'POST',
            headers: { ...json, cookie },
            body: report(ana.id, 10 + i),
          })
        ).status,
      );
    }
    expect(own).toEqual([201, 201, 201, 429]);
    // The game's own report after an old-API sign-in comes without the cookie, from Ana's address.
    const plain = await fromAddress(s, '127.0.0.1', '/zelvo/infoPartida/save', {
      method: 'POST',
      headers: json,
      body: report(ana.id, 20),
    });
    expect(plain.status).toBe(201);
  });
});

/** A post to the loyalty login page from `address`, as a client that sends no Origin. */
const loginFrom = (s: TestServer, address: string, username: string, password: string, n = 0) =>
  fromAddress(s, address, '/loyalty/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ requestId: `guess${n}${'x'.repeat(40)}`, username, password }).toString(),
  });

describe('password guesses from elsewhere', () => {
  it('lock only the guessing address out of the name, never the player at theirs', async () => {
    const s = await server();
    // Five wrong passwords a minute for ana, with no Origin, from one address, for three minutes.
    for (let minute = 0; minute < 3; minute++) {
      const guesses = [];
      for (let i = 0; i < 6; i++) guesses.push((await loginFrom(s, '127.0.0.2', 'ana', `guess-${i}`)).status);
      expect(guesses).toEqual([401, 401, 401, 401, 401, 429]);
      // Ana, at her own address, signs in while it goes on.
      expect((await loginFrom(s, '127.0.0.1', 'ANA', 'ana-kestro')).status).toBe(200);
      s.advance(61_000);
    }
  });

  it('from many addresses lock nobody out of a clean address', async () => {
    const s = await server();
    const attackers = Array.from({ length: 40 }, (_, i) => `127.0.1.${i + 1}`);
    for (const [i, address] of attackers.entries()) {
      expect((await loginFrom(s, address, i % 2 === 0 ? 'ana' : 'bruno', 'wrong', i)).status).toBe(401);
    }
    expect((await loginFrom(s, '127.0.0.1', 'ana', 'ana-kestro')).status).toBe(200);
    expect((await loginFrom(s, '127.0.0.1', 'bruno', 'bruno-kestro')).status).toBe(200);
  });

  it('still bound one address however many names it tries', async () => {
    const s = await server({ loginFailuresPerAddress: 6 });
    const statuses = [];
    for (let i = 0; i < 8; i++)
      statuses.push((await loginFrom(s, '127.0.0.2', `name${i}`, 'wrong', i)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429, 429]);
    expect((await loginFrom(s, '127.0.0.3', 'ana', 'ana-kestro')).status).toBe(200);
  });

  it('let a right password from a clean address through a hashing queue the guesses keep full', async () => {
    const s = await server({
      passwordQueue: 4,
      loginFailuresPerMinute: 1000,
      loginFailuresPerAddress: 1000,
    });
    const attackers = Array.from({ length: 8 }, (_, i) => `127.0.2.${i + 1}`);
    // Each attacking address has failed once already.
    for (const address of attackers) expect((await loginFrom(s, address, 'bruno', 'wrong')).status).toBe(401);
    let flooding = true;
    let refusedBusy = 0;
    let busySeen: () => void = () => undefined;
    const busy = new Promise<void>((ok) => (busySeen = ok));
    // Each attacker keeps four guesses in flight, so the queue stays full.
    const flood = attackers.flatMap((address, a) =>
      Array.from({ length: 4 }, async (_, k) => {
        for (let n = 0; flooding; n++) {
          const r = await loginFrom(s, address, 'bruno', `guess-${n}`, a * 100 + k);
          if (r.status === 429) {
            refusedBusy++;
            busySeen();
          }
        }
      }),
    );
    await busy;
    const right = await loginFrom(s, '127.0.0.1', 'ana', 'ana-kestro');
    flooding = false;
    await Promise.all(flood);
    expect(refusedBusy).toBeGreaterThan(0);
    expect(right.status).toBe(200);
  });
});

describe('tokens', () => {
  it('are read along an index by every statement on them', () => {
    const store = new Store(':memory:', () => 0);
    const plans = Object.entries(TOKEN_SQL).map(([name, sql]) => {
      const params = Array.from(sql.matchAll(/\?/g), () => '1');
      return [name, store.queryPlan(sql, ...params)] as const;
    });
    store.close();
    // e.g. hasLiveSession: "SEARCH tokens USING COVERING INDEX tokens_subject (subject=? AND kind=? AND expires_at>?)"
    for (const [name, plan] of plans) {
      if (name === 'issue') continue;
      const onTokens = plan.filter((step) => /\btokens\b/.test(step));
      expect(onTokens.length, name).toBeGreaterThan(0);
      // The count at start and after each purge reads the social tokens' own index whole, and
      // dropping the oldest reads it in order up to its limit; everything else searches.
      const read = ['socialCount', 'dropOldestSocial'].includes(name)
        ? /^(SEARCH|SCAN) tokens USING (COVERING INDEX tokens_social$|INTEGER PRIMARY KEY)/
        : /^SEARCH tokens USING (COVERING )?(INDEX|INTEGER PRIMARY KEY)/;
      for (const step of onTokens) expect(step, name).toMatch(read);
    }
    const byName = Object.fromEntries(plans);
    expect(byName.liveSession.join()).toMatch(
      /INDEX tokens_subject \(subject=\? AND kind=\? AND expires_at>\?\)/,
    );
    expect(byName.latestSignInExpiry.join()).toMatch(
      /INDEX tokens_subject \(subject=\? AND kind=\? AND expires_at>\?\)/,
    );
    expect(byName.subject.join()).toMatch(/INDEX sqlite_autoindex_tokens_1 \(digest=\?\)/);
  });

  const dialogToken = (s: TestServer, address: string, user = '900000000000001') =>
    fromAddress(s, address, '/social/dialog/oauth', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        client_id: DEFAULT_SETTINGS.socialAppId,
        redirect_uri: `${s.origin}/fblogin/index.html`,
        response_type: 'token',
        user,
        decision: 'allow',
      }).toString(),
    }).then((r) => {
      expect(r.status).toBe(303);
      return new URLSearchParams(new URL(String(r.headers.location)).hash.slice(1)).get('access_token')!;
    });
  const me = async (s: TestServer, token: string) =>
    (await raw(`${s.origin}/social/me?access_token=${encodeURIComponent(token)}`)).status;

  it('handed out by the social dialog without any credential are bounded per address and in total', async () => {
    const s = await server({ socialTokensPerAddress: 4, socialTokensTotal: 10 });
    const store = s.server.standIn.services.store;
    const first: string[] = [];
    for (let i = 0; i < 12; i++) {
      first.push(await dialogToken(s, '127.0.0.2'));
      s.advance(1000);
    }
    expect(store.heldRows().tokens).toBe(4);
    // The oldest made way; the latest four still sign in.
    expect(await Promise.all(first.map((t) => me(s, t)))).toEqual([
      ...Array(8).fill(401),
      200,
      200,
      200,
      200,
    ]);
    for (const address of ['127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      for (let i = 0; i < 4; i++) {
        await dialogToken(s, address);
        s.advance(1000);
      }
    }
    expect(store.heldRows().tokens).toBe(10);
    // The newest sign-in always gets its token.
    const latest = await dialogToken(s, '127.0.0.6', '900000000000002');
    expect(await me(s, latest)).toBe(200);
    expect(store.heldRows().tokens).toBe(10);
    // Expired ones go at the next purge.
    s.advance(DEFAULT_SETTINGS.tokenLifetimeS * 1000);
    store.purgeExpired();
    expect(store.heldRows().tokens).toBe(0);
  });
});

describe('a data file of the schema before', () => {
  it('gets the token indexes and keeps its tokens', () => {
    const db = tempDatabase();
    try {
      let store = new Store(db.path, () => 0);
      const session = store.issueToken('session', '7', 3600);
      store.close();
      const old = new Database(db.path);
      old.exec(`DROP INDEX game_results_user;
        DROP INDEX tokens_subject; DROP INDEX tokens_client; DROP INDEX tokens_social;
        ALTER TABLE tokens DROP COLUMN client;
        DROP INDEX matches_user_scored; ALTER TABLE matches DROP COLUMN scored_at; DROP TABLE quota_counts;
        PRAGMA user_version = 2;`);
      old.close();
      store = new Store(db.path, () => 0);
      expect(store.hasLiveSession(7)).toBe(true);
      expect(store.tokenSubject('session', session)?.subject).toBe('7');
      expect(store.queryPlan(TOKEN_SQL.liveSession, '7', 0).join()).toMatch(/INDEX tokens_subject/);
      store.close();
    } finally {
      db.remove();
    }
  });
});

describe('points booked on matches', () => {
  const score = (p: Player, match: number, points: number) =>
    p.call('PUT', '/match', { match, action: 'score', score: points });

  it('need the match open for the time its win takes, less the slack', async () => {
    const s = await server();
    const ana = await player(s);
    const early = await playedMatch(ana);
    // Level 1's ten returns take 15 s at the least; five of them are the slack.
    s.advance(10_000);
    const refused = await score(ana, early, 20);
    // Too early, not wrong: the answer says when the booking will be taken.
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect((refused.json as { error: { message: string } }).error.message).toMatch(/at least 11 s/);
    s.advance(1_000);
    expect((await score(ana, early, 20)).status).toBe(200);
    // The last level's win takes more than a minute.
    const last = await playedMatch(ana);
    s.advance(60_000);
    const tooSoon = await score(ana, last, 90);
    expect(tooSoon.status).toBe(429);
    s.advance(Number(tooSoon.headers.get('retry-after')) * 1000);
    expect((await score(ana, last, 90)).status).toBe(200);
  });

  it('opened side by side earn one after the other', async () => {
    const s = await server();
    const ana = await player(s);
    const matches = [];
    for (let i = 0; i < 6; i++) matches.push(await playedMatch(ana));
    const atOnce = await Promise.all(matches.map((m) => score(ana, m, 90)));
    expect(atOnce.map((r) => r.status)).toEqual(Array(6).fill(429));
    s.advance(80_000);
    const statuses = [];
    for (const m of matches) statuses.push((await score(ana, m, 90)).status);
    expect(statuses).toEqual([200, 429, 429, 429, 429, 429]);
    s.advance(80_000);
    expect((await score(ana, matches[1], 90)).status).toBe(200);
    expect(s.server.standIn.services.store.totalPoints(ana.id)).toBe(180);
  });

  it('and the hourly counts keep counting over a restart', async () => {
    const db = tempDatabase();
    const clock = { t: Date.UTC(2026, 11, 23, 10) };
    try {
      const first = await server({ databasePath: db.path, clock, matchesPerHour: 3 });
      const ana = await player(first);
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await ana.call('POST', '/match', { game: 5, type: 'game' })).status);
      expect(statuses).toEqual([201, 201, 201, 429]);
      await first.close();
      const again = await server({ databasePath: db.path, clock, matchesPerHour: 3 });
      const open = () =>
        raw(`${again.platform}/match`, {
          method: 'POST',
          headers: { 'access-token': ana.token, 'content-type': 'application/json' },
          body: JSON.stringify({ game: 5, type: 'game' }),
        });
      const refused = await open();
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(3000);
      again.advance(3_600_000);
      expect((await open()).status).toBe(201);
    } finally {
      db.remove();
    }
  });
});

describe('the hourly counts kept in the database', () => {
  it('hold a bounded number of keys, the windows that end soonest going first', () => {
    const clock = { t: 0 };
    const store = new Store(':memory:', () => clock.t, 3);
    for (const key of ['a', 'b', 'c', 'd', 'e']) {
      expect(store.takeQuota('signIns', key, 1, 3_600_000)).toBe(0);
      clock.t += 1000;
    }
    // e, d and c are still counted; a was dropped to make room, and counts from one again.
    expect(['e', 'd', 'c', 'a'].map((key) => store.takeQuota('signIns', key, 1, 3_600_000) > 0)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    store.close();
  });
});
