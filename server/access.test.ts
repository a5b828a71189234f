/*
 * Sends requests to a running test server and checks which callers and inputs it refuses, by
 * status code and JSON error shape, and in places by reading the server's store. Two players are
 * signed in once before the tests, through the same request builders and answer readers the client
 * code offers. Carla owns the match and device the requests name, and Diego's token shows what
 * another signed-in player gets. The server, its store and its clock are shared by the tests, so
 * whatever one test writes is still there for the next. Tables built at load time must not read
 * the players, which exist only after the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type PlatformId,
  buildMatchOpenRequest,
  buildSocialLoginRequest,
  createRequestDefaults,
  readMatchOpenAnswer,
  readNewApiLoginAnswer,
  type RequestDefaults,
} from '../src/protocol';
import { DEFAULT_SOCIAL_USERS } from './settings';
import { Browser, type TestServer, raw, socialDialogToken, startTestServer } from './testing';

let s: TestServer;
interface Player {
  /**
   * Sent as `UsuarioId` in result reports, where a token of a different player must lead to a 403.
   */
  id: PlatformId;
  token: string;
  /**
   * Kept so that a later test can open further matches as this player without signing in again.
   */
  defaults: RequestDefaults;
  match: PlatformId;
  device: number;
}
let carla: Player;
let diego: Player;

/**
 * Goes through sign-in in the order the data requires: the social dialog yields an access token,
 * the login turns it into a platform token, and that token goes into the defaults with which a
 * match is opened. A failure at a step throws, so the setup stops instead of handing half-filled
 * players to the tests.
 */
async function player(index: number, uuid: string): Promise<Player> {
  const social = DEFAULT_SOCIAL_USERS[index];
  const accessToken = await socialDialogToken(s.origin, social.id, `${s.origin}/fblogin/index.html?secret=x`);
  const b = new Browser();
  const login = buildSocialLoginRequest(s.platform, {
    fbId: social.id,
    accessToken,
    device: { platform: 'Android', model: 'Pixel' },
    deviceUUID: uuid,
    timezone: 'UTC',
  });
  const user = readNewApiLoginAnswer(await b.send(login));
  if (!user.ok) throw new Error('login failed');
  const defaults = createRequestDefaults({ accessToken: user.value.token });
  if (!defaults.ok) throw new Error('bad token');
  const match = readMatchOpenAnswer(await b.send(buildMatchOpenRequest(s.platform, defaults.value)));
  if (!match.ok) throw new Error('match failed');
  // The device id is read straight from the store, under the user id the login answered with. The
  // store takes numeric ids, hence the `Number` conversion here and in the tests below.
  const devices = s.server.standIn.services.store.listDevices(Number(user.value.id));
  return {
    id: user.value.id,
    token: user.value.token,
    defaults: defaults.value,
    match: match.value.id,
    device: devices[0].id,
  };
}

beforeAll(async () => {
  // The low body limit lets the oversize test pass it with about 8,000 characters. Bodies in the
  // other tests have to stay under 4,096 bytes, or they would get a 413 instead of the status
  // expected.
  s = await startTestServer({ maxBodyBytes: 4096 });
  // The two indexes must name different social users: with the same one, Carla and Diego would be
  // one owner and the 403 tests would lose their meaning.
  carla = await player(0, 'carla-phone');
  diego = await player(1, 'diego-phone');
});
afterAll(() => s.close());

/**
 * Without a token the `access-token` key is left out altogether, so a call such as `json()` stands
 * for a caller who sends no credential, not one who sends an empty one.
 */
const json = (token?: string) => ({
  'content-type': 'application/json',
  ...(token === undefined ? {} : { 'access-token': token }),
});
const form = (token?: string) => ({
  'content-type': 'application/x-www-form-urlencoded',
  ...(token === undefined ? {} : { 'access-token': token }),
});

