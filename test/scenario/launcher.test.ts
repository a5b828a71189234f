/*
 * Drives the launcher end to end through scenarios with a stubbed platform and a test server, then
 * checks what was left behind: windows, navigations, alerts, stored keys and requests received. A
 * scenario is opened first, then buttons are pressed or platform events fired, and idle() or
 * advance() lets requests and timers run before the checks. The sign-in tests that poll follow one
 * path: a press creates an attempt with a requestId, the test saves a result on the server under
 * that id, and an advance of POLL_MS lets the launcher find it and hand over to the game. The
 * server object is shared by all tests, so they count on the reset between them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EMBEDDED_WINDOW_OPTIONS,
  LOGIN_FAILED_BUTTON,
  LOGIN_FAILED_MESSAGE,
  LOGIN_FAILED_TITLE,
  LOYALTY_WINDOW_OPTIONS,
  POLL_MS,
  SOCIAL_WINDOW_OPTIONS,
  WINDOW_REFUSED_MESSAGE,
} from '../../src/launcher/app';
import { EXIT_QUESTION } from '../../src/protocol';
import { IDENTIFIER_ALPHABET } from '../../src/launcher/identifier';
import { LauncherScenario, type LauncherScenarioOptions } from '../support/launcher-scenario';
import { TempRequestServer } from '../support/temp-request-server';

/**
 * Tests change version, forced, saved and arrived on this one object in place and leave them
 * changed, so without the reset before each test one case's answers would leak into the next.
 */
const server = new TempRequestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * With this address the hand-over goes to juego/index.html, while scenarios opened without an
 * address hand over to juego/web.html.
 */
const PHONE = 'http://app.local/index.html';
const ANDROID_DEVICE = { platform: 'Android', model: 'Pixel 7', uuid: 'a1b2c3', version: '14' };
/**
 * Compared with toEqual, so the order of the names counts too. This list is the state in which the
 * player can choose a sign-in.
 */
const THREE_BUTTONS = ['btnLogin', 'btnNoLogin', 'btnLikes'];
/**
 * The alphabet is pasted into a character class, so a character such as "]" or "-" added to it
 * would change what the pattern means. The anchors make 200 an exact length, not a minimum.
 */
const identifierPattern = new RegExp(`^[${IDENTIFIER_ALPHABET}]{200}$`);

/** A phone launcher after its device-ready event. */
async function phone(o: LauncherScenarioOptions = {}) {
  // The caller's options are spread last, so a test can replace the address or the device record
  // as well as add to them.
  const s = await new LauncherScenario(server, { href: PHONE, deviceInfo: ANDROID_DEVICE, ...o }).open();
  s.platform.fire.deviceReady();
  // An automatic sign-in may begin with the event, so the helper waits for that work to settle
  // before a test looks at the result.
  await s.idle();
  return s;
}

/**
 * Fires no device-ready event: on a web host the launcher starts during open(), so the buttons and
 * the device record are there once the promise resolves.
 */
function web(o: LauncherScenarioOptions = {}) {
  return new LauncherScenario(server, o).open();
}

