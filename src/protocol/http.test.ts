/*
 * Exercises `send` in two ways: over real HTTP against a small server on the loopback address, and
 * with injected fetch functions and timers that provoke cases a server cannot stage reliably. The
 * HTTP suite shares one server and the `arrivals` list, where a request is recorded once its whole
 * body is in; tests that inspect the list empty it first. The server picks its reply by path, and
 * the answers that come back are also passed through the readers, so builder, transport and reader
 * are checked as one chain.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readMatchOpenAnswer, serializeFailure } from './answers';
import { send, type FetchLike } from './http';
import { buildDeviceListRequest, buildMatchOpenRequest, buildOldApiLoginRequest } from './platform';
import { buildBestScoresRequest } from './ranking';
import type { HttpRequest } from './types';

/**
 * What the server saw of one request. Node delivers header names in lower case, so lookups use
 * `content-type` and `access-token` whatever the sender's spelling.
 */
interface Arrival {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * The request handler pushes into this same array, so tests empty it in place with `length = 0`.
 */
const arrivals: Arrival[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recording waits for `end` so the body is complete. The chunks are joined as bytes before
    // decoding, because a multi-byte character may be split between two of them.
    req.on('end', () => {
      arrivals.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // The request is recorded but its socket stays open, which leaves the client's own time
      // limit as the way out.
      if (req.url === '/api/hang') return; // never answers
      if (req.url === '/api/match') {
        // JSON labelled as plain text: the test passes only if `send` returns the raw text without
        // consulting the content type.
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('{"content":{"item":{"id":31,"remoteStorage":"{\\"sound\\":1}"}}}');
        return;
      }
      // Every other path ends here, the login and ranking ones included. Tests that look only at
      // what arrived still work, since `send` resolves for a 403 too.
      res.writeHead(403, 'Forbidden', { 'Content-Type': 'application/json' });
      res.end('{"error":"no session"}');
    });
  });
  // Port 0 lets the system choose a free port, so `base` can be built only after the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // `close` calls back only after open connections have ended, and the unanswered `/api/hang`
  // request or a kept-alive socket could delay that.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('send over real HTTP', () => {
  it('delivers method, path, headers and body exactly, and reads the answer whatever its content type', async () => {
    arrivals.length = 0;
    const answer = await send(buildMatchOpenRequest(base, { accessToken: 'tok-42' }));
    expect(answer).toEqual({
      status: 200,
      statusText: 'OK',
      text: '{"content":{"item":{"id":31,"remoteStorage":"{\\"sound\\":1}"}}}',
    });
    // `remoteStorage` is JSON text inside JSON: reading the answer removes one level of escaping
    // and leaves the string `{"sound":1}`, not an object.
    expect(readMatchOpenAnswer(answer)).toEqual({
      ok: true,
      value: { id: 31, remoteStorage: '{"sound":1}' },
    });
    expect(arrivals).toHaveLength(1);
    const [arrival] = arrivals;
    expect(arrival).toMatchObject({ method: 'POST', url: '/api/match', body: '{"game":5,"type":"solo"}' });
    expect(arrival.headers['content-type']).toBe('application/json');
    expect(arrival.headers['access-token']).toBe('tok-42');
  });

  it('sends form bodies and GET queries as built', async () => {
    arrivals.length = 0;
    // Both values need form encoding: the space in `10 20` becomes `+`, and the `&` in `a&b`
    // becomes `%26`, as a bare one would start a new pair.
    await send(buildOldApiLoginRequest(base, { fbId: '10 20', accessToken: 'a&b' }));
    // The fixed key source makes the `_` parameter predictable, here `_=77`.
    await send(buildBestScoresRequest(base, () => 77));
    expect(arrivals.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      { method: 'POST', url: '/api/login', body: 'userType=facebook&fbId=10+20&accessToken=a%26b' },
      { method: 'GET', url: '/api/getScoresKestro?start=0&limit=14&_=77', body: '' },
    ]);
    expect(arrivals[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(arrivals[1].headers['content-type']).toBeUndefined();
    expect(arrivals[1].headers['access-token']).toBeUndefined();
  });

  it('resolves an error status as an answer that the readers turn into a failure', async () => {
    const answer = await send(buildDeviceListRequest(base));
    expect(answer).toEqual({ status: 403, statusText: 'Forbidden', text: '{"error":"no session"}' });
    const read = readMatchOpenAnswer(answer);
    expect(read.ok).toBe(false);
    // Narrows the union so that `failure` is accessible; the expectation above keeps a successful
    // read from skipping this check silently.
    if (!read.ok) {
      expect(serializeFailure(read.failure)).toBe(
        '{"status":403,"statusText":"Forbidden","responseText":"{\\"error\\":\\"no session\\"}"}',
      );
    }
  });

  it('gives up after the time limit with status 0', async () => {
    const req: HttpRequest = { method: 'GET', url: `${base}/hang`, headers: {}, withCredentials: false };
    // Passing `undefined` selects the default global fetch, so this runs the limit on real timers
    // and a real connection.
    expect(await send(req, undefined, { timeoutMs: 50 })).toEqual({
      status: 0,
      statusText: 'timeout',
      text: '',
    });
  });
});

