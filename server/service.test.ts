/*
 * Tests the server as a whole over HTTP: injected failures, what survives a restart, how long
 * tokens last, and which database files and settings it refuses. Requests are made with the
 * protocol builders and readers, or sent raw where the status is the point. Tests that depend on
 * time move the server's clock instead of waiting. The restart test runs two servers in turn on
 * one database file.
 */
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildBestScoresRequest,
  buildMatchOpenRequest,
  buildRemoteStorageSaveRequest,
  buildScoreSaveRequest,
  buildSocialLoginRequest,
  buildTempRequestLoadRequest,
  buildTempRequestSaveRequest,
  buildVersionRequest,
  createCacheKeySource,
  readBestScoresAnswer,
  readGameVersionAnswer,
  readMatchOpenAnswer,
  readNewApiLoginAnswer,
  readTempRequestLoadAnswer,
} from '../src/protocol';
import { startBanner } from './main';
import { DEFAULT_SETTINGS, DEFAULT_SOCIAL_USERS, loadServerSettings } from './settings';
import {
  Browser,
  type TestServer,
  raw,
  socialDialogToken,
  serverPerTest,
  startTestServer,
  tempDatabase,
} from './testing';

const server = serverPerTest();

/**
 * Registers a failure rule and hands back the raw answer, so a test can check that the rule was
 * taken (201) or refused.
 */
const fault = (s: TestServer, rule: object) =>
  raw(`${s.origin}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });

describe('failure injection', () => {
  it('fails a chosen request with a status the given number of times, then answers again', async () => {
    const s = await server();
    expect((await fault(s, { path: '/zelvo/version', status: 503, times: 2 })).status).toBe(201);
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await new Browser().send(buildVersionRequest(s.platform))).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('can leave a request without any answer, which the pages see as a transport failure', async () => {
    const s = await server();
    await fault(s, { path: '/ranking/getScoresKestro', noAnswer: true, times: 1 });
    const req = buildBestScoresRequest(
      s.ranking,
      createCacheKeySource(() => 0),
    );
    const first = await new Browser().send(req);
    // A request left without an answer is given as status 0, which the reader turns into a failed
    // result instead of throwing.
    expect(first.status).toBe(0);
    expect(readBestScoresAnswer(first).ok).toBe(false);
    expect(readBestScoresAnswer(await new Browser().send(req)).ok).toBe(true);
  });

  it('fails only the chosen method and path', async () => {
    const s = await server();
    await fault(s, { path: '/zelvo/match', method: 'PUT', status: 500, times: 1 });
    expect((await raw(`${s.platform}/version`)).status).toBe(200);
    // POST /match is not the rule's method: it goes on to its own check (no caller here).
    expect((await raw(`${s.platform}/match`, { method: 'POST' })).status).toBe(401);
    // The two requests before did not use up the rule: the first PUT still gets its 500, and the
    // second, with the count of 1 spent, reaches the ordinary check and gets 401.
    expect((await raw(`${s.platform}/match`, { method: 'PUT' })).status).toBe(500);
    expect((await raw(`${s.platform}/match`, { method: 'PUT' })).status).toBe(401);
  });

  // Each case breaks one condition of a valid rule: a failure to produce, a status that is an
  // error, a count, and a path that starts with a slash.
  it.each([
    ['neither status nor noAnswer', { path: '/zelvo/version', times: 1 }],
    ['a success status', { path: '/zelvo/version', status: 200, times: 1 }],
    ['no count', { path: '/zelvo/version', status: 500 }],
    ['a relative path', { path: 'zelvo/version', status: 500, times: 1 }],
  ])('refuses a rule with %s', async (_, rule) => {
    const s = await server();
    expect((await fault(s, rule)).status).toBe(400);
  });

  it('does not exist outside test mode', async () => {
    const s = await server({ testMode: false });
    expect((await fault(s, { path: '/zelvo/version', status: 503, times: 5 })).status).toBe(404);
    expect((await raw(`${s.platform}/version`)).status).toBe(200);
  });

  it('switches the API generation the version answer names', async () => {
    const s = await server();
    await raw(`${s.origin}/__test/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"nuevaApi":false}',
    });
    const v = readGameVersionAnswer(await new Browser().send(buildVersionRequest(s.platform)));
    expect(v.ok && v.value.nuevaApi).toBe(false);
  });
});

