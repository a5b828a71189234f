/*
 * Pins what each answer reader accepts, which value it gives and what it reports when it refuses.
 * The readers of HTTP answers return either ok with a value or a failure carrying the status,
 * status text and raw body, rather than throwing. Two tables drive them: one damages a good answer
 * in five ways, the other pairs bodies with expected values. The later groups cover the sign-in
 * readers, which take plain text and return undefined on refusal, and the failure text made for
 * alerts.
 */
import { describe, expect, it } from 'vitest';
import {
  readBestScoresAnswer,
  readDeviceListAnswer,
  readDeviceRegistrationAnswer,
  readGameVersionAnswer,
  readLauncherVersionAnswer,
  readLoyaltySignIn,
  readMatchOpenAnswer,
  readNewApiLoginAnswer,
  readOldApiLoginAnswer,
  readOwnRankingAnswer,
  readSocialSignIn,
  readSuccess,
  readTempRequestLoadAnswer,
  serializeFailure,
} from './answers';
import type { HttpAnswer, ReadResult, RequestFailure } from './types';

type Reader = (answer: HttpAnswer) => ReadResult<unknown>;

/**
 * The body is turned into text because that is what a reader gets. A line break inside a string
 * becomes an escape here and a real line break again once parsed, which the header and address
 * cases depend on.
 */
const ok = (body: unknown): HttpAnswer => ({ status: 200, statusText: 'OK', text: JSON.stringify(body) });

/**
 * Holds a body that each reader must accept, under the name shown in the test title. A reader
 * added here gets all five failure cases; its body has to be valid, or the ok check fails in every
 * one of them.
 */
const READERS: Record<string, [Reader, unknown]> = {
  launcherVersion: [readLauncherVersionAnswer, { ServiceURL: 'https://s.test', NuevaApi: false }],
  gameVersion: [
    readGameVersionAnswer,
    { ServiceURL: 'https://s.test', RankingURL: 'https://r.test', NuevaApi: true },
  ],
  tempRequestLoad: [readTempRequestLoadAnswer, { Error: { HasError: false }, content: '{}' }],
  newApiLogin: [readNewApiLoginAnswer, { content: { id: 1, token: 't' } }],
  oldApiLogin: [readOldApiLoginAnswer, { content: { item: { id: 1 } } }],
  deviceList: [readDeviceListAnswer, { content: { collection: [] } }],
  deviceRegistration: [readDeviceRegistrationAnswer, { content: { item: { id: 1 } } }],
  matchOpen: [readMatchOpenAnswer, { content: { item: { id: 1 } } }],
  bestScores: [readBestScoresAnswer, []],
  ownRanking: [readOwnRankingAnswer, { rank: 1, screenName: 'A', score: 1 }],
};

describe('every reader fails, without throwing, on', () => {
  const cases: Array<[string, string, HttpAnswer]> = [];
  // Filled while describe runs, because it.each needs the whole table before the tests start. Ten
  // readers times five answers gives fifty tests.
  for (const [name, [, body]] of Object.entries(READERS)) {
    const text = JSON.stringify(body);
    // The error-status case keeps the good body, so only the status can cause the refusal; the
    // HTML and null cases keep status 200, so there only the body can. JSON null parses without
    // error, so a reader that went straight to a field would throw. Status 204 is a success code,
    // yet these readers need a value and must refuse its empty body.
    cases.push(
      [name, 'an error status', { status: 500, statusText: 'Internal Server Error', text }],
      [name, 'no answer at all (status 0)', { status: 0, statusText: 'error', text: '' }],
      [name, 'an HTML body', { status: 200, statusText: 'OK', text: '<html>Bad gateway</html>' }],
      [name, 'an empty body', { status: 204, statusText: 'No Content', text: '' }],
      [name, 'JSON null', { status: 200, statusText: 'OK', text: 'null' }],
    );
  }

  it.each(cases)('%s: %s', (name, _what, answer) => {
    const [reader, body] = READERS[name];
    // The same reader accepts its valid answer, so the failure comes from what was changed.
    expect(reader(ok(body)).ok).toBe(true);
    // The failure must repeat the answer as received, even a status of 0 or a body that is not
    // JSON: for the gateway page, responseText is the HTML itself.
    expect(reader(answer)).toEqual({
      ok: false,
      failure: { status: answer.status, statusText: answer.statusText, responseText: answer.text },
    });
  });
});

