// The fan platform's HTTP service: version, temp requests, users, sign-in, devices, matches,
// remote storage and the game-result report.
import { userOfIdentityToken, verifyIdentity } from './accounts';
import { type Ctx, PATHS, SESSION_COOKIE } from './context';
import { HttpError, badRequest, forbidden, notFound, tooMany, unauthorized } from './errors';
import { type Fields, finite, idField, integer, optionalText, sendJson, text } from './http';
import { computeLayout } from '../src/game/layout';
import { buildLevels } from '../src/game/levels';
import { WEB_PLATFORM } from '../src/protocol';
import { mergeProgressTexts } from '../src/protocol/progress';
import type { Route } from './router';
import type { MatchRow } from './store';

const TOURNAMENT = Object.entries(buildLevels())
  .filter(([level]) => Number(level) >= 1 && Number(level) <= 12)
  .map(([, row]) => row);

/** What a won tournament level books: 10 plus the level's hit target. */
const LEVEL_POINTS = new Set(TOURNAMENT.map((row) => 10 + row.maxHits));

/**
 * The shortest a return can take at speed 1, in seconds: the ball flies one court height a
 * second times the level's speed, from the player's hitting zone (from 30 % of the player's
 * height down) up to where the rival returns it (three quarters of the rival's height below
 * the top of the pitch) and back. The court is tallest, so the way shortest, on the web form
 * and on columns at least as wide; narrower phones only make it longer.
 */
const RETURN_S = Math.min(
  ...[
    computeLayout(480, 700, WEB_PLATFORM),
    computeLayout(900, 600, 'Android'),
    computeLayout(390, 844, 'Android'),
  ].map(
    (l) => (2 * (l.player.y + 0.3 * l.player.height - (l.pitch.y + 0.75 * l.rival.height))) / l.court.height,
  ),
);

/**
 * The least time, in ms, a win that books `points` takes to play: its returns after the serve,
 * at the level's speed (the countdown, the serve and the menus not counted). The fastest level
 * of those that book these points counts.
 */
export function leastPlayMs(points: number): number {
  const times = TOURNAMENT.filter((row) => 10 + row.maxHits === points).map(
    (row) => ((row.maxHits - 1) * RETURN_S * 1000) / row.speed,
  );
  return times.length === 0 ? 0 : Math.min(...times);
}

/** Request identifiers of temp requests: what the sign-in pages make, with room to spare. */
export const REQUEST_ID = /^[A-Za-z0-9_-]{1,256}$/;
const TEMP_CONTENT_MAX = 16 * 1024;
// The launcher makes 200-character device identifiers on the web.
const UUID_MAX = 256;

/** A text that must hold a JSON object (temp request content, saved progress, report info). */
function jsonObjectText(f: Fields, name: string, max: number, min = 1): Record<string, unknown> | undefined {
  const value = text(f, name, { min, max });
  if (value === '' && min === 0) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw badRequest(`field ${name} must hold JSON text`, 'wrong_field');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw badRequest(`field ${name} must hold a JSON object`, 'wrong_field');
  }
  return parsed as Record<string, unknown>;
}

/** A date-time in the JSON form of a date (ISO 8601, UTC, final "Z"). */
function isoDate(f: Fields, name: string, nullable: boolean): string | null {
  if (nullable && f[name] === null) return null;
  const value = text(f, name, { max: 40 });
  const at = Date.parse(value);
  // A day that does not exist (2026-02-30) would be read as another one: refused.
  if (
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/.test(value) ||
    Number.isNaN(at) ||
    new Date(at).toISOString().slice(0, 19) !== value.slice(0, 19)
  ) {
    throw badRequest(`field ${name} must be an ISO 8601 UTC date-time`, 'wrong_field');
  }
  return value;
}

/** Refuses a new device past the player's bound (a known `uuid` only updates its record). */
function checkDeviceRoom(ctx: Ctx, userId: number, uuid: string): void {
  const { count, has } = ctx.store.deviceRecords(userId, uuid);
  if (!has && count >= ctx.settings.devicesPerPlayer) {
    throw tooMany(`a player may register ${ctx.settings.devicesPerPlayer} devices`, 3600);
  }
}