describe('start-up and the device record', () => {
  it('keeps a phone launcher hidden until device-ready, then stores the device record whole', async () => {
    // Opened by hand because phone() fires device-ready itself, and the hidden state before the
    // event could then not be observed.
    const s = await new LauncherScenario(server, { href: PHONE, deviceInfo: ANDROID_DEVICE }).open();
    expect(s.launcher.screen.shown).toBe(false);
    expect(s.stored('dispositivoZelvo')).toBeNull();
    s.platform.fire.deviceReady();
    await s.idle();
    expect(s.visible).toEqual(THREE_BUTTONS);
    // Compares the stored text, not a parsed object, so a dropped, added or reordered key fails
    // the test.
    expect(s.stored('dispositivoZelvo')).toBe(JSON.stringify(ANDROID_DEVICE));
  });

  it('makes its own record on a web host, with a new 200-letter identifier at every visit', async () => {
    const first = await web({ seed: 1, userAgent: 'UA/1.0' });
    const second = await web({ seed: 2, userAgent: 'UA/1.0' });
    const records = [first, second].map((s) => JSON.parse(s.stored('dispositivoZelvo')!));
    // JSON.parse keeps the order of these keys, so this fixes the order in which the record is
    // written as well as the set of names; the values are checked separately below.
    expect(Object.keys(records[0])).toEqual([
      'available',
      'platform',
      'version',
      'uuid',
      'cordova',
      'model',
      'manufacturer',
      'isVirtual',
      'serial',
    ]);
    expect(records[0]).toMatchObject({
      available: true,
      platform: 'Navegador Web',
      version: '1.0.0',
      cordova: 'NO',
      model: 'UA/1.0',
      manufacturer: 'Web Browser',
      isVirtual: false,
      serial: 'NO',
    });
    for (const r of records) expect(r.uuid).toMatch(identifierPattern);
    expect(records[0].uuid).not.toBe(records[1].uuid);
    expect(first.visible).toEqual(THREE_BUTTONS);
  });

  it("draws the device identifier and each request identifier from the platform's cryptographic generator", async () => {
    // Both spies call through to the real functions, so the identifiers are still real while the
    // calls are counted.
    const draws = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const math = vi.spyOn(Math, 'random');
    try {
      // A null seed leaves the identifiers to the platform's generator; a seeded scenario would
      // give this test nothing to count.
      const s = await web({ seed: null });
      const afterDevice = draws.mock.calls.length;
      // Counts calls, not bytes: 200 letters need at least 200 calls. Code that filled one large
      // buffer in a single call would fail here even with good randomness.
      expect(afterDevice).toBeGreaterThanOrEqual(200);
      expect(JSON.parse(s.stored('dispositivoZelvo')!).uuid).toMatch(identifierPattern);
      s.launcher.pressLikes();
      await s.idle();
      // Subtracting the earlier count shows that the request identifier is drawn afresh and not
      // copied from the device identifier.
      expect(draws.mock.calls.length - afterDevice).toBeGreaterThanOrEqual(200);
      expect(s.windows[0].url).toMatch(/requestId=[A-Za-z0-9]{200}$/);
      expect(math).not.toHaveBeenCalled();
    } finally {
      // Restored in finally because the spies sit on globals; a failed expectation would otherwise
      // leave them in place for later tests.
      draws.mockRestore();
      math.mockRestore();
    }
  });

  it.each([
    ['http://127.0.0.1:8080/', 'web.html'],
    ['http://localhost:8080/index.html?x=1#y', 'web.html?x=1#y'],
  ])('moves %s to the browser form before doing anything else', async (href, target) => {
    // The store holds a sign-in that would open a loyalty window at start, so the empty window
    // list below shows that start-up stopped at the move. The second row also shows that query and
    // fragment survive it.
    const s = await web({ href, store: { autologin: 'likes', username: 'ana' } });
    expect(s.navigations).toEqual([target]);
    expect(s.launcher.screen.shown).toBe(false);
    expect(s.stored('dispositivoZelvo')).toBeNull();
    expect(s.windows).toEqual([]);
  });

  it('starts once even if a device-ready event also comes on a web host', async () => {
    const s = await web();
    // Taken once the web start has written its record; a second start would write again and raise
    // the count.
    const written = s.platform.store.writes.length;
    s.platform.fire.deviceReady();
    expect(s.platform.store.writes.length).toBe(written);
  });
});

