/*
 * Checks that cache keys rise strictly, that request defaults turn down unusable tokens, and that
 * outside values survive encoding without touching the rest of a request. The builders return
 * plain request objects, so nothing is sent: each request is taken apart again with the standard
 * URL, form and JSON parsers. The two tables at the end share one awkward text, one for form and
 * query fields and one for JSON bodies. Their rows are built while the tests are being collected,
 * so a builder that throws stops the collection instead of failing a single case.
 */
import { describe, expect, it } from 'vitest';
import { createCacheKeySource, createRequestDefaults, isSafeHeaderValue } from './encoding';
import {
  buildAccessRequest,
  buildDeviceRegistrationRequest,
  buildLoyaltyLoginRequest,
  buildMatchPlayRequest,
  buildOldApiLoginRequest,
  buildRemoteStorageSaveRequest,
  buildTempRequestSaveRequest,
  buildUserCreationRequest,
} from './platform';
import { buildOwnRankingRequest, buildResultReportRequest, buildScoreSaveRequest } from './ranking';
import type { HttpRequest } from './types';

describe('cache keys', () => {
  it('differ within one millisecond and keep growing when the clock stands still or steps back', () => {
    // Traced through the source: 1000 is taken as it is, the next two readings and the step back
    // to 999 each give the last key plus one (1001, 1002, 1003), 1005 is larger and is taken, and
    // 1005.9 is floored to 1005, no longer larger, so it gives 1006.
    const readings = [1000, 1000, 1000, 999, 1005, 1005.9];
    const clock = () => readings.shift() ?? 0;
    const keys = createCacheKeySource(clock);
    expect(Array.from({ length: 6 }, keys)).toEqual([1000, 1001, 1002, 1003, 1005, 1006]);
  });

  // The last key lives in each source's own closure, so b starts at 50 although a has already
  // reached 51.
  it('are counted per source', () => {
    const a = createCacheKeySource(() => 50);
    const b = createCacheKeySource(() => 50);
    expect([a(), a(), b()]).toEqual([50, 51, 50]);
  });
});

describe('request defaults', () => {
  it.each([
    ['token with CR/LF', 'abc\r\nSet-Cookie: x=1'],
    ['token with a lone LF', 'abc\ndef'],
    ['token with a NUL', 'abc\u0000'],
    ['token outside ASCII', 'tökén'],
  ])('refuse a %s as a failure, not a throw', (_name, accessToken) => {
    const result = createRequestDefaults({ accessToken });
    expect(result.ok).toBe(false);
    // The condition only narrows the result type; the expectation above has already failed the
    // test if the token was accepted. Status 0 marks a request refused before sending.
    if (!result.ok) expect(result.failure.status).toBe(0);
  });

  it('accept an ordinary token and an empty record', () => {
    expect(createRequestDefaults({ accessToken: 'eyJh.bGc-_iOi=' })).toEqual({
      ok: true,
      value: { accessToken: 'eyJh.bGc-_iOi=' },
    });
    // toEqual ignores properties set to undefined, so this does not tell a missing accessToken
    // from one present as undefined.
    expect(createRequestDefaults({})).toEqual({ ok: true, value: {} });
    expect(isSafeHeaderValue('a\tb c')).toBe(true);
  });
});

// A value that would change the address, add fields or split headers if it were pasted in raw.
const HOSTILE = 'x/../../admin?a=1&b=2#frag\r\nAccess-Token: stolen ñ€😀 %2F+';
const BASE = 'https://api.zelvo.test/v2';
const DEVICE = { platform: 'Android', model: HOSTILE };

/**
 * getAll returns a list, so a field that appears twice fails the comparison with a one-element
 * list.
 */
const formField = (req: HttpRequest, key: string) => new URLSearchParams(req.body).getAll(key);
/**
 * A missing body becomes the empty text, which JSON.parse rejects, so the case fails with an
 * error.
 */
const jsonField = (req: HttpRequest, key: string) =>
  (JSON.parse(req.body ?? '') as Record<string, unknown>)[key];
const queryField = (req: HttpRequest, key: string) => new URL(req.url).searchParams.getAll(key);

