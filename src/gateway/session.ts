import {
  buildBestScoresRequest,
  buildOwnRankingRequest,
  buildResultReportRequest,
  buildScoreSaveRequest,
  readBestScoresAnswer,
  readOwnRankingAnswer,
  readSuccess,
} from '../protocol';
import type { PlatformSession, SessionDeps } from './types';

export type { PlatformSession, SessionDeps } from './types';

export function createSession(deps: SessionDeps): PlatformSession {
  const { userId, accessToken, serviceBase, rankingBase, defaults, newApi, send } = deps;
  return {
    userId,
    accessToken,
    serviceBase,
    rankingBase,
    defaults,
    newApi,
    async saveScore(devueltas, energizers) {
      const answer = await send(
        buildScoreSaveRequest(rankingBase, { token: accessToken, userId, devueltas, energizers }, defaults),
      );
      return readSuccess(answer).ok;
    },
    async bestScores() {
      return readBestScoresAnswer(await send(buildBestScoresRequest(rankingBase, deps.cacheKeys, defaults)));
    },
    async ownRanking() {
      return readOwnRankingAnswer(
        await send(buildOwnRankingRequest(rankingBase, userId, deps.cacheKeys, defaults)),
      );
    },
    async reportResult(result, gameStartTime) {
      // Without a start time the report still goes out; its start then reads null.
      const start = gameStartTime ?? new Date(NaN);
      const answer = await send(
        buildResultReportRequest(serviceBase, { result, gameStartTime: start, userId }, deps.now, defaults),
      );
      const ok = readSuccess(answer).ok;
      if (ok) deps.log('Puntuación guardada');
      return ok;
    },
  };
}
