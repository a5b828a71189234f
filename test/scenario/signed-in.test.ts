import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_MATCH_ID,
  NEW_API_TOKEN,
  REGISTERED_DEVICE_ID,
  SESSION_COOKIE,
  USER_ID,
  nodeFetch,
  settle,
  startFakeZelvo,
  type Arrival,
  type CannedAnswer,
  type FakeZelvo,
  type FakeZelvoOptions,
  type Route,
} from '../support/fake-zelvo';
import { Scenario } from '../support/scenario';
import { OFFLINE_START_QUESTION } from '../../src/gateway/gateway';
import { NETWORK_CHECK_MS, OFFLINE_SIGN_IN_CHOICES, OFFLINE_SIGN_IN_TITLE } from '../../src/protocol';

/** The question of a signed-in start that met no network. */
const OFFLINE_QUESTION = {
  message: OFFLINE_START_QUESTION,
  title: OFFLINE_SIGN_IN_TITLE,
  labels: OFFLINE_SIGN_IN_CHOICES.labels,
};

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const SOCIAL = '#token=fb-tok%2B1&fbUserId=10203';
const LOYALTY = '#token=ly-tok&userId=u-9&username=ana+maria&loginType=likes';

let fake: FakeZelvo | null = null;
afterEach(async () => {
  await fake?.close();
  fake = null;
  vi.restoreAllMocks();
});

interface PageOptions {
  hash: string;
  device?: Record<string, unknown>;
  /** Leave out the page-loaded event (the page is still loading). */
  loading?: boolean;
}

async function openGame(options: FakeZelvoOptions, page: PageOptions) {
  fake = await startFakeZelvo(options);
  const device = page.device ?? { platform: 'Navegador Web', model: 'Firefox 140', uuid: 'dev-77' };
  const s = new Scenario({
    href: `http://127.0.0.1:8080/juego/web.html${page.hash}`,
    settings: { zelvoBaseURL: fake.versionBase, zelvoRankingURL: `${fake.origin}/default-ranking` },
    store: { dispositivoZelvo: JSON.stringify(device) },
    fetch: nodeFetch(),
  });
  s.page.boot();
  if (!page.loading) s.page.pageLoaded();
  return { s, fake };
}

const run = (s: Scenario) => (ms: number) => s.advance(ms);

/** Lets the page and the network run on for a while, long enough for any request still to come. */
async function runOn(s: Scenario, ms = 3000): Promise<void> {
  for (let t = 0; t < ms; t += 100) {
    await s.advance(100);
    await new Promise((r) => setTimeout(r, 1));
  }
}

interface Expected {
  route: Route;
  body: string;
  type?: string;
  cookie?: boolean;
  token?: boolean;
}

function seen(a: Arrival): Expected {
  const e: Expected = { route: `${a.method} ${a.path}`, body: a.body };
  const type = a.headers['content-type'];
  if (type !== undefined) e.type = type;
  if (a.headers.cookie !== undefined) e.cookie = a.headers.cookie === SESSION_COOKIE;
  if (a.headers['access-token'] !== undefined) e.token = a.headers['access-token'] === NEW_API_TOKEN;
  return e;
}

const version: Expected = { route: 'GET /zelvo/version', body: '' };
const firstMatch = (auth: { cookie?: boolean; token?: boolean }): Expected[] => [
  { route: 'POST /zelvo/api/match', body: '{"game":5,"type":"solo"}', type: JSON_TYPE, ...auth },
  { route: 'PUT /zelvo/api/match', body: '{"match":501,"action":"play"}', type: JSON_TYPE, ...auth },
  {
    route: 'POST /zelvo/api/remote-storage',
    body: '{"match":501,"value":"{\\"sound\\":1,\\"maxLevel\\":1}"}',
    type: JSON_TYPE,
    ...auth,
  },
];
const oldLogin = (fbId: string, token: string): Expected => ({
  route: 'POST /zelvo/api/login',
  body: `userType=facebook&fbId=${fbId}&accessToken=${token}`,
  type: FORM_TYPE,
});
const deviceList: Expected = { route: 'GET /zelvo/api/devices', body: '', cookie: true };
const access = (id: number): Expected => ({
  route: 'POST /zelvo/api/access',
  body: `deviceId=${id}`,
  type: FORM_TYPE,
  cookie: true,
});
const socialDevice = { platform: 'Navegador Web', model: 'Firefox 140', uuid: 'dev-77' };

