import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/** One request with the Host header a browser would send for the given name. */
function ask(method: string, path: string, host: string): Promise<{ status: number; location?: string }> {
  const { port } = new URL(s.origin);
  return new Promise((ok, fail) => {
    const r = request({ host: '127.0.0.1', port, method, path, headers: { host } }, (res) => {
      // The body must be consumed, or `end` would never fire and the promise would stay pending.
      res.resume();
      res.on('end', () => ok({ status: res.statusCode ?? 0, location: res.headers.location }));
    });
    r.on('error', fail);
    r.end();
  });
}

describe('one origin for the local site, whichever name the player typed', () => {
  it.each([
    ['a page by the name localhost', 'GET', '/web.html?x=1', 'localhost', 308, '/web.html?x=1'],
    ['the site root by the name, in capitals', 'GET', '/', 'LOCALHOST', 308, '/'],
    [
      'a picture by the name',
      'HEAD',
      '/juego/media/fonts/fonts.css',
      'localhost',
      308,
      '/juego/media/fonts/fonts.css',
    ],
  ])('%s goes to the address the server prints', async (_n, method, path, name, status, where) => {
    const { port } = new URL(s.origin);
    const r = await ask(method, path, `${name}:${port}`);
    expect(r.status).toBe(status);
    // Path and query must survive the redirect unchanged.
    expect(r.location).toBe(`${s.origin}${where}`);
  });

  // The hosts are functions because the tables are built before `beforeAll` has started the
  // server, when its port is not known yet.
  it.each([
    ['the printed address itself', 'GET', '/web.html', (port: string) => `127.0.0.1:${port}`],
    [
      'a platform call by the name (its page already chose the origin)',
      'POST',
      '/zelvo/version',
      (port: string) => `localhost:${port}`,
    ],
    ['the name with another port (a proxy in front)', 'GET', '/web.html', () => 'localhost:1'],
  ])('%s is answered where it is', async (_n, method, path, host) => {
    const { port } = new URL(s.origin);
    const r = await ask(method, path, host(port));
    // Only the redirect is ruled out; whether the request itself succeeds is not checked here.
    expect(r.status).not.toBe(308);
  });
});
