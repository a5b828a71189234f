import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { siteOrigin } from './app';
import { startBanner, startServer } from './main';
import { DEFAULT_SETTINGS, type ServerSettings, loadServerSettings } from './settings';
import { type TestServer, raw, serverPerTest } from './testing';

const server = serverPerTest();

const RID = (n: number) => `hard${String(n).padStart(40, '0')}`;

function wrongPassword(s: TestServer, username: string, n: number) {
  return raw(`${s.origin}/loyalty/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ requestId: RID(n), username, password: `guess-${n}` }).toString(),
  });
}

describe('password guesses', () => {
  it('answers 429 with a clear page after five failures a minute, also for a burst sent at once', async () => {
    const s = await server();
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => wrongPassword(s, 'ana', i)));
    const statuses = burst.map((r) => r.status).sort();
    expect(statuses.filter((x) => x === 401)).toHaveLength(5);
    expect(statuses.filter((x) => x === 429)).toHaveLength(7);
    const refused = burst.find((r) => r.status === 429)!;
    expect(refused.text).toContain('Demasiados intentos fallidos. Espera un minuto y vuelve a intentarlo.');
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Even the right password waits out the minute: the guesses were against this account.
    const right = await raw(`${s.origin}/loyalty/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ requestId: RID(99), username: 'ANA', password: 'ana-kestro' }).toString(),
    });
    expect(right.status).toBe(429);
    s.advance(61_000);
    const later = await raw(`${s.origin}/loyalty/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ requestId: RID(99), username: 'ana', password: 'ana-kestro' }).toString(),
    });
    expect(later.status).toBe(200);
  });

  it('counts failures per client address too, whichever names are guessed', async () => {
    const s = await server();
    for (let i = 0; i < 20; i++) expect((await wrongPassword(s, `nobody${i}`, i)).status).toBe(401);
    expect((await wrongPassword(s, 'bruno', 6)).status).toBe(429);
  });

  it('does not count a right password as a failure', async () => {
    const s = await server();
    for (let i = 0; i < 8; i++) {
      const r = await raw(`${s.origin}/loyalty/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          requestId: RID(i),
          username: 'bruno',
          password: 'bruno-kestro',
        }).toString(),
      });
      expect(r.status).toBe(200);
    }
  });
});

describe('temp-request saves, which need no credential', () => {
  const save = (s: TestServer, n: number, content = '{"token":"t","userId":"1"}') =>
    raw(`${s.platform}/temprequests/save`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ RequestId: RID(n), Content: content }),
    });

  it('are bounded per client address: 429 past the bound, again after a minute', async () => {
    const s = await server({ tempRequestsPerMinute: 3 });
    for (let i = 0; i < 3; i++) expect((await save(s, i)).status).toBe(200);
    const refused = await save(s, 3);
    expect(refused.status).toBe(429);
    expect(refused.json).toMatchObject({
      error: { code: 'too_many', message: expect.stringMatching(/try again/) },
    });
    s.advance(61_000);
    expect((await save(s, 4)).status).toBe(200);
  });

  it('are bounded in total: 429 once the live ones hold the most allowed, room again as they expire', async () => {
    const s = await server({ tempRequestTotalBytes: 65536, tempRequestLifetimeS: 60 });
    const big = JSON.stringify({ pad: 'x'.repeat(15_000) });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await save(s, i, big)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    s.advance(61_000);
    expect((await save(s, 7, big)).status).toBe(200);
  });
});