describe('a signed-in player reaches the home screen with exactly these requests', () => {
  it.each<[string, FakeZelvoOptions, PageOptions, Expected[]]>([
    [
      'social network, new API',
      { nuevaApi: true },
      { hash: SOCIAL },
      [
        version,
        {
          route: 'POST /zelvo/api/login',
          body:
            '{"userType":"facebook","fbId":"10203","accessToken":"fb-tok+1","deviceType":"navegador web",' +
            '"deviceModel":"Firefox 140","deviceUUID":"dev-77","timezone":"Europe/Madrid"}',
          type: JSON_TYPE,
        },
        ...firstMatch({ token: true }),
      ],
    ],
    [
      'loyalty account, new API',
      { nuevaApi: true },
      { hash: LOYALTY, device: { platform: 'Android', model: 'Pixel 9', uuid: 'and-1' } },
      [
        version,
        {
          route: 'POST /zelvo/api/login',
          body:
            '{"userType":"likes","accessToken":"ly-tok","userId":"u-9","username":"ana maria","password":"",' +
            '"deviceType":"android","deviceModel":"Pixel 9","deviceUUID":"and-1","timezone":"Europe/Madrid"}',
          type: JSON_TYPE,
        },
        ...firstMatch({ token: true }),
      ],
    ],
    [
      'social network, old API, this device registered once',
      {
        nuevaApi: false,
        devices: [
          { id: 11, uuid: 'other' },
          { id: 12, uuid: 'dev-77' },
        ],
      },
      { hash: SOCIAL, device: socialDevice },
      [version, oldLogin('10203', 'fb-tok%2B1'), deviceList, access(12), ...firstMatch({ cookie: true })],
    ],
    [
      'social network, old API, this device listed beside records that cannot be any device',
      {
        nuevaApi: false,
        devices: [{ id: 999, uuid: null }, { id: 12, uuid: 'dev-77' }, { uuid: 'dev-77' }, { id: 13 }],
      },
      { hash: SOCIAL, device: socialDevice },
      [version, oldLogin('10203', 'fb-tok%2B1'), deviceList, access(12), ...firstMatch({ cookie: true })],
    ],
    [
      'social network, old API, this device listed twice: the later record counts',
      {
        nuevaApi: false,
        devices: [
          { id: 21, uuid: 'dev-77' },
          { id: 22, uuid: 'x' },
          { id: 23, uuid: 'dev-77' },
        ],
      },
      { hash: SOCIAL, device: socialDevice },
      [version, oldLogin('10203', 'fb-tok%2B1'), deviceList, access(23), ...firstMatch({ cookie: true })],
    ],
    [
      'social network, old API (version answer without NuevaApi), this device missing',
      { nuevaApi: undefined, devices: [{ id: 11, uuid: 'other' }] },
      { hash: SOCIAL, device: socialDevice },
      [
        version,
        oldLogin('10203', 'fb-tok%2B1'),
        deviceList,
        {
          route: 'POST /zelvo/api/devices',
          body: 'deviceType=navegador+web&model=Firefox+140&uuid=dev-77',
          type: FORM_TYPE,
          cookie: true,
        },
        access(REGISTERED_DEVICE_ID),
        ...firstMatch({ cookie: true }),
      ],
    ],
    [
      'loyalty account, old API: signed in as a social player without a social id',
      { nuevaApi: false, devices: [{ id: 5, uuid: 'and-1' }] },
      { hash: LOYALTY, device: { platform: 'Android', model: 'Pixel 9', uuid: 'and-1' } },
      [version, oldLogin('', 'ly-tok'), deviceList, access(5), ...firstMatch({ cookie: true })],
    ],
  ])('%s', async (_kind, options, pageOptions, expected) => {
    const { s, fake } = await openGame(options, pageOptions);
    await settle(() => s.names().includes('homeScreen'), run(s));
    await runOn(s, 1000);
    expect(fake.arrivals.map(seen)).toEqual(expected);
    expect(s.page.kolvex?.matchId).toBe(FIRST_MATCH_ID);
    expect(s.page.gateway.zelvo?.user).toMatchObject({ id: USER_ID, screenName: 'Marta' });
    expect(s.platform.record.alerts).toEqual([]);
  });
});