describe('the time limit on the page timers', () => {
  /** Timers that run only when told: the limit must come from them, not from real time. */
  function manualTimers() {
    // `at` is a moment on the manual clock: a 15000 ms timer set at 0 is not due after
    // `advance(14_999)` and runs after one more `advance(1)`.
    const due: Array<{ fn: () => void; at: number; id: number }> = [];
    let now = 0;
    let next = 1;
    return {
      setTimeout(fn: () => void, ms: number) {
        due.push({ fn, at: now + ms, id: next });
        return next++;
      },
      clearTimeout(id: never) {
        const i = due.findIndex((t) => t.id === (id as unknown as number));
        // An unknown id is ignored. `send` clears its timer in `finally` even when that timer has
        // already fired and left the list.
        if (i >= 0) due.splice(i, 1);
      },
      advance(ms: number) {
        now += ms;
        // `filter` returns a new array, so removing entries from `due` inside the loop does not
        // disturb the iteration.
        for (const t of due.filter((t) => t.at <= now)) {
          due.splice(due.indexOf(t), 1);
          t.fn();
        }
      },
      get pending() {
        return due.length;
      },
    };
  }
  const never = () => new Promise<never>(() => {});

  it.each<[string, FetchLike]>([
    ['a fetch that never settles and ignores the abort', never],
    [
      'an answer whose body never ends',
      () => Promise.resolve({ status: 200, statusText: 'OK', text: never } as unknown as Response),
    ],
  ])('ends %s with status 0 "timeout" when the limit passes', async (_what, fetchImpl) => {
    // Neither fake reacts to the abort signal, so only the race against the limit can end the
    // wait: the first row stalls the fetch itself, the second the reading of the body.
    const timers = manualTimers();
    let answer: unknown = null;
    // Not awaited, because the manual clock moves only further down. `send` runs synchronously up
    // to its first await, so its timer is already registered when `advance` is called.
    void send(buildDeviceListRequest('https://x.test'), fetchImpl, { timeoutMs: 15_000, timers }).then(
      (a) => (answer = a),
    );
    timers.advance(14_999);
    // A short real pause lets pending promise callbacks run; without it `answer` would still be
    // null even if `send` had settled too early.
    await new Promise((r) => setTimeout(r, 5));
    expect(answer).toBeNull();
    timers.advance(1);
    await new Promise((r) => setTimeout(r, 5));
    expect(answer).toEqual({ status: 0, statusText: 'timeout', text: '' });
  });

  it('clears its timer once the answer is in', async () => {
    const timers = manualTimers();
    const answer = await send(
      buildDeviceListRequest('https://x.test'),
      () => Promise.resolve(new Response('{}')),
      {
        timeoutMs: 15_000,
        timers,
      },
    );
    expect(answer.status).toBe(200);
    expect(timers.pending).toBe(0);
  });
});

