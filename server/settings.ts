import { BlockList, isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A loyalty account of the local login page. */
export interface LoyaltyAccount {
  /** The account's identifier at the loyalty brand (handed to the game as `userId`). */
  readonly userId: string;
  readonly username: string;
  readonly password: string;
  readonly displayName: string;
}

/** A user of the social network stand-in. */
export interface SocialUser {
  readonly id: string;
  readonly name: string;
  readonly email: string;
}

/** Everything the local platform stand-in can be told, with defaults for a local run. */
export interface ServerSettings {
  readonly port: number;
  /** Loopback by default: the stand-in is for one machine. */
  readonly host: string;
  /** The built site. */
  readonly root: string;
  /** SQLite file, or ":memory:" for a database that lives as long as the process. */
  readonly databasePath: string;
  /** What the version answer tells the pages: true = one JSON login with an access token. */
  readonly nuevaApi: boolean;
  /** How long a saved temp request can be loaded, in seconds. */
  readonly tempRequestLifetimeS: number;
  /** Lifetime of access tokens, sessions, social and loyalty tokens, in seconds. */
  readonly tokenLifetimeS: number;
  /** Largest request body accepted, in bytes. */
  readonly maxBodyBytes: number;
  /** Enables the failure injection and the other controls under /__test. */
  readonly testMode: boolean;
  /** Application id the social dialog accepts (the pages' default). */
  readonly socialAppId: string;
  /**
   * Other site origins that may call the services from the browser and receive social
   * tokens from the dialog (the server's own origin always may).
   */
  readonly allowedOrigins: readonly string[];
  readonly loyaltyAccounts: readonly LoyaltyAccount[];
  readonly socialUsers: readonly SocialUser[];
  /**
   * The site's origin as players reach it (e.g. "https://kestro.example"), named in the version
   * answer. Unset: the address the request came to, when it is this machine's loopback
   * address, the listening address or an allowed origin; otherwise the listening address.
   */
  readonly publicOrigin: string;
  /** Failed password checks per name and client address together in a minute; then 429. */
  readonly loginFailuresPerMinute: number;
  /** Failed password checks per client address in a minute, whatever the names; then 429. */
  readonly loginFailuresPerAddress: number;
  /** Temp-request saves per client address in a minute; then 429. */
  readonly tempRequestsPerMinute: number;
  /** Bytes all live temp requests may hold together; past that, saves get 429. */
  readonly tempRequestTotalBytes: number;
  /** Bytes the live temp requests saved from one client address may hold; then 429. */
  readonly tempRequestBytesPerAddress: number;
  /** A request whose headers are not all in by then is cut, in milliseconds. */
  readonly headersTimeoutMs: number;
  /** A request not wholly received by then is cut, in milliseconds. */
  readonly requestTimeoutMs: number;
  /**
   * Open connections one client address may hold; one more takes the place of the address's
   * idle or stalled one, or is closed at once.
   */
  readonly connectionsPerAddress: number;
  /** Open connections in all; one more takes the place of an idle or stalled one, or is closed. */
  readonly maxConnections: number;
  /**
   * A connection that keeps the server waiting on it (an answer not taken in, a request not
   * finished) and moves less than 16 KB in this time is closed, in milliseconds.
   */
  readonly stallTimeoutMs: number;
  /** Requests one connection may send ahead of its answers; past that it is closed. */
  readonly pipelinedRequests: number;
  /**
   * Seconds during which, after one of its connections ran past `pipelinedRequests`, an
   * address's new connections may send no request ahead of its answer.
   */
  readonly floodBanS: number;
  /** After a refusal, milliseconds before the connection's next request is read (0: none). */
  readonly refusalPauseMs: number;
  /** Games one player may keep saved progress for. */
  readonly progressRecordsPerPlayer: number;
  /** Matches one player may open in an hour. */
  readonly matchesPerHour: number;
  /** Seconds taken off the least time a won level's returns take, before its points are booked. */
  readonly matchTimeSlackS: number;
  /** Devices one player may register. */
  readonly devicesPerPlayer: number;
  /** Game-result reports one player may send in an hour with their credentials. */
  readonly reportsPerHour: number;
  /** Game-result reports without credentials (after an old-API sign-in) per client address in an hour. */
  readonly anonymousReportsPerHour: number;
  /** Arcade scores one player may save in an hour. */
  readonly scoresPerHour: number;
  /** Sign-ins (tokens handed out by the dialog, the login page and the platform) per client address in an hour. */
  readonly signInsPerHour: number;
  /** Password checks that may wait for the two hashing slots; more are answered 429 at once. */
  readonly passwordQueue: number;
  /** Live social tokens the dialog keeps per client address; a new one drops the oldest. */
  readonly socialTokensPerAddress: number;
  /** Live social tokens the dialog keeps in all; a new one drops the oldest. */
  readonly socialTokensTotal: number;
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Local test accounts of the loyalty login page (KESTRO_LOYALTY_ACCOUNTS replaces them). */
export const DEFAULT_LOYALTY_ACCOUNTS: readonly LoyaltyAccount[] = [
  { userId: 'cv-1001', username: 'ana', password: 'ana-kestro', displayName: 'Ana' },
  { userId: 'cv-1002', username: 'bruno', password: 'bruno-kestro', displayName: 'Bruno' },
];

/** Local users of the social network stand-in (KESTRO_SOCIAL_USERS replaces them). */
export const DEFAULT_SOCIAL_USERS: readonly SocialUser[] = [
  { id: '900000000000001', name: 'Carla Prueba', email: 'carla@example.test' },
  { id: '900000000000002', name: 'Diego Prueba', email: 'diego@example.test' },
];

export const DEFAULT_SETTINGS: ServerSettings = {
  port: 8080,
  host: '127.0.0.1',
  root: resolve(REPO_ROOT, 'dist'),
  databasePath: resolve(REPO_ROOT, 'data', 'kestro.sqlite'),
  nuevaApi: true,
  tempRequestLifetimeS: 600,
  tokenLifetimeS: 30 * 24 * 3600,
  maxBodyBytes: 64 * 1024,
  testMode: false,
  socialAppId: '100000000000001',
  allowedOrigins: [],
  loyaltyAccounts: DEFAULT_LOYALTY_ACCOUNTS,
  socialUsers: DEFAULT_SOCIAL_USERS,
  publicOrigin: '',
  loginFailuresPerMinute: 5,
  loginFailuresPerAddress: 20,
  tempRequestsPerMinute: 30,
  tempRequestTotalBytes: 16 * 1024 * 1024,
  tempRequestBytesPerAddress: 256 * 1024,
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 30_000,
  connectionsPerAddress: 256,
  maxConnections: 4096,
  stallTimeoutMs: 20_000,
  pipelinedRequests: 8,
  floodBanS: 10,
  refusalPauseMs: 100,
  progressRecordsPerPlayer: 16,
  matchesPerHour: 600,
  matchTimeSlackS: 5,
  devicesPerPlayer: 32,
  reportsPerHour: 600,
  anonymousReportsPerHour: 600,
  scoresPerHour: 600,
  signInsPerHour: 300,
  passwordQueue: 32,
  socialTokensPerAddress: 1000,
  socialTokensTotal: 100_000,
};

type Env = Record<string, string | undefined>;

function positiveInt(env: Env, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be an integer of at least ${min}`);
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false`);
}

function jsonList<T>(
  env: Env,
  name: string,
  fallback: readonly T[],
  valid: (v: unknown) => v is T,
): readonly T[] {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error(`${name} must be a JSON array`);
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || !parsed.every(valid)) {
    throw new Error(`${name} must be a non-empty JSON array of accounts`);
  }
  return parsed;
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && v.length <= 100;

function isLoyaltyAccount(v: unknown): v is LoyaltyAccount {
  const a = v as LoyaltyAccount;
  return (
    typeof v === 'object' &&
    v !== null &&
    nonEmpty(a.userId) &&
    nonEmpty(a.username) &&
    nonEmpty(a.password) &&
    nonEmpty(a.displayName)
  );
}

function isSocialUser(v: unknown): v is SocialUser {
  const u = v as SocialUser;
  return (
    typeof v === 'object' && v !== null && /^[0-9]{1,30}$/.test(u.id) && nonEmpty(u.name) && nonEmpty(u.email)
  );
}

/** Settings from the environment; anything unset keeps its default. Throws on a malformed value. */
export function loadServerSettings(env: Env = process.env): ServerSettings {
  const d = DEFAULT_SETTINGS;
  const database = env.KESTRO_DB;
  return {
    port: positiveInt(env, 'PORT', d.port, 0),
    host: env.HOST || d.host,
    root: env.KESTRO_SITE_ROOT ? resolve(env.KESTRO_SITE_ROOT) : d.root,
    databasePath: !database ? d.databasePath : database === ':memory:' ? database : resolve(database),
    nuevaApi: flag(env, 'KESTRO_NUEVA_API', d.nuevaApi),
    tempRequestLifetimeS: positiveInt(env, 'KESTRO_TEMP_REQUEST_LIFETIME_S', d.tempRequestLifetimeS),
    tokenLifetimeS: positiveInt(env, 'KESTRO_TOKEN_LIFETIME_S', d.tokenLifetimeS),
    maxBodyBytes: positiveInt(env, 'KESTRO_MAX_BODY_BYTES', d.maxBodyBytes, 1024),
    testMode: flag(env, 'KESTRO_TEST_MODE', d.testMode),
    socialAppId: env.KESTRO_SOCIAL_APP_ID || env.VITE_SOCIAL_APP_ID || d.socialAppId,
    allowedOrigins: (env.KESTRO_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    loyaltyAccounts: loyaltyAccounts(env),
    socialUsers: jsonList(env, 'KESTRO_SOCIAL_USERS', d.socialUsers, isSocialUser),
    publicOrigin: publicOrigin(env),
    loginFailuresPerMinute: positiveInt(env, 'KESTRO_LOGIN_FAILURES_PER_MINUTE', d.loginFailuresPerMinute),
    loginFailuresPerAddress: positiveInt(env, 'KESTRO_LOGIN_FAILURES_PER_ADDRESS', d.loginFailuresPerAddress),
    tempRequestsPerMinute: positiveInt(env, 'KESTRO_TEMP_REQUESTS_PER_MINUTE', d.tempRequestsPerMinute),
    tempRequestTotalBytes: positiveInt(
      env,
      'KESTRO_TEMP_REQUEST_TOTAL_BYTES',
      d.tempRequestTotalBytes,
      65536,
    ),
    tempRequestBytesPerAddress: positiveInt(
      env,
      'KESTRO_TEMP_REQUEST_BYTES_PER_ADDRESS',
      d.tempRequestBytesPerAddress,
      16384,
    ),
    ...timeouts(env),
    connectionsPerAddress: positiveInt(env, 'KESTRO_CONNECTIONS_PER_ADDRESS', d.connectionsPerAddress),
    maxConnections: positiveInt(env, 'KESTRO_MAX_CONNECTIONS', d.maxConnections),
    stallTimeoutMs: positiveInt(env, 'KESTRO_STALL_TIMEOUT_MS', d.stallTimeoutMs, 1000),
    pipelinedRequests: positiveInt(env, 'KESTRO_PIPELINED_REQUESTS', d.pipelinedRequests),
    floodBanS: positiveInt(env, 'KESTRO_FLOOD_BAN_S', d.floodBanS, 0),
    refusalPauseMs: positiveInt(env, 'KESTRO_REFUSAL_PAUSE_MS', d.refusalPauseMs, 0),
    progressRecordsPerPlayer: positiveInt(
      env,
      'KESTRO_PROGRESS_RECORDS_PER_PLAYER',
      d.progressRecordsPerPlayer,
    ),
    matchesPerHour: positiveInt(env, 'KESTRO_MATCHES_PER_HOUR', d.matchesPerHour),
    matchTimeSlackS: positiveInt(env, 'KESTRO_MATCH_TIME_SLACK_S', d.matchTimeSlackS, 0),
    devicesPerPlayer: positiveInt(env, 'KESTRO_DEVICES_PER_PLAYER', d.devicesPerPlayer),
    reportsPerHour: positiveInt(env, 'KESTRO_REPORTS_PER_HOUR', d.reportsPerHour),
    anonymousReportsPerHour: positiveInt(env, 'KESTRO_ANONYMOUS_REPORTS_PER_HOUR', d.anonymousReportsPerHour),
    scoresPerHour: positiveInt(env, 'KESTRO_SCORES_PER_HOUR', d.scoresPerHour),
    signInsPerHour: positiveInt(env, 'KESTRO_SIGN_INS_PER_HOUR', d.signInsPerHour),
    passwordQueue: positiveInt(env, 'KESTRO_PASSWORD_QUEUE', d.passwordQueue),
    socialTokensPerAddress: positiveInt(env, 'KESTRO_SOCIAL_TOKENS_PER_ADDRESS', d.socialTokensPerAddress),
    socialTokensTotal: positiveInt(env, 'KESTRO_SOCIAL_TOKENS_TOTAL', d.socialTokensTotal),
  };
}

/** The header limit must come before the whole-request limit. */
function timeouts(env: Env): { headersTimeoutMs: number; requestTimeoutMs: number } {
  const d = DEFAULT_SETTINGS;
  const headersTimeoutMs = positiveInt(env, 'KESTRO_HEADERS_TIMEOUT_MS', d.headersTimeoutMs, 1000);
  const requestTimeoutMs = positiveInt(env, 'KESTRO_REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 1000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('KESTRO_HEADERS_TIMEOUT_MS must not be more than KESTRO_REQUEST_TIMEOUT_MS');
  }
  return { headersTimeoutMs, requestTimeoutMs };
}

function loyaltyAccounts(env: Env): readonly LoyaltyAccount[] {
  const list = jsonList(env, 'KESTRO_LOYALTY_ACCOUNTS', DEFAULT_SETTINGS.loyaltyAccounts, isLoyaltyAccount);
  const twice = sameNameAccounts(list);
  if (twice !== undefined) {
    throw new Error(
      `KESTRO_LOYALTY_ACCOUNTS names "${twice}" twice (names are signed in whatever their letter case)`,
    );
  }
  return list;
}

function publicOrigin(env: Env): string {
  const raw = env.KESTRO_PUBLIC_ORIGIN?.trim();
  if (!raw) return '';
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== raw.replace(/\/+$/, '')) {
    throw new Error('KESTRO_PUBLIC_ORIGIN must be an origin such as https://kestro.example');
  }
  return url.origin;
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/**
 * True for the addresses that only this machine can reach: `localhost`, or an address literal
 * in 127.0.0.0/8 or `::1` (never a name that merely starts like one, such as "127.evil.example").
 */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare.toLowerCase() === 'localhost') return true;
  const family = isIP(bare);
  if (family === 4) return LOOPBACK.check(bare, 'ipv4');
  if (family === 6) return LOOPBACK.check(bare, 'ipv6') || /^::ffff:127\./i.test(bare);
  return false;
}

/** Two accounts whose names differ only in letter case: the second could never sign in. */
export function sameNameAccounts(accounts: readonly LoyaltyAccount[]): string | undefined {
  const seen = new Set<string>();
  for (const a of accounts) {
    const name = a.username.trim().toLowerCase();
    if (seen.has(name)) return a.username;
    seen.add(name);
  }
  return undefined;
}
