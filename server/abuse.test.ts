// Attacks on what the stand-in counts and checks (points, scores, reports, passwords, tokens),
// each played at a small scale against a real server, with the bounded answer it must get.
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { type TestServer, raw, serverPerTest, signInLoyaltyPlayer } from './testing';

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

const report = (userId: number) =>
  JSON.stringify({
    Info: '{"type":"level","score":20,"level":1}',
    FechaInicio: null,
    FechaFin: '2026-12-23T10:00:00.000Z',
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
            body: report(ana.id),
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
            body: report(ana.id),
          })
        ).status,
      );
    }
    expect(own).toEqual([201, 201, 201, 429]);
    // The game's own report after an old-API sign-in comes without the cookie, from Ana's address.
    const plain = await fromAddress(s, '127.0.0.1', '/zelvo/infoPartida/save', {
      method: 'POST',
      headers: json,
      body: report(ana.id),
    });
    expect(plain.status).toBe(201);
  });
});
