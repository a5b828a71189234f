// The ranking service of the arcade: save a score, the best scores, a player's own line.
import { userOfIdentityToken } from './accounts';
import { type Ctx, PATHS } from './context';
import { badRequest, forbidden, integer, notFound, optionalText, sendJson, unauthorized } from './http';
import type { Route } from './router';
import { MAX_SCORE } from './store';

/** Longest list one request may ask for; a larger `limit` gets this many. */
export const MAX_LIMIT = 100;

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
  { method: 'GET', path: `${R}/saveScoreKestro`, handle: saveScore },
  { method: 'GET', path: `${R}/getScoresKestro`, handle: bestScores },
  { method: 'GET', path: `${R}/getRankingKestro`, handle: ownRanking },
];