/** A match of the caller; somebody else's match is refused, an unknown one is not found. */
function ownMatch(ctx: Ctx, userId: number, f: Fields): MatchRow {
  const match = ctx.store.matchById(idField(f, 'match'));
  if (!match) throw notFound('no such match');
  if (match.userId !== userId) throw forbidden('this match belongs to another player');
  return match;
}

const matchItem = (m: MatchRow) => ({
  id: m.id,
  game: m.game,
  type: m.type,
  state: m.state,
  points: m.points,
});

function deviceFields(f: Fields) {
  return {
    deviceType: text(f, 'deviceType', { max: 50 }),
    model: text(f, 'model', { max: 1000 }),
    uuid: text(f, 'uuid', { max: UUID_MAX }),
  };
}

/** The addresses come from the site's checked origin (see `siteOrigin`), never from a bare Host header. */
async function version(ctx: Ctx) {
  sendJson(ctx.res, 200, {
    ServiceURL: ctx.origin + PATHS.platform,
    RankingURL: ctx.origin + PATHS.ranking,
    NuevaApi: ctx.services.nuevaApi,
  });
}

const tempAnswer = (content: string | undefined) =>
  content === undefined
    ? { Error: { HasError: true, Message: 'nothing is saved under this request id' }, content: '' }
    : { Error: { HasError: false, Message: '' }, content };

/**
 * A temp request needs no credential (the relay page has none), so saves are bounded per
 * client address and all live temp requests together are bounded in size.
 */
async function tempSave(ctx: Ctx) {
  const slot = ctx.services.limits.tempSaves.begin([ctx.clientAddress]);
  if (!slot.ok) {
    throw tooMany('too many temp requests from this address: try again later', slot.retryAfterS);
  }
  const f = await ctx.json();
  const requestId = text(f, 'RequestId', { max: 256, pattern: REQUEST_ID });
  jsonObjectText(f, 'Content', TEMP_CONTENT_MAX);
  const content = f.Content as string;
  ctx.checkTempRequestRoom(content);
  ctx.store.saveTempRequest(requestId, content, ctx.settings.tempRequestLifetimeS, ctx.clientAddress);
  sendJson(ctx.res, 200, tempAnswer(''));
}

async function tempLoad(ctx: Ctx) {
  const f = await ctx.json();
  const requestId = text(f, 'RequestId', { max: 256, pattern: REQUEST_ID });
  sendJson(ctx.res, 200, tempAnswer(ctx.store.loadTempRequest(requestId)));
}

/** Old-API user creation from the launcher: the social token must belong to `fbId`. */
async function createUser(ctx: Ctx) {
  const f = await ctx.form();
  if (text(f, 'userType', { max: 20 }) !== 'facebook')
    throw badRequest('userType must be facebook', 'wrong_field');
  const fbId = text(f, 'fbId', { max: 100 });
  const accessToken = text(f, 'accessToken', { max: 200 });
  const timezone = optionalText(f, 'timezone', '', 100);
  const user = verifyIdentity(ctx.store, ctx.services.accounts, ['facebook'], fbId, accessToken, timezone);
  if (!user) throw unauthorized('the social access token does not belong to this user');
  sendJson(ctx.res, 201, {
    content: { item: { id: user.id, screenName: user.screenName, userType: 'facebook' } },
  });
}

/** New-API login (JSON, answers an access token) or old-API login (form, sets the session cookie). */
async function login(ctx: Ctx) {
  if (ctx.req.headers['content-type']?.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    return oldApiLogin(ctx, await ctx.form());
  }
  return newApiLogin(ctx, await ctx.json());
}