describe('a version answer that says less, or more, than the game reads', () => {
  const answer = (body: unknown): CannedAnswer => ({
    status: 200,
    statusText: 'OK',
    body: JSON.stringify(body),
  });
  it.each<[string, (f: FakeZelvo) => Record<string, unknown>, 'new' | 'old', (f: FakeZelvo) => string]>([
    [
      'without RankingURL: the configured ranking address stays',
      (f) => ({ ServiceURL: f.serviceBase, NuevaApi: true }),
      'new',
      (f) => `${f.origin}/default-ranking`,
    ],
    [
      'with NuevaApi as the text "true": the old API',
      (f) => ({ ServiceURL: f.serviceBase, RankingURL: f.rankingBase, NuevaApi: 'true' }),
      'old',
      (f) => f.rankingBase,
    ],
    [
      'with NuevaApi 1 and fields the game does not know: the old API',
      (f) => ({ ServiceURL: f.serviceBase, RankingURL: f.rankingBase, NuevaApi: 1, Extra: { a: 1 } }),
      'old',
      (f) => f.rankingBase,
    ],
  ])('%s', async (_what, body, api, ranking) => {
    const { s, fake } = await openGame({ nuevaApi: true, devices: [] }, { hash: SOCIAL });
    fake.fail('GET /zelvo/version', answer(body(fake)));
    await settle(() => s.names().includes('homeScreen'), run(s));
    expect(s.page.gateway.NuevaApi).toBe(api === 'new');
    expect(fake.of('GET /zelvo/api/devices')).toHaveLength(api === 'old' ? 1 : 0);
    expect(s.page.gateway.zelvoRankingURL).toBe(ranking(fake));
    expect(s.page.gateway.session?.rankingBase).toBe(ranking(fake));
    expect(s.platform.record.alerts).toEqual([]);
  });
});

describe('the device identifier', () => {
  it.each<[string, boolean | undefined, FakeZelvoOptions['devices']]>([
    ['new API', true, undefined],
    ['old API', false, [{ id: 3, uuid: 'someone-else' }]],
  ])(
    'is made up and left in the "uuid" cookie when the device record has none (%s)',
    async (_api, nuevaApi, devices) => {
      const { s, fake } = await openGame(
        { nuevaApi, devices },
        { hash: SOCIAL, device: { platform: 'iOS', model: 'iPhone', uuid: null } },
      );
      await settle(() => !!s.page.myGame, run(s));
      const uuid = s.platform.cookies.get('uuid');
      expect(uuid).toMatch(UUID_SHAPE);
      expect(s.page.gateway.deviceUUID).toBe(uuid);
      const sent = nuevaApi
        ? JSON.parse(fake.of('POST /zelvo/api/login')[0].body).deviceUUID
        : new URLSearchParams(fake.of('POST /zelvo/api/devices')[0].body).get('uuid');
      expect(sent).toBe(uuid);
    },
  );

  it('is taken from the device record without writing any cookie', async () => {
    const { s } = await openGame({ nuevaApi: true }, { hash: SOCIAL });
    await settle(() => !!s.page.myGame, run(s));
    expect(s.page.gateway.deviceUUID).toBe('dev-77');
    expect(s.platform.cookies.get('uuid')).toBeNull();
  });
});

