// What each booking of the outbox sends, and what the platform's answer makes of it.
import {
  buildMatchOpenRequest,
  buildMatchPlayRequest,
  buildMatchScoreRequest,
  buildRemoteStorageSaveRequest,
  buildResultReportRequest,
  buildScoreSaveRequest,
  isFinalRefusal,
  isSuccessStatus,
  readMatchOpenAnswer,
  type HttpAnswer,
  type HttpRequest,
  type MatchRecord,
  type PlatformId,
  type RequestDefaults,
} from '../protocol';
import type { Booking, Settled } from './outbox';

/** Who books and where: the signed-in player's session, as it stands when the booking leaves. */
export interface BookingSender {
  readonly userId: PlatformId;
  readonly accessToken: string;
  readonly serviceBase: string;
  readonly rankingBase: string;
  readonly defaults: RequestDefaults;
}

/**
 * The request of a booking, built when it leaves (so a booking kept from an earlier visit goes
 * with this visit's credentials). Its first try may outlive the page (`keepalive`): a tab closed
 * right after a win still sends it. Later tries go as plain requests, so that a browser that
 * cannot send a request of that kind (too large, or one it will not let outlive the page) still
 * gets it out.
 */
export function bookingRequest(
  who: BookingSender,
  booking: Booking,
  match: PlatformId | null,
  keepalive = true,
): HttpRequest {
  const { serviceBase: base, defaults } = who;
  const m = match ?? -1;
  let req: HttpRequest;
  switch (booking.kind) {
    case 'open':
      req = buildMatchOpenRequest(base, defaults);
      break;
    case 'play':
      req = buildMatchPlayRequest(base, m, defaults);
      break;
    case 'points':
      req = buildMatchScoreRequest(base, m, booking.score, defaults);
      break;
    case 'progress':
      req = buildRemoteStorageSaveRequest(base, m, booking.value, defaults);
      break;
    case 'report': {
      const { result, start, end } = booking.report;
      req = buildResultReportRequest(
        base,
        { result, gameStartTime: new Date(start ?? NaN), userId: who.userId },
        () => end,
        defaults,
      );
      break;
    }
    case 'score':
      req = buildScoreSaveRequest(
        who.rankingBase,
        {
          token: who.accessToken,
          userId: who.userId,
          devueltas: booking.devueltas,
          energizers: booking.energizers,
        },
        defaults,
      );
      break;
  }
  return keepalive ? { ...req, keepalive: true } : req;
}

/**
 * What an answer makes of a booking: in, refused for good, or to be tried again. Points refused
 * with 409 are in: the match has booked them already (the first answer got lost on its way).
 * An opened match is in only with a record the game can read, whose remote storage goes to
 * `opened`.
 */
export function settleBooking(
  booking: Booking,
  answer: HttpAnswer,
  opened?: (match: MatchRecord) => void,
): Settled {
  if (isSuccessStatus(answer.status)) {
    if (booking.kind !== 'open') return { outcome: 'done' };
    const record = readMatchOpenAnswer(answer);
    // A success page that is no match record (a captive portal's) is no answer of the platform.
    if (!record.ok) return { outcome: 'retry' };
    opened?.(record.value);
    return { outcome: 'done', match: record.value.id };
  }
  if (booking.kind === 'points' && answer.status === 409) return { outcome: 'done' };
  // Credentials that ran out (an access token that expired during a long visit) say nothing of
  // what the player earned: the booking waits, and leaves with the next sign-in's. The ranking's
  // refusal of a score's token is the score save's own message.
  if (answer.status === 401 && booking.kind !== 'score') return { outcome: 'retry' };
  return isFinalRefusal(answer.status) ? { outcome: 'refused' } : { outcome: 'retry' };
}