// For each reader: answer bodies and the value read, or null when the answer must be refused.
const CASES: Array<[string, Reader, unknown, unknown]> = [
  [
    'launcher version, old API',
    readLauncherVersionAnswer,
    { ServiceURL: 'https://s.test/api', NuevaApi: false, Extra: 1 },
    { serviceURL: 'https://s.test/api', nuevaApi: false },
  ],
  [
    'launcher version without NuevaApi counts as new',
    readLauncherVersionAnswer,
    { ServiceURL: 'https://s.test/' },
    { serviceURL: 'https://s.test', nuevaApi: true },
  ],
  ['launcher version without ServiceURL', readLauncherVersionAnswer, { NuevaApi: true }, null],
  [
    'launcher version with NuevaApi as text counts as new (old only when false)',
    readLauncherVersionAnswer,
    { ServiceURL: 'https://s.test', NuevaApi: 'false' },
    { serviceURL: 'https://s.test', nuevaApi: true },
  ],
  [
    'game version, new API',
    readGameVersionAnswer,
    { ServiceURL: 'https://s.test', RankingURL: 'https://r.test', NuevaApi: true },
    { serviceURL: 'https://s.test', rankingURL: 'https://r.test', nuevaApi: true },
  ],
  [
    'game version without NuevaApi counts as old',
    readGameVersionAnswer,
    { ServiceURL: 'https://s.test', RankingURL: 'https://r.test' },
    { serviceURL: 'https://s.test', rankingURL: 'https://r.test', nuevaApi: false },
  ],
  [
    'game version without RankingURL (the configured one stays)',
    readGameVersionAnswer,
    { ServiceURL: 'https://s.test', NuevaApi: true },
    { serviceURL: 'https://s.test', nuevaApi: true },
  ],
  [
    'game version with NuevaApi as text counts as old (new only when true)',
    readGameVersionAnswer,
    { ServiceURL: 'https://s.test', RankingURL: 'https://r.test', NuevaApi: 'true' },
    { serviceURL: 'https://s.test', rankingURL: 'https://r.test', nuevaApi: false },
  ],
  [
    'game version with NuevaApi 1 counts as old',
    readGameVersionAnswer,
    { ServiceURL: 'https://s.test', NuevaApi: 1 },
    { serviceURL: 'https://s.test', nuevaApi: false },
  ],
  [
    'game version with a numeric ServiceURL',
    readGameVersionAnswer,
    { ServiceURL: 5, RankingURL: 'https://r.test' },
    null,
  ],
  [
    'game version with an empty ServiceURL',
    readGameVersionAnswer,
    { ServiceURL: '', RankingURL: 'https://r.test' },
    null,
  ],
  [
    'game version whose ServiceURL carries a query',
    readGameVersionAnswer,
    { ServiceURL: 'https://evil.test/?x=', RankingURL: 'https://r.test' },
    null,
  ],
  [
    'game version whose RankingURL carries a line break (not used)',
    readGameVersionAnswer,
    { ServiceURL: 'https://s.test', RankingURL: 'https://r.test\n/x' },
    { serviceURL: 'https://s.test', nuevaApi: false },
  ],
  ['game version as an array', readGameVersionAnswer, ['https://s.test'], null],

  [
    'temp request saved',
    readTempRequestLoadAnswer,
    { Error: { HasError: false }, content: '{"token":"t"}' },
    { saved: true, content: '{"token":"t"}' },
  ],
  [
    'temp request not saved yet',
    readTempRequestLoadAnswer,
    { Error: { HasError: true }, content: null },
    { saved: false },
  ],
  ['temp request without Error', readTempRequestLoadAnswer, { content: '{}' }, null],
  [
    'temp request with HasError as text',
    readTempRequestLoadAnswer,
    { Error: { HasError: 'false' }, content: '{}' },
    null,
  ],
  ['temp request saved without content', readTempRequestLoadAnswer, { Error: { HasError: false } }, null],
  [
    'temp request with content as an object',
    readTempRequestLoadAnswer,
    { Error: { HasError: false }, content: {} },
    null,
  ],

  [
    'new-API login',
    readNewApiLoginAnswer,
    { content: { id: 77, token: 'abc', name: 'x' } },
    { id: 77, token: 'abc' },
  ],
  [
    'new-API login with a text id',
    readNewApiLoginAnswer,
    { content: { id: 'u77', token: 'abc' } },
    { id: 'u77', token: 'abc' },
  ],
  ['new-API login without token', readNewApiLoginAnswer, { content: { id: 77 } }, null],
  ['new-API login without id', readNewApiLoginAnswer, { content: { token: 'abc' } }, null],
  ['new-API login with a numeric token', readNewApiLoginAnswer, { content: { id: 77, token: 5 } }, null],
  [
    'new-API login with a token that splits headers',
    readNewApiLoginAnswer,
    { content: { id: 77, token: 'a\r\nX: 1' } },
    null,
  ],
  [
    'new-API login with the user under item',
    readNewApiLoginAnswer,
    { content: { item: { id: 77, token: 'abc' } } },
    null,
  ],

  ['old-API login', readOldApiLoginAnswer, { content: { item: { id: 9, email: 'e' } } }, { id: 9 }],
  ['old-API login without item', readOldApiLoginAnswer, { content: { id: 9 } }, null],
  ['old-API login with an object id', readOldApiLoginAnswer, { content: { item: { id: {} } } }, null],
  ['old-API login with an empty id', readOldApiLoginAnswer, { content: { item: { id: '' } } }, null],

  [
    'device list, order kept',
    readDeviceListAnswer,
    {
      content: {
        collection: [
          { id: 1, uuid: 'a', model: 'x' },
          { id: 2, uuid: 'b' },
          { id: 3, uuid: 'a' },
        ],
      },
    },
    [
      { id: 1, uuid: 'a' },
      { id: 2, uuid: 'b' },
      { id: 3, uuid: 'a' },
    ],
  ],
  [
    'device list with records that cannot be this device, skipped',
    readDeviceListAnswer,
    { content: { collection: [{ id: 999, uuid: null }, 'x', { id: 3, uuid: 'a' }, { uuid: 'b' }] } },
    [{ id: 3, uuid: 'a' }],
  ],
  ['device list, empty', readDeviceListAnswer, { content: { collection: [] } }, []],
  ['device list as an object', readDeviceListAnswer, { content: { collection: { id: 1, uuid: 'a' } } }, null],
  [
    'device list with a record lacking uuid',
    readDeviceListAnswer,
    { content: { collection: [{ id: 1 }] } },
    [],
  ],
  ['device list with a non-record', readDeviceListAnswer, { content: { collection: ['a'] } }, []],
  ['device list without collection', readDeviceListAnswer, { content: {} }, null],

  [
    'device registration',
    readDeviceRegistrationAnswer,
    { content: { item: { id: 12, uuid: 'a' } } },
    { id: 12 },
  ],
  [
    'device registration without id',
    readDeviceRegistrationAnswer,
    { content: { item: { uuid: 'a' } } },
    null,
  ],

  [
    'match with saved progress',
    readMatchOpenAnswer,
    { content: { item: { id: 5, remoteStorage: '{"sound":0}' } } },
    { id: 5, remoteStorage: '{"sound":0}' },
  ],
  [
    'match with empty progress',
    readMatchOpenAnswer,
    { content: { item: { id: 5, remoteStorage: '' } } },
    { id: 5, remoteStorage: '' },
  ],
  [
    'match without progress',
    readMatchOpenAnswer,
    { content: { item: { id: 5 } } },
    { id: 5, remoteStorage: '' },
  ],
  [
    'match with null progress',
    readMatchOpenAnswer,
    { content: { item: { id: 5, remoteStorage: null } } },
    { id: 5, remoteStorage: '' },
  ],
  [
    'match with progress as an object',
    readMatchOpenAnswer,
    { content: { item: { id: 5, remoteStorage: {} } } },
    null,
  ],
  ['match without id', readMatchOpenAnswer, { content: { item: { remoteStorage: '' } } }, null],

  [
    'best scores in the order received',
    readBestScoresAnswer,
    [
      { rank: 2, screenName: 'Bea', score: 40, picture: 'x' },
      { rank: 1, screenName: 'Ana', score: 55.5 },
    ],
    [
      { rank: 2, screenName: 'Bea', score: 40 },
      { rank: 1, screenName: 'Ana', score: 55.5 },
    ],
  ],
  ['best scores, empty ranking', readBestScoresAnswer, [], []],
  ['best scores as an object', readBestScoresAnswer, { rank: 1, screenName: 'A', score: 1 }, null],
  [
    'best scores with lines that cannot be shown, skipped',
    readBestScoresAnswer,
    [
      { rank: 1, screenName: null, score: 90 },
      { rank: 2, screenName: 'Bea', score: 40 },
      { rank: 3, score: 30 },
      { rank: 4, screenName: 'Cris', score: 20 },
    ],
    [
      { rank: 2, screenName: 'Bea', score: 40 },
      { rank: 4, screenName: 'Cris', score: 20 },
    ],
  ],
  [
    'best scores with a fractional rank',
    readBestScoresAnswer,
    [{ rank: 1.5, screenName: 'A', score: 1 }],
    null,
  ],
  ['best scores with a numeric name', readBestScoresAnswer, [{ rank: 1, screenName: 7, score: 1 }], null],
  ['best scores with a text score', readBestScoresAnswer, [{ rank: 1, screenName: 'A', score: '1' }], null],

  [
    'own ranking',
    readOwnRankingAnswer,
    { rank: 250, screenName: 'Yo', score: 3 },
    { rank: 250, screenName: 'Yo', score: 3 },
  ],
  ['own ranking without rank', readOwnRankingAnswer, { screenName: 'Yo', score: 3 }, null],
  [
    'own ranking with a null name, shown empty',
    readOwnRankingAnswer,
    { rank: 20, screenName: null, score: 3 },
    { rank: 20, screenName: '', score: 3 },
  ],
  ['own ranking without score', readOwnRankingAnswer, { rank: 20, screenName: 'Yo' }, null],
  ['own ranking as a list', readOwnRankingAnswer, [{ rank: 250, screenName: 'Yo', score: 3 }], null],
];

