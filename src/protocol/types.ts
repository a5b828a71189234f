/** HTTP methods the fan platform and the ranking service are spoken to with. */
export type HttpMethod = 'GET' | 'POST' | 'PUT';

/**
 * A request, fully built and ready to send: nothing about it is decided at send time.
 * `withCredentials` is true only for the platform requests that carry the sign-in cookie
 * (the old-API login and every request that relies on it).
 */
export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute or page-relative address: base address + fixed path (+ "?" and the query). */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Exact body text (compact JSON or a form body); absent for GET requests. */
  readonly body?: string;
  readonly withCredentials: boolean;
  /** Lets the request finish after the page is gone (a tab closed right after a win). */
  readonly keepalive?: boolean;
}

/**
 * Defaults the game page adds to every request once the player is signed in.
 * After a new-API login the gateway sets `accessToken`; after an old-API sign-in it stays empty.
 * Build it with `createRequestDefaults` so a token that cannot be a header value is refused early.
 */
export interface RequestDefaults {
  readonly accessToken?: string;
}

/** What came back from the wire: any status, including 0 for "nothing came back". */
export interface HttpAnswer {
  readonly status: number;
  readonly statusText?: string;
  readonly text: string;
  /** The answer's `Retry-After` header, when it has one. */
  readonly retryAfter?: string;
}

/** A failed request as the alerts show it: never the request's headers, token, cookies or body. */
export interface RequestFailure {
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
}

export type ReadResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: RequestFailure };

/** Identifiers as the platform hands them out: a number or a text, passed back exactly as given. */
export type PlatformId = number | string;

/** Milliseconds since the epoch. The page injects one clock; the builders never read the system time. */
export type Clock = () => number;

/** Hands out the value of the `_` query key: a different number on every call. */
export type CacheKeySource = () => number;