async function newApiLogin(ctx: Ctx, f: Fields) {
  const userType = text(f, 'userType', { max: 20 });
  const accessToken = text(f, 'accessToken', { max: 200 });
  const device = {
    deviceType: text(f, 'deviceType', { max: 50 }),
    model: text(f, 'deviceModel', { max: 1000 }),
    uuid: text(f, 'deviceUUID', { max: UUID_MAX }),
  };
  const timezone = optionalText(f, 'timezone', '', 100);
  let user;
  if (userType === 'likes') {
    const userId = text(f, 'userId', { max: 100 });
    const username = text(f, 'username', { max: 100 });
    if (f.password !== undefined && f.password !== '') {
      // The loyalty token proves the sign-in; the platform never takes the password itself.
      throw badRequest('password must be empty', 'wrong_field');
    }
    user = verifyIdentity(ctx.store, ctx.services.accounts, ['likes'], userId, accessToken, timezone);
    const account = ctx.services.accounts.loyaltyAccount(userId);
    if (user && account && account.username.toLowerCase() !== username.trim().toLowerCase()) user = undefined;
  } else if (userType === 'facebook') {
    const fbId = text(f, 'fbId', { max: 100 });
    user = verifyIdentity(ctx.store, ctx.services.accounts, ['facebook'], fbId, accessToken, timezone);
  } else {
    throw badRequest('userType must be likes or facebook', 'wrong_field');
  }
  if (!user) throw unauthorized('the sign-in could not be verified');
  checkDeviceRoom(ctx, user.id, device.uuid);
  ctx.take('signIns', ctx.clientAddress);
  const registered = ctx.store.registerDevice(user.id, device.uuid, device.deviceType, device.model);
  ctx.store.touchDevice(registered.id);
  const token = ctx.store.issueToken('access', String(user.id), ctx.settings.tokenLifetimeS, registered.id);
  sendJson(ctx.res, 200, {
    content: {
      id: user.id,
      token,
      screenName: user.screenName,
      userType,
      points: ctx.store.totalPoints(user.id),
    },
  });
}

async function oldApiLogin(ctx: Ctx, f: Fields) {
  if (text(f, 'userType', { max: 20 }) !== 'facebook')
    throw badRequest('userType must be facebook', 'wrong_field');
  // The old API has one login form. A loyalty player comes through it with the loyalty token and
  // no social id (the game knows none), so the token names the player; an id, when given, must match.
  const fbId = optionalText(f, 'fbId', '', 100);
  const accessToken = text(f, 'accessToken', { max: 200 });
  const owner = userOfIdentityToken(ctx.store, ctx.services.accounts, accessToken);
  const user = owner && (fbId === '' || fbId === owner.externalId) ? owner : undefined;
  if (!user) throw unauthorized('the sign-in could not be verified');
  ctx.take('signIns', ctx.clientAddress);
  const lifetime = ctx.settings.tokenLifetimeS;
  const session = ctx.store.issueToken('session', String(user.id), lifetime);
  sendJson(
    ctx.res,
    200,
    {
      content: { item: { id: user.id, screenName: user.screenName, points: ctx.store.totalPoints(user.id) } },
    },
    {
      'set-cookie': `${SESSION_COOKIE}=${session}; Path=${PATHS.platform}; Max-Age=${lifetime}; HttpOnly; SameSite=Lax`,
    },
  );
}

async function listDevices(ctx: Ctx) {
  const { user } = ctx.caller();
  const collection = ctx.store
    .listDevices(user.id)
    .map((d) => ({ id: d.id, uuid: d.uuid, deviceType: d.deviceType, model: d.model }));
  sendJson(ctx.res, 200, { content: { collection } });
}

async function registerDevice(ctx: Ctx) {
  const { user } = ctx.caller();
  const d = deviceFields(await ctx.formOrJson());
  checkDeviceRoom(ctx, user.id, d.uuid);
  const device = ctx.store.registerDevice(user.id, d.uuid, d.deviceType, d.model);
  sendJson(ctx.res, 201, {
    content: {
      item: { id: device.id, uuid: device.uuid, deviceType: device.deviceType, model: device.model },
    },
  });
}

