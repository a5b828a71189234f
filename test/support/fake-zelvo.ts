/**
 * A stand-in of the fan platform and the ranking service on a loopback port, for tests over
 * real HTTP. It answers as the platform does, records every request that arrives (method,
 * address, headers, cookies, body byte for byte) and can be told to fail any route. It can also
 * serve the built site, so that a browser test opens the game page on the same origin.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import makeFetchCookie from 'fetch-cookie';
import { staticSite } from '../../server/static';
import type { HttpFetch } from '../../src/platform/types';

export interface Arrival {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  /** Path without the query. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface CannedAnswer {
  readonly status: number;
  readonly statusText?: string;
  readonly body: string;
  readonly contentType?: string;
  /** A `Retry-After` header. */
  readonly retryAfter?: string;
}

export interface FakeZelvoOptions {
  /** `NuevaApi` of the version answer; undefined leaves the field out. */
  nuevaApi?: boolean | undefined;
  /** The player's registered devices (old API). */
  devices?: Array<Record<string, unknown>>;
  /** `remoteStorage` of every new match; undefined leaves the field out. */
  remoteStorage?: string | null;
  /** Serve this folder (the built site) for every address the platform does not answer. */
  site?: string;
}

export const USER_ID = 4711;
export const NEW_API_TOKEN = 'tk-88a1f0';
export const SESSION_COOKIE = 'zsession=old-api-7f3';
export const REGISTERED_DEVICE_ID = 930;
export const FIRST_MATCH_ID = 501;

export const BEST_SCORES = [
  { rank: 1, screenName: 'Lola', score: 77 },
  { rank: 2, screenName: 'Iker', score: 40 },
];
export const OWN_RANK = { rank: 9, screenName: 'Yo', score: 12 };

/** A route as "METHOD /path", e.g. "PUT /zelvo/api/match". */
export type Route = string;

export class FakeZelvo {
  readonly arrivals: Arrival[] = [];
  /** Every saved-progress value the platform received, in order. */
  readonly stored: string[] = [];
  private server!: Server;
  private port = 0;
  private nextMatch = FIRST_MATCH_ID;
  private failures = new Map<Route, { answer: CannedAnswer; times: number }>();
  private held = new Map<Route, Array<() => void>>();
  private holding = new Set<Route>();

