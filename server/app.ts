import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { Accounts } from './accounts';
import { Ctx, PATHS, SAVES_PER_TOKEN, type Services } from './context';
import { Faults } from './faults';
import { Quota, WindowLimit } from './limits';
import { HttpError, badRequest, notFound } from './errors';
import { sendError, sendHtml, sendJson } from './http';
import { loyaltyErrorPage, loyaltyRoutes } from './loyalty';
import { platformRoutes } from './platform';
import { rankingRoutes } from './ranking';
import { type Route, match } from './router';
import { type ServerSettings, isLoopbackHost } from './settings';
import { socialErrorPage, socialRoutes } from './social';
import { DataFileError, Store } from './store';

/** Paths that belong to the stand-in's services: never served from the static site. */
const SERVICE_PREFIXES = [PATHS.platform, PATHS.ranking, PATHS.social, '/loyalty', '/__test'];
/** Services the pages call with fetch, possibly from another allowed origin. */
const FETCHED_PREFIXES = [PATHS.platform, PATHS.ranking, `${PATHS.social}/me`];

const under = (pathname: string, prefix: string) => pathname === prefix || pathname.startsWith(prefix + '/');

/** Test controls: failure injection and the version answer's API generation. */
const testRoutes: Route[] = [
  {
    method: 'POST',
    path: '/__test/faults',
    handle: async (ctx) => sendJson(ctx.res, 201, { rule: ctx.services.faults.add(await ctx.json()) }),
  },
  {
    method: 'GET',
    path: '/__test/faults',
    handle: (ctx) => sendJson(ctx.res, 200, ctx.services.faults.list()),
  },
  {
    method: 'POST',
    path: '/__test/faults/clear',
    handle: (ctx) => {
      ctx.services.faults.clear();
      sendJson(ctx.res, 200, { cleared: true });
    },
  },
  {
    method: 'POST',
    path: '/__test/settings',
    handle: async (ctx) => {
      const f = await ctx.json();
      if (typeof f.nuevaApi !== 'boolean') throw badRequest('nuevaApi must be true or false');
      ctx.services.nuevaApi = f.nuevaApi;
      sendJson(ctx.res, 200, { nuevaApi: ctx.services.nuevaApi });
    },
  },
];

const HOST = /^([A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*\.?|\[[0-9A-Fa-f:.]{2,45}\])(?::([0-9]{1,5}))?$/;

/**
 * A Host header read as name and port, or undefined when it is malformed: a port out of range,
 * an empty name, a bracketed address that is not IPv6.
 */
export function parseHost(header: string): { name: string; port: number | undefined } | undefined {
  const m = HOST.exec(header);
  if (!m) return undefined;
  const port = m[2] === undefined ? undefined : Number(m[2]);
  if (port !== undefined && (port < 1 || port > 65535)) return undefined;
  const name = m[1].toLowerCase();
  if (name.startsWith('[') && isIP(name.slice(1, -1)) !== 6) return undefined;
  return { name, port };
}

/**
 * The site's origin, as named in the version answer and checked against redirect targets. A
 * Host header is taken only when it names the address the connection came in on (the listening
 * address; `localhost` for a loopback one), on our port, or an allowed origin; anything else gets
 * the address the connection came in on, so a forged Host cannot send players' requests or
 * tokens elsewhere, nor name another of this machine's addresses that nothing listens on.
 */
export function siteOrigin(req: IncomingMessage, settings: ServerSettings): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  const port = req.socket.localPort;
  const local = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.)/i, '').toLowerCase();
  const host = req.headers.host;
  const parsed = host === undefined ? undefined : parseHost(host);
  if (parsed) {
    const candidate = `http://${host!.toLowerCase()}`;
    if (settings.allowedOrigins.includes(candidate)) return candidate;
    const name = parsed.name.replace(/^\[|\]$/g, '');
    const namesLocal = name === local || (name === 'localhost' && isLoopbackHost(local));
    if ((parsed.port ?? 80) === port && namesLocal) return candidate;
  }
  const shown = local.includes(':') ? `[${local}]` : local;
  return `http://${shown}:${port}`;
}

/**
 * To a browser `localhost` and the address the server listens on are two origins, each with its
 * own saved progress and service worker. A page asked for by the name goes to the address that
 * `npm start` prints, so a player keeps one of each whichever they typed.
 */
