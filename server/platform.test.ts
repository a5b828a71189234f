/*
 * Drives the platform routes over HTTP against a running test server, using the client's own
 * request builders and answer readers, so a change to either side of the protocol shows up here.
 * The usual path is build, send through a `Browser`, read, then compare; some tests also look into
 * the server's store to see what was really kept. Sign-in comes first in most flows: it yields an
 * access token carried in request defaults, or a session cookie held by the `Browser`. Time limits
 * are tested by moving the server's clock with `s.advance` instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type DeviceInfo,
  buildAccessRequest,
  buildDeviceListRequest,
  buildDeviceRegistrationRequest,
  buildLoyaltyLoginRequest,
  buildMatchOpenRequest,
  buildMatchPlayRequest,
  buildMatchScoreRequest,
  buildOldApiLoginRequest,
  buildRemoteStorageSaveRequest,
  buildResultReportRequest,
  buildSocialLoginRequest,
  buildTempRequestLoadRequest,
  buildTempRequestSaveRequest,
  buildUserCreationRequest,
  buildVersionRequest,
  createRequestDefaults,
  readDeviceListAnswer,
  readDeviceRegistrationAnswer,
  readGameVersionAnswer,
  readLauncherVersionAnswer,
  readLoyaltySignIn,
  readMatchOpenAnswer,
  readNewApiLoginAnswer,
  readOldApiLoginAnswer,
  readSocialSignIn,
  readSuccess,
  readTempRequestLoadAnswer,
  type ReadResult,
  type RequestDefaults,
} from '../src/protocol';
import { SESSION_COOKIE } from './context';
import { DEFAULT_LOYALTY_ACCOUNTS, DEFAULT_SOCIAL_USERS } from './settings';
import {
  Browser,
  type TestServer,
  loyaltyPageSignIn,
  raw,
  socialDialogToken,
  startTestServer,
} from './testing';

const WEB: DeviceInfo = { platform: 'Navegador Web', model: 'Mozilla/5.0 (X11; Linux) Chromium' };
/**
 * Both players come from the default settings, so the test server has to run with those same
 * accounts for the sign-ins below to work.
 */
const ANA = DEFAULT_LOYALTY_ACCOUNTS[0];
const CARLA = DEFAULT_SOCIAL_USERS[0];
/**
 * Makes 200 characters: 190 times "R" plus the number padded to ten digits, so `RID(1)` ends in
 * `0000000001`. That stays within the 256 characters the server's `REQUEST_ID` pattern accepts.
 */
const RID = (n: number) => 'R'.repeat(190) + String(n).padStart(10, '0');

/**
 * Unwraps a read answer or throws with the reader's failure in the message, so a test stops at the
 * answer that could not be read and not at a later, less telling assertion.
 */
function value<T>(r: ReadResult<T>): T {
  if (!r.ok) throw new Error(`answer not read: ${JSON.stringify(r.failure)}`);
  return r.value;
}

// Each test gets a server of its own, so no stored progress, session or temp request of one
// test is seen by another, whatever order they run in.
let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

/**
 * Gets a social access token for the given user through the sign-in dialog, with a return address
 * on this test's own server. The token belongs to that user alone, which the refusal tests rely
 * on.
 */
async function relayToken(userId = CARLA.id) {
  return socialDialogToken(s.origin, userId, `${s.origin}/fblogin/index.html?secret=abc`);
}

/** The loyalty road up to the launcher reading the temp request. */
async function loyaltySignIn(requestId: string) {
  const page = await loyaltyPageSignIn(s.origin, requestId, ANA.username, ANA.password);
  expect(page.status).toBe(200);
  // A new `Browser` reads what the page saved: the request id is the only link between the two, as
  // loading a temp request needs no credential.
  const load = value(
    readTempRequestLoadAnswer(await new Browser().send(buildTempRequestLoadRequest(s.platform, requestId))),
  );
  // `content` can be read only on a saved result, so this check also narrows the type for the
  // return below.
  if (!load.saved) throw new Error('nothing saved');
  return { content: load.content, signIn: readLoyaltySignIn(load.content) };
}

/**
 * Signs a social player in through the new API. The returned `defaults` hold the access token, and
 * passing them to a builder is what authenticates the later requests. The login also registers the
 * device `uuid-social-1` for the player.
 */