describe('storage across a restart', () => {
  it('keeps players, tokens, saved progress, scores and temp requests in the database file', async () => {
    const db = tempDatabase();
    // Both servers get this same object, so time goes on from the first to the second. Date.UTC
    // counts months from 0, so 11 is December.
    const clock = { t: Date.UTC(2026, 11, 23, 10) };
    try {
      const first = await startTestServer({ databasePath: db.path, clock });
      const carla = DEFAULT_SOCIAL_USERS[0];
      const accessToken = await socialDialogToken(
        first.origin,
        carla.id,
        `${first.origin}/fblogin/index.html?secret=x`,
      );
      const login = readNewApiLoginAnswer(
        await new Browser().send(
          buildSocialLoginRequest(first.platform, {
            fbId: carla.id,
            accessToken,
            device: { platform: 'Android', model: 'Pixel' },
            deviceUUID: 'restart-phone',
            timezone: 'UTC',
          }),
        ),
      );
      if (!login.ok) throw new Error('login failed');
      // Two tokens are in play: the one from the social dialog, traded at the login above, and the
      // platform token kept here for the match and storage requests.
      const defaults = { accessToken: login.value.token };
      // Opening the match gives the id the progress is saved under and sets the moment from which
      // play time is counted.
      const match = readMatchOpenAnswer(
        await new Browser().send(buildMatchOpenRequest(first.platform, defaults)),
      );
      if (!match.ok) throw new Error('match failed');
      await new Browser().send(
        buildRemoteStorageSaveRequest(first.platform, match.value.id, '{"maxLevel":7}', defaults),
      );
      // A minute of play before the score.
      clock.t += 60_000;
      // Sixty seconds since the match, plus 5 s of slack, are 3900 frames; with at most 70 frames
      // between launches that allows at least 55 balls, so 12 is accepted. The social token proves
      // the player here, not the platform token.
      await new Browser().send(
        buildScoreSaveRequest(first.ranking, {
          token: accessToken,
          userId: login.value.id,
          devueltas: 12,
          energizers: 1,
        }),
      );
      await new Browser().send(
        buildTempRequestSaveRequest(first.platform, 'KeptOverRestart', { token: 't' }),
      );
      await first.close();

      const second = await startTestServer({ databasePath: db.path, clock });
      try {
        // The access token handed out before the restart still signs the player in.
        const again = readMatchOpenAnswer(
          await new Browser().send(buildMatchOpenRequest(second.platform, defaults)),
        );
        // Opening a new match hands the saved progress back, so this checks both the token and the
        // storage.
        expect(again.ok && again.value.remoteStorage).toBe('{"maxLevel":7}');
        const best = readBestScoresAnswer(
          await new Browser().send(
            buildBestScoresRequest(
              second.ranking,
              createCacheKeySource(() => 0),
            ),
          ),
        );
        expect(best.ok && best.value).toEqual([{ rank: 1, screenName: carla.name, score: 12 }]);
        const temp = readTempRequestLoadAnswer(
          await new Browser().send(buildTempRequestLoadRequest(second.platform, 'KeptOverRestart')),
        );
        expect(temp.ok && temp.value.saved).toBe(true);
      } finally {
        // The inner finally closes the second server before the outer one removes the file, also
        // when a check fails.
        await second.close();
      }
    } finally {
      db.remove();
    }
  });
});

describe('lifetimes', () => {
  it('ends access tokens and social tokens after their lifetime', async () => {
    const s = await server({ tokenLifetimeS: 3600 });
    const carla = DEFAULT_SOCIAL_USERS[0];
    const accessToken = await socialDialogToken(
      s.origin,
      carla.id,
      `${s.origin}/fblogin/index.html?secret=x`,
    );
    const login = readNewApiLoginAnswer(
      await new Browser().send(
        buildSocialLoginRequest(s.platform, {
          fbId: carla.id,
          accessToken,
          device: { platform: 'Android', model: 'Pixel' },
          deviceUUID: 'ttl-phone',
          timezone: 'UTC',
        }),
      ),
    );
    if (!login.ok) throw new Error('login failed');
    const open = () =>
      new Browser().send(buildMatchOpenRequest(s.platform, { accessToken: login.value.token }));
    const me = () => raw(`${s.origin}/social/me?access_token=${accessToken}`);
    // One second short of the 3600 s lifetime both tokens work; two seconds more make 3601 s and
    // both are refused. Using them at 3599 s did not prolong them.
    s.advance(3599_000);
    expect((await open()).status).toBe(201);
    expect((await me()).status).toBe(200);
    s.advance(2_000);
    expect((await open()).status).toBe(401);
    expect((await me()).status).toBe(401);
  });
});