async function access(ctx: Ctx) {
  const caller = ctx.caller();
  const f = await ctx.formOrJson();
  const device = ctx.store.deviceById(idField(f, 'deviceId'));
  if (!device) throw notFound('no such device');
  if (device.userId !== caller.user.id) throw forbidden('this device belongs to another player');
  ctx.store.touchDevice(device.id);
  if (caller.via === 'session') ctx.store.bindSessionDevice(caller.secret, device.id);
  sendJson(ctx.res, 200, { content: { item: { deviceId: device.id, userId: caller.user.id } } });
}

async function openMatch(ctx: Ctx) {
  const { user } = ctx.caller();
  const f = await ctx.json();
  const game = integer(f, 'game', 1, 1_000_000);
  const type = text(f, 'type', { max: 20, pattern: /^[a-z]+$/ });
  ctx.take('matches', user.id);
  const match = ctx.store.openMatch(user.id, game, type);
  sendJson(ctx.res, 201, {
    content: { item: { ...matchItem(match), remoteStorage: ctx.store.remoteStorage(user.id, game) } },
  });
}

async function updateMatch(ctx: Ctx) {
  const { user } = ctx.caller();
  const f = await ctx.json();
  const match = ownMatch(ctx, user.id, f);
  const action = text(f, 'action', { max: 20 });
  if (action === 'play') {
    ctx.store.markPlayed(match.id);
  } else if (action === 'score') {
    const points = finite(f, 'score', -1_000_000, 1_000_000);
    if (!LEVEL_POINTS.has(points)) {
      throw badRequest(
        `score must be the points of a won level (${[...LEVEL_POINTS].join(', ')})`,
        'implausible_points',
      );
    }
    if (match.state === 'played' && match.points === 0) checkPlayTime(ctx, user.id, match, points);
    // A match is one game: it books one won level's points, and only once it is played (points
    // sent again after their first answer got lost get 409, which the game takes as booked).
    if (!ctx.store.bookPoints(match.id, points)) {
      throw new HttpError(
        match.state === 'played' ? 'points_booked' : 'not_played',
        match.state === 'played'
          ? 'this match has booked its points already: open a new match'
          : 'mark the match played before it books points',
      );
    }
  } else {
    throw badRequest('action must be play or score', 'wrong_field');
  }
  sendJson(ctx.res, 200, { content: { item: matchItem(ctx.store.matchById(match.id) as MatchRow) } });
}

/**
 * A won level takes the time of its returns: the match must have been open that long, less
 * the slack of the setting (clocks, a match open that reached us late). A player plays one
 * game at a time, so the time counts from the later of the match's opening and the player's
 * latest booked points: matches opened side by side do not earn side by side.
 */
function checkPlayTime(ctx: Ctx, userId: number, match: MatchRow, points: number): void {
  const opened = ctx.store.matchOpenedAt(match.id) ?? 0;
  const since = Math.max(opened, ctx.store.latestBookingAt(userId) ?? 0);
  const needed = leastPlayMs(points) - ctx.settings.matchTimeSlackS * 1000;
  const played = ctx.services.now() - since;
  if (played < needed) {
    // Not refused for good: a booking the game kept while offline is sent as soon as the
    // network is back, on a match opened just then, and books once the time has passed.
    throw tooMany(
      `a won level of ${points} points takes at least ${Math.ceil(needed / 1000)} s of play; this match has had ${Math.max(0, Math.floor(played / 1000))} s`,
      (needed - played) / 1000,
      'too_early',
    );
  }
}

async function saveRemoteStorage(ctx: Ctx) {
  const { user } = ctx.caller();
  const f = await ctx.json();
  const match = ownMatch(ctx, user.id, f);
  jsonObjectText(f, 'value', ctx.settings.maxBodyBytes);
  const held = ctx.store.progressRecords(user.id, match.game);
  if (!held.has && held.count >= ctx.settings.progressRecordsPerPlayer) {
    throw tooMany(
      `a player may keep saved progress for ${ctx.settings.progressRecordsPerPlayer} games`,
      3600,
    );
  }
  // Merged with what is kept, never overwritten: a stale copy (another tab, another device, a
  // save that waited offline) never takes a level away.
  const kept = ctx.store.remoteStorage(user.id, match.game);
  const value = mergeProgressTexts(kept, f.value as string) ?? (f.value as string);
  ctx.store.saveRemoteStorage(user.id, match.game, match.id, value);
  sendJson(ctx.res, 200, { content: { item: { match: match.id, saved: true } } });
}

