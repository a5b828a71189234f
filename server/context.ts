import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Accounts } from './accounts';
import type { Faults } from './faults';
import type { WindowLimit } from './limits';
import {
  type Fields,
  HttpError,
  formBody,
  formFields,
  isFormRequest,
  jsonBody,
  parseCookies,
  unauthorized,
} from './http';
import type { ServerSettings } from './settings';
import type { Store, UserRow } from './store';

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
    /** Failed password checks, per account and per client address. */
    readonly loginFailures: WindowLimit;
    /** Temp-request saves per client address. */
    readonly tempSaves: WindowLimit;
  };
}

export interface Caller {
  readonly user: UserRow;
  readonly via: 'access' | 'session';
  readonly secret: string;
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
    return this.req.socket.remoteAddress ?? 'unknown';
  }

  /** Refuses with 429 when the live temp requests would hold more than the total allowed. */
  checkTempRequestRoom(bytes: number): void {
    if (this.store.tempRequestBytes() + bytes > this.settings.tempRequestTotalBytes) {
      throw new HttpError(429, 'too_many', 'too many sign-ins are waiting: try again in a minute', {
        'retry-after': '60',
      });
    }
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
