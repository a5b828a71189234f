import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Accounts } from './accounts';
import type { Faults } from './faults';
import type { Quota, WindowLimit } from './limits';
import { tooMany, unauthorized } from './errors';
import { type Fields, formBody, formFields, isFormRequest, jsonBody, parseCookies } from './http';
import type { ServerSettings } from './settings';
import { type Store, type UserRow, digestOf } from './store';

/** Name of the old API's sign-in cookie. */
export const SESSION_COOKIE = 'zelvo_session';

/** Where each service lives under the site's origin (the pages' default settings). */
export const PATHS = {
  platform: '/zelvo',
  ranking: '/ranking',
  social: '/social',
  loyalty: '/loyalty/login',
  relay: '/fblogin/index.html',
} as const;

/** What lives as long as the server: storage, accounts and the settings that tests may change. */
export interface Services {
  readonly settings: ServerSettings;
  readonly store: Store;
  readonly accounts: Accounts;
  readonly faults: Faults;
  readonly now: () => number;
  /** What the version answer says; tests may switch it. */
  nuevaApi: boolean;
  readonly limits: {
    /** Failed password checks, per name and client address together. */
    readonly loginFailures: WindowLimit;
    /** Failed password checks per client address, whatever the names. */
    readonly loginFailuresByAddress: WindowLimit;
    /** Temp-request saves per client address. */
    readonly tempSaves: WindowLimit;
  };
  /** What one player or client address may store in a time window. */
  readonly quotas: Record<QuotaName, Quota>;
}

export type QuotaName = 'matches' | 'reports' | 'anonymousReports' | 'scores' | 'signIns' | 'signInSaves';

/** The largest temp request that counts as a sign-in under way (the relay page saves about 100 bytes). */
export const SIGN_IN_CONTENT_MAX = 1024;

/** Temp request saves one sign-in's token may make in a temp request's lifetime (the relay page makes one). */
export const SAVES_PER_TOKEN = 3;

const QUOTA_MESSAGES: Record<QuotaName, string> = {
  matches: 'too many matches opened this hour: try again later',
  reports: 'too many game reports this hour: try again later',
  anonymousReports: 'too many game reports without credentials from this address this hour: try again later',
  scores: 'too many scores saved this hour: try again later',
  signIns: 'too many sign-ins from this address this hour: try again later',
  signInSaves: 'this sign-in has been saved already: sign in again',
};

export interface Caller {
  readonly user: UserRow;
  readonly via: 'access' | 'session';
  readonly secret: string;
}

/** A peer address as one key: an IPv4 address seen through IPv6 counts as itself. */
export function clientAddressOf(address: string | undefined): string {
  return (address ?? 'unknown').replace(/^::ffff:(?=\d+\.)/i, '');
}

/** One request being answered. */
export class Ctx {
  constructor(
    readonly req: IncomingMessage,
    readonly res: ServerResponse,
    readonly url: URL,
    /** The site's own origin, e.g. "http://127.0.0.1:8080". */
    readonly origin: string,
    readonly services: Services,
  ) {}

  get store(): Store {
    return this.services.store;
  }

  get settings(): ServerSettings {
    return this.services.settings;
  }

  /** The address the request came from (the connection's peer). */
  get clientAddress(): string {
    return clientAddressOf(this.req.socket.remoteAddress);
  }

  /** Counts one event against a quota of `key` (a player or an address), or refuses with 429. */
  take(name: QuotaName, key: string | number): void {
    const wait = this.services.quotas[name].take(String(key));
    if (wait > 0) throw tooMany(QUOTA_MESSAGES[name], wait);
  }