// The table fixes these rules for single values. A service address loses its trailing slash but
// keeps its path. One that carries a query refuses the whole answer, while a ranking address with
// a line break is just left out. Ids may be numbers or text and keep their type, but empty text is
// refused. Missing or null saved progress reads as an empty string, yet progress given as an
// object refuses the answer. Unneeded fields such as email or picture are dropped.
describe('answer fields', () => {
  // The two version readers treat an odd NuevaApi in opposite ways. For the launcher only an exact
  // false means old, so the text 'false' and a missing field both read as true. For the game only
  // an exact true means new, so the text 'true', the number 1 and a missing field read as false.
  // Giving both readers one rule would change the API chosen for one of them when the field is
  // missing.
  it.each(CASES)('%s', (_name, reader, body, expected) => {
    const answer = ok(body);
    // Lists treat bad entries in two ways. A device record with no id or with a null or missing
    // uuid is skipped, and so is a score line whose name is null or missing: of ranks 1 to 4 in
    // the table, 2 and 4 remain, in the order received. A fractional rank, a numeric name or a
    // text score refuses the whole list instead. In the player's own ranking a null name reads as
    // an empty string.
    const result = reader(answer);
    // Null marks a refusal, so no case can expect null as the value read. An empty list is a
    // value: an empty ranking must come back as ok with [], not as a failure.
    if (expected === null) {
      expect(result).toEqual({
        ok: false,
        failure: { status: 200, statusText: 'OK', responseText: answer.text },
      });
    } else {
      // toEqual fails on an extra field that has a value but ignores one that is undefined, so a
      // reader may leave rankingURL out or set it to undefined.
      expect(result).toEqual({ ok: true, value: expected });
    }
  });

  it.each([
    [200, true],
    [204, true],
    [299, true],
    [304, false],
    [404, false],
    [0, false],
  ])('answers that are not read: status %i is a success: %s', (status, success) => {
    // The text is not JSON, so a success shows that readSuccess goes by the status alone. It
    // accepts an empty-handed 204, which the readers above refuse, and it rejects 304 and 0 just
    // like 404.
    expect(readSuccess({ status, text: 'not json' }).ok).toBe(success);
  });
});