describe('a failed sign-in step', () => {
  const down: CannedAnswer = { status: 500, statusText: 'Internal Server Error', body: 'down' };
  const ok = (body: unknown): CannedAnswer => ({ status: 200, statusText: 'OK', body: JSON.stringify(body) });
  const html: CannedAnswer = {
    status: 200,
    statusText: 'OK',
    body: '<html>proxy</html>',
    contentType: 'text/html',
  };
  const shown = (a: CannedAnswer) =>
    JSON.stringify({ status: a.status, statusText: a.statusText, responseText: a.body });

  it.each<[string, boolean, Route, CannedAnswer, 'alert' | 'alert without the answer']>([
    ['version request refused', true, 'GET /zelvo/version', down, 'alert'],
    ['version answer not JSON', true, 'GET /zelvo/version', html, 'alert'],
    ['version answer without ServiceURL', true, 'GET /zelvo/version', ok({ RankingURL: 'x' }), 'alert'],
    ['new-API login refused', true, 'POST /zelvo/api/login', down, 'alert'],
    [
      'new-API login answer without token',
      true,
      'POST /zelvo/api/login',
      ok({ content: { id: 1 } }),
      'alert without the answer',
    ],
    [
      'new-API login answer with a token that cannot be a header',
      true,
      'POST /zelvo/api/login',
      ok({ content: { id: 1, token: 'a\r\nSet-Cookie: x=1' } }),
      'alert without the answer',
    ],
    ['old-API login refused', false, 'POST /zelvo/api/login', down, 'alert'],
    ['old-API login answer not JSON', false, 'POST /zelvo/api/login', html, 'alert without the answer'],
    ['first match answer not JSON', true, 'POST /zelvo/api/match', html, 'alert'],
    ['device list refused', false, 'GET /zelvo/api/devices', down, 'alert'],
    ['device list without collection', false, 'GET /zelvo/api/devices', ok({ content: {} }), 'alert'],
    ['device registration refused', false, 'POST /zelvo/api/devices', down, 'alert'],
    [
      'device registration without id',
      false,
      'POST /zelvo/api/devices',
      ok({ content: { item: {} } }),
      'alert',
    ],
    ['access refused', false, 'POST /zelvo/api/access', down, 'alert'],
    ['first match refused', true, 'POST /zelvo/api/match', down, 'alert'],
    ['first match without id', false, 'POST /zelvo/api/match', ok({ content: { item: {} } }), 'alert'],
    ['first match not marked played', true, 'PUT /zelvo/api/match', down, 'alert'],
  ])('%s: the game does not start (%s)', async (_what, nuevaApi, route, answer, reaction) => {
    const { s, fake } = await openGame({ nuevaApi, devices: [] }, { hash: SOCIAL });
    fake.fail(route, answer);
    await settle(() => fake.of(route).length > 0, run(s));
    await runOn(s);
    // The chain stopped at the failed request.
    expect(fake.routes().at(-1)).toBe(route);
    expect(s.platform.record.alerts).toEqual([
      reaction === 'alert' ? shown(answer) : shown({ ...answer, body: '' }),
    ]);
    expect(s.page.gateway.yaCargandoTodo).toBe(false);
    expect(s.page.myGame).toBeNull();
    expect(s.page.frameworkStarted).toBe(false);
  });

  it('shows neither the tokens nor the sign-in cookie nor the body sent', async () => {
    const { s, fake } = await openGame({ nuevaApi: false, devices: [] }, { hash: SOCIAL });
    fake.fail('GET /zelvo/api/devices', { status: 401, statusText: 'Unauthorized', body: '' });
    await settle(() => s.platform.record.alerts.length > 0, run(s));
    const [alert] = s.platform.record.alerts;
    expect(JSON.parse(alert)).toEqual({ status: 401, statusText: 'Unauthorized', responseText: '' });
    for (const secret of ['fb-tok', '10203', 'zsession', 'old-api-7f3']) expect(alert).not.toContain(secret);
  });

  it.each([
    ['guest play here', 1],
    ['the launcher', 2],
  ])('asks the player of an unreachable platform, without an alert, and %s follows', async (_way, button) => {
    const { s, fake } = await openGame({ nuevaApi: true }, { hash: SOCIAL });
    s.platform.store.setItem('game-local-storage', JSON.stringify({ sound: 0, maxLevel: 6 }));
    s.platform.confirmAnswer = button;
    await fake.close();
    await settle(() => s.platform.record.confirms.length > 0, run(s));
    await runOn(s);
    expect(s.platform.record.confirms).toEqual([OFFLINE_QUESTION]);
    expect(s.platform.record.alerts).toEqual([]);
    if (button === 1) {
      // A guest from here on: the device's progress, no match, nothing for the platform.
      expect(s.page.gateway.yaCargandoTodo).toBe(true);
      expect(s.page.gateway.identity).toMatchObject({ userId: 'NO', accessToken: 'NO' });
      expect(s.page.gateway.session).toBeNull();
      expect(s.page.kolvex?.matchId).toBe(-1);
      expect(JSON.parse(s.platform.store.getItem('game-local-storage')!)).toMatchObject({ maxLevel: 6 });
      expect(s.platform.record.navigations).toEqual([]);
    } else {
      expect(s.page.gateway.yaCargandoTodo).toBe(false);
      expect(s.page.myGame).toBeNull();
      expect(s.platform.record.navigations).toEqual(['../web.html']);
      expect(s.platform.tabStore.getItem('startParameters')).toBeNull();
      expect(s.platform.store.getItem('game-local-storage')).toBe(JSON.stringify({ sound: 0, maxLevel: 6 }));
    }
  });
});