describe('automatic sign-in at start', () => {
  // Builds a social stub that ignores the token and answers at once, within the call to me.
  const me = (answer: unknown): LauncherScenarioOptions['social'] => ({ me: (_token, cb) => cb(answer) });

  it.each<{
    name: string;
    store: Record<string, string>;
    social?: LauncherScenarioOptions['social'];
    /**
     * Left out when the launcher should fall back to the buttons: the test then expects no
     * navigation, loggedIn false and the three buttons.
     */
    handOver?: string;
    windows: number;
  }>([
    {
      name: '"fb" with a token the social network accepts',
      store: { autologin: 'fb', token: 'EAA1', userId: '77' },
      social: me({ id: '77', name: 'Ana' }),
      handOver: 'juego/index.html#token=EAA1&fbUserId=77',
      windows: 0,
    },
    {
      name: '"fb" with the "me" answer as JSON text',
      store: { autologin: 'fb', token: 'EAA1', userId: '77' },
      social: me('{"id":"77"}'),
      handOver: 'juego/index.html#token=EAA1&fbUserId=77',
      windows: 0,
    },
    {
      name: '"fb" with a token the social network refuses',
      store: { autologin: 'fb', token: 'old', userId: '77' },
      social: me({ error: { message: 'expired' } }),
      windows: 0,
    },
    {
      name: '"fb" with a "me" answer that is not JSON',
      store: { autologin: 'fb', token: 'EAA1', userId: '77' },
      social: me('<html>'),
      windows: 0,
    },
    {
      name: '"fb" when the social SDK cannot load',
      store: { autologin: 'fb', token: 'EAA1', userId: '77' },
      social: { load: () => Promise.reject(new Error('offline')) },
      windows: 0,
    },
    { name: '"fb" without a user id', store: { autologin: 'fb', token: 'EAA1' }, windows: 0 },
    { name: '"likes"', store: { autologin: 'likes', username: 'ana' }, windows: 1 },
    {
      name: '"NO" after the guest button',
      store: { autologin: 'NO', token: 'NO', userId: 'NO' },
      windows: 0,
    },
    { name: 'nothing remembered', store: {}, windows: 0 },
  ])('$name', async ({ store, social, handOver, windows }) => {
    let asked = 0;
    // Wraps the row's me to count its calls. The && guards keep whatever a row left out undefined,
    // so a row without social still falls to the scenario's own default.
    const counted: LauncherScenarioOptions['social'] = social && {
      ...social,
      me: social.me && ((t, cb) => (asked++, social.me!(t, cb))),
    };
    const s = await phone({ store, social: counted });
    expect(s.navigations).toEqual(handOver ? [handOver] : []);
    expect(s.launcher.loggedIn).toBe(handOver !== undefined);
    expect(s.windows).toHaveLength(windows);
    if (!handOver) expect(s.visible).toEqual(THREE_BUTTONS);
    // The remembered keys stay as they were.
    for (const [k, v] of Object.entries(store)) expect(s.stored(k)).toBe(v);
    if (!store.userId) expect(asked).toBe(0);
  });

  it('shows the connecting state while the remembered token is checked', async () => {
    // Keeps the callback the launcher passed to me, so the test decides when the answer arrives.
    let answer: ((a: unknown) => void) | null = null;
    const s = await phone({
      store: { autologin: 'fb', token: 'EAA1', userId: '77' },
      social: { me: (_t, cb) => void (answer = cb) },
    });
    expect(s.visible).toEqual(['cargandoZelvo']);
    // Nothing is awaited between this answer and the check, so the buttons must come back within
    // the callback itself.
    answer!({ error: 'x' });
    expect(s.visible).toEqual(THREE_BUTTONS);
  });

  it('gives the remembered token up after 15 s without a "me" answer, and a late answer changes nothing', async () => {
    let answer: ((a: unknown) => void) | null = null;
    const s = await phone({
      store: { autologin: 'fb', token: 'EAA1', userId: '77' },
      social: { me: (_t, cb) => void (answer = cb) },
    });
    // The two steps bracket the limit: 14,900 ms is still inside 15 s, and 200 ms more makes
    // 15,100 ms, just past it.
    await s.advance(14_900);
    expect(s.visible).toEqual(['cargandoZelvo']);
    await s.advance(200);
    expect(s.visible).toEqual(THREE_BUTTONS);
    // The id matches the remembered user, so this answer would have signed the player in had it
    // come in time.
    answer!({ id: '77' });
    expect(s.navigations).toEqual([]);
    expect(s.launcher.loggedIn).toBe(false);
  });

  it('reads the remembered token from the protected store where there is one', async () => {
    const tokens: string[] = [];
    // The two stores hold different tokens, so the result tells which one was read. The user id
    // has no protected copy here and still comes from the plain store.
    const s = await phone({
      store: { autologin: 'fb', token: 'plain-should-not-be-used', userId: '77' },
      credentials: { token: 'EAAsecure' },
      social: { me: (t, cb) => (tokens.push(t), cb({ id: '77' })) },
    });
    expect(tokens).toEqual(['EAAsecure']);
    expect(s.navigations).toEqual(['juego/index.html#token=EAAsecure&fbUserId=77']);
  });
});

describe('guest button', () => {
  it.each([
    ['a web host', undefined, 'juego/web.html#token=NO&fbUserId=NO'],
    ['a phone', PHONE, 'juego/index.html#token=NO&fbUserId=NO'],
  ])('on %s stores "NO" and hands over to the game without any request', async (_name, href, target) => {
    // The address in the row merely picks the helper; phone() sets the same address itself.
    const s = href ? await phone() : await web();
    // Drops any requests recorded during start-up, so the empty list at the end speaks for the
    // press alone.
    server.arrived.length = 0;
    await s.launcher.pressGuest();
    expect(s.navigations).toEqual([target]);
    // "NO" is stored as ordinary text in all three keys. At the next start it counts as nothing to
    // sign in with, as the "NO" row of the automatic sign-in table shows.
    expect([s.stored('token'), s.stored('userId'), s.stored('autologin')]).toEqual(['NO', 'NO', 'NO']);
    expect(server.arrived).toEqual([]);
  });

  it('puts the token into the protected store instead of the plain one', async () => {
    // An empty object still means that a protected store exists, with nothing in it yet; leaving
    // credentials out means there is none.
    const s = await phone({ credentials: {} });
    await s.launcher.pressGuest();
    expect(s.credentialStore!.get('token')).toBe('NO');
    expect(s.stored('token')).toBeNull();
  });
});