describe('send without an answer', () => {
  it('turns a refused connection into status 0', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Opening and closing a server yields a port that was just free, so the connection below is
    // refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const answer = await send(buildDeviceListRequest(`http://127.0.0.1:${port}`));
    expect(answer).toEqual({ status: 0, statusText: 'error', text: '' });
    expect(readMatchOpenAnswer(answer).ok).toBe(false);
  });

  it.each<[string, FetchLike]>([
    ['a rejecting fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a fetch that throws at once',
      () => {
        // Thrown before any promise exists; it still becomes an answer because `send` calls the
        // fetch inside its `try`.
        throw new TypeError('bad');
      },
    ],
    [
      'a body that breaks while read',
      () =>
        Promise.resolve({
          status: 200,
          statusText: 'OK',
          // The 200 already received is dropped: without a complete body the answer counts as a
          // network error.
          text: () => Promise.reject(new Error('reset')),
        } as Response),
    ],
  ])('turns %s into status 0', async (_name, fetchImpl) => {
    expect(await send(buildDeviceListRequest('https://x.test'), fetchImpl)).toEqual({
      status: 0,
      statusText: 'error',
      text: '',
    });
  });

  it('reports an abort by the caller as status 0', async () => {
    const controller = new AbortController();
    // Aborted before `send` starts, so no later `abort` event will reach its listener; `send` has
    // to look at `aborted` itself.
    controller.abort();
    // The signal seen here belongs to the controller inside `send`, not to the caller. If the
    // abort were not passed on, this would resolve with 200 and fail the test.
    const fetchImpl: FetchLike = (_url, init) =>
      init.signal?.aborted
        ? Promise.reject(new DOMException('aborted', 'AbortError'))
        : Promise.resolve(new Response('{}'));
    expect(
      await send(buildDeviceListRequest('https://x.test'), fetchImpl, { signal: controller.signal }),
    ).toEqual({
      status: 0,
      statusText: 'abort',
      text: '',
    });
  });
});

describe('what send hands to fetch', () => {
  const record = () => {
    const calls: Array<[string, RequestInit]> = [];
    const fetchImpl: FetchLike = (url, init) => {
      calls.push([url, init]);
      return Promise.resolve(new Response('{}', { status: 200 }));
    };
    return { calls, fetchImpl };
  };

  it.each<[string, HttpRequest, RequestCredentials]>([
    ['cookies cross-origin for the old-API chain', buildDeviceListRequest('https://p.test'), 'include'],
    [
      "no cookies at all for the ranking, even on the page's own origin",
      buildBestScoresRequest('https://r.test', () => 1),
      'omit',
    ],
  ])('%s', async (_name, req, credentials) => {
    const { calls, fetchImpl } = record();
    await send(req, fetchImpl);
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe(req.url);
    // A partial match, because `send` also adds its own `signal` to the options.
    expect(calls[0][1]).toMatchObject({
      method: req.method,
      headers: req.headers,
      body: req.body,
      credentials,
    });
  });

  it.each<[string, Record<string, string>]>([
    ['a header value with CR/LF', { 'Access-Token': 'abc\r\nCookie: sid=1' }],
    ['a header name with a colon', { 'X-A: b': 'c' }],
  ])('refuses %s without sending anything', async (_name, headers) => {
    const { calls, fetchImpl } = record();
    const req: HttpRequest = { method: 'GET', url: 'https://p.test/devices', headers, withCredentials: true };
    const answer = await send(req, fetchImpl);
    // Status 0 alone would also fit a network failure; the empty call list proves the header was
    // refused before fetch was reached.
    expect(calls).toHaveLength(0);
    expect(answer.status).toBe(0);
    expect(answer.text).toBe('');
  });
});
