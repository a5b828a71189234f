// A signed-in player's chain of matches, points and saved progress on the fan platform. Every
// booking after the start waits in the device's outbox until the platform has answered it.
import {
  buildMatchOpenRequest,
  buildMatchPlayRequest,
  isJsonObject,
  mergeProgress,
  readMatchOpenAnswer,
  readProgress,
  readSuccess,
  type MatchRecord,
  type PlatformId,
  type ReadResult,
} from '../protocol';
import { bookingRequest, settleBooking } from './bookings';
import { createOutbox, outboxKey, type MatchRef, type Outbox } from './outbox';
import { createSession } from './session';
import type { GameProgress, Kolvex, PlatformSession, SignInHost } from './types';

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
  let outbox: Outbox | null = null;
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
    outbox: () => outbox,
  });
  host.session = session;
  host.sendResultReport = (result, gameStartTime) => session.keepReport(result, gameStartTime);

  const first = readMatchOpenAnswer(await host.send(buildMatchOpenRequest(base, defaults)));
  if (!first.ok) {
    host.signInFailed(first.failure);
    return false;
  }
  kolvex.matchId = first.value.id;
  const opened: OpenedMatches = { take: () => {} };
  outbox = openOutbox(host, session, opened);
  installSignedInOperations(host, outbox, kolvex, progress, first, opened);
  const played = readSuccess(await host.send(buildMatchPlayRequest(base, first.value.id, defaults)));
  if (!played.ok) {
    host.signInFailed(played.failure);
    return false;
  }
  // What an earlier visit left waiting goes now.
  outbox.nudge();
  return true;
}

/** The player's outbox, sent again whenever the network may be back. */
function openOutbox(host: SignInHost, session: PlatformSession, opened: OpenedMatches): Outbox {
  const { platform } = host;
  const outbox = createOutbox({
    store: platform.store,
    key: outboxKey(session.userId),
    timers: platform.timers,
    now: () => host.now(),
    random: host.secureRandom,
    send: (booking, match, first) => host.send(bookingRequest(session, booking, match, first)),
    // A new match's answer carries the platform's copy of the saved progress: the game takes what it lacks.
    settle: (booking, answer) => {
      const settled = settleBooking(booking, answer, (match) => opened.take(match));
      if (booking.kind === 'report' && settled.outcome === 'done') host.log('Puntuación guardada');
      return settled;
    },
    warn: (line) => host.warn(line),
  });
  host.outbox = outbox;
  outbox.onChange((booking) => {
    if (booking?.kind === 'points') host.bookedPoints += booking.score;
    host.outboxChanged(outbox.stalled());
  });
  platform.events.onOnline(() => outbox.nudge());
  platform.events.onForeground(() => outbox.nudge());
  return outbox;
}

/** Where the answer of a match opened from the outbox goes: its copy of the saved progress. */
interface OpenedMatches {
  take(match: MatchRecord): void;
}

function installSignedInOperations(
  host: SignInHost,
  outbox: Outbox,
  kolvex: Kolvex,
  progress: GameProgress,
  first: ReadResult<MatchRecord> & { ok: true },
  opened: OpenedMatches,
): void {
  /** The match bookings name: the platform's id, or the one still being opened. */
  let current: MatchRef = { id: first.value.id };
  const currentMatch = (): MatchRef => {
    const id = 'ref' in current ? outbox.resolved(current.ref) : undefined;
    if (id !== undefined) current = { id };
    return current;
  };
  // The match id is the newest match the platform has answered.
  outbox.onChange((booking) => {
    const id = booking?.kind === 'open' ? outbox.resolved(booking.ref) : undefined;
    if (id !== undefined) kolvex.matchId = id;
  });
  opened.take = (match) => {
    const platformCopy = readProgress(match.remoteStorage);
    const held = progress.config();
    if (!platformCopy || !isJsonObject(held)) return;
    // The game's own copy is the later one: its sound switch stays, and a level only ever rises.
    const merged = mergeProgress(platformCopy, held);
    if (merged) progress.merge?.(merged);
  };

  kolvex.initGame = () => {
    kolvex.initGame = () => {};
    // A saved progress an earlier visit could not send is the device's copy: merged, never lost.
    const waiting = outbox.waitingProgress();
    const merged =
      waiting === null ? null : mergeProgress(readProgress(first.value.remoteStorage), readProgress(waiting));
    progress.load(merged ? JSON.stringify(merged) : first.value.remoteStorage);
  };
  kolvex.saveToRemoteStorage = () => {
    const value = JSON.stringify(progress.config());
    // Any of the player's matches carries it: the newest one the platform has answered, so that
    // a save never waits for a match still being opened.
    void outbox.add({ kind: 'progress', match: { id: kolvex.matchId ?? first.value.id }, value });
  };
  kolvex.savePoints = (points) => {
    // Named the match it was won in, whenever it leaves.
    void outbox.add({ kind: 'points', match: currentMatch(), score: points });
  };
  kolvex.startNewMatch = () => {
    const ref = outbox.newRef();
    current = { ref };
    void outbox.add({ kind: 'open', ref });
    void outbox.add({ kind: 'play', match: { ref } });
  };
}