describe('native social login in the app', () => {
  it.each<{ name: string; version: { status: number; body: string }; creates: boolean; remembers: boolean }>([
    {
      name: 'old API: creates the user, then remembers',
      version: { status: 200, body: JSON.stringify({ ServiceURL: 'http://s', NuevaApi: false }) },
      creates: true,
      remembers: true,
    },
    {
      name: 'new API: remembers without user creation',
      version: { status: 200, body: JSON.stringify({ ServiceURL: 'http://s', NuevaApi: true }) },
      creates: false,
      remembers: true,
    },
    {
      name: 'no NuevaApi in the answer counts as new',
      version: { status: 200, body: JSON.stringify({ ServiceURL: 'http://s' }) },
      creates: false,
      remembers: true,
    },
    {
      name: 'failed version request: hands over without remembering',
      version: { status: 503, body: '' },
      creates: false,
      remembers: false,
    },
  ])('$name', async ({ version, creates, remembers }) => {
    // Set before the scenario opens, so that a version request gets this answer whenever the
    // launcher sends it.
    server.version = version;
    // The "&" in the token shows where encoding applies: EA&A becomes EA%26A in the hand-over
    // address and in the form body, but is stored as EA&A.
    const s = await phone({ nativeLogin: 'succeeds', nativeAnswer: { accessToken: 'EA&A', userId: '1001' } });
    s.launcher.pressSocial();
    await s.idle();
    expect(s.nativeCalls).toEqual([['email', 'user_friends', 'public_profile']]);
    expect(s.launcher.loggedIn).toBe(true);
    expect(s.navigations).toEqual(['juego/index.html#token=EA%26A&fbUserId=1001']);
    expect(server.to('/zelvo/user').map((r) => [r.contentType, r.body])).toEqual(
      creates
        ? [
            [
              'application/x-www-form-urlencoded',
              'userType=facebook&fbId=1001&accessToken=EA%26A&timezone=Europe%2FMadrid',
            ],
          ]
        : [],
    );
    // A failed version request still lets the player into the game, but leaves all three keys
    // unwritten, so the next start has no sign-in to repeat.
    const remembered = [s.stored('autologin'), s.stored('token'), s.stored('userId')];
    expect(remembered).toEqual(remembers ? ['fb', 'EA&A', '1001'] : [null, null, null]);
  });

  it('still hands over when the user creation fails', async () => {
    // NuevaApi must be false here, because a new API skips the creation request and the forced
    // failure would never be met.
    server.version = { status: 200, body: JSON.stringify({ ServiceURL: 'http://s', NuevaApi: false }) };
    server.forced.set('/zelvo/user', { status: 500, body: '' });
    const s = await phone({ nativeLogin: 'succeeds' });
    s.launcher.pressSocial();
    await s.idle();
    // The token and user id are the scenario's own defaults, since no nativeAnswer is given.
    expect(s.navigations).toEqual(['juego/index.html#token=EAAtoken&fbUserId=1001']);
    expect(s.stored('autologin')).toBe('fb');
  });

  // The undefined row leaves nativeLogin unset and must end just like a failing login: one alert,
  // the buttons back and no hand-over.
  it.each([['fails' as const], [undefined]])(
    'plugin %s: leaves the connecting state and alerts',
    async (mode) => {
      const s = await phone({ nativeLogin: mode });
      s.launcher.pressSocial();
      await s.idle();
      expect(s.alerts).toEqual([
        { message: LOGIN_FAILED_MESSAGE, title: LOGIN_FAILED_TITLE, button: LOGIN_FAILED_BUTTON },
      ]);
      expect(s.visible).toEqual(THREE_BUTTONS);
      expect(s.navigations).toEqual([]);
      expect(s.launcher.loggedIn).toBe(false);
    },
  );
});