describe('a sign-in request that never answers', () => {
  // The first request is the look at the network, with its short limit; the others have the full one.
  it.each<[Route, boolean, number]>([
    ['GET /zelvo/version', true, NETWORK_CHECK_MS],
    ['POST /zelvo/api/login', true, 15_000],
    ['POST /zelvo/api/login', false, 15_000],
    ['GET /zelvo/api/devices', false, 15_000],
    ['POST /zelvo/api/devices', false, 15_000],
    ['POST /zelvo/api/access', false, 15_000],
    ['POST /zelvo/api/match', true, 15_000],
    ['PUT /zelvo/api/match', false, 15_000],
  ])('%s (new API: %s) gives up after %i ms with the offline question', async (route, nuevaApi, limit) => {
    const { s, fake } = await openGame({ nuevaApi, devices: [] }, { hash: SOCIAL });
    s.platform.confirmAnswer = 'later';
    fake.hold(route);
    await settle(() => fake.of(route).length > 0, run(s));
    const sentAt = s.now;
    await s.advance(limit - (s.now - sentAt) - 50);
    expect(s.platform.record.confirms).toEqual([]);
    await s.advance(100);
    await settle(() => s.platform.record.confirms.length > 0, run(s));
    expect(s.platform.record.confirms).toEqual([OFFLINE_QUESTION]);
    expect(s.platform.record.alerts).toEqual([]);
    fake.release(route);
    await runOn(s, 1000);
    // The chain ended there: a late answer starts nothing, and asks nothing more.
    expect(fake.routes().at(-1)).toBe(route);
    expect(s.platform.record.confirms).toHaveLength(1);
    expect(s.page.gateway.yaCargandoTodo).toBe(false);
    expect(s.page.myGame).toBeNull();
  });

  it('blanks the access token out of an answer text the alert shows', async () => {
    const { s, fake } = await openGame({ nuevaApi: true }, { hash: SOCIAL });
    fake.fail('POST /zelvo/api/login', {
      status: 403,
      statusText: 'Forbidden',
      body: 'token fb-tok+1 refused',
    });
    await settle(() => s.platform.record.alerts.length > 0, run(s));
    expect(JSON.parse(s.platform.record.alerts[0])).toEqual({
      status: 403,
      statusText: 'Forbidden',
      responseText: 'token *** refused',
    });
  });
});

describe('start parameters from outside', () => {
  const hostile = '#token=t%22%7D%0D%0AX-Evil%3A%201&fbUserId=..%2F..%2Fadmin%3Fx%3D1%26y';
  it.each<[string, boolean, string]>([
    [
      'new API: JSON values',
      true,
      '{"userType":"facebook","fbId":"../../admin?x=1&y","accessToken":"t\\"}\\r\\nX-Evil: 1",' +
        '"deviceType":"navegador web","deviceModel":"Firefox 140","deviceUUID":"dev-77","timezone":"Europe/Madrid"}',
    ],
    [
      'old API: form fields',
      false,
      'userType=facebook&fbId=..%2F..%2Fadmin%3Fx%3D1%26y&accessToken=t%22%7D%0D%0AX-Evil%3A+1',
    ],
  ])('travel only as encoded data (%s)', async (_api, nuevaApi, body) => {
    const { s, fake } = await openGame({ nuevaApi, devices: [] }, { hash: hostile });
    await settle(() => !!s.page.myGame, run(s));
    const [login] = fake.of('POST /zelvo/api/login');
    expect(login.body).toBe(body);
    expect(
      fake.arrivals.every((a) => a.path.startsWith('/zelvo/') && a.headers['x-evil'] === undefined),
    ).toBe(true);
  });
});