export function printedAddressFor(
  req: IncomingMessage,
  settings: ServerSettings,
  url: URL,
): string | undefined {
  if (settings.publicOrigin || (req.method !== 'GET' && req.method !== 'HEAD')) return undefined;
  const listening = settings.host;
  if (isIP(listening) === 0 || listening === '0.0.0.0' || listening === '::') return undefined;
  const parsed = req.headers.host === undefined ? undefined : parseHost(req.headers.host);
  const port = req.socket.localPort;
  if (!parsed || parsed.name.toLowerCase() !== 'localhost' || (parsed.port ?? 80) !== port) return undefined;
  const shown = listening.includes(':') ? `[${listening}]` : listening;
  return `http://${shown}:${port}${url.pathname}${url.search}`;
}

function parseUrl(req: IncomingMessage): URL | undefined {
  const raw = req.url ?? '/';
  try {
    // Only the path and query count; "//host/..." must not be read as another host.
    return raw.startsWith('/') ? new URL(`http://local${raw}`) : undefined;
  } catch {
    return undefined;
  }
}

/** CORS for the fetched services: only our own origin and the allowed ones, with credentials. */
function cors(req: IncomingMessage, res: ServerResponse, origin: string, settings: ServerSettings): boolean {
  const from = req.headers.origin;
  if (!from || from === origin) return true;
  if (!settings.allowedOrigins.includes(from)) return false;
  res.setHeader('access-control-allow-origin', from);
  res.setHeader('access-control-allow-credentials', 'true');
  res.setHeader('vary', 'Origin');
  return true;
}

export interface StandIn {
  readonly services: Services;
  handle(req: IncomingMessage, res: ServerResponse, serveStatic: () => Promise<boolean>): Promise<void>;
  close(): void;
}

export function createStandIn(
  settings: ServerSettings,
  now: () => number = Date.now,
  /** Told once when the data file is gone: the server must stop. */
  onFatal: (e: DataFileError) => void = () => undefined,
): StandIn {
  // Accounts first: a refused account list leaves no database open.
  const accounts = new Accounts(settings.loyaltyAccounts, settings.socialUsers, settings.passwordQueue);
  const store = new Store(settings.databasePath, now);
  store.purgeExpired();
  const services: Services = {
    settings,
    store,
    accounts,
    faults: new Faults(),
    now,
    nuevaApi: settings.nuevaApi,
    limits: {
      loginFailures: new WindowLimit(settings.loginFailuresPerMinute, 60_000, now),
      loginFailuresByAddress: new WindowLimit(settings.loginFailuresPerAddress, 60_000, now),
      tempSaves: new WindowLimit(settings.tempRequestsPerMinute, 60_000, now),
    },
    // The hourly counts live in the database, so a restart does not start them again.
    quotas: {
      matches: keptQuota(store, 'matches', settings.matchesPerHour, now),
      reports: keptQuota(store, 'reports', settings.reportsPerHour, now),
      anonymousReports: keptQuota(store, 'anonymousReports', settings.anonymousReportsPerHour, now),
      scores: keptQuota(store, 'scores', settings.scoresPerHour, now),
      signIns: keptQuota(store, 'signIns', settings.signInsPerHour, now),
      signInSaves: new Quota(SAVES_PER_TOKEN, settings.tempRequestLifetimeS * 1000, now),
    },
  };
  let gone: DataFileError | undefined;
  /** True while the data file is the one opened; the first time it is not, the server is told. */
  const fileInPlace = (): boolean => {
    if (gone) return false;
    try {
      store.checkFile();
      return true;
    } catch (e) {
      gone = e as DataFileError;
      console.error(gone.message);
      onFatal(gone);
      return false;
    }
  };
  const watch = setInterval(fileInPlace, 1000);
  watch.unref();
  const routes = [
    ...platformRoutes,
    ...rankingRoutes,
    ...loyaltyRoutes,
    ...socialRoutes,
    ...(settings.testMode ? testRoutes : []),
  ];
  const purge = setInterval(() => {
    try {
      store.purgeExpired();
    } catch {
      /* tried again at the next tick */
    }
  }, 60_000);
  purge.unref();

  async function handle(req: IncomingMessage, res: ServerResponse, serveStatic: () => Promise<boolean>) {
    const url = parseUrl(req);
    if (!url) return sendError(res, badRequest('bad address'));
    if (req.headers.host !== undefined && !parseHost(req.headers.host)) {
      return sendError(res, badRequest('the Host header is malformed', 'bad_host'));
    }
    const pathname = url.pathname;
    const origin = siteOrigin(req, settings);
    if (settings.testMode && !under(pathname, '/__test') && services.faults.apply(req, res, pathname)) return;

    const fetched = FETCHED_PREFIXES.some((p) => under(pathname, p));
    if (fetched && !cors(req, res, origin, settings)) {
      return sendError(res, new HttpError('forbidden', 'this origin may not call the service'));
    }
    if (fetched && req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT',
        'access-control-allow-headers': 'Content-Type, Access-Token',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }

    const found = match(routes, req.method ?? 'GET', pathname);
    if (found && 'allow' in found) {
      return sendError(
        res,
        new HttpError('method_not_allowed', `use ${found.allow.join(' or ')}`, {
          allow: found.allow.join(', '),
        }),
      );
    }
    if (!found) {
      if (SERVICE_PREFIXES.some((p) => under(pathname, p))) return sendError(res, notFound());
      const printed = printedAddressFor(req, settings, url);
      if (printed) {
        res.writeHead(308, { location: printed, 'cache-control': 'no-cache' });
        res.end();
        return;
      }
      if (!(await serveStatic())) sendError(res, notFound());
      return;
    }

    const ctx = new Ctx(req, res, url, origin, services);
    try {
      // Nothing is acknowledged as saved once the data file has gone from under us: a request
      // is refused once the file is known gone, and an answer that starts after writes (this
      // request's or another's since it came) looks at the file first. An answer after no
      // write acknowledges nothing and costs no look.
      if (gone) throw storageGone(gone);
      const changes = store.changes();
      answerOnlyWhileFileInPlace(
        res,
        () => store.changes() === changes || fileInPlace(),
        () => gone!,
      );
      await found.handle(ctx);
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const refusal = e instanceof HttpError ? e : unexpected(e);
      if (refusal.status === 413) res.setHeader('connection', 'close');
      if (under(pathname, '/loyalty')) {
        sendHtml(res, refusal.status, loyaltyErrorPage(refusal), refusal.headers);
      } else if (
        under(pathname, PATHS.social) &&
        !under(pathname, `${PATHS.social}/me`) &&
        !pathname.endsWith('.js')
      ) {
        sendHtml(res, refusal.status, socialErrorPage(refusal), refusal.headers);
      } else {
        sendError(res, refusal);
      }
    }
  }

  return {
    services,
    handle,
    close() {
      clearInterval(purge);
      clearInterval(watch);
      store.close();
    },
  };
}