describe('back key', () => {
  it('closes the app at once before any sign-in', async () => {
    const s = await phone();
    s.platform.fire.backButton();
    expect(s.platform.record.exits).toBe(1);
    expect(s.platform.record.confirms).toEqual([]);
  });

  // Each row is the chosen answer and the number of exits it leads to: 1 closes the app, 2 leaves
  // it open.
  it.each([
    [1, 1],
    [2, 0],
  ])('while a native login runs asks first; answer %i closes %i times', async (answer, exits) => {
    server.forced.set('/zelvo/version', { status: 200, body: '{}' });
    const s = await phone({ nativeLogin: 'succeeds' });
    s.platform.confirmAnswer = answer;
    s.launcher.pressSocial(); // signed in; the version request is still on its way
    // Fired with no idle() in between, since waiting would let the sign-in run on to its hand-over
    // and the question would come too late.
    s.platform.fire.backButton();
    expect(s.platform.record.confirms).toEqual([
      { message: EXIT_QUESTION.message, title: EXIT_QUESTION.title, labels: EXIT_QUESTION.labels },
    ]);
    expect(s.platform.record.exits).toBe(exits);
    // Lets the request still under way finish inside this test instead of running on into the next
    // one.
    await s.idle();
  });
});

describe('hand-over address', () => {
  it('percent-encodes every value, so a value cannot add a parameter', async () => {
    const s = await web();
    // Called directly to feed in characters that would break the fragment: "&" becomes %26, "="
    // %3D, "#" %23 and a space %20, which leaves exactly two parameters.
    s.launcher.runApp('a&loginType=likes#x', 'b c=d');
    expect(s.navigations).toEqual(['juego/web.html#token=a%26loginType%3Dlikes%23x&fbUserId=b%20c%3Dd']);
  });
});