describe('the version answer', () => {
  it.each([
    ['a foreign Host', 'evil.example', (s: TestServer) => s.origin],
    ['a foreign Host on our port', 'evil.example:PORT', (s: TestServer) => s.origin],
    [
      'localhost on our port',
      'localhost:PORT',
      (s: TestServer) => s.origin.replace('127.0.0.1', 'localhost'),
    ],
    ['loopback on another port', '127.0.0.1:1', (s: TestServer) => s.origin],
  ])('names this site for %s', async (_, host, expected) => {
    const s = await server();
    const port = new URL(s.origin).port;
    const answer = await new Promise<string>((ok, fail) => {
      import('node:http').then(({ request }) => {
        const req = request(
          { host: '127.0.0.1', port, path: '/zelvo/version', headers: { host: host.replace('PORT', port) } },
          (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () => ok(body));
          },
        );
        req.on('error', fail);
        req.end();
      }, fail);
    });
    const parsed = JSON.parse(answer) as { ServiceURL: string; RankingURL: string };
    expect(parsed.ServiceURL).toBe(`${expected(s)}/zelvo`);
    expect(parsed.RankingURL).toBe(`${expected(s)}/ranking`);
  });

  it('names the configured public origin, whatever the request says', async () => {
    const s = await server({ publicOrigin: 'https://kestro.example' });
    const v = await raw(`${s.platform}/version`);
    expect(v.json).toMatchObject({
      ServiceURL: 'https://kestro.example/zelvo',
      RankingURL: 'https://kestro.example/ranking',
    });
  });

  it('takes an allowed origin named by the Host header', () => {
    const settings: ServerSettings = { ...DEFAULT_SETTINGS, allowedOrigins: ['http://juego.example'] };
    const req = (host: string) =>
      ({
        headers: { host },
        socket: { localPort: 8080, localAddress: '::ffff:10.0.0.2' },
      }) as unknown as IncomingMessage;
    expect(siteOrigin(req('juego.example'), settings)).toBe('http://juego.example');
    expect(siteOrigin(req('otro.example'), settings)).toBe('http://10.0.0.2:8080');
  });
});

describe('start-up', () => {
  const twins =
    '[{"userId":"u1","username":"Eva","password":"a","displayName":"Eva"},{"userId":"u2","username":"eva","password":"b","displayName":"Eva 2"}]';

  it('refuses two loyalty accounts whose names differ only in letter case', async () => {
    expect(() => loadServerSettings({ KESTRO_LOYALTY_ACCOUNTS: twins })).toThrow(/"eva" twice/);
    await expect(
      startServer({
        ...DEFAULT_SETTINGS,
        port: 0,
        loyaltyAccounts: JSON.parse(twins),
      }),
    ).rejects.toThrow(/letter case/);
  });

  it.each([
    ['https://kestro.example', 'https://kestro.example'],
    ['https://kestro.example/', 'https://kestro.example'],
  ])('reads the public origin %s', (value, expected) => {
    expect(loadServerSettings({ KESTRO_PUBLIC_ORIGIN: value }).publicOrigin).toBe(expected);
  });

  it.each(['kestro.example', 'https://kestro.example/juego', 'ftp://kestro.example'])(
    'refuses the public origin %s',
    (value) => {
      expect(() => loadServerSettings({ KESTRO_PUBLIC_ORIGIN: value })).toThrow(/KESTRO_PUBLIC_ORIGIN/);
    },
  );

  it('prints only the built-in test accounts’ passwords, and warns about a missing site folder', () => {
    const settings: ServerSettings = {
      ...DEFAULT_SETTINGS,
      root: '/nonexistent/kestro-site',
      loyaltyAccounts: [
        DEFAULT_SETTINGS.loyaltyAccounts[0],
        { userId: 'u9', username: 'eva', password: 'secret-of-eva', displayName: 'Eva' },
      ],
    };
    const banner = startBanner(settings, 8080);
    expect(banner).toContain('ana / ana-kestro');
    expect(banner).toContain('eva');
    expect(banner).not.toContain('secret-of-eva');
    expect(banner).toMatch(/warning: the site folder \/nonexistent\/kestro-site does not exist/);
    expect(startBanner({ ...DEFAULT_SETTINGS, root: process.cwd() }, 8080)).not.toMatch(/site folder/);
  });
});