describe('a database file the server cannot use', () => {
  // `null` stands for the file made below with SQLite itself, as its version number sits in the
  // database header.
  it.each([
    ['not a database', () => 'this is not SQLite'],
    ['from a newer server', null],
  ])('is refused at start when it is %s, without touching it', async (_, contents) => {
    const db = tempDatabase();
    try {
      if (contents) {
        writeFileSync(db.path, contents());
      } else {
        const newer = new Database(db.path);
        newer.pragma('user_version = 99');
        newer.close();
      }
      // The bytes are kept from before the start, so the comparison shows that a refused file is
      // neither migrated nor overwritten.
      const before = readFileSync(db.path);
      await expect(startTestServer({ databasePath: db.path })).rejects.toThrow(/database|schema/);
      expect(readFileSync(db.path)).toEqual(before);
    } finally {
      db.remove();
    }
  });
});

describe('settings', () => {
  it('keeps the defaults for an empty environment: loopback, the data folder, the new API', () => {
    // Without an argument the function reads process.env, and the result would depend on the
    // machine; the empty object rules that out.
    const s = loadServerSettings({});
    expect(s).toEqual(DEFAULT_SETTINGS);
    expect(s.host).toBe('127.0.0.1');
    expect(s.databasePath).toMatch(/data[/\\]kestro\.sqlite$/);
  });

  // Among the conversions, ':memory:' is kept as it is and not resolved to a path, and origins
  // lose surrounding spaces and trailing slashes. toMatchObject compares just the named settings.
  it.each([
    [{ PORT: '9000' }, { port: 9000 }],
    [{ KESTRO_NUEVA_API: 'false' }, { nuevaApi: false }],
    [{ KESTRO_TEST_MODE: '1' }, { testMode: true }],
    [{ KESTRO_DB: ':memory:' }, { databasePath: ':memory:' }],
    [{ KESTRO_TEMP_REQUEST_LIFETIME_S: '30' }, { tempRequestLifetimeS: 30 }],
    [
      { KESTRO_ALLOWED_ORIGINS: 'http://a.example/, http://b.example' },
      { allowedOrigins: ['http://a.example', 'http://b.example'] },
    ],
    [
      { KESTRO_LOYALTY_ACCOUNTS: '[{"userId":"u1","username":"eva","password":"pw","displayName":"Eva"}]' },
      { loyaltyAccounts: [{ userId: 'u1', username: 'eva', password: 'pw', displayName: 'Eva' }] },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadServerSettings(env)).toMatchObject(expected);
  });

  // Each value fails in its own way: 'eighty' is no number, 'maybe' is in neither list of flag
  // words, 10 is below the minimum of 1024, the account lacks required fields, and the last is not
  // JSON.
  it.each([
    [{ PORT: 'eighty' }],
    [{ KESTRO_NUEVA_API: 'maybe' }],
    [{ KESTRO_MAX_BODY_BYTES: '10' }],
    [{ KESTRO_LOYALTY_ACCOUNTS: '[{"username":"no id"}]' }],
    [{ KESTRO_SOCIAL_USERS: 'not json' }],
  ])('refuses %j with a message instead of starting with a guess', (env) => {
    expect(() => loadServerSettings(env)).toThrow();
  });

  it('prints how to sign in, and warns when reachable from other machines', () => {
    const banner = startBanner({ ...DEFAULT_SETTINGS, host: '0.0.0.0' }, 8080);
    expect(banner).toContain('http://localhost:8080/');
    expect(banner).toContain('ana / ana-kestro');
    expect(banner).toContain('Carla Prueba');
    expect(banner).toMatch(/warning: listening on 0\.0\.0\.0/);
    expect(startBanner({ ...DEFAULT_SETTINGS, root: process.cwd() }, 8080)).not.toMatch(/warning/);
  });
});