describe('the old API waits for the page to finish loading', () => {
  it('before it writes the user and asks for the device list', async () => {
    const { s, fake } = await openGame({ nuevaApi: false, devices: [] }, { hash: SOCIAL, loading: true });
    await settle(() => fake.of('POST /zelvo/api/login').length > 0, run(s));
    await runOn(s, 2000);
    expect(fake.routes()).toEqual(['GET /zelvo/version', 'POST /zelvo/api/login']);
    expect(s.page.gateway.zelvo).toBeNull();
    s.page.pageLoaded();
    await settle(() => s.names().includes('homeScreen'), run(s));
    expect(s.page.gateway.zelvo?.user).toMatchObject({ id: USER_ID });
    expect(s.page.gateway.zelvo?.device).toEqual({ id: REGISTERED_DEVICE_ID, uuid: 'dev-77' });
  });
});

describe('saved progress of a signed-in player', () => {
  it.each<[string, string | null | undefined, Record<string, unknown>]>([
    ['nothing stored', undefined, { sound: 1, maxLevel: 1 }],
    ['empty text', '', { sound: 1, maxLevel: 1 }],
    ['null', null, { sound: 1, maxLevel: 1 }],
    ['a stored record', '{"sound":0,"maxLevel":7,"extra":"kept"}', { sound: 0, maxLevel: 7, extra: 'kept' }],
    ['text that is not JSON', '{"sound":0', { sound: 1, maxLevel: 1 }],
    [
      'a level that is not one',
      '{"sound":0,"maxLevel":"abc","extra":1}',
      { sound: 0, maxLevel: 1, extra: 1 },
    ],
    ['a level below 1 and a bad sound', '{"sound":"x","maxLevel":-1}', { sound: 1, maxLevel: 1 }],
  ])('is loaded from the first match (%s) and written back with its id', async (_what, stored, expected) => {
    const { s, fake } = await openGame({ nuevaApi: true, remoteStorage: stored }, { hash: SOCIAL });
    await settle(() => fake.stored.length > 0, run(s));
    expect(s.config).toEqual(expected);
    expect(s.game.maxLevel).toBe(expected.maxLevel);
    const [save] = fake.of('POST /zelvo/api/remote-storage');
    expect(JSON.parse(save.body)).toEqual({ match: FIRST_MATCH_ID, value: JSON.stringify(expected) });
  });

  it('books points on the match they were won in, once it is open and played; saves name the newest open match', async () => {
    const { s, fake } = await openGame({ nuevaApi: true }, { hash: SOCIAL });
    await settle(() => fake.stored.length === 1, run(s));
    const kolvex = s.page.kolvex!;
    fake.hold('POST /zelvo/api/match');
    kolvex.startNewMatch!();
    await settle(() => fake.of('POST /zelvo/api/match').length === 2, run(s));
    s.myGame.disableSound();
    kolvex.savePoints(20);
    await settle(() => fake.stored.length === 2, run(s));
    // The points wait for their match: nothing books them on the previous one.
    await runOn(s, 500);
    expect(fake.of('PUT /zelvo/api/match')).toHaveLength(1);
    expect(kolvex.matchId).toBe(FIRST_MATCH_ID);
    fake.release('POST /zelvo/api/match');
    await settle(() => kolvex.matchId === FIRST_MATCH_ID + 1, run(s));
    await settle(() => fake.of('PUT /zelvo/api/match').length === 3, run(s));
    s.myGame.enableSound();
    await settle(() => fake.stored.length === 3, run(s));
    const bodies = fake.arrivals.slice(5).map((a) => `${a.method} ${a.path} ${a.body}`);
    expect(bodies).toEqual([
      'POST /zelvo/api/match {"game":5,"type":"solo"}',
      'POST /zelvo/api/remote-storage {"match":501,"value":"{\\"sound\\":0,\\"maxLevel\\":1}"}',
      'PUT /zelvo/api/match {"match":502,"action":"play"}',
      'PUT /zelvo/api/match {"match":502,"action":"score","score":20}',
      'POST /zelvo/api/remote-storage {"match":502,"value":"{\\"sound\\":1,\\"maxLevel\\":1}"}',
    ]);
    // A new match does not reload the saved progress.
    expect(s.config).toEqual({ sound: 1, maxLevel: 1 });
  });

  it('keeps the record in memory, and the match, when a save or a new match fails', async () => {
    const { s, fake } = await openGame({ nuevaApi: true }, { hash: SOCIAL });
    await settle(() => fake.stored.length === 1, run(s));
    fake.fail('POST /zelvo/api/remote-storage', { status: 503, statusText: 'Unavailable', body: '' });
    fake.fail('POST /zelvo/api/match', { status: 500, statusText: 'Error', body: 'x' });
    s.game.level = 4;
    s.myGame.increaseMaxLevel();
    s.page.kolvex!.startNewMatch!();
    await settle(() => fake.of('POST /zelvo/api/remote-storage').length === 2, run(s));
    await settle(() => fake.of('POST /zelvo/api/match').length === 2, run(s));
    await runOn(s, 500);
    expect(s.config).toEqual({ sound: 1, maxLevel: 5 });
    expect(s.game.maxLevel).toBe(5);
    expect(s.page.kolvex!.matchId).toBe(FIRST_MATCH_ID);
    expect(fake.of('PUT /zelvo/api/match')).toHaveLength(1);
    expect(s.platform.record.alerts).toEqual([]);
    expect(s.names()).toContain('homeScreen');
  });

  it.each([5, 42, 95, 0])('books %i points unchanged on the current match', async (points) => {
    const { s, fake } = await openGame({ nuevaApi: false, devices: [] }, { hash: SOCIAL });
    await settle(() => !!s.page.myGame, run(s));
    s.page.kolvex!.savePoints(points);
    await settle(() => fake.of('PUT /zelvo/api/match').length === 2, run(s));
    const score = fake.of('PUT /zelvo/api/match')[1];
    expect(score.body).toBe(`{"match":501,"action":"score","score":${points}}`);
    expect(score.headers.cookie).toBe(SESSION_COOKIE);
  });
});