describe('loyalty sign-in', () => {
  // The password is present so that a test can prove it is dropped. The space, the accented letter
  // and the "&" make missing encoding visible in the address.
  const loyalty = { username: 'ana maría', password: 'secreto', userId: 'u-9', token: 'LT&1' };

  it('opens the login page with the identifier only when the button is pressed', async () => {
    const s = await web();
    s.launcher.pressLikes();
    const [w] = s.windows;
    const id = s.launcher.attempts[0].requestId;
    expect(id).toMatch(identifierPattern);
    expect(w).toEqual({
      url: `${server.url}/loyalty/login?requestId=${id}`,
      options: LOYALTY_WINDOW_OPTIONS,
      embedded: false,
      closed: false,
    });
  });

  // A name stored as an empty string still adds an empty username parameter; it is a missing key
  // that leaves the parameter out. The accented letter is encoded as its two UTF-8 bytes, %C3%AD.
  it.each([
    ['ana maría&x=1', '&username=ana%20mar%C3%ADa%26x%3D1'],
    ['', '&username='],
  ])(
    'adds the remembered user name %j, percent-encoded, on the automatic sign-in, in the embedded browser',
    async (username, suffix) => {
      const s = await phone({ store: { autologin: 'likes', username }, embeddedBrowser: true });
      // The identifier differs between attempts, so the expected address is built from the one the
      // launcher recorded.
      const id = s.launcher.attempts[0].requestId;
      expect(s.windows).toEqual([
        {
          url: `${server.url}/loyalty/login?requestId=${id}${suffix}`,
          options: EMBEDDED_WINDOW_OPTIONS,
          embedded: true,
          closed: false,
        },
      ]);
    },
  );

  it('leaves the user name out when none is remembered', async () => {
    const s = await phone({ store: { autologin: 'likes' } });
    expect(s.windows[0].url).toBe(
      `${server.url}/loyalty/login?requestId=${s.launcher.attempts[0].requestId}`,
    );
  });

  it('hands over with the saved sign-in and stores it without the password', async () => {
    const s = await web();
    s.launcher.pressLikes();
    // Polling needs the service address from the version answer, so that request has to settle
    // before the clock moves.
    await s.idle();
    await s.advance(POLL_MS);
    // The first poll finds nothing saved: it counts as one load and must not navigate.
    expect(server.loadedIds()).toHaveLength(1);
    expect(s.navigations).toEqual([]);

    server.saved.set(s.launcher.attempts[0].requestId, JSON.stringify(loyalty));
    await s.advance(POLL_MS);
    expect(s.windows[0].closed).toBe(true);
    expect(s.visible).toEqual(['cargandoZelvo']);
    expect(s.navigations).toEqual([
      'juego/web.html#token=LT%261&userId=u-9&username=ana%20mar%C3%ADa&loginType=likes',
    ]);
    expect(s.stored('username')).toBe('ana maría');
    expect(s.stored('autologin')).toBe('likes');
    // Looks through the list of writes, not the final data, so a password written and later
    // overwritten would be caught as well.
    expect(JSON.stringify(s.platform.store.writes)).not.toContain('secreto');
    expect(s.navigations[0]).not.toContain('secreto');

    // The poll has stopped: no timer is left.
    expect(s.platform.timers.nextAt()).toBe(Infinity);
    const loads = server.loadedIds().length;
    // Three more intervals without a new load confirm from the server's side that polling has
    // ended.
    await s.advance(3 * POLL_MS);
    expect(server.loadedIds()).toHaveLength(loads);
  });

  it('polls each press under its own identifier; the one found hands over and closes both windows', async () => {
    const s = await web();
    s.launcher.pressLikes();
    // A second loyalty press leaves the first window open and both attempts alive, unlike a change
    // to another kind of sign-in.
    s.launcher.pressLikes();
    await s.idle();
    const [first, second] = s.launcher.attempts.map((a) => a.requestId);
    expect(first).not.toBe(second);
    expect(s.windows).toHaveLength(2);
    await s.advance(POLL_MS);
    // One interval polls both attempts, in the order in which they were pressed.
    expect(server.loadedIds()).toEqual([first, second]);
    expect(s.windows.map((w) => w.closed)).toEqual([false, false]);

    // Just the second identifier gets a result, so the closing of the first window below comes
    // from the hand-over, not from a result of its own.
    server.saved.set(second, JSON.stringify(loyalty));
    await s.advance(POLL_MS);
    expect(s.navigations).toEqual([
      'juego/web.html#token=LT%261&userId=u-9&username=ana%20mar%C3%ADa&loginType=likes',
    ]);
    // The game page takes over: no sign-in window is left behind it, and nothing polls on.
    expect(s.windows.map((w) => w.closed)).toEqual([true, true]);
    server.arrived.length = 0;
    await s.advance(2 * POLL_MS);
    expect(server.loadedIds()).toEqual([]);
  });

  // A null row saves nothing at all. The other rows show that a loyalty result counts only as a
  // JSON object with token, user id and user name together.
  it.each<[string, string | null]>([
    ['nothing saved yet (HasError true)', null],
    ['content that is not JSON', 'token=abc'],
    ['content that is a JSON array', '["LT1"]'],
    ['content without a token', JSON.stringify({ username: 'ana', userId: 'u' })],
    ['content without a user id', JSON.stringify({ username: 'ana', token: 'LT1' })],
    ['content without a user name', JSON.stringify({ userId: 'u', token: 'LT1' })],
  ])('keeps polling, silently, on %s', async (_name, content) => {
    const s = await web();
    s.launcher.pressLikes();
    if (content !== null) server.saved.set(s.launcher.attempts[0].requestId, content);
    await s.idle();
    await s.advance(3 * POLL_MS);
    // Three intervals give exactly three loads: bad content neither stops the poll nor speeds it
    // up.
    expect(server.loadedIds()).toHaveLength(3);
    expect(s.navigations).toEqual([]);
    expect(s.windows[0].closed).toBe(false);
    expect(s.alerts).toEqual([]);
    expect(s.visible).toEqual(THREE_BUTTONS);
  });

  it('keeps polling through failed loads', async () => {
    const s = await web();
    s.launcher.pressLikes();
    await s.idle();
    // Two polls meet this failure and the third, after the clear, finds the result, which makes
    // the three loads counted below.
    server.forced.set('/zelvo/temprequests/load', { status: 500, body: 'oops' });
    await s.advance(2 * POLL_MS);
    server.forced.clear();
    server.saved.set(s.launcher.attempts[0].requestId, JSON.stringify(loyalty));
    await s.advance(POLL_MS);
    expect(server.loadedIds()).toHaveLength(3);
    expect(s.navigations).toHaveLength(1);
  });

  it('never asks for the temp request while no version answer gave a service address', async () => {
    server.version = { status: 500, body: '' };
    const s = await web();
    s.launcher.pressLikes();
    await s.idle();
    await s.advance(3 * POLL_MS);
    // The version request is not repeated while the three intervals pass, so this attempt stays
    // without an address to poll.
    expect(server.to('/zelvo/version')).toHaveLength(1);
    expect(server.loadedIds()).toEqual([]);
  });

  it('asks the service address the version answer gave', async () => {
    server.version = {
      status: 200,
      body: JSON.stringify({ ServiceURL: `${server.url}/svc/`, NuevaApi: true }),
    };
    // Answers with HasError true, which the launcher takes as nothing saved yet, so the attempt
    // simply goes on polling.
    server.forced.set('/svc/temprequests/load', { status: 200, body: '{"Error":{"HasError":true}}' });
    const s = await web();
    s.launcher.pressLikes();
    await s.idle();
    await s.advance(POLL_MS);
    expect(server.to('/svc/temprequests/load')).toHaveLength(1);
  });
});

