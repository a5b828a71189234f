import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTempRequestLoadRequest, readTempRequestLoadAnswer } from '../src/protocol';
import { DEFAULT_LOYALTY_ACCOUNTS, DEFAULT_SETTINGS, DEFAULT_SOCIAL_USERS } from './settings';
import { SDK_SCRIPT } from './social';
import {
  Browser,
  type TestServer,
  loyaltyPageSignIn,
  raw,
  socialDialogToken,
  startTestServer,
} from './testing';

const ANA = DEFAULT_LOYALTY_ACCOUNTS[0];
const CARLA = DEFAULT_SOCIAL_USERS[0];
const APP = DEFAULT_SETTINGS.socialAppId;

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

async function tempContent(requestId: string) {
  const r = readTempRequestLoadAnswer(
    await new Browser().send(buildTempRequestLoadRequest(s.platform, requestId)),
  );
  if (!r.ok) throw new Error('not read');
  return r.value.saved ? r.value.content : undefined;
}

describe('loyalty login page', () => {
  it('shows a form carrying the request id and the given name, escaped', async () => {
    const name = '"><script>alert(1)</script>';
    const r = await raw(`${s.origin}/loyalty/login?requestId=Abc123&username=${encodeURIComponent(name)}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/text\/html/);
    expect(r.text).toContain('name="requestId" value="Abc123"');
    expect(r.text).not.toContain('<script>');
    expect(r.text).toContain('&quot;&gt;&lt;script&gt;');
    expect(r.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
  });

  it.each([
    ['no request id', ''],
    ['a request id with characters the launcher never makes', '?requestId=a%3Cb'],
  ])('refuses to show the form with %s', async (_, query) => {
    const r = await raw(`${s.origin}/loyalty/login${query}`);
    expect(r.status).toBe(400);
    expect(r.text).toContain('Falta el identificador de la solicitud.');
  });

  it('signs in a test account (any letter case) and saves the temp request without the password', async () => {
    const page = await loyaltyPageSignIn(s.origin, 'LoyaltyOk1', ANA.username.toUpperCase(), ANA.password);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Sesión iniciada');
    const content = JSON.parse((await tempContent('LoyaltyOk1')) ?? 'null');
    expect(Object.keys(content).sort()).toEqual(['token', 'userId', 'username']);
    expect(content).toMatchObject({ userId: ANA.userId, username: ANA.username });
    expect(JSON.stringify(content)).not.toContain(ANA.password);
  });

  it.each([
    ['a wrong password', ANA.username, 'wrong'],
    ['an unknown user', 'nobody', ANA.password],
    ['an empty password', ANA.username, ''],
  ])('refuses %s, shows the form again and saves nothing', async (_, user, password) => {
    const rid = `LoyaltyBad${user.length}${password.length}`;
    const page = await loyaltyPageSignIn(s.origin, rid, user, password);
    expect(page.status).toBe(401);
    expect(page.text).toContain('Usuario o contraseña incorrectos.');
    expect(page.text).toContain(`value="${rid}"`);
    expect(await tempContent(rid)).toBeUndefined();
  });
});

describe('social network dialog', () => {
  const relay = () => `${s.origin}/fblogin/index.html?secret=Sec123`;
  const dialog = (q: Record<string, string>) => `${s.origin}/social/dialog/oauth?${new URLSearchParams(q)}`;

  it('lists the test users and, on a choice, redirects to the relay page with a token in the fragment', async () => {
    const shown = await raw(
      dialog({ client_id: APP, redirect_uri: relay(), response_type: 'token', scope: 'email' }),
    );
    expect(shown.status).toBe(200);
    for (const u of DEFAULT_SOCIAL_USERS) expect(shown.text).toContain(u.name);

    const token = await socialDialogToken(s.origin, CARLA.id, relay());
    const me = await raw(`${s.origin}/social/me?access_token=${token}&fields=id,name,email`);
    expect(me.json).toEqual({ id: CARLA.id, name: CARLA.name, email: CARLA.email });
  });

  it('answers the versioned dialog address the real network uses', async () => {
    const r = await raw(
      `${s.origin}/social/v2.7/dialog/oauth?client_id=${APP}&redirect_uri=${encodeURIComponent(relay())}&response_type=token`,
    );
    expect(r.status).toBe(200);
  });

  it('sends a refusal back to the relay without a fragment, so the relay saves nothing', async () => {
    const r = await raw(`${s.origin}/social/dialog/oauth`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ client_id: APP, redirect_uri: relay(), decision: 'cancel' }).toString(),
    });
    expect(r.status).toBe(303);
    const location = new URL(r.headers.get('location')!);
    expect(location.hash).toBe('');
    expect(location.searchParams.get('secret')).toBe('Sec123');
    expect(location.searchParams.get('error')).toBe('access_denied');
  });

  it.each([
    ['another site', { redirect_uri: 'http://evil.example/steal' }],
    ['a script address', { redirect_uri: 'javascript:alert(1)' }],
    ['no address', { redirect_uri: '' }],
    ['a wrong application id', { client_id: '42' }],
    ['a code flow', { response_type: 'code' }],
  ])('gives no token to %s', async (_, change) => {
    const q = { client_id: APP, redirect_uri: relay(), response_type: 'token', ...change };
    expect((await raw(dialog(q))).status).toBe(400);
    const posted = await raw(`${s.origin}/social/dialog/oauth`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...q, user: CARLA.id, decision: 'allow' }).toString(),
    });
    expect(posted.status).toBe(400);
    expect(posted.headers.get('location')).toBeNull();
  });

  it('answers "me" with a made-up token as the network does: an OAuth error', async () => {
    const r = await raw(`${s.origin}/social/me?access_token=made-up`);
    expect(r.status).toBe(401);
    expect(r.json).toMatchObject({ error: { type: 'OAuthException' } });
  });
});

describe('social SDK stand-in', () => {
  function loadSdk(fetched: string[]) {
    const timers: Array<() => void> = [];
    const win: Record<string, unknown> = {};
    let ready = 0;
    win.fbAsyncInit = () => ready++;
    const sandbox = {
      window: win,
      document: { currentScript: { src: `${s.origin}/social/sdk.js?v=1` } },
      location: { origin: 'http://unused' },
      URLSearchParams,
      setTimeout: (fn: () => void) => timers.push(fn),
      fetch: (url: string, init: RequestInit) => {
        fetched.push(url);
        return fetch(url, init);
      },
    };
    runInNewContext(SDK_SCRIPT, sandbox);
    const flush = () => timers.splice(0).forEach((fn) => fn());
    return {
      FB: win.FB as { api: (...a: unknown[]) => void; getLoginStatus: (cb: (x: unknown) => void) => void },
      flush,
      ready: () => ready,
    };
  }

  it('is served as a script, calls fbAsyncInit once loaded and answers "me" from this server', async () => {
    const served = await raw(`${s.origin}/social/sdk.js`);
    expect(served.headers.get('content-type')).toMatch(/javascript/);
    expect(served.text).toBe(SDK_SCRIPT);

    const fetched: string[] = [];
    const sdk = loadSdk(fetched);
    sdk.flush();
    expect(sdk.ready()).toBe(1);
    const token = await socialDialogToken(s.origin, CARLA.id, `${s.origin}/fblogin/index.html?secret=x`);
    const answer = await new Promise((resolve) =>
      sdk.FB.api('/me', { access_token: token, fields: 'id,name' }, resolve),
    );
    expect(answer).toEqual({ id: CARLA.id, name: CARLA.name });
    expect(fetched[0].startsWith(`${s.origin}/social/me?`)).toBe(true);

    const status = new Promise((resolve) => sdk.FB.getLoginStatus(resolve));
    sdk.flush();
    expect(await status).toEqual({ status: 'unknown' });
  });
});
