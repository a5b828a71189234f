// A signed-in player's chain of matches, points and saved progress on the fan platform.
import {
  buildMatchOpenRequest,
  buildMatchPlayRequest,
  buildMatchScoreRequest,
  buildRemoteStorageSaveRequest,
  readMatchOpenAnswer,
  readSuccess,
  type MatchRecord,
  type PlatformId,
  type ReadResult,
} from '../protocol';
import { createSession } from './session';
import type { GameProgress, Kolvex, SignInHost } from './types';

/**
 * Once the player is signed in: keeps the session, opens the first match and marks it played,
 * and installs the signed-in operations of the bridge, whose `initGame` hands the saved progress
 * of that first match to the game. A failure of either match request ends the sign-in with its
 * alert. True when the first match is open and played: the game may start.
 */
export async function afterLoggedInFunction(
  host: SignInHost,
  kolvex: Kolvex,
  progress: GameProgress,
  userId: PlatformId,
): Promise<boolean> {
  const base = host.zelvoBaseURL;
  if (base === null) return false;
  const defaults = host.requestDefaults;
  const session = createSession({
    userId,
    accessToken: host.identity?.accessToken ?? '',
    serviceBase: base,
    rankingBase: host.zelvoRankingURL,
    defaults,
    newApi: host.NuevaApi,
    send: (req) => host.send(req),
    now: () => host.now(),
    cacheKeys: host.cacheKeys,
    log: (line) => host.log(line),
  });
  host.session = session;
  host.sendResultReport = (result, gameStartTime) => void session.reportResult(result, gameStartTime);

  const openMatch = async (): Promise<ReadResult<MatchRecord>> =>
    readMatchOpenAnswer(await host.send(buildMatchOpenRequest(base, defaults)));
  const markPlayedAnswer = async (match: PlatformId): Promise<ReadResult<undefined>> =>
    readSuccess(await host.send(buildMatchPlayRequest(base, match, defaults)));
  const markPlayed = async (match: PlatformId): Promise<boolean> => (await markPlayedAnswer(match)).ok;

  const first = await openMatch();
  if (!first.ok) {
    host.signInFailed(first.failure);
    return false;
  }
  kolvex.matchId = first.value.id;
  installSignedInOperations(host, kolvex, progress, first.value.remoteStorage, openMatch, markPlayed);
  const played = await markPlayedAnswer(first.value.id);
  if (!played.ok) {
    host.signInFailed(played.failure);
    return false;
  }
  return true;
}

function installSignedInOperations(
  host: SignInHost,
  kolvex: Kolvex,
  progress: GameProgress,
  remoteStorage: string,
  openMatch: () => Promise<ReadResult<MatchRecord>>,
  markPlayed: (match: PlatformId) => Promise<boolean>,
): void {
  const base = host.zelvoBaseURL!;
  const defaults = host.requestDefaults;
  const currentMatch = (): PlatformId => kolvex.matchId ?? -1;
  kolvex.initGame = () => {
    kolvex.initGame = () => {};
    progress.load(remoteStorage);
  };
  // Sent and forgotten: a failure leaves the platform's copy older than the game's.
  kolvex.saveToRemoteStorage = () => {
    const value = JSON.stringify(progress.config());
    void host.send(buildRemoteStorageSaveRequest(base, currentMatch(), value, defaults));
  };
  kolvex.savePoints = (points) => {
    void host.send(buildMatchScoreRequest(base, currentMatch(), points, defaults));
  };
  kolvex.startNewMatch = () => {
    void openMatch().then((match) => {
      // A failed opening keeps the previous match.
      if (!match.ok) return;
      kolvex.matchId = match.value.id;
      return markPlayed(match.value.id);
    });
  };
}