describe('outside values stay inside their encoded field', () => {
  it.each<[string, HttpRequest, string, string[], (req: HttpRequest) => unknown]>([
    [
      'form body (user creation)',
      buildUserCreationRequest(BASE, { fbId: HOSTILE, accessToken: 'a', timezone: 'UTC' }),
      '/v2/user',
      ['userType', 'fbId', 'accessToken', 'timezone'],
      (req) => formField(req, 'fbId'),
    ],
    [
      'form body (old-API login)',
      buildOldApiLoginRequest(BASE, { fbId: '1', accessToken: HOSTILE }),
      '/v2/login',
      ['userType', 'fbId', 'accessToken'],
      (req) => formField(req, 'accessToken'),
    ],
    [
      'form body (device registration model)',
      buildDeviceRegistrationRequest(BASE, DEVICE, 'u'),
      '/v2/devices',
      ['deviceType', 'model', 'uuid'],
      (req) => formField(req, 'model'),
    ],
    [
      'form body (access with a text id)',
      buildAccessRequest(BASE, HOSTILE),
      '/v2/access',
      ['deviceId'],
      (req) => formField(req, 'deviceId'),
    ],
    [
      'query string (score saving token)',
      buildScoreSaveRequest(BASE, { token: HOSTILE, userId: 1, devueltas: 1, energizers: 0 }),
      '/v2/saveScoreKestro',
      ['token', 'userId', 'score', 'devueltas', 'energizers'],
      (req) => queryField(req, 'token'),
    ],
    [
      'query string (own ranking user id)',
      buildOwnRankingRequest(BASE, HOSTILE, () => 1),
      '/v2/getRankingKestro',
      ['userId', 'token', '_'],
      (req) => queryField(req, 'userId'),
    ],
  ])('%s', (_name, req, path, keys, field) => {
    const url = new URL(req.url);
    expect(url.pathname).toBe(path);
    // An unencoded "#" in a query value would cut the address there and show up as its hash.
    expect(url.hash).toBe('');
    const pairs = req.method === 'GET' ? url.searchParams : new URLSearchParams(req.body);
    // Names are compared in order; a raw "&b=2" would add a field named b.
    expect([...pairs.keys()]).toEqual(keys);
    expect(field(req)).toEqual([HOSTILE]);
    expect(req.body ?? '').not.toMatch(/[\r\n]/);
    expect(Object.keys(req.headers).every((name) => ['Content-Type', 'Access-Token'].includes(name))).toBe(
      true,
    );
  });

  it.each<[string, HttpRequest, string, (req: HttpRequest) => unknown]>([
    [
      'JSON body (loyalty login)',
      buildLoyaltyLoginRequest(BASE, {
        token: HOSTILE,
        userId: HOSTILE,
        username: HOSTILE,
        device: DEVICE,
        deviceUUID: HOSTILE,
        timezone: HOSTILE,
      }),
      '/v2/login',
      (req) => jsonField(req, 'username'),
    ],
    [
      'JSON body (match id as text)',
      buildMatchPlayRequest(BASE, HOSTILE),
      '/v2/match',
      (req) => jsonField(req, 'match'),
    ],
    [
      'JSON body (remote storage value)',
      buildRemoteStorageSaveRequest(BASE, 1, HOSTILE),
      '/v2/remote-storage',
      (req) => jsonField(req, 'value'),
    ],
    [
      'JSON text inside JSON (temp request content)',
      buildTempRequestSaveRequest(BASE, HOSTILE, { token: HOSTILE, userId: HOSTILE }),
      '/v2/temprequests/save',
      (req) => (JSON.parse(jsonField(req, 'Content') as string) as { token: string }).token,
    ],
    [
      'JSON body (report user id)',
      buildResultReportRequest(
        BASE,
        {
          result: { type: 'level', level: 1, hits: 2, won: false },
          gameStartTime: new Date(0),
          userId: HOSTILE,
        },
        () => 0,
      ),
      '/v2/infoPartida/save',
      (req) => jsonField(req, 'UsuarioId'),
    ],
  ])('%s', (_name, req, path, field) => {
    expect(new URL(req.url).pathname).toBe(path);
    // Slicing "/v2" off "/v2/login" leaves "/login", which is appended to the base. Comparing the
    // whole address also rules out a query or fragment, which pathname leaves out.
    expect(req.url).toBe(BASE + path.slice('/v2'.length));
    expect(field(req)).toBe(HOSTILE);
    // JSON.stringify writes CR and LF as backslash escapes, so the body holds no raw line break
    // even where JSON text is nested in JSON.
    expect(req.body).not.toMatch(/[\r\n]/);
  });
});
