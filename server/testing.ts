// Helpers for tests that talk to a real stand-in server over loopback, the way the pages do:
// requests made by the protocol builders, sent by the protocol's `send`, read by its readers.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import {
  buildLoyaltyLoginRequest,
  buildTempRequestLoadRequest,
  type FetchLike,
  type HttpAnswer,
  type HttpRequest,
  type PlatformId,
  readLoyaltySignIn,
  readNewApiLoginAnswer,
  readTempRequestLoadAnswer,
  send,
} from '../src/protocol';
import { type KestroServer, startServer } from './main';
import { DEFAULT_SETTINGS, type ServerSettings } from './settings';

export interface TestServer {
  readonly server: KestroServer;
  /** e.g. "http://127.0.0.1:41234" */
  readonly origin: string;
  readonly platform: string;
  readonly ranking: string;
  /** Moves the services' clock forward. */
  advance(ms: number): void;
  /** Moves the connection guard's clock forward (it stands still otherwise). */
  advanceConnections(ms: number): void;
  close(): Promise<void>;
}

export interface TestServerOptions extends Partial<ServerSettings> {
  /** Start of the services' clock; later servers of one test can share a clock by passing `clock`. */
  clock?: { t: number };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { clock = { t: Date.UTC(2026, 11, 23, 10) }, ...settings } = options;
  const connections = { t: 0 };
  const server = await startServer({
    ...DEFAULT_SETTINGS,
    databasePath: ':memory:',
    testMode: true,
    ...settings,
    port: 0,
    host: '127.0.0.1',
    now: () => clock.t,
    connectionsNow: () => connections.t,
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    server,
    origin,
    platform: `${origin}/zelvo`,
    ranking: `${origin}/ranking`,
    advance: (ms) => {
      clock.t += ms;
    },
    advanceConnections: (ms) => {
      connections.t += ms;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

/**
 * A test file's way to start servers: each test starts the ones it needs, and every server
 * started is closed after its test, so no test sees another's stored state.
 */
export function serverPerTest(): (options?: TestServerOptions) => Promise<TestServer> {
  const open: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.close()));
  });
  return async (options = {}) => {
    const s = await startTestServer(options);
    open.push(s);
    return s;
  };
}

/** A folder for a database file, removed by `remove`. */
export function tempDatabase(): { path: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-db-'));
  return { path: join(dir, 'kestro.sqlite'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A browser tab's view of the server's cookies: requests that ask for credentials send them
 * and keep the ones the answer sets. A page on the same origin sends them with every request,
 * so `sameOrigin` (the default) does that too.
 */
export class Browser {
  private readonly cookies = new Map<string, string>();

  constructor(private readonly sameOrigin = true) {}

  fetchFor(req: HttpRequest): FetchLike {
    const withCookies = req.withCredentials || this.sameOrigin;
    return async (input, init) => {
      const headers = new Headers(init.headers);
      if (withCookies && this.cookies.size > 0) {
        headers.set('cookie', [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '));
      }
      const response = await fetch(input, { ...init, headers, redirect: 'manual' });
      if (withCookies) {
        for (const line of response.headers.getSetCookie()) {
          const [pair] = line.split(';');
          const eq = pair.indexOf('=');
          this.cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
        }
      }
      return response;
    };
  }

  send(req: HttpRequest): Promise<HttpAnswer> {
    return send(req, this.fetchFor(req));
  }

  cookie(name: string): string | undefined {
    return this.cookies.get(name);
  }
}

/** A raw request, for what the pages never send (bad input, other methods). */
export async function raw(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Uint8Array<ArrayBuffer> } = {},
): Promise<{ status: number; json: unknown; text: string; headers: Headers }> {
  const response = await fetch(url, { ...init, redirect: 'manual' });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, text, headers: response.headers };
}

/** Signs in at the loyalty login page as a browser would and returns the temp request's content. */
export async function loyaltyPageSignIn(
  origin: string,
  requestId: string,
  username: string,
  password: string,
): Promise<{ status: number; text: string }> {
  const response = await fetch(`${origin}/loyalty/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ requestId, username, password }).toString(),
  });
  return { status: response.status, text: await response.text() };
}

/**
 * A loyalty player signed in as the launcher and the game do it: the login page, the temp
 * request it leaves, then the new-API login from a web device.
 */
export async function signInLoyaltyPlayer(
  s: TestServer,
  requestId: string,
  username: string,
  password: string,
): Promise<{ id: PlatformId; accessToken: string; loyaltyToken: string }> {
  const page = await loyaltyPageSignIn(s.origin, requestId, username, password);
  if (page.status !== 200) throw new Error(`the login page answered ${page.status}`);
  const load = readTempRequestLoadAnswer(
    await new Browser().send(buildTempRequestLoadRequest(s.platform, requestId)),
  );
  const signIn = load.ok && load.value.saved ? readLoyaltySignIn(load.value.content) : undefined;
  if (!signIn) throw new Error('no sign-in');
  const login = readNewApiLoginAnswer(
    await new Browser().send(
      buildLoyaltyLoginRequest(s.platform, {
        ...signIn,
        device: { platform: 'Navegador Web', model: 'test' },
        deviceUUID: `d-${username}`,
        timezone: 'UTC',
      }),
    ),
  );
  if (!login.ok) throw new Error('no login');
  return { id: login.value.id, accessToken: login.value.token, loyaltyToken: signIn.token };
}

/** Picks a test user in the social dialog and returns the access token of the redirect. */
export async function socialDialogToken(origin: string, userId: string, redirect: string): Promise<string> {
  const response = await fetch(`${origin}/social/dialog/oauth`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: DEFAULT_SETTINGS.socialAppId,
      redirect_uri: redirect,
      response_type: 'token',
      user: userId,
      decision: 'allow',
    }).toString(),
    redirect: 'manual',
  });
  const location = response.headers.get('location') ?? '';
  const token = new URLSearchParams(new URL(location).hash.slice(1)).get('access_token');
  if (response.status !== 303 || !token)
    throw new Error(`the dialog did not redirect with a token: ${location}`);
  return token;
}
