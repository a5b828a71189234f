// The one place that puts built requests on the wire.
import { invalidHeaderFailure, isSafeHeaderName, isSafeHeaderValue } from './encoding';
import type { HttpAnswer, HttpRequest } from './types';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** The timers a time limit runs on: the page's own, so that tests step them. */
export interface TimerSource {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: never): void;
}

/** How long the game waits for any answer it acts on before counting the request as failed. */
export const REQUEST_TIME_LIMIT_MS = 15_000;

export interface SendOptions {
  /** Give up after this many milliseconds; the answer is then status 0, "timeout". */
  readonly timeoutMs?: number;
  /** The timers of the time limit (the global ones unless given). */
  readonly timers?: TimerSource;
  /** Aborting it ends the request; the answer is then status 0, "abort". */
  readonly signal?: AbortSignal;
}

/** Status texts of the answers made up here when nothing usable came back. */
export const NETWORK_ERROR = 'error';
export const TIMEOUT = 'timeout';
export const ABORTED = 'abort';

const globalFetch: FetchLike = (input, init) => fetch(input, init);
const globalTimers: TimerSource = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

/**
 * The fetch options for a request: cookies travel only when the request asks for them. The others
 * omit them even when the service shares the page's origin, so the ranking and the result report
 * never carry the platform's sign-in cookie.
 */
export function fetchInit(req: HttpRequest): RequestInit {
  return {
    method: req.method,
    headers: { ...req.headers },
    body: req.body,
    credentials: req.withCredentials ? 'include' : 'omit',
    ...(req.keepalive ? { keepalive: true } : {}),
  };
}

function refusedHeader(req: HttpRequest): string | undefined {
  for (const [name, value] of Object.entries(req.headers)) {
    if (!isSafeHeaderName(name) || !isSafeHeaderValue(value)) return name;
  }
  return undefined;
}

/**
 * Sends a request and resolves with its answer, whatever the status. It never rejects: a
 * network failure, a timeout or an abort resolves with status 0, and a request carrying a header
 * that could not travel safely is not sent at all (status 0 as well).
 */
export async function send(
  req: HttpRequest,
  fetchImpl: FetchLike = globalFetch,
  options: SendOptions = {},
): Promise<HttpAnswer> {
  const refused = refusedHeader(req);
  if (refused !== undefined) {
    const failure = invalidHeaderFailure(refused);
    return { status: failure.status, statusText: failure.statusText, text: '' };
  }

  const controller = new AbortController();
  let timedOut = false;
  const timers: TimerSource = options.timers ?? globalTimers;
  // The limit covers the whole answer, its body included: a body that stalls half-way fails too.
  let expire: () => void = () => {};
  const expired = new Promise<never>((_, reject) => {
    expire = () => {
      timedOut = true;
      controller.abort();
      reject(new Error(TIMEOUT));
    };
  });
  expired.catch(() => {});
  const timer = options.timeoutMs === undefined ? undefined : timers.setTimeout(expire, options.timeoutMs);
  const onAbort = (): void => controller.abort();
  if (options.signal?.aborted) controller.abort();
  options.signal?.addEventListener('abort', onAbort);

  try {
    // Raced against the limit as well as aborted by it: a client that ignores the abort signal
    // cannot hold the caller past the limit.
    const response = await Promise.race([
      fetchImpl(req.url, { ...fetchInit(req), signal: controller.signal }),
      expired,
    ]);
    const text = await Promise.race([response.text(), expired]);
    const retryAfter = response.headers?.get?.('retry-after') ?? null;
    return {
      status: response.status,
      statusText: response.statusText,
      text,
      ...(retryAfter === null ? {} : { retryAfter }),
    };
  } catch {
    const statusText = timedOut ? TIMEOUT : controller.signal.aborted ? ABORTED : NETWORK_ERROR;
    return { status: 0, statusText, text: '' };
  } finally {
    if (timer !== undefined) timers.clearTimeout(timer as never);
    options.signal?.removeEventListener('abort', onAbort);
  }
}