  constructor(readonly options: FakeZelvoOptions = {}) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }
  /** The configured version base of the game page. */
  get versionBase(): string {
    return `${this.origin}/zelvo`;
  }
  /** `ServiceURL` of the version answer. */
  get serviceBase(): string {
    return `${this.origin}/zelvo/api`;
  }
  /** `RankingURL` of the version answer. */
  get rankingBase(): string {
    return `${this.origin}/ranking`;
  }

  async start(): Promise<this> {
    const site = this.options.site ? staticSite(this.options.site) : null;
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const url = req.url ?? '/';
        const path = url.split('?')[0];
        const route = `${req.method} ${path}`;
        const answer = this.answerOf(route, req.headers, Buffer.concat(chunks).toString('utf8'), url);
        if (answer === null) {
          if (site) {
            site(req, res).then(
              (handled) => void (handled || res.writeHead(404).end()),
              () => res.writeHead(500).end(),
            );
          } else res.writeHead(404).end();
          return;
        }
        const reply = () => {
          const headers: Record<string, string | string[]> = {
            'content-type': answer.contentType ?? 'application/json',
          };
          if (answer.setCookie) headers['set-cookie'] = answer.setCookie;
          if (answer.retryAfter !== undefined) headers['retry-after'] = answer.retryAfter;
          res.writeHead(answer.status, answer.statusText ?? '', headers).end(answer.body);
        };
        if (this.holding.has(route)) {
          const queue = this.held.get(route) ?? [];
          queue.push(reply);
          this.held.set(route, queue);
        } else reply();
      });
    });
    await new Promise<void>((ok) => this.server.listen(0, '127.0.0.1', ok));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((ok) => this.server.close(() => ok()));
  }

  /** Answers the next `times` requests of a route with `answer` instead of the platform's own. */
  fail(route: Route, answer: CannedAnswer, times = Infinity): void {
    this.failures.set(route, { answer, times });
  }

  /** Holds the answers of a route until `release` is called. */
  hold(route: Route): void {
    this.holding.add(route);
  }
  release(route: Route): void {
    this.holding.delete(route);
    for (const reply of this.held.get(route) ?? []) reply();
    this.held.delete(route);
  }

  /** The arrivals as "METHOD path" lines, in order of arrival. */
  routes(): string[] {
    return this.arrivals.map((a) => `${a.method} ${a.path}`);
  }

  /** The arrivals of one route. */
  of(route: Route): Arrival[] {
    return this.arrivals.filter((a) => `${a.method} ${a.path}` === route);
  }

  private answerOf(
    route: Route,
    headers: IncomingHttpHeaders,
    body: string,
    url: string,
  ): (CannedAnswer & { setCookie?: string }) | null {
    const known = this.platformAnswer(route, headers, body);
    if (known === null) return null;
    this.arrivals.push({ method: route.split(' ')[0], url, path: route.split(' ')[1], headers, body });
    const failure = this.failures.get(route);
    if (failure && failure.times > 0) {
      failure.times--;
      return failure.answer;
    }
    return known;
  }

  private platformAnswer(
    route: Route,
    headers: IncomingHttpHeaders,
    body: string,
  ): (CannedAnswer & { setCookie?: string }) | null {
    const json = (value: unknown) => ({ status: 200, statusText: 'OK', body: JSON.stringify(value) });
    switch (route) {
      case 'GET /zelvo/version': {
        const version: Record<string, unknown> = {
          ServiceURL: this.serviceBase,
          RankingURL: this.rankingBase,
        };
        if (this.options.nuevaApi !== undefined) version.NuevaApi = this.options.nuevaApi;
        return json(version);
      }
      case 'POST /zelvo/api/login':
        if ((headers['content-type'] ?? '').startsWith('application/json')) {
          return json({ content: { id: USER_ID, token: NEW_API_TOKEN, screenName: 'Marta' } });
        }
        return {
          ...json({ content: { item: { id: USER_ID, screenName: 'Marta' } } }),
          setCookie: `${SESSION_COOKIE}; Path=/; HttpOnly`,
        };
      case 'GET /zelvo/api/devices':
        return json({ content: { collection: this.options.devices ?? [] } });
      case 'POST /zelvo/api/devices': {
        const uuid = new URLSearchParams(body).get('uuid');
        return json({ content: { item: { id: REGISTERED_DEVICE_ID, uuid } } });
      }
      case 'POST /zelvo/api/access':
      case 'PUT /zelvo/api/match':
      case 'POST /zelvo/api/infoPartida/save':
        return json({});
      case 'POST /zelvo/api/match': {
        const item: Record<string, unknown> = { id: this.nextMatch++ };
        if (this.options.remoteStorage !== undefined) item.remoteStorage = this.options.remoteStorage;
        return json({ content: { item } });
      }
      case 'POST /zelvo/api/remote-storage': {
        try {
          this.stored.push(String((JSON.parse(body) as { value: unknown }).value));
        } catch {
          /* recorded as it came */
        }
        return json({});
      }
      case 'GET /ranking/saveScoreKestro':
        return { status: 200, statusText: 'OK', body: 'saved', contentType: 'text/plain' };
      case 'GET /ranking/getScoresKestro':
        // The ranking service declares no JSON type; the game parses the body itself.
        return { ...json(BEST_SCORES), contentType: 'text/html' };
      case 'GET /ranking/getRankingKestro':
        return json(OWN_RANK);
      default:
        return null;
    }
  }
}

export async function startFakeZelvo(options: FakeZelvoOptions = {}): Promise<FakeZelvo> {
  return new FakeZelvo(options).start();
}

/**
 * The page's HTTP client in Node, as a browser behaves: a request with `credentials: "include"`
 * sends the cookies kept for its address and keeps the cookies its answer sets; any other request
 * goes without cookies.
 */
export function nodeFetch(): HttpFetch {
  const withJar = makeFetchCookie(fetch);
  return (url, init) => (init.credentials === 'include' ? withJar(url, init) : fetch(url, init));
}

/** Waits on real time (the network) as well as virtual time, until `cond` holds. */
export async function settle(
  cond: () => boolean,
  advance: (ms: number) => Promise<void>,
  limitMs = 5000,
): Promise<void> {
  const stop = Date.now() + limitMs;
  while (!cond()) {
    if (Date.now() > stop) throw new Error(`condition not met within ${limitMs} ms of real time`);
    await advance(20);
    await new Promise((r) => setTimeout(r, 2));
  }
}
