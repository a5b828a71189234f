import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SocialSdk } from '../../src/platform/types';
import {
  RELAY_CANCELLED,
  RELAY_CLOSE_MS,
  RELAY_ERROR,
  RELAY_REFUSED,
  RELAY_SAVE_FAILED,
  RELAY_SUCCESS,
  runRelay,
} from '../../src/relay';
import { SIGN_IN_SAVED_MESSAGE } from '../../src/protocol';
import { TempRequestServer } from '../support/temp-request-server';

const server = new TempRequestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

const PAGE = 'https://games.example/fblogin/index.html';

interface Run {
  message: string | null;
  shown: string[];
  meTokens: string[];
  inits: unknown[];
  /** Timers the relay set, by delay, and whether it closed its window. */
  later: Array<{ ms: number; fn: () => void }>;
  closed: boolean;
  /** What the relay told the launcher behind its window. */
  told: unknown[];
}

async function relay(
  href: string,
  me: unknown = { id: '314', name: 'Ana' },
  social: Partial<SocialSdk> = {},
) {
  const run: Run = {
    message: null,
    shown: [],
    meTokens: [],
    inits: [],
    later: [],
    closed: false,
    told: [],
  };
  const sdk: SocialSdk = {
    load: () => Promise.resolve(),
    init: (o) => void run.inits.push(o),
    getLoginStatus: (cb) => cb({ status: 'unknown' }),
    me: (token, cb) => {
      run.meTokens.push(token);
      cb(me);
    },
    ...social,
  };
  run.message = await runRelay({
    href,
    social: sdk,
    socialAppId: '555',
    versionURL: server.zelvo,
    show: (m) => void run.shown.push(m),
    close: () => void (run.closed = true),
    later: (fn, ms) => void run.later.push({ fn, ms }),
    tellLauncher: (m) => void run.told.push(m),
  });
  return run;
}

describe('relay page', () => {
  it('saves the access token and user id under the secret and says so', async () => {
    const run = await relay(`${PAGE}?secret=S3cr3t#access_token=EAA.b-c&expires_in=5183999`);
    expect(run.meTokens).toEqual(['EAA.b-c']);
    expect(run.inits).toEqual([{ appId: '555', xfbml: true, version: 'v2.3' }]);
    expect(server.to('/zelvo/temprequests/save').map((r) => r.body)).toEqual([
      JSON.stringify({ RequestId: 'S3cr3t', Content: JSON.stringify({ token: 'EAA.b-c', userId: '314' }) }),
    ]);
    expect(run.shown).toEqual([RELAY_SUCCESS]);
    // Once saved, the launcher hears it at once, with the identifier only.
    expect(run.told).toEqual([{ type: SIGN_IN_SAVED_MESSAGE, requestId: 'S3cr3t' }]);
  });

  it.each([
    ['carries no id', { name: 'Ana' }],
    ['is an error', { error: { message: 'bad token' } }],
  ])('saves the content without userId when the "me" answer %s', async (_name, me) => {
    await relay(`${PAGE}?secret=S#access_token=EAA1`, me);
    expect(server.saved.get('S')).toBe(JSON.stringify({ token: 'EAA1' }));
  });

  it.each([
    ['the save fails', '/zelvo/temprequests/save', RELAY_SAVE_FAILED, 1],
    ['the version request fails', '/zelvo/version', RELAY_ERROR, 0],
  ])('says so when %s', async (_name, path, message, saves) => {
    server.forced.set(path, { status: 500, body: '' });
    const run = await relay(`${PAGE}?secret=S#access_token=EAA1`);
    expect(run.shown).toEqual([message]);
    expect(server.to('/zelvo/temprequests/save')).toHaveLength(saves);
    expect(run.told).toEqual([]);
  });

  it('says the sign-in failed when the social SDK cannot load, and saves nothing', async () => {
    const run = await relay(
      `${PAGE}?secret=S#access_token=EAA1`,
      {},
      {
        load: () => Promise.reject(new Error('offline')),
      },
    );
    expect(run.shown).toEqual([RELAY_ERROR]);
    expect(server.arrived).toEqual([]);
  });

  it.each([
    [
      'the player cancelled',
      `${PAGE}?secret=S&error=access_denied&error_reason=user_denied#_=_`,
      RELAY_CANCELLED,
    ],
    ['the player cancelled (error in the fragment)', `${PAGE}?secret=S#error=access_denied`, RELAY_CANCELLED],
    ['the social network refused', `${PAGE}?secret=S&error=server_error&error_reason=x`, RELAY_REFUSED],
  ])(
    'when %s: says so in Spanish, saves nothing, and closes its window after a while',
    async (_n, href, text) => {
      const run = await relay(href);
      expect(run).toMatchObject({ message: text, shown: [text], meTokens: [], closed: false });
      expect(server.arrived).toEqual([]);
      expect(run.later.map((l) => l.ms)).toEqual([RELAY_CLOSE_MS]);
      run.later[0].fn();
      expect(run.closed).toBe(true);
    },
  );

  it.each([
    ['an empty access token', `${PAGE}?secret=S#access_token=&expires_in=1`],
    ['the token only in the query', `${PAGE}?secret=S&access_token=EAA1`],
  ])('saves nothing and shows nothing with %s', async (_name, href) => {
    const run = await relay(href);
    expect(run).toMatchObject({ message: null, shown: [], meTokens: [], later: [], closed: false });
    expect(server.arrived).toEqual([]);
  });

  it('saves nothing without a secret, since no launcher waits for it', async () => {
    const run = await relay(`${PAGE}#access_token=EAA1`);
    expect(run.shown).toEqual([RELAY_SAVE_FAILED]);
    expect(server.arrived).toEqual([]);
  });

  it('keeps a hostile secret as data inside the JSON body', async () => {
    await relay(`${PAGE}?secret=%22%7D%2C%22x%22%3A%22#access_token=EAA1`);
    const body = JSON.parse(server.to('/zelvo/temprequests/save')[0].body) as { RequestId: string };
    expect(body.RequestId).toBe('"},"x":"');
  });
});
