/*
 * Checks the ranking queries and the game-result report against exact addresses and body texts,
 * with time held still. The clock reaches the ranking builders only through a cache-key source,
 * while the report builder reads it directly for its end time. That makes both the "_" values and
 * the timestamps predictable.
 */
import { describe, expect, it } from 'vitest';
import { createCacheKeySource } from './encoding';
import {
  buildBestScoresRequest,
  buildOwnRankingRequest,
  buildResultReportRequest,
  buildScoreSaveRequest,
  type GameResult,
} from './ranking';
import type { HttpRequest, RequestDefaults } from './types';

const RANKING = 'https://rank.test';
const SERVICE = 'https://api.zelvo.test';
/**
 * Date.UTC counts months from 0, so 4 is May and this instant is 2024-05-01T10:00:05.250Z.
 */
const NOW = Date.UTC(2024, 4, 1, 10, 0, 5, 250);
/**
 * Since this clock never advances, any difference between two cache keys must come from the key
 * source itself.
 */
const fixedClock = () => NOW;

describe('ranking requests', () => {
  // The defaults may change only the headers; addresses and the cookie flag are expected to be the
  // same for both kinds of player.
  it.each<[string, RequestDefaults | undefined, Record<string, string>]>([
    ['old-API player: no header', undefined, {}],
    ['new-API player: Access-Token', { accessToken: 'tok-1' }, { 'Access-Token': 'tok-1' }],
  ])('%s', (_name, defaults, headers) => {
    // The source remembers what it handed out, so each row needs a new one for its keys to start
    // at NOW again.
    const keys = createCacheKeySource(fixedClock);
    // Build order matters: saving a score takes no key, so best scores gets NOW and the own
    // ranking gets NOW + 1.
    const requests: HttpRequest[] = [
      buildScoreSaveRequest(RANKING, { token: 'EA AB', userId: 7, devueltas: 12, energizers: 3 }, defaults),
      buildBestScoresRequest(RANKING, keys, defaults),
      buildOwnRankingRequest(RANKING, 7, keys, defaults),
    ];
    expect(requests).toEqual([
      {
        method: 'GET',
        url: `${RANKING}/saveScoreKestro?token=EA+AB&userId=7&score=12&devueltas=12&energizers=3`,
        headers,
        withCredentials: false,
      },
      {
        method: 'GET',
        url: `${RANKING}/getScoresKestro?start=0&limit=14&_=${NOW}`,
        headers,
        withCredentials: false,
      },
      {
        method: 'GET',
        url: `${RANKING}/getRankingKestro?userId=7&token=&_=${NOW + 1}`,
        headers,
        withCredentials: false,
      },
    ]);
    for (const req of requests) expect('body' in req).toBe(false);
  });

  it('gives two best-scores requests in the same millisecond different cache keys', () => {
    const keys = createCacheKeySource(fixedClock);
    const first = new URL(buildBestScoresRequest(RANKING, keys).url).searchParams.get('_');
    const second = new URL(buildBestScoresRequest(RANKING, keys).url).searchParams.get('_');
    expect(first).toBe(String(NOW));
    expect(second).toBe(String(NOW + 1));
  });

  // Works out as 0 * 1 - 2 * 0 = 0. The zero must still appear in the query, so a truthiness test
  // on values would break this.
  it('saves a score of 0 for a game without a return', () => {
    const req = buildScoreSaveRequest(RANKING, { token: 't', userId: 'u-1', devueltas: 0, energizers: 2 });
    expect(req.url).toBe(`${RANKING}/saveScoreKestro?token=t&userId=u-1&score=0&devueltas=0&energizers=2`);
  });
});

describe('game-result report', () => {
  // The 7 milliseconds check zero padding: the report must say ".007Z".
  const start = new Date(Date.UTC(2024, 4, 1, 9, 58, 0, 7));

  // Columns are the result, the expected Info text and the score. A won level with 18 hits gives
  // 10 + 18 = 28; a lost one with 0 hits stays 0.
  it.each<[string, GameResult, string, number]>([
    [
      'arcade game',
      { type: 'arcade', devueltas: 23, energizers: 4 },
      '{"type":"arcade","score":23,"devueltas":23,"energizers":4}',
      23,
    ],
    [
      'won level: 10 + hits',
      { type: 'level', level: 5, hits: 18, won: true },
      '{"type":"level","score":28,"level":5}',
      28,
    ],
    [
      'lost level: hits',
      { type: 'level', level: 12, hits: 0, won: false },
      '{"type":"level","score":0,"level":12}',
      0,
    ],
  ])('%s', (_name, result, info, score) => {
    const req = buildResultReportRequest(SERVICE, { result, gameStartTime: start, userId: 3141 }, fixedClock);
    // Stringifying the info text a second time adds the outer quotes and escapes that a JSON text
    // nested in the body needs.
    expect(req).toEqual({
      method: 'POST',
      url: `${SERVICE}/infoPartida/save`,
      headers: { 'Content-Type': 'application/json' },
      body:
        `{"Info":${JSON.stringify(info)},"FechaInicio":"2024-05-01T09:58:00.007Z",` +
        `"FechaFin":"2024-05-01T10:00:05.250Z","Puntuacion":${score},"UsuarioId":3141,"JuegoId":4}`,
      withCredentials: false,
    });
    // Info is a text inside the body, not a nested object.
    const body = JSON.parse(req.body ?? '') as { Info: unknown };
    expect(typeof body.Info).toBe('string');
    // Matches on score alone, the one derived field that both result shapes share.
    expect(JSON.parse(body.Info as string)).toMatchObject({ score });
  });

  // Converting "00451" to a number would lose its leading zeros and name a different id.
  it('keeps a text user id as text and carries the access token after a new-API login', () => {
    const req = buildResultReportRequest(
      SERVICE,
      { result: { type: 'arcade', devueltas: 1, energizers: 0 }, gameStartTime: start, userId: '00451' },
      fixedClock,
      { accessToken: 'tok-9' },
    );
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', 'Access-Token': 'tok-9' });
    expect(req.body).toContain('"UsuarioId":"00451"');
  });

  // Date.prototype.toISOString throws a RangeError on an invalid date, so the report needs its own
  // handling to still be built.
  it('writes null instead of throwing when the start time is not a valid date', () => {
    const req = buildResultReportRequest(
      SERVICE,
      { result: { type: 'arcade', devueltas: 1, energizers: 0 }, gameStartTime: new Date(NaN), userId: 1 },
      fixedClock,
    );
    expect(req.body).toContain('"FechaInicio":null');
  });
});