// The content of a saved temp request is JSON inside JSON: readTempRequestLoadAnswer hands it on
// as text, and these readers interpret that text. Content that does not parse must give undefined,
// not an exception.
describe('temp request contents', () => {
  it.each([
    [
      'loyalty page result, password not kept',
      '{"username":"ana","password":"p","userId":"55","token":"LY"}',
      { token: 'LY', userId: '55', username: 'ana' },
    ],
    [
      'loyalty page result with a numeric user id',
      '{"username":"ana","userId":55,"token":"LY"}',
      { token: 'LY', userId: '55', username: 'ana' },
    ],
    ['loyalty page result without token', '{"username":"ana","userId":"55"}', undefined],
    ['loyalty page result without user id', '{"username":"ana","token":"LY"}', undefined],
    ['loyalty page result without user name', '{"userId":"55","token":"LY"}', undefined],
    ['loyalty page result with an empty token', '{"username":"ana","userId":"55","token":""}', undefined],
    ['loyalty page result with an empty user id', '{"username":"ana","userId":"","token":"LY"}', undefined],
    ['loyalty page result with an empty user name', '{"username":"","userId":"55","token":"LY"}', undefined],
    ['loyalty page result with a null user id', '{"username":"ana","userId":null,"token":"LY"}', undefined],
    ['loyalty page result with a numeric user name', '{"username":7,"userId":"55","token":"LY"}', undefined],
    ['not JSON', 'token=LY', undefined],
  ])('loyalty: %s', (_name, content, expected) => {
    // All three fields are required and must not be empty. A numeric user id is turned into text,
    // 55 into '55', but a numeric user name is refused. The password of the first case must be
    // gone from the result, since toEqual would fail on the extra field.
    expect(readLoyaltySignIn(content)).toEqual(expected);
  });

  it.each([
    ['relay page result', '{"token":"EA","userId":"1020"}', { token: 'EA', userId: '1020' }],
    ['relay page result without user id', '{"token":"EA"}', { token: 'EA' }],
    ['relay page result with an object user id', '{"token":"EA","userId":{}}', undefined],
    ['relay page result with an empty user id', '{"token":"EA","userId":""}', { token: 'EA' }],
    ['relay page result without token', '{"userId":"1020"}', undefined],
    ['relay page result with an empty token', '{"token":"","userId":"1020"}', undefined],
    ['relay page result with a numeric token', '{"token":5,"userId":"1020"}', undefined],
    ['a JSON array', '["EA"]', undefined],
  ])('social: %s', (_name, content, expected) => {
    // Here only the token is required. An absent or empty user id leaves just the token, but one
    // that is an object refuses the whole result, so a wrong type is not treated like a missing
    // value. A numeric token is refused, not turned into text.
    expect(readSocialSignIn(content)).toEqual(expected);
  });
});

