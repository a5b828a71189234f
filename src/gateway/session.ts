import {
  buildBestScoresRequest,
  buildOwnRankingRequest,
  buildResultReportRequest,
  buildScoreSaveRequest,
  readBestScoresAnswer,
  readOwnRankingAnswer,
  readSuccess,
  type CacheKeySource,
  type GameResult,
  type HttpAnswer,
  type HttpRequest,
  type PlatformId,
  type RankingEntry,
  type ReadResult,
  type RequestDefaults,
} from '../protocol';

/**
 * What a player signed in to the fan platform carries through the game page: who he is, where
 * the platform and the ranking service answer, and the defaults every later request takes.
 * The arcade saves its scores and reads the ranking through it.
 */
export interface PlatformSession {
  /** `id` of the signed-in user record, as the platform gave it. */
  readonly userId: PlatformId;
  /** The social identity's access token (the loyalty token for a loyalty player). */
  readonly accessToken: string;
  /** The service base address from the version answer. */
  readonly serviceBase: string;
  /** The ranking base address from the version answer. */
  readonly rankingBase: string;
  /** `Access-Token` after a new-API login; nothing after an old-API sign-in. */
  readonly defaults: RequestDefaults;
  readonly newApi: boolean;

  /** Saves an arcade score with the ranking service; true on any success status. */
  saveScore(devueltas: number, energizers: number): Promise<boolean>;
  /** The best scores, first place first. */
  bestScores(): Promise<ReadResult<RankingEntry[]>>;
  /** The player's own ranking line. */
  ownRanking(): Promise<ReadResult<RankingEntry>>;
  /** Reports a finished game to the platform; true when the platform took it. */
  reportResult(result: GameResult, gameStartTime: Date | null): Promise<boolean>;
}

/** Who is signed in and where (as the session carries it), and the page's means to reach out. */
export interface SessionDeps extends Pick<
  PlatformSession,
  'userId' | 'accessToken' | 'serviceBase' | 'rankingBase' | 'defaults' | 'newApi'
> {
  /** Puts a request on the wire; never rejects. */
  send(req: HttpRequest): Promise<HttpAnswer>;
  /** Wall-clock milliseconds: the end time of a report. */
  now(): number;
  cacheKeys: CacheKeySource;
  /** The page's log. */
  log(line: string): void;
}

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
