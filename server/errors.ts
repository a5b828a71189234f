// Every refusal the stand-in answers: its code and the status that goes with it, in one place.
// A refusal is answered as `{ "error": { "code", "message" } }` (the loyalty page and the social
// dialog answer it as a page with the message), with the status its code has here.

/** The error codes and their statuses. */
export const ERRORS = {
  // 400: the request itself is wrong.
  /** A request that is wrong in a way no other code names (the address, a test control). */
  bad_request: 400,
  /** A field the request must carry is missing. */
  missing_field: 400,
  /** A field is of the wrong type, size or form. */
  wrong_field: 400,
  /** The body is not JSON, or not a JSON object. */
  bad_json: 400,
  /** The Host header is malformed. */
  bad_host: 400,
  /** The social dialog was asked for by an application it does not know. */
  bad_client: 400,
  /** The social dialog's way back is not a page of this site or an allowed origin. */
  bad_redirect: 400,
  /** The social dialog was answered with a user it does not know. */
  bad_user: 400,
  /** An arcade score that the game could not have made in the time played. */
  implausible_score: 400,
  /** Points that no won level books. */
  implausible_points: 400,

  /** No credential, or one that is not valid. */
  unauthorized: 401,
  /** Another player's match, device, score or report; or a post from another site. */
  forbidden: 403,
  /** An unknown match, device, player or path. */
  not_found: 404,
  /** A method the path does not answer (the answer names those it does in `Allow`). */
  method_not_allowed: 405,

  // 409: the request does not fit what is stored.
  /** A score saved by a player who has neither opened a match nor signed in. */
  no_match: 409,
  /** Points booked on a match that was not marked played. */
  not_played: 409,
  /** Points booked a second time on one match. */
  points_booked: 409,

  /** A body over the size limit. */
  too_large: 413,
  /** A body of a type the path does not take. */
  unsupported_type: 415,

  // 429: past a limit; the answer says in `Retry-After` when to come back.
  /** Past a rate, storage or queue bound. */
  too_many: 429,
  /** Points sent before the match has been open for the time their win takes. */
  too_early: 429,

  /** A fault of ours; the answer gives no details. */
  internal: 500,

  // 503: the storage cannot take the request now.
  /** The storage is busy or failed; try again after `Retry-After`. */
  unavailable: 503,
  /** The disk is full: nothing can be saved until room is made. */
  disk_full: 503,
  /** The data file or its write-ahead log is gone from under the server, which stops. */
  storage_gone: 503,
  /** A failure a test injected (test mode only); its rule may name another status. */
  injected: 503,
} as const satisfies Record<string, number>;

export type ErrorCode = keyof typeof ERRORS;

/** The codes answered with status `S`. */
export type CodeOf<S extends number> = {
  [C in ErrorCode]: (typeof ERRORS)[C] extends S ? C : never;
}[ErrorCode];

/**
 * A refusal: a code of the catalogue with its status, a message for the client, and headers to
 * send with it. It is an answer, not a fault of ours, so it keeps no stack: a client sending
 * refused requests as fast as it can costs the server no stack captures.
 */
export class HttpError extends Error {
  readonly status: number;
  readonly code: ErrorCode;
  readonly headers: Record<string, string>;

  constructor(code: ErrorCode, message: string, headers: Record<string, string> = {}) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.code = code;
    this.status = ERRORS[code];
    this.headers = headers;
  }
}

export const badRequest = (message: string, code: CodeOf<400> = 'bad_request') =>
  new HttpError(code, message);
export const unauthorized = (message = 'sign in first') => new HttpError('unauthorized', message);
export const forbidden = (message: string) => new HttpError('forbidden', message);
export const notFound = (message = 'not found') => new HttpError('not_found', message);

/** The refusal past a bound: 429 with the seconds to wait (at least one). */
export function tooMany(message: string, retryAfterS: number, code: CodeOf<429> = 'too_many'): HttpError {
  return new HttpError(code, message, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterS))) });
}