  /**
   * Makes room for a temp request save, or refuses it with 429. The pool is bounded per kind:
   *
   * - A sign-in under way: the relay page's save of a token this server handed out (`token` a
   *   live social or loyalty token, `userId`, when given, its owner), at most
   *   `SIGN_IN_CONTENT_MAX` bytes. Not held to the pool's bytes, so anonymous saves from any
   *   number of addresses cannot refuse it; bounded instead by the tokens, which are bounded by
   *   the sign-ins of an address (`KESTRO_SIGN_INS_PER_HOUR`), and by `SAVES_PER_TOKEN` saves
   *   of each token in a temp request's lifetime.
   * - Anything else: the live temp requests of this client address may hold
   *   `KESTRO_TEMP_REQUEST_BYTES_PER_ADDRESS`, all of them `KESTRO_TEMP_REQUEST_TOTAL_BYTES`.
   */
  checkTempRequestRoom(content: string): void {
    const bytes = Buffer.byteLength(content);
    const wait = Math.min(60, this.settings.tempRequestLifetimeS);
    const token = bytes <= SIGN_IN_CONTENT_MAX ? this.signInToken(content) : undefined;
    if (token !== undefined) {
      const again = this.services.quotas.signInSaves.take(digestOf(token));
      if (again > 0) throw tooMany('this sign-in has been saved already: sign in again', again);
      return;
    }
    const held = this.store.tempRequestBytes(this.clientAddress);
    if (held.client + bytes > this.settings.tempRequestBytesPerAddress) {
      throw tooMany('too many sign-ins are waiting from this address: try again in a minute', wait);
    }
    if (held.total + bytes > this.settings.tempRequestTotalBytes) {
      throw tooMany('too many sign-ins are waiting: try again in a minute', wait);
    }
  }

  /** The token of a sign-in under way that the content hands over, if it is one. */
  private signInToken(content: string): string | undefined {
    let value: unknown;
    try {
      value = JSON.parse(content);
    } catch {
      return undefined;
    }
    const { token, userId } = (value ?? {}) as { token?: unknown; userId?: unknown };
    if (typeof token !== 'string') return undefined;
    const owner = this.store.tokenSubject('social', token) ?? this.store.tokenSubject('loyalty', token);
    if (!owner) return undefined;
    if (userId !== undefined && String(userId) !== owner.subject) return undefined;
    return token;
  }

  query(): Fields {
    return formFields(this.url.searchParams);
  }

  json(): Promise<Fields> {
    return jsonBody(this.req, this.settings.maxBodyBytes);
  }

  form(): Promise<Fields> {
    return formBody(this.req, this.settings.maxBodyBytes);
  }

  /** Form or JSON, whichever the request declares (old-API requests come as forms). */
  formOrJson(): Promise<Fields> {
    return isFormRequest(this.req) ? this.form() : this.json();
  }

  /**
   * The signed-in caller: the `Access-Token` header of a new-API login, or else the session
   * cookie of an old-API login. A token that is present but not valid is refused, never
   * passed over for the cookie.
   */
  caller(): Caller {
    const header = this.req.headers['access-token'];
    if (header !== undefined) {
      const secret = Array.isArray(header) ? '' : header.trim();
      const user = this.userOf('access', secret);
      if (!user) throw unauthorized('the access token is not valid');
      return { user, via: 'access', secret };
    }
    const cookie = parseCookies(this.req)[SESSION_COOKIE];
    if (cookie !== undefined) {
      const user = this.userOf('session', cookie);
      if (!user) throw unauthorized('the session has ended: sign in again');
      return { user, via: 'session', secret: cookie };
    }
    throw unauthorized();
  }

  /** True when the request carries an access token or a session cookie, valid or not. */
  hasCredential(): boolean {
    return (
      this.req.headers['access-token'] !== undefined || parseCookies(this.req)[SESSION_COOKIE] !== undefined
    );
  }

  /** The caller if the request carries a valid credential, else undefined (never throws). */
  optionalCaller(): Caller | undefined {
    try {
      return this.caller();
    } catch {
      return undefined;
    }
  }

  private userOf(kind: 'access' | 'session', secret: string): UserRow | undefined {
    const found = this.store.tokenSubject(kind, secret);
    return found && this.store.userById(Number(found.subject));
  }
}
