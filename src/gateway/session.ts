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
  /** The best arcade score kept on this page, saved or still waiting in the outbox. */
  let newest: number | null = null;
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
    async keepScore(devueltas, energizers, gameStartTime) {
      const outbox = deps.outbox?.();
      if (!outbox) return (await this.saveScore(devueltas, energizers)) ? 'saved' : 'queued';
      // The report is built now, at the end of the game, and follows the score once it is in.
      const report = {
        result: { type: 'arcade', devueltas, energizers } as const,
        start:
          gameStartTime === null || Number.isNaN(gameStartTime.getTime()) ? null : gameStartTime.getTime(),
        end: deps.now(),
      };
      const outcome = await outbox.add({ kind: 'score', devueltas, energizers, report });
      if (outcome !== 'refused') newest = Math.max(newest ?? 0, devueltas);
      return outcome === 'done' ? 'saved' : outcome;
    },
    newestScore: () => newest,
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
    keepReport(result, gameStartTime) {
      const outbox = deps.outbox?.();
      if (!outbox) {
        void this.reportResult(result, gameStartTime);
        return;
      }
      const start =
        gameStartTime === null || Number.isNaN(gameStartTime.getTime()) ? null : gameStartTime.getTime();
      void outbox.add({ kind: 'report', report: { result, start, end: deps.now() } });
    },
  };
}
