import type {
  CacheKeySource,
  Clock,
  HttpMethod,
  HttpRequest,
  ReadResult,
  RequestDefaults,
  RequestFailure,
} from './types';

export const JSON_CONTENT_TYPE = 'application/json';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** Field values as they may appear in a form body or a query string. */
export type FormValue = string | number;

/** Ordered fields: the order of the pairs is the order on the wire. */
export type FormFields = ReadonlyArray<readonly [string, FormValue]>;

const NO_DEFAULTS: RequestDefaults = {};

/**
 * A base address followed by a fixed path. Trailing "/" of the base are dropped so that a
 * configured "https://host/api/" still gives "https://host/api/login".
 */
export function joinAddress(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

/** Form encoding as a browser form does it: percent-encoding, spaces as "+", pairs joined by "&". */
export function encodeForm(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [key, value] of fields) params.append(key, String(value));
  return params.toString();
}

/**
 * True when `value` can travel as a header value unchanged: printable ASCII and tabs only.
 * This refuses CR and LF (header injection) and anything a browser would reject or mangle.
 */
export function isSafeHeaderValue(value: string): boolean {
  return /^[\t\x20-\x7e]*$/.test(value);
}

/** True for a header name made of the characters HTTP allows in a token. */
export function isSafeHeaderName(name: string): boolean {
  return /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(name);
}

/** Validates the request defaults once, when the gateway sets them after the login. */
export function createRequestDefaults(defaults: RequestDefaults): ReadResult<RequestDefaults> {
  const { accessToken } = defaults;
  if (accessToken !== undefined && !isSafeHeaderValue(accessToken)) {
    return { ok: false, failure: invalidHeaderFailure('Access-Token') };
  }
  return { ok: true, value: accessToken === undefined ? {} : { accessToken } };
}

/** The failure reported for a request that was refused before anything was sent. */
export function invalidHeaderFailure(name: string): RequestFailure {
  return { status: 0, statusText: `invalid header value: ${name}`, responseText: '' };
}

/**
 * A cache-key source: the clock's millisecond reading, pushed up by one whenever it would not
 * be larger than the key handed out last, so two requests in the same millisecond still differ.
 */
export function createCacheKeySource(clock: Clock): CacheKeySource {
  let last = -Infinity;
  return () => {
    const reading = Math.floor(clock());
    last = reading > last ? reading : last + 1;
    return last;
  };
}

/** Date-time in the JSON form of a date: ISO 8601, UTC, milliseconds, final "Z". */
export function isoDateTime(date: Date): string | null {
  // toJSON gives null for an invalid date instead of throwing as toISOString would.
  return date.toJSON();
}

function withDefaults(headers: Record<string, string>, defaults: RequestDefaults): Record<string, string> {
  return defaults.accessToken === undefined ? headers : { ...headers, 'Access-Token': defaults.accessToken };
}

interface RequestShape {
  readonly base: string;
  readonly path: string;
  readonly withCredentials: boolean;
  readonly defaults?: RequestDefaults;
}

/** A GET request; `query` fields are appended after "?" in their order. */
export function getRequest(shape: RequestShape & { readonly query?: FormFields }): HttpRequest {
  const query = shape.query && shape.query.length > 0 ? '?' + encodeForm(shape.query) : '';
  return {
    method: 'GET',
    url: joinAddress(shape.base, shape.path) + query,
    headers: withDefaults({}, shape.defaults ?? NO_DEFAULTS),
    withCredentials: shape.withCredentials,
  };
}

/**
 * A request with a compact JSON body. The object's keys go out in the order they were written,
 * so callers build the object literal in the order the service expects.
 */
export function jsonRequest(
  shape: RequestShape & { readonly method: Exclude<HttpMethod, 'GET'>; readonly body: object },
): HttpRequest {
  return {
    method: shape.method,
    url: joinAddress(shape.base, shape.path),
    headers: withDefaults({ 'Content-Type': JSON_CONTENT_TYPE }, shape.defaults ?? NO_DEFAULTS),
    body: JSON.stringify(shape.body),
    withCredentials: shape.withCredentials,
  };
}

/** A POST request with a form body, fields in the given order. */
export function formRequest(shape: RequestShape & { readonly fields: FormFields }): HttpRequest {
  return {
    method: 'POST',
    url: joinAddress(shape.base, shape.path),
    headers: withDefaults({ 'Content-Type': FORM_CONTENT_TYPE }, shape.defaults ?? NO_DEFAULTS),
    body: encodeForm(shape.fields),
    withCredentials: shape.withCredentials,
  };
}
