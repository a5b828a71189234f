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
import type { Gateway } from './gateway';
import type { Kolvex } from './kolvex';
import { createSession } from './session';

/**
 * Once the player is signed in: keeps the session, opens the first match and marks it played,
 * installs the signed-in operations of the bridge, raises the ready flag and hands the saved
 * progress of that first match to the game. A failure of either match request ends the sign-in
 * with its alert: the game does not start.
 */
export async function afterLoggedInFunction(gateway: Gateway, userId: PlatformId): Promise<void> {
  const base = gateway.zelvoBaseURL;
  const kolvex = gateway.deps.kolvex();
  if (base === null || !kolvex) return;
  const defaults = gateway.requestDefaults;
  const session = createSession({
    userId,
    accessToken: gateway.identity?.accessToken ?? '',
    serviceBase: base,
    rankingBase: gateway.zelvoRankingURL,
    defaults,
    newApi: gateway.NuevaApi,
    send: (req) => gateway.send(req),
    now: () => gateway.deps.now(),
    cacheKeys: gateway.cacheKeys,
    log: (line) => gateway.log(line),
  });
  gateway.session = session;
  gateway.sendResultReport = (result, gameStartTime) => void session.reportResult(result, gameStartTime);

  const openMatch = async (): Promise<ReadResult<MatchRecord>> =>
    readMatchOpenAnswer(await gateway.send(buildMatchOpenRequest(base, defaults)));
  const markPlayedAnswer = async (match: PlatformId): Promise<ReadResult<undefined>> =>
    readSuccess(await gateway.send(buildMatchPlayRequest(base, match, defaults)));
  const markPlayed = async (match: PlatformId): Promise<boolean> => (await markPlayedAnswer(match)).ok;

  const first = await openMatch();
  if (!first.ok) return gateway.signInFailed(first.failure);
  kolvex.matchId = first.value.id;
  installSignedInOperations(gateway, kolvex, first.value.remoteStorage, openMatch, markPlayed);
  const played = await markPlayedAnswer(first.value.id);
  if (!played.ok) return gateway.signInFailed(played.failure);
  gateway.yaCargandoTodo = true;
  kolvex.initGame();
  if (gateway.isWebPlatform) gateway.deps.onDeviceReady();
}

function installSignedInOperations(
  gateway: Gateway,
  kolvex: Kolvex,
  remoteStorage: string,
  openMatch: () => Promise<ReadResult<MatchRecord>>,
  markPlayed: (match: PlatformId) => Promise<boolean>,
): void {
  const base = gateway.zelvoBaseURL!;
  const defaults = gateway.requestDefaults;
  const currentMatch = (): PlatformId => kolvex.matchId ?? -1;
  kolvex.initGame = () => {
    kolvex.initGame = () => {};
    gateway.deps.loadRemoteStorage(remoteStorage);
  };
  // Sent and forgotten: a failure leaves the platform's copy older than the game's.
  kolvex.saveToRemoteStorage = () => {
    const value = JSON.stringify(gateway.config());
    void gateway.send(buildRemoteStorageSaveRequest(base, currentMatch(), value, defaults));
  };
  kolvex.savePoints = (points) => {
    void gateway.send(buildMatchScoreRequest(base, currentMatch(), points, defaults));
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