describe('browser social sign-in on a web host', () => {
  it('opens the OAuth dialog with the relay page as the way back', async () => {
    const s = await web();
    s.launcher.pressSocial();
    const secret = s.launcher.attempts[0].requestId;
    expect(secret).toMatch(identifierPattern);
    // The whole return address is encoded as one value, so its own "?" and "=" cannot split the
    // dialog's query. The secret in it is the attempt's requestId, which ties the relay page's
    // result to the poll.
    const redirect = encodeURIComponent(`https://games.example/fblogin/index.html?secret=${secret}`);
    expect(s.windows).toEqual([
      {
        url:
          `https://social.example/v2.7/dialog/oauth?client_id=555&redirect_uri=${redirect}` +
          '&response_type=token&scope=email,user_friends,public_profile',
        options: SOCIAL_WINDOW_OPTIONS,
        embedded: false,
        closed: false,
      },
    ]);
    expect(s.nativeCalls).toEqual([]);
  });

  // Unlike a loyalty result, a relay result without a user id is enough: it hands over with
  // fbUserId left empty.
  it.each([
    [JSON.stringify({ token: 'EAAweb', userId: '314' }), 'juego/web.html#token=EAAweb&fbUserId=314'],
    [JSON.stringify({ token: 'EAAweb' }), 'juego/web.html#token=EAAweb&fbUserId='],
  ])('hands over once the relay page saved %s, remembering nothing', async (content, target) => {
    const s = await web();
    // Copied into a new Map, because comparing the live store with itself would pass whatever was
    // written to it.
    const before = new Map(s.platform.store.data);
    s.launcher.pressSocial();
    await s.idle();
    server.saved.set(s.launcher.attempts[0].requestId, content);
    await s.advance(POLL_MS);
    expect(s.windows[0].closed).toBe(true);
    expect(s.navigations).toEqual([target]);
    expect(s.platform.store.data).toEqual(before);
  });

  // An empty token counts the same as a missing one, even when a user id is there.
  it.each([
    ['without a token', JSON.stringify({ userId: '314' })],
    ['with an empty token', JSON.stringify({ token: '', userId: '314' })],
  ])('keeps polling, and hands nothing over, on a relay result %s', async (_name, content) => {
    const s = await web();
    s.launcher.pressSocial();
    await s.idle();
    server.saved.set(s.launcher.attempts[0].requestId, content);
    await s.advance(2 * POLL_MS);
    expect(server.loadedIds()).toHaveLength(2);
    expect(s.navigations).toEqual([]);
    expect(s.windows[0].closed).toBe(false);
  });
});