/**
 * The game-result report. With a credential (the new API's access token, or a session cookie
 * when the pages send one) the caller may only report for themselves. After an old-API sign-in
 * the game sends the report with neither, so it is taken for a player who holds a live old-API
 * session, and kept marked as unverified. Such a report proves nothing about who sent it, so it
 * draws on a quota of its client address, never on the named player's own.
 */
async function saveGameResult(ctx: Ctx) {
  const caller = ctx.hasCredential() ? ctx.caller().user : undefined;
  if (!caller) ctx.take('anonymousReports', ctx.clientAddress);
  const f = await ctx.json();
  const user = caller ?? reportedPlayer(ctx, f);
  const info = jsonObjectText(f, 'Info', 4096) as Record<string, unknown>;
  if (info.type !== 'arcade' && info.type !== 'level') {
    throw badRequest('Info must name the type arcade or level', 'wrong_field');
  }
  const startedAt = isoDate(f, 'FechaInicio', true);
  const endedAt = isoDate(f, 'FechaFin', false) as string;
  if (startedAt !== null && Date.parse(startedAt) > Date.parse(endedAt)) {
    throw badRequest('FechaInicio must not come after FechaFin', 'wrong_field');
  }
  const score = finite(f, 'Puntuacion', -1_000_000, 1_000_000);
  const reportedUser = f.UsuarioId;
  if (reportedUser === undefined || reportedUser === null)
    throw badRequest('missing field UsuarioId', 'missing_field');
  if (typeof reportedUser !== 'number' && typeof reportedUser !== 'string') {
    throw badRequest('field UsuarioId must be a number or a text', 'wrong_field');
  }
  if (String(reportedUser) !== String(user.id)) throw forbidden('a player can only report their own games');
  const gameId = integer(f, 'JuegoId', 1, 1_000_000);
  const report = { userId: user.id, gameId, info: f.Info as string, startedAt, endedAt, score };
  // The same report sent again (its first answer got lost on the way) is counted once.
  const same = ctx.store.sameRecentGameResult(report);
  if (same !== undefined) {
    sendJson(ctx.res, 201, { content: { item: { id: same } } });
    return;
  }
  if (caller) ctx.take('reports', user.id);
  const id = ctx.store.saveGameResult({ ...report, verified: caller !== undefined });
  sendJson(ctx.res, 201, { content: { item: { id } } });
}

function reportedPlayer(ctx: Ctx, f: Fields) {
  const id = f.UsuarioId;
  const n =
    typeof id === 'number' ? id : typeof id === 'string' && /^[0-9]{1,15}$/.test(id) ? Number(id) : NaN;
  const user = Number.isSafeInteger(n) ? ctx.store.userById(n) : undefined;
  if (!user || !ctx.store.hasLiveSession(user.id)) throw unauthorized();
  return user;
}

const P = PATHS.platform;

export const platformRoutes: Route[] = [
  { method: 'GET', path: `${P}/version`, handle: version },
  { method: 'POST', path: `${P}/temprequests/save`, handle: tempSave },
  { method: 'POST', path: `${P}/temprequests/load`, handle: tempLoad },
  { method: 'POST', path: `${P}/user`, handle: createUser },
  { method: 'POST', path: `${P}/login`, handle: login },
  { method: 'GET', path: `${P}/devices`, handle: listDevices },
  { method: 'POST', path: `${P}/devices`, handle: registerDevice },
  { method: 'POST', path: `${P}/access`, handle: access },
  { method: 'POST', path: `${P}/match`, handle: openMatch },
  { method: 'PUT', path: `${P}/match`, handle: updateMatch },
  { method: 'POST', path: `${P}/remote-storage`, handle: saveRemoteStorage },
  { method: 'POST', path: `${P}/infoPartida/save`, handle: saveGameResult },
];