describe('the session of a signed-in player', () => {
  it.each<[string, boolean, string | undefined]>([
    ['new API: with Access-Token', true, NEW_API_TOKEN],
    ['old API: without Access-Token', false, undefined],
  ])('ranking and result report, %s and never cookies', async (_api, nuevaApi, token) => {
    const { s, fake } = await openGame({ nuevaApi, devices: [] }, { hash: SOCIAL });
    await settle(() => !!s.page.myGame, run(s));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const session = s.page.gateway.session!;
    const now = s.page.deps.wallClock.now();
    expect(session).toMatchObject({
      userId: USER_ID,
      accessToken: 'fb-tok+1',
      rankingBase: fake.rankingBase,
    });

    expect(await session.saveScore(12, 3)).toBe(true);
    const best = await session.bestScores();
    const own = await session.ownRanking();
    expect(best).toEqual({
      ok: true,
      value: [
        { rank: 1, screenName: 'Lola', score: 77 },
        { rank: 2, screenName: 'Iker', score: 40 },
      ],
    });
    expect(own).toEqual({ ok: true, value: { rank: 9, screenName: 'Yo', score: 12 } });
    s.page.gateway.reportGameResult(
      { type: 'level', level: 3, hits: 8, won: true },
      new Date(Date.UTC(2026, 11, 23, 9, 58, 1, 5)),
    );
    await settle(() => log.mock.calls.length > 0, run(s));
    expect(log.mock.calls).toEqual([['Puntuación guardada']]);

    const sent = fake.arrivals.filter(
      (a) => a.path.startsWith('/ranking') || a.path.endsWith('/infoPartida/save'),
    );
    expect(sent.map((a) => a.url)).toEqual([
      '/ranking/saveScoreKestro?token=fb-tok%2B1&userId=4711&score=12&devueltas=12&energizers=3',
      `/ranking/getScoresKestro?start=0&limit=14&_=${now}`,
      `/ranking/getRankingKestro?userId=4711&token=&_=${now + 1}`,
      '/zelvo/api/infoPartida/save',
    ]);
    expect(JSON.parse(sent[3].body)).toEqual({
      Info: '{"type":"level","score":18,"level":3}',
      FechaInicio: '2026-12-23T09:58:01.005Z',
      FechaFin: new Date(now).toISOString(),
      Puntuacion: 18,
      UsuarioId: USER_ID,
      JuegoId: 4,
    });
    for (const a of sent) {
      expect(a.headers['access-token']).toBe(token);
      expect(a.headers.cookie).toBeUndefined();
    }
  });

  it.each<[string, CannedAnswer]>([
    ['not JSON', { status: 200, body: '<html></html>' }],
    ['a record instead of a list', { status: 200, body: '{"rank":1}' }],
    ['lines lacking fields', { status: 200, body: '[{"rank":1,"score":3}]' }],
    ['an error status', { status: 502, statusText: 'Bad Gateway', body: '[]' }],
  ])('reads a best-scores answer that is %s as a failure', async (_what, answer) => {
    const { s, fake } = await openGame({ nuevaApi: true }, { hash: SOCIAL });
    await settle(() => !!s.page.myGame, run(s));
    fake.fail('GET /ranking/getScoresKestro', answer);
    fake.fail('GET /ranking/getRankingKestro', answer);
    expect((await s.page.gateway.session!.bestScores()).ok).toBe(false);
    expect((await s.page.gateway.session!.ownRanking()).ok).toBe(false);
  });

  it.each<
    [
      string,
      Route,
      (session: NonNullable<Scenario['page']['gateway']['session']>) => Promise<unknown>,
      unknown,
    ]
  >([
    ['a score saving', 'GET /ranking/saveScoreKestro', (x) => x.saveScore(3, 0), false],
    ['the best scores', 'GET /ranking/getScoresKestro', (x) => x.bestScores().then((r) => r.ok), false],
    ['the own position', 'GET /ranking/getRankingKestro', (x) => x.ownRanking().then((r) => r.ok), false],
  ])('counts %s that never answers as failed after 15 s', async (_what, route, call, failed) => {
    const { s, fake } = await openGame({ nuevaApi: true }, { hash: SOCIAL });
    await settle(() => !!s.page.myGame, run(s));
    fake.hold(route);
    let result: unknown = 'waiting';
    void call(s.page.gateway.session!).then((r) => (result = r));
    await settle(() => fake.of(route).length > 0, run(s));
    await s.advance(14_900);
    expect(result).toBe('waiting');
    await s.advance(200);
    await settle(() => result !== 'waiting', run(s));
    expect(result).toBe(failed);
    fake.release(route);
  });

  it('reports a failed score saving and writes no log line for a refused report', async () => {
    const { s, fake } = await openGame({ nuevaApi: true }, { hash: SOCIAL });
    await settle(() => !!s.page.myGame, run(s));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fake.fail('GET /ranking/saveScoreKestro', { status: 500, body: '' });
    fake.fail('POST /zelvo/api/infoPartida/save', { status: 500, body: '' });
    expect(await s.page.gateway.session!.saveScore(1, 0)).toBe(false);
    expect(
      await s.page.gateway.session!.reportResult(
        { type: 'arcade', devueltas: 4, energizers: 2 },
        new Date(0),
      ),
    ).toBe(false);
    expect(JSON.parse(fake.of('POST /zelvo/api/infoPartida/save')[0].body)).toMatchObject({
      Info: '{"type":"arcade","score":4,"devueltas":4,"energizers":2}',
      Puntuacion: 4,
    });
    expect(log).not.toHaveBeenCalled();
  });

  it('does not exist for a guest, whose results go nowhere', async () => {
    const { s, fake } = await openGame({ nuevaApi: true }, { hash: '#token=NO&fbUserId=NO' });
    await settle(() => s.names().includes('homeScreen'), run(s));
    s.page.gateway.reportGameResult({ type: 'level', level: 1, hits: 2, won: false }, new Date(0));
    await runOn(s, 500);
    expect(s.page.gateway.session).toBeNull();
    expect(s.page.kolvex?.matchId).toBe(-1);
    expect(fake.arrivals).toEqual([]);
  });
});