describe('failure text for alerts', () => {
  it('holds the status code, status text and answer text only', () => {
    const failure = {
      status: 401,
      statusText: 'Unauthorized',
      responseText: '{"error":"bad token"}',
      // Anything else a caller might have attached must not reach the alert.
      headers: { 'Access-Token': 'secret-token' },
      body: 'fbId=1&accessToken=secret',
      cookie: 'sid=secret',
    } as RequestFailure;
    const text = serializeFailure(failure);
    expect(JSON.parse(text)).toEqual({
      status: 401,
      statusText: 'Unauthorized',
      responseText: '{"error":"bad token"}',
    });
    // The word occurs in all three extra fields and in none of the allowed ones, so finding it
    // would mean that an extra field got through, even nested or under another name.
    expect(text).not.toContain('secret');
  });

  // The zero status and the empty body are falsy but must still appear in the text, and this exact
  // comparison also fixes the key order.
  it('serializes a failed reader result of a network failure', () => {
    const result = readMatchOpenAnswer({ status: 0, statusText: 'error', text: '' });
    // The if below is needed to narrow the type; without this check, a result that was ok would
    // skip the comparison and the test would still pass.
    expect(result.ok).toBe(false);
    if (!result.ok)
      expect(serializeFailure(result.failure)).toBe('{"status":0,"statusText":"error","responseText":""}');
  });
});