async function newApiSocialPlayer(browser = new Browser(), social = CARLA) {
  const accessToken = await relayToken(social.id);
  const login = buildSocialLoginRequest(s.platform, {
    fbId: social.id,
    accessToken,
    device: WEB,
    deviceUUID: 'uuid-social-1',
    timezone: 'Europe/Madrid',
  });
  const user = value(readNewApiLoginAnswer(await browser.send(login)));
  const defaults = value(createRequestDefaults({ accessToken: user.token }));
  return { user, defaults, browser, accessToken };
}

describe('version discovery', () => {
  it('names the service and ranking addresses on this origin, readable by launcher and game page', async () => {
    const answer = await new Browser().send(buildVersionRequest(s.platform));
    expect(value(readGameVersionAnswer(answer))).toEqual({
      serviceURL: s.platform,
      rankingURL: s.ranking,
      nuevaApi: true,
    });
    // The same answer goes through both readers, since the launcher and the game page each parse
    // it with their own.
    expect(value(readLauncherVersionAnswer(answer)).serviceURL).toBe(s.platform);
  });

  it('tells the old API when the setting says so', async () => {
    // `afterEach` closes only `s`, so this second server is closed in the `finally` block even
    // when an assertion throws.
    const old = await startTestServer({ nuevaApi: false });
    try {
      const answer = await new Browser().send(buildVersionRequest(old.platform));
      expect(value(readGameVersionAnswer(answer)).nuevaApi).toBe(false);
      expect(value(readLauncherVersionAnswer(answer)).nuevaApi).toBe(false);
    } finally {
      await old.close();
    }
  });
});