/** Every request that needs a signed-in caller, with a body that would otherwise be fine. */
const signedIn = () => [
  { name: 'device list', method: 'GET', path: '/zelvo/devices', headers: json, body: undefined },
  {
    name: 'device registration',
    method: 'POST',
    path: '/zelvo/devices',
    headers: form,
    body: 'deviceType=android&model=m&uuid=u',
  },
  { name: 'access', method: 'POST', path: '/zelvo/access', headers: form, body: `deviceId=${carla.device}` },
  {
    name: 'match open',
    method: 'POST',
    path: '/zelvo/match',
    headers: json,
    body: '{"game":5,"type":"solo"}',
  },
  {
    name: 'match play',
    method: 'PUT',
    path: '/zelvo/match',
    headers: json,
    body: `{"match":${carla.match},"action":"play"}`,
  },
  {
    name: 'remote storage',
    method: 'POST',
    path: '/zelvo/remote-storage',
    headers: json,
    body: JSON.stringify({ match: carla.match, value: '{}' }),
  },
  {
    name: 'result report',
    method: 'POST',
    path: '/zelvo/infoPartida/save',
    headers: json,
    body: JSON.stringify({
      Info: '{"type":"level","score":10,"level":1}',
      FechaInicio: '2026-12-23T10:00:00.000Z',
      FechaFin: '2026-12-23T10:01:00.000Z',
      Puntuacion: 10,
      UsuarioId: carla.id,
      JuegoId: 4,
    }),
  },
];

describe('who may call', () => {
  it('refuses every signed-in request without a credential, or with a token or session nobody was given', async () => {
    // `signedIn` is a function because its bodies contain Carla's ids, which are set in
    // `beforeAll`. Its 7 requests with 3 kinds of headers make 21 calls, and the label passed to
    // `expect` tells which one failed.
    for (const c of signedIn()) {
      for (const [label, headers] of [
        ['none', c.headers()],
        ['forged token', c.headers('forged-token')],
        ['forged session', { ...c.headers(), cookie: 'zelvo_session=forged' }],
      ] as const) {
        const r = await raw(s.origin + c.path, { method: c.method, headers, body: c.body });
        expect(r.status, `${c.name}, ${label}`).toBe(401);
        expect(r.json, `${c.name}, ${label}`).toMatchObject({ error: { code: 'unauthorized' } });
      }
    }
  });

  // Counterpart of the test above: since these requests succeed with a real token, the 401 answers
  // there come from the credential and not from a broken path or body. The check is for a status
  // below 300 because success codes differ, such as 200 for a match update and 201 for a report.
  it('accepts the same requests with the caller’s own token', async () => {
    for (const c of signedIn()) {
      const r = await raw(s.origin + c.path, {
        method: c.method,
        headers: c.headers(carla.token),
        body: c.body,
      });
      expect(r.status, c.name).toBeLessThan(300);
    }
  });

  // The bodies are functions because this table is built while the file loads, when `carla` is
  // still undefined. They run inside the test, after the setup.
  it.each([
    ['scoring', 'PUT', '/zelvo/match', () => ({ match: carla.match, action: 'score', score: 50 })],
    ['marking played', 'PUT', '/zelvo/match', () => ({ match: carla.match, action: 'play' })],
    [
      'saving progress',
      'POST',
      '/zelvo/remote-storage',
      () => ({ match: carla.match, value: '{"maxLevel":12}' }),
    ],
  ])('keeps a player from %s on another player’s match', async (_, method, path, body) => {
    const before = s.server.standIn.services.store.matchById(Number(carla.match));
    const r = await raw(s.origin + path, {
      method,
      headers: json(diego.token),
      body: JSON.stringify(body()),
    });
    expect(r.status).toBe(403);
    // A 403 alone would not show that nothing was written, so the match is compared with its state
    // before the call. Saved progress is looked up by user and game 5 and needs its own check.
    expect(s.server.standIn.services.store.matchById(Number(carla.match))).toEqual(before);
    expect(s.server.standIn.services.store.remoteStorage(Number(carla.id), 5)).not.toContain('"maxLevel":12');
  });

  it('keeps a player from claiming another player’s device or reporting another player’s game', async () => {
    const access = await raw(`${s.platform}/access`, {
      method: 'POST',
      headers: form(diego.token),
      body: `deviceId=${carla.device}`,
    });
    expect(access.status).toBe(403);
    // Taken by its name in `signedIn`, so renaming that entry breaks the tests that look it up.
    // The body still carries Carla's `UsuarioId` while the token is Diego's, and that mismatch is
    // what gets refused.
    const report = signedIn().find((c) => c.name === 'result report')!;
    const r = await raw(s.origin + report.path, {
      method: 'POST',
      headers: json(diego.token),
      body: report.body,
    });
    expect(r.status).toBe(403);
  });

  // Carla's token is valid and the id is a well-formed number, so the request gets past the 401
  // and 400 checks. An existing match of someone else answers 403, a missing one 404.
  it('names a match that does not exist as not found', async () => {
    const r = await raw(`${s.platform}/match`, {
      method: 'PUT',
      headers: json(carla.token),
      body: '{"match":999999,"action":"play"}',
    });
    expect(r.status).toBe(404);
  });
});