const HOUR_MS = 3_600_000;

/**
 * Makes an answer that starts once the data file is gone a 503 instead: a write the handler made
 * after the look before it, into a file no longer in place, is never acknowledged.
 */
function answerOnlyWhileFileInPlace(
  res: ServerResponse,
  inPlace: () => boolean,
  why: () => DataFileError,
): void {
  const writeHead = res.writeHead;
  res.writeHead = function (this: ServerResponse, ...args: Parameters<ServerResponse['writeHead']>) {
    if (inPlace()) return writeHead.apply(this, args);
    const e = storageGone(why());
    const body = JSON.stringify({ error: { code: e.code, message: e.message } });
    writeHead.call(this, e.status, {
      ...e.headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    // What the handler goes on to send is dropped for the refusal.
    const end = this.end.bind(this) as (text: string) => ServerResponse;
    this.write = () => true;
    this.end = (() => end(body)) as ServerResponse['end'];
    return this;
  } as ServerResponse['writeHead'];
}

const keptQuota = (store: Store, name: string, limit: number, now: () => number) =>
  new Quota(limit, HOUR_MS, now, undefined, (key, max, windowMs) =>
    store.takeQuota(name, key, max, windowMs),
  );

function storageGone(e: DataFileError): HttpError {
  return new HttpError('storage_gone', e.message, { 'retry-after': '60' });
}

/**
 * A fault of ours or of the storage: logged here, answered without details. Every storage
 * failure is a 503 with a time to come back; only our own faults are a 500.
 */
export function unexpected(e: unknown): HttpError {
  if (e instanceof DataFileError) return storageGone(e);
  const code = String((e as { code?: string })?.code ?? '');
  if (code.startsWith('SQLITE_FULL')) {
    console.error('storage failure: the disk is full');
    return new HttpError('disk_full', 'the disk is full: nothing can be saved until room is made', {
      'retry-after': '60',
    });
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return new HttpError('unavailable', 'storage is busy: try again', { 'retry-after': '1' });
  }
  if (code.startsWith('SQLITE_')) {
    console.error(`storage failure: ${code}`);
    return new HttpError('unavailable', 'storage failed: try again later', { 'retry-after': '10' });
  }
  console.error('unexpected failure:', e instanceof Error ? e.message : e);
  return new HttpError('internal', 'internal failure');
}