describe('sign-in windows when the player goes another way', () => {
  // The two results carry different tokens, LT1 and EAAweb, so a navigation can be traced back to
  // the sign-in that caused it.
  const loyalty = JSON.stringify({ username: 'ana', userId: 'u-9', token: 'LT1' });
  const relayed = JSON.stringify({ token: 'EAAweb', userId: '314' });

  it.each<{ name: string; first: 'likes' | 'social'; then: (s: LauncherScenario) => unknown }>([
    {
      name: 'the guest button after the loyalty window',
      first: 'likes',
      then: (s) => s.launcher.pressGuest(),
    },
    {
      name: 'the guest button after the social window',
      first: 'social',
      then: (s) => s.launcher.pressGuest(),
    },
    {
      name: 'the social button after the loyalty window',
      first: 'likes',
      then: (s) => s.launcher.pressSocial(),
    },
    {
      name: 'the loyalty button after the social window',
      first: 'social',
      then: (s) => s.launcher.pressLikes(),
    },
  ])('$name: the first window closes and its poll stops', async ({ first, then }) => {
    const s = await web();
    if (first === 'likes') s.launcher.pressLikes();
    else s.launcher.pressSocial();
    await s.idle();
    const firstId = s.launcher.attempts[0].requestId;
    // The guest press is awaited elsewhere too; awaiting the other presses is harmless if they
    // return nothing.
    await then(s);
    await s.idle();
    expect(s.windows[0].closed).toBe(true);
    // Saved now, the first sign-in is no longer asked for, so it cannot hand over.
    server.saved.set(firstId, first === 'likes' ? loyalty : relayed);
    // Forgets the loads made before the player changed course, so that just the polls after it are
    // judged.
    server.arrived.length = 0;
    await s.advance(2 * POLL_MS);
    // Checks for this one id and not for an empty list, because the second sign-in may be polling
    // under its own.
    expect(server.loadedIds()).not.toContain(firstId);
    // The guest rows do navigate, with token=NO, so the filter looks for the tokens of the
    // abandoned sign-ins.
    expect(s.navigations.filter((n) => n.includes('EAAweb') || n.includes('LT1'))).toEqual([]);
  });

  it('leaves no sign-in window open once the social sign-in hands over', async () => {
    const s = await web();
    s.launcher.pressLikes();
    s.launcher.pressSocial();
    await s.idle();
    // The social button closed the loyalty window; the hand-over closes the social one.
    expect(s.windows.map((w) => w.closed)).toEqual([true, false]);
    // The closed loyalty attempt keeps its place in attempts, which puts the social one at index
    // 1.
    server.saved.set(s.launcher.attempts[1].requestId, relayed);
    await s.advance(POLL_MS);
    expect(s.windows.map((w) => w.closed)).toEqual([true, true]);
    expect(s.navigations).toEqual(['juego/web.html#token=EAAweb&fbUserId=314']);
    expect(s.platform.timers.nextAt()).toBe(Infinity);
  });

  it('closes an open loyalty window when the native social login starts in the app', async () => {
    // The remembered sign-in opens the window at start without a press. The native login fails, so
    // no hand-over happens and the closing must come from the social press itself.
    const s = await phone({ store: { autologin: 'likes', username: 'ana' }, nativeLogin: 'fails' });
    expect(s.windows).toHaveLength(1);
    s.launcher.pressSocial();
    await s.idle();
    expect(s.windows[0].closed).toBe(true);
    expect(s.platform.timers.nextAt()).toBe(Infinity);
  });
});

describe('a sign-in window the browser refuses', () => {
  it('leaves the buttons as without an automatic sign-in, and the tap opens the remembered one', async () => {
    // Refuses one window, the automatic one; the window of the later tap is allowed.
    const s = await web({ store: { autologin: 'likes', username: 'ana maría' }, refuseWindows: 1 });
    expect(s.refused).toHaveLength(1);
    expect(s.refused[0]).toContain('&username=ana%20mar%C3%ADa');
    expect(s.visible).toEqual(THREE_BUTTONS);
    // The player did not ask for this window, so its refusal stays silent, whereas a refused tap
    // raises an alert.
    expect(s.alerts).toEqual([]);
    // Nothing polls for a window that never opened.
    expect(s.launcher.attempts).toEqual([]);
    await s.advance(2 * POLL_MS);
    expect(server.loadedIds()).toEqual([]);

    s.launcher.pressLikes();
    await s.idle();
    // The refused window left no attempt behind, so the tap's attempt is the first in the list.
    const id = s.launcher.attempts[0].requestId;
    expect(s.windows).toEqual([
      {
        url: `${server.url}/loyalty/login?requestId=${id}&username=ana%20mar%C3%ADa`,
        options: LOYALTY_WINDOW_OPTIONS,
        embedded: false,
        closed: false,
      },
    ]);
    server.saved.set(id, JSON.stringify({ username: 'ana maría', userId: 'u-9', token: 'LT1' }));
    await s.advance(POLL_MS);
    expect(s.navigations).toEqual([
      'juego/web.html#token=LT1&userId=u-9&username=ana%20mar%C3%ADa&loginType=likes',
    ]);
    // A later press is the button's own again: no remembered name.
    s.launcher.pressLikes();
    expect(s.windows[1].url).not.toContain('username=');
  });

  it.each([
    ['loyalty', (s: LauncherScenario) => s.launcher.pressLikes()],
    ['social', (s: LauncherScenario) => s.launcher.pressSocial()],
  ])('tells the player when the %s window of a tap is refused, and keeps the buttons', async (_n, press) => {
    const s = await web({ refuseWindows: 1 });
    press(s);
    await s.idle();
    // Uses the title and button of the failed login alert but a message of its own.
    expect(s.alerts).toEqual([
      { message: WINDOW_REFUSED_MESSAGE, title: LOGIN_FAILED_TITLE, button: LOGIN_FAILED_BUTTON },
    ]);
    expect(s.visible).toEqual(THREE_BUTTONS);
    expect(s.launcher.attempts).toEqual([]);
    // The next tap is let through.
    press(s);
    // Refused windows are not listed in windows, so the one entry belongs to the second tap.
    expect(s.windows).toHaveLength(1);
  });
});