describe('bad input', () => {
  // Columns are label, method, path, headers, body and expected status. No row sends a token, so
  // these refusals do not depend on signing in. Paths under `/loyalty` would not fit here, because
  // errors thrown by their handlers are answered as HTML pages.
  const cases: Array<
    [string, string, string, Record<string, string>, string | Uint8Array<ArrayBuffer> | undefined, number]
  > = [
    ['malformed JSON', 'POST', '/zelvo/temprequests/load', json(), '{"RequestId":', 400],
    ['a JSON array body', 'POST', '/zelvo/temprequests/load', json(), '[1]', 400],
    ['a form where JSON is expected', 'POST', '/zelvo/temprequests/load', form(), 'RequestId=abc', 415],
    ['JSON where a form is expected', 'POST', '/zelvo/user', json(), '{"userType":"facebook"}', 415],
    ['a missing field', 'POST', '/zelvo/login', json(), '{"userType":"facebook","fbId":"1"}', 400],
    ['a number where a text is due', 'POST', '/zelvo/temprequests/load', json(), '{"RequestId":5}', 400],
    [
      'an unknown user type',
      'POST',
      '/zelvo/login',
      json(),
      '{"userType":"x","accessToken":"t","deviceType":"a","deviceModel":"m","deviceUUID":"u"}',
      400,
    ],
    [
      'a field given twice in a form',
      'POST',
      '/zelvo/user',
      form(),
      'userType=facebook&userType=facebook&fbId=1&accessToken=t',
      400,
    ],
    [
      'bytes that are not UTF-8',
      'POST',
      '/zelvo/temprequests/load',
      json(),
      new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
      400,
    ],
    ['an unknown service path', 'GET', '/zelvo/nothing-here', {}, undefined, 404],
    ['a wrong method', 'DELETE', '/zelvo/match', {}, undefined, 405],
    [
      'a ranking query without numbers',
      'GET',
      '/ranking/getScoresKestro?start=a&limit=b',
      {},
      undefined,
      400,
    ],
    [
      'a ranking query with a negative start',
      'GET',
      '/ranking/getScoresKestro?start=-1&limit=14',
      {},
      undefined,
      400,
    ],
  ];

  it.each(cases)('answers %s with a 4xx JSON error', async (_, method, path, headers, body, status) => {
    const r = await raw(s.origin + path, { method, headers, body });
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ error: { code: expect.any(String), message: expect.any(String) } });
  });

  it.each([
    ['a non-integer match id', { match: 'abc', action: 'play' }],
    ['an unknown action', { match: 0, action: 'win' }],
    ['a score that is not a number', { match: 0, action: 'score', score: '50' }],
    ['an endless score', { match: 0, action: 'score', score: 1e308 * 10 }],
    ['points below any level', { match: 0, action: 'score', score: -1_000_000 }],
    ['points no won level books', { match: 0, action: 'score', score: 51 }],
    ['a fraction of points', { match: 0, action: 'score', score: 20.5 }],
    ['more points than the last level books', { match: 0, action: 'score', score: 1_000_000 }],
  ])('refuses a match update with %s', async (_, body) => {
    // A match of 0 in the table is replaced by Carla's real id, which is unknown when the table is
    // built, while 'abc' goes through unchanged. The endless score is `Infinity`, which
    // `JSON.stringify` writes as null, so the server receives `"score":null`.
    const b = { ...body, match: body.match === 0 ? carla.match : body.match };
    const r = await raw(`${s.platform}/match`, {
      method: 'PUT',
      headers: json(carla.token),
      body: JSON.stringify(b),
    });
    expect(r.status).toBe(400);
    expect((r.json as { error: { message: string } }).error.message).toMatch(/match|action|score/);
  });

  // Accepted values, next to the refused ones above: 50 is booked while 51 gets a 400. Each of the
  // 11 rows opens a match, which counts towards Carla's hourly quota, and moves the shared clock
  // on by 90,000, or 990,000 in total, so later tests run at a later server time.
  it.each([20, 25, 30, 40, 45, 50, 60, 65, 80, 85, 90])(
    'books %i points, what a won level gives',
    async (points) => {
      // Each won level on a match of its own: a match books its points once.
      const opened = readMatchOpenAnswer(
        await new Browser().send(buildMatchOpenRequest(s.platform, carla.defaults)),
      );
      if (!opened.ok) throw new Error('match failed');
      const put = (body: unknown) =>
        raw(`${s.platform}/match`, { method: 'PUT', headers: json(carla.token), body: JSON.stringify(body) });
      expect((await put({ match: opened.value.id, action: 'play' })).status).toBe(200);
      // The level is played: its returns take their time.
      s.advance(90_000);
      const r = await put({ match: opened.value.id, action: 'score', score: points });
      expect(r.status).toBe(200);
      // Read from the store to prove that the exact points were kept. If the match were missing,
      // `?.` would give undefined and the comparison would fail.
      expect(s.server.standIn.services.store.matchById(Number(opened.value.id))?.points).toBe(points);
    },
  );

  it.each([
    ['Info that is not JSON', { Info: 'x' }],
    ['Info of an unknown mode', { Info: '{"type":"other"}' }],
    ['a date that is not ISO 8601', { FechaFin: 'yesterday' }],
    ['no user', { UsuarioId: null }],
  ])('refuses a result report with %s', async (_, change) => {
    const report = signedIn().find((c) => c.name === 'result report')!;
    // Starts from the report that is accepted elsewhere and overrides one field, so the 400 can
    // only come from that field.
    const body = { ...JSON.parse(report.body!), ...change };
    const r = await raw(s.origin + report.path, {
      method: 'POST',
      headers: json(carla.token),
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(400);
  });

  it('accepts a report whose start time could not be written (null), as the game may send it', async () => {
    const report = signedIn().find((c) => c.name === 'result report')!;
    // Only the start time may be null here; the end time stays a valid date. A JavaScript `Date`
    // without a valid time becomes null in `JSON.stringify`, which is how such a report can arise.
    const body = { ...JSON.parse(report.body!), FechaInicio: null };
    const r = await raw(s.origin + report.path, {
      method: 'POST',
      headers: json(carla.token),
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(201);
  });

  it('refuses a body over the limit without reading it all, and keeps serving', async () => {
    // `value` is a string that itself holds JSON, hence the double `stringify`. The padding alone
    // is 8,000 characters, well over the 4,096 bytes set in `beforeAll`.
    const big = JSON.stringify({ match: carla.match, value: JSON.stringify({ pad: 'x'.repeat(8000) }) });
    const r = await raw(`${s.platform}/remote-storage`, {
      method: 'POST',
      headers: json(carla.token),
      body: big,
    });
    expect(r.status).toBe(413);
    expect(r.json).toMatchObject({ error: { code: 'too_large' } });
    // A new request after the 413 shows that only the oversized one was affected; the server
    // closes that connection, not itself.
    expect((await raw(`${s.platform}/version`)).status).toBe(200);
  });

  it('answers cross-origin calls only for allowed origins', async () => {
    // The origin is checked before a route is looked up, so a foreign one gets 403 even for the
    // version answer, which needs no sign-in.
    const other = await raw(`${s.platform}/version`, { headers: { origin: 'http://evil.example' } });
    expect(other.status).toBe(403);
    // Allowed origins are a start-up setting, so this part needs its own server. The `finally`
    // closes it even when an expectation fails.
    const allowedServer = await startTestServer({ allowedOrigins: ['http://games.example'] });
    try {
      const r = await raw(`${allowedServer.platform}/version`, {
        headers: { origin: 'http://games.example' },
      });
      expect(r.status).toBe(200);
      expect(r.headers.get('access-control-allow-origin')).toBe('http://games.example');
      expect(r.headers.get('access-control-allow-credentials')).toBe('true');
      // The preflight carries no token and still gets 204, because OPTIONS is answered before
      // routing; otherwise it would end as a 405. The allowed headers are a fixed list, not an
      // echo of those asked for, which is why the match expects the spelling `Access-Token`.
      const pre = await raw(`${allowedServer.platform}/match`, {
        method: 'OPTIONS',
        headers: { origin: 'http://games.example', 'access-control-request-headers': 'access-token' },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-headers')).toMatch(/Access-Token/);
    } finally {
      await allowedServer.close();
    }
  });
});
