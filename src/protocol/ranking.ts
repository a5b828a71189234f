// Requests to the ranking service (arcade scores) and the game-result report to the fan platform.
import { getRequest, isoDateTime, jsonRequest } from './encoding';
import type { CacheKeySource, Clock, HttpRequest, PlatformId, RequestDefaults } from './types';

/** The game number the result report names (the match requests use another one). */
export const REPORT_GAME_ID = 4;

/** Rows of the best-scores list the ranking screen asks for. */
export const BEST_SCORES_LIMIT = 14;

/** The arcade score: every returned ball counts one, energizers count nothing. */
export function arcadeScore(devueltas: number, energizers: number): number {
  return devueltas * 1 - energizers * 0;
}

/** The reported score of a tournament level: 10 + hits when won, the hits when lost. */
export function levelScore(hits: number, won: boolean): number {
  return won ? 10 + hits : hits;
}

export interface ScoreSave {
  /** The social identity's current access token (the loyalty token for a loyalty player). */
  readonly token: string;
  /** `id` of the signed-in user record. */
  readonly userId: PlatformId;
  /** Balls returned in the game. */
  readonly devueltas: number;
  /** Energizers eaten in the game. */
  readonly energizers: number;
}

/** Saves an arcade score: GET with a query string, no cache key, no cookies. */
export function buildScoreSaveRequest(
  rankingBase: string,
  save: ScoreSave,
  defaults?: RequestDefaults,
): HttpRequest {
  return getRequest({
    base: rankingBase,
    path: '/saveScoreKestro',
    query: [
      ['token', save.token],
      ['userId', save.userId],
      ['score', arcadeScore(save.devueltas, save.energizers)],
      ['devueltas', save.devueltas],
      ['energizers', save.energizers],
    ],
    withCredentials: false,
    defaults,
  });
}

/** The best scores, first place first: GET with the cache key. */
export function buildBestScoresRequest(
  rankingBase: string,
  cacheKeys: CacheKeySource,
  defaults?: RequestDefaults,
): HttpRequest {
  return getRequest({
    base: rankingBase,
    path: '/getScoresKestro',
    query: [
      ['start', 0],
      ['limit', BEST_SCORES_LIMIT],
      ['_', cacheKeys()],
    ],
    withCredentials: false,
    defaults,
  });
}

/** The player's own ranking line: GET with an always-empty `token` and the cache key. */
export function buildOwnRankingRequest(
  rankingBase: string,
  userId: PlatformId,
  cacheKeys: CacheKeySource,
  defaults?: RequestDefaults,
): HttpRequest {
  return getRequest({
    base: rankingBase,
    path: '/getRankingKestro',
    query: [
      ['userId', userId],
      ['token', ''],
      ['_', cacheKeys()],
    ],
    withCredentials: false,
    defaults,
  });
}

/** How a finished game went, per mode. The reported score is derived from it. */
export type GameResult =
  | { readonly type: 'arcade'; readonly devueltas: number; readonly energizers: number }
  | { readonly type: 'level'; readonly level: number; readonly hits: number; readonly won: boolean };

export interface ResultReport {
  readonly result: GameResult;
  /** When the game's rally was set up. */
  readonly gameStartTime: Date;
  /** `id` of the signed-in user record, as the platform gave it. */
  readonly userId: PlatformId;
}

/** The score a result carries, in `Info` and in `Puntuacion` alike. */
export function resultScore(result: GameResult): number {
  return result.type === 'arcade'
    ? arcadeScore(result.devueltas, result.energizers)
    : levelScore(result.hits, result.won);
}

function resultInfo(result: GameResult): string {
  const score = resultScore(result);
  const info =
    result.type === 'arcade'
      ? { type: 'arcade', score, devueltas: result.devueltas, energizers: result.energizers }
      : { type: 'level', score, level: result.level };
  return JSON.stringify(info);
}

/**
 * The game-result report: POST of a JSON body whose `Info` is itself a JSON text.
 * `FechaFin` is the clock's reading when the report is built.
 */
export function buildResultReportRequest(
  serviceBase: string,
  report: ResultReport,
  clock: Clock,
  defaults?: RequestDefaults,
): HttpRequest {
  return jsonRequest({
    method: 'POST',
    base: serviceBase,
    path: '/infoPartida/save',
    body: {
      Info: resultInfo(report.result),
      FechaInicio: isoDateTime(report.gameStartTime),
      FechaFin: isoDateTime(new Date(clock())),
      Puntuacion: resultScore(report.result),
      UsuarioId: report.userId,
      JuegoId: REPORT_GAME_ID,
    },
    withCredentials: false,
    defaults,
  });
}