describe('temp requests', () => {
  it('answers "not yet" until the relay saves, then hands the content back as saved', async () => {
    const b = new Browser();
    const load = buildTempRequestLoadRequest(s.platform, RID(1));
    // The server answers an unknown id with status 200 and `HasError` true; the reader turns that
    // into `saved: false`, not into a failed read, so `value` does not throw here.
    expect(value(readTempRequestLoadAnswer(await b.send(load)))).toEqual({ saved: false });
    const saved = await b.send(
      buildTempRequestSaveRequest(s.platform, RID(1), { token: 'tok', userId: CARLA.id }),
    );
    expect(readSuccess(saved).ok).toBe(true);
    const found = value(readTempRequestLoadAnswer(await b.send(load)));
    // When nothing was saved the expression is `false`, which fails the comparison; otherwise it
    // is the sign-in read from the content.
    expect(found.saved && readSocialSignIn(found.content)).toEqual({ token: 'tok', userId: CARLA.id });
  });

  it('keeps a temp request only for its lifetime', async () => {
    const b = new Browser();
    await b.send(buildTempRequestSaveRequest(s.platform, RID(2), { token: 'tok' }));
    // The two steps bracket the lifetime: still there after 599 s, gone after 601 s. The load in
    // between also shows that reading a temp request does not extend its life.
    s.advance(599_000);
    const load = buildTempRequestLoadRequest(s.platform, RID(2));
    expect(value(readTempRequestLoadAnswer(await b.send(load))).saved).toBe(true);
    s.advance(2_000);
    expect(value(readTempRequestLoadAnswer(await b.send(load))).saved).toBe(false);
  });

  it('refuses content that is not a JSON object and identifiers that could not come from the pages', async () => {
    // In order: text that does not parse, JSON that is an array, an id with a space, an id of 300
    // characters where 256 are allowed, and a `Content` that is an object where the server wants a
    // text holding one.
    const cases = [
      { RequestId: RID(3), Content: 'not json' },
      { RequestId: RID(3), Content: '[1]' },
      { RequestId: 'a b', Content: '{}' },
      { RequestId: 'x'.repeat(300), Content: '{}' },
      { RequestId: RID(3), Content: { token: 'an object, not a text' } },
    ];
    for (const body of cases) {
      const r = await raw(`${s.platform}/temprequests/save`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // The second argument is the failure message; without it a failing case in the loop could
      // not be told from the others.
      expect(r.status, JSON.stringify(body)).toBe(400);
    }
  });
});

describe('new-API sign-in and matches', () => {
  it('signs in a loyalty player from the login page: the launcher reads the temp request, the game logs in', async () => {
    const { content, signIn } = await loyaltySignIn(RID(10));
    // The saved content can be loaded by whoever names the request id, so the password must not
    // travel in it. The login does not need it either: a non-empty password is refused with 400.
    expect(JSON.parse(content)).not.toHaveProperty('password');
    expect(signIn).toMatchObject({ userId: ANA.userId, username: ANA.username });
    const login = buildLoyaltyLoginRequest(s.platform, {
      token: signIn!.token,
      userId: signIn!.userId,
      username: signIn!.username,
      device: WEB,
      deviceUUID: 'uuid-ana',
      timezone: 'Europe/Madrid',
    });
    const user = value(readNewApiLoginAnswer(await new Browser().send(login)));
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // A second sign-in of the same account is the same platform user.
    const again = await loyaltySignIn(RID(11));
    const login2 = buildLoyaltyLoginRequest(s.platform, {
      ...again.signIn!,
      device: WEB,
      deviceUUID: 'uuid-ana',
      timezone: 'Europe/Madrid',
    });
    expect(value(readNewApiLoginAnswer(await new Browser().send(login2))).id).toBe(user.id);
  });

  // `change` is spread after the real sign-in and replaces parts of it. The first case keeps the
  // right name with a wrong token, so the identity check fails; the second keeps a valid token and
  // user id, so only the comparison with the account's username can refuse it.
  it.each([
    ['a token that was never handed out', { token: 'forged', username: ANA.username }],
    ['another account’s name', { username: 'bruno' }],
  ])('refuses a loyalty login with %s', async (_, change) => {
    const { signIn } = await loyaltySignIn(RID(12));
    const login = buildLoyaltyLoginRequest(s.platform, {
      ...signIn!,
      ...change,
      device: WEB,
      deviceUUID: 'u',
      timezone: 'UTC',
    });
    const answer = await new Browser().send(login);
    expect(answer.status).toBe(401);
    expect(readNewApiLoginAnswer(answer).ok).toBe(false);
  });

  it('refuses a social login whose token belongs to another user', async () => {
    // The token is genuine but was issued to the second user, while the login names the first. A
    // server that checked only that the token exists would let this through.
    const token = await relayToken(DEFAULT_SOCIAL_USERS[1].id);
    const login = buildSocialLoginRequest(s.platform, {
      fbId: CARLA.id,
      accessToken: token,
      device: WEB,
      deviceUUID: 'u',
      timezone: 'UTC',
    });
    expect((await new Browser().send(login)).status).toBe(401);
  });

  it('runs a chain of matches: storage saved on one comes back with the next, points and reports accepted', async () => {
    const { user, defaults, browser } = await newApiSocialPlayer();
    const first = value(readMatchOpenAnswer(await browser.send(buildMatchOpenRequest(s.platform, defaults))));
    expect(first.remoteStorage).toBe('');
    // The match must be marked played before it can book points; a score sent earlier is answered
    // with `not_played`.
    expect(readSuccess(await browser.send(buildMatchPlayRequest(s.platform, first.id, defaults))).ok).toBe(
      true,
    );

    const progress = JSON.stringify({ sound: 1, maxLevel: 3, lastGameDate: '2026-12-23T10:00:00.000Z' });
    const save = await browser.send(buildRemoteStorageSaveRequest(s.platform, first.id, progress, defaults));
    expect(readSuccess(save).ok).toBe(true);
    s.advance(90_000); // level 12 is played and won
    // The score must be what a won tournament level books, 10 plus its hit target, so 90 stands
    // for a target of 80. The clock was moved first because a booking is refused as `too_early`
    // until the match has been open for the least play time, less the configured slack.
    const score = await browser.send(buildMatchScoreRequest(s.platform, first.id, 90, defaults));
    expect(readSuccess(score).ok).toBe(true);

    // The start at time zero lies before the fixed end date, as the server refuses a start after
    // the end. Months count from zero in `Date.UTC`, so 11 is December.
    const report = buildResultReportRequest(
      s.platform,
      {
        result: { type: 'level', level: 2, hits: 12, won: true },
        gameStartTime: new Date(0),
        userId: user.id,
      },
      () => Date.UTC(2026, 11, 23),
      defaults,
    );
    const reported = await browser.send(report);
    expect(reported.status).toBe(201);
    // A won level reports 10 plus its hits, here 10 + 12 = 22.
    expect(s.server.standIn.services.store.gameResults(Number(user.id)).at(-1)).toMatchObject({
      gameId: 4,
      score: 22,
    });

    const next = value(readMatchOpenAnswer(await browser.send(buildMatchOpenRequest(s.platform, defaults))));
    expect(next.id).not.toBe(first.id);
    // Storage is kept per player and game, not per match, so the new match brings the text saved
    // through the first one. It comes back character for character, as there was nothing earlier
    // to merge it with.
    expect(next.remoteStorage).toBe(progress);
    expect(s.server.standIn.services.store.matchById(Number(first.id))).toMatchObject({
      state: 'played',
      points: 90,
    });
  });

  it('keeps the latest save whichever match names it, so a save that crosses a match opening is not lost', async () => {
    const { defaults, browser } = await newApiSocialPlayer();
    const a = value(readMatchOpenAnswer(await browser.send(buildMatchOpenRequest(s.platform, defaults))));
    const b = value(readMatchOpenAnswer(await browser.send(buildMatchOpenRequest(s.platform, defaults))));
    // The newer match saves first and the older one second. Both name the same player and game, so
    // both saves reach the same record, and the third opening returns the one that arrived last.
    await browser.send(buildRemoteStorageSaveRequest(s.platform, b.id, '{"maxLevel":4}', defaults));
    await browser.send(buildRemoteStorageSaveRequest(s.platform, a.id, '{"maxLevel":5}', defaults));
    const c = value(readMatchOpenAnswer(await browser.send(buildMatchOpenRequest(s.platform, defaults))));
    expect(c.remoteStorage).toBe('{"maxLevel":5}');
  });

  it('merges a save with what it keeps: a stale copy never takes a level away, its sound still counts', async () => {
    const { defaults, browser } = await newApiSocialPlayer();
    const m = value(readMatchOpenAnswer(await browser.send(buildMatchOpenRequest(s.platform, defaults))));
    const save = (v: object) =>
      browser.send(buildRemoteStorageSaveRequest(s.platform, m.id, JSON.stringify(v), defaults));
    // Tab A unlocks level 5; tab B, still at 4, saves its date and sound 3 s later.
    await save({ sound: 1, maxLevel: 5, lastGameDate: '2026-12-23T10:00:00.000Z' });
    // A save with a lower level is not an error: it is taken with 200 and merged.
    expect((await save({ sound: 0, maxLevel: 4, lastGameDate: '2026-12-23T10:00:03.000Z' })).status).toBe(
      200,
    );
    // A save that waited offline arrives last with an older date.
    await save({ sound: 0, maxLevel: 2, lastGameDate: '2026-12-22T09:00:00.000Z', extra: 'kept' });
    const next = value(readMatchOpenAnswer(await browser.send(buildMatchOpenRequest(s.platform, defaults))));
    // Level 5 survives from the first save, the sound and date come from the second, and `extra`
    // comes from the third although its date is the oldest. A plain overwrite would have left
    // level 2.
    expect(JSON.parse(next.remoteStorage)).toEqual({
      sound: 0,
      maxLevel: 5,
      lastGameDate: '2026-12-23T10:00:03.000Z',
      extra: 'kept',
    });
  });

  it('counts a report sent again word for word once, and answers it as taken', async () => {
    const { user, defaults, browser } = await newApiSocialPlayer();
    // Only the end time varies between calls, so two reports with the same `end` are identical and
    // one with another `end` is a different game.
    const report = (end: number) =>
      buildResultReportRequest(
        s.platform,
        {
          result: { type: 'level', level: 1, hits: 10, won: true },
          gameStartTime: new Date(0),
          userId: user.id,
        },
        () => end,
        defaults,
      );
    const first = await browser.send(report(1000));
    const again = await browser.send(report(1000));
    const other = await browser.send(report(2000));
    expect([first.status, again.status, other.status]).toEqual([201, 201, 201]);
    // The repeat gets the id of the stored report, so a client that lost the first answer sees no
    // difference. Three reports sent leave two rows.
    expect(JSON.parse(again.text)).toEqual(JSON.parse(first.text));
    expect(s.server.standIn.services.store.gameResults(Number(user.id))).toHaveLength(2);
  });
});

describe('old-API sign-in', () => {
  it('creates the user, signs in with a cookie, registers the device once and grants access', async () => {
    const browser = new Browser(false);
    const accessToken = await relayToken();
    const created = await browser.send(
      buildUserCreationRequest(s.platform, { fbId: CARLA.id, accessToken, timezone: 'Europe/Madrid' }),
    );
    expect(readSuccess(created).ok).toBe(true);

    const login = await browser.send(buildOldApiLoginRequest(s.platform, { fbId: CARLA.id, accessToken }));
    const user = value(readOldApiLoginAnswer(login));
    // This cookie is the credential for the device, access and match requests that follow; sending
    // them through another `Browser` would leave them without one.
    expect(browser.cookie(SESSION_COOKIE)).toBeTruthy();

    const before = value(readDeviceListAnswer(await browser.send(buildDeviceListRequest(s.platform))));
    const uuid = `old-${Date.now()}`;
    expect(before.some((d) => d.uuid === uuid)).toBe(false);
    const reg = await browser.send(buildDeviceRegistrationRequest(s.platform, WEB, uuid));
    const device = value(readDeviceRegistrationAnswer(reg));
    const after = value(readDeviceListAnswer(await browser.send(buildDeviceListRequest(s.platform))));
    // Filtering by `uuid` and expecting a single entry proves that registering added one record,
    // with the same id the registration answered. The access request below needs that id, and the
    // server refuses a device of another player.
    expect(after.filter((d) => d.uuid === uuid)).toEqual([{ id: device.id, uuid }]);
    expect(readSuccess(await browser.send(buildAccessRequest(s.platform, device.id))).ok).toBe(true);

    // The JSON requests after the access carry only the cookie.
    const defaults: RequestDefaults = {};
    const match = value(readMatchOpenAnswer(await browser.send(buildMatchOpenRequest(s.platform, defaults))));
    expect(readSuccess(await browser.send(buildMatchPlayRequest(s.platform, match.id, defaults))).ok).toBe(
      true,
    );
    // The request named no player, so the owner stored with the match can only have come from the
    // session cookie.
    expect(s.server.standIn.services.store.matchById(Number(match.id))?.userId).toBe(user.id);

    // The report goes without cookie or token after an old-API sign-in; it is kept, marked unverified.
    const report = buildResultReportRequest(
      s.platform,
      {
        result: { type: 'arcade', devueltas: 9, energizers: 2 },
        gameStartTime: new Date(0),
        userId: user.id,
      },
      () => Date.UTC(2026, 11, 23),
    );
    // Built without request defaults, the report carries no credential. The server takes it
    // because the player it names holds a live old-API session from the login above.
    expect(report.withCredentials).toBe(false);
    expect((await browser.send(report)).status).toBe(201);
    // An arcade game scores its `devueltas`, so 9; the two `energizers` add nothing. `verified` is
    // false because no caller was identified.
    expect(s.server.standIn.services.store.gameResults(Number(user.id)).at(-1)).toMatchObject({
      score: 9,
      verified: false,
    });
  });

  it('refuses a report without credentials for a player who holds no old-API session', async () => {
    // A new-API sign-in issues an access token but no session, so this player exists and still
    // fails the live-session check that a report without credentials depends on.
    const { user } = await newApiSocialPlayer(new Browser(), DEFAULT_SOCIAL_USERS[1]);
    const report = buildResultReportRequest(
      s.platform,
      {
        result: { type: 'level', level: 1, hits: 3, won: false },
        gameStartTime: new Date(0),
        userId: user.id,
      },
      () => Date.UTC(2026, 11, 23),
    );
    expect((await new Browser(false).send(report)).status).toBe(401);
    // The same report naming a player id unknown to the store gets the same 401, so the answer
    // does not tell an unknown player from one without a session.
    expect(
      (
        await new Browser(false).send({
          ...report,
          body: report.body!.replace(/"UsuarioId":\d+/, '"UsuarioId":987654'),
        })
      ).status,
    ).toBe(401);
  });

  it('signs a loyalty player in through the old login form by the loyalty token, with no social id', async () => {
    const { signIn } = await loyaltySignIn(RID(20));
    const browser = new Browser(false);
    // The game knows no social id for a loyalty player and sends the empty text.
    const login = await browser.send(
      buildOldApiLoginRequest(s.platform, { fbId: '', accessToken: signIn!.token }),
    );
    const user = value(readOldApiLoginAnswer(login));
    // With an empty `fbId` the token alone names the player, and the store confirms it resolved to
    // the loyalty account and not to a social user.
    expect(s.server.standIn.services.store.userById(Number(user.id))).toMatchObject({
      kind: 'likes',
      externalId: ANA.userId,
    });
    // The same valid token with a social id is refused: an id, when given, must equal the external
    // id of the token's owner.
    const wrongId = await new Browser(false).send(
      buildOldApiLoginRequest(s.platform, { fbId: CARLA.id, accessToken: signIn!.token }),
    );
    expect(wrongId.status).toBe(401);
  });

  it('refuses user creation and login with a token of nobody', async () => {
    const b = new Browser(false);
    const creation = buildUserCreationRequest(s.platform, {
      fbId: CARLA.id,
      accessToken: 'nope',
      timezone: 'UTC',
    });
    expect((await b.send(creation)).status).toBe(401);
    const login = await b.send(buildOldApiLoginRequest(s.platform, { fbId: CARLA.id, accessToken: 'nope' }));
    expect(login.status).toBe(401);
    // The refusal is thrown before a session is issued, so no cookie may be left behind by a
    // failed login.
    expect(b.cookie(SESSION_COOKIE)).toBeUndefined();
  });
});
