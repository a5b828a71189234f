// The ranking service of the arcade: save a score, the best scores, a player's own line.
import { userOfIdentityToken } from './accounts';
import { type Ctx, PATHS } from './context';
import { HttpError, badRequest, forbidden, notFound, unauthorized } from './errors';
import { integer, optionalText, sendJson } from './http';
import type { Route } from './router';
import { MAX_SCORE } from './store';
import { FIRST_RITMO, FIRST_RITMO_COUNTER, nextRitmo } from '../src/game/arcade/rules';

/** Longest list one request may ask for; a larger `limit` gets this many. */
export const MAX_LIMIT = 100;

/** The game's rallies run at 60 updates a second: the rival counts its launches in them. */
const FRAMES_PER_S = 60;
/** Added to the time since the match opened: clocks of page and server may differ a little. */
const CLOCK_SLACK_MS = 5_000;

/**
 * The rival's launches after each frame of play (index 0: none yet), by the game's own rhythm,
 * up to the frame after which its launch interval is one frame or less: from there on it
 * launches a ball every frame.
 */
const LAUNCHES_BY_FRAME: readonly number[] = (() => {
  const byFrame = [0];
  let ritmo = FIRST_RITMO;
  let counter = FIRST_RITMO_COUNTER;
  let launches = 0;
  while (ritmo > 1) {
    counter++;
    if (counter >= ritmo) {
      counter = 0;
      ritmo = nextRitmo(ritmo);
      launches++;
    }
    byFrame.push(launches);
  }
  return byFrame;
})();

/**
 * The most balls an arcade game can return in `ms` of play: one per launch of the rival, from
 * the first frame on (no countdown or pause counted, so this is an upper bound).
 */
export function mostReturnsWithin(ms: number): number {
  const frames = Math.max(0, Math.floor((ms / 1000) * FRAMES_PER_S));
  const last = LAUNCHES_BY_FRAME.length - 1;
  return frames <= last ? LAUNCHES_BY_FRAME[frames] : LAUNCHES_BY_FRAME[last] + (frames - last);
}

/**
 * When the player's game can have begun at the earliest: the later of the latest match they
 * opened (the arcade opens none of its own, so its game came after) and their latest sign-in
 * (a game is played on a signed-in page, so a fresh sign-in starts the clock again).
 */
function playStart(ctx: Ctx, userId: number): number | undefined {
  const match = ctx.store.latestMatchOpenedAt(userId);
  const expiry = ctx.store.latestSignInExpiry(userId);
  const signIn = expiry === undefined ? undefined : expiry - ctx.settings.tokenLifetimeS * 1000;
  if (match === undefined) return signIn;
  return signIn === undefined ? match : Math.max(match, signIn);
}

/**
 * Saving a score needs proof that it is the player's own: the `Access-Token` of their new-API
 * login, or the `token` the game sends (the social or loyalty token of the same player).
 */
async function saveScore(ctx: Ctx) {
  const q = ctx.query();
  const userId = integer(q, 'userId', 1, Number.MAX_SAFE_INTEGER);
  const score = integer(q, 'score', 0, MAX_SCORE);
  const devueltas = integer(q, 'devueltas', 0, MAX_SCORE);
  const energizers = integer(q, 'energizers', 0, MAX_SCORE);
  // The arcade counts one point per returned ball and none for energizers.
  if (score !== devueltas) {
    throw badRequest('score must equal the returned balls (devueltas)', 'implausible_score');
  }
  const token = optionalText(q, 'token', '', 200);
  const caller =
    ctx.optionalCaller()?.user ??
    (token ? userOfIdentityToken(ctx.store, ctx.services.accounts, token) : undefined);
  if (!caller) throw unauthorized('the score needs the player’s token');
  if (caller.id !== userId) throw forbidden('a player can only save their own score');
  const start = playStart(ctx, userId);
  if (start === undefined) throw new HttpError('no_match', 'open a match before saving a score');
  const elapsed = ctx.services.now() - start;
  const most = mostReturnsWithin(elapsed + CLOCK_SLACK_MS);
  if (score > most) {
    throw badRequest(
      `an arcade game of ${Math.round(Math.max(0, elapsed) / 1000)} s can return at most ${most} balls`,
      'implausible_score',
    );
  }
  ctx.take('scores', userId);
  ctx.store.saveScore(userId, score, devueltas, energizers);
  sendJson(ctx.res, 200, { saved: true, best: ctx.store.ownRanking(userId) });
}

async function bestScores(ctx: Ctx) {
  const q = ctx.query();
  const start = integer(q, 'start', 0, Number.MAX_SAFE_INTEGER);
  const limit = Math.min(integer(q, 'limit', 1, Number.MAX_SAFE_INTEGER), MAX_LIMIT);
  const lines = ctx.store.bestScores(start, limit);
  sendJson(
    ctx.res,
    200,
    lines.map((l) => ({ rank: l.rank, screenName: l.screenName, score: l.score, userId: l.userId })),
  );
}

/** A player without a score yet gets rank 0 and score 0, so the list still shows. */
async function ownRanking(ctx: Ctx) {
  const q = ctx.query();
  const userId = integer(q, 'userId', 1, Number.MAX_SAFE_INTEGER);
  const user = ctx.store.userById(userId);
  if (!user) throw notFound('no such player');
  const line = ctx.store.ownRanking(userId);
  sendJson(ctx.res, 200, {
    rank: line?.rank ?? 0,
    screenName: user.screenName,
    score: line?.score ?? 0,
    userId,
  });
}

const R = PATHS.ranking;

export const rankingRoutes: Route[] = [
  { method: 'GET', path: `${R}/saveScoreKestro`, handle: saveScore, writes: true },
  { method: 'GET', path: `${R}/getScoresKestro`, handle: bestScores },
  { method: 'GET', path: `${R}/getRankingKestro`, handle: ownRanking },
];
