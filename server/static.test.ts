/*
 * Runs the static file server against real files over real sockets and checks what a client
 * receives: addresses and redirects, cache headers, compression, and behaviour when files or
 * handles fail. One temporary directory, filled before the first test and removed after the last,
 * is shared by the tests, and some of them add files to it. Most tests start a server of their own
 * through siteServer, passing a replacement for opening files when they need a failure or want to
 * watch handles. They then send requests with rawGet, which rejects when the connection is cut.
 * One test starts the real server as a child process with a low limit on open files.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { type Server, createServer, request } from 'node:http';
import { type AddressInfo, type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './settings';
import { type StaticOptions, chooseEncoding, staticSite } from './static';
import { type TestServer, startTestServer } from './testing';

/**
 * Repetitive on purpose: 35 + 200 × 24 = 4835 bytes, which compress far below the quarter of the
 * original that the compression test demands. The repeated name is also what the test of other
 * methods looks for to prove that no page leaked into an answer.
 */
const PAGE = '<!doctype html><title>Juego</title>' + '<p>Tavi Kestro Moves</p>'.repeat(200);
const SCRIPT = 'export const x = 1;\n'.repeat(500);
/**
 * 8 MiB, the largest size still compressed in memory. big.bin has exactly this size, so a transfer
 * of it is still under way when a test breaks it off.
 */
const LARGE = 8 * 1024 * 1024;

/**
 * Set only when beforeAll runs, after the describe bodies and it.each tables have been evaluated.
 * Code that needs it must sit inside a hook or a test, which is why the tables hold paths relative
 * to the site.
 */
let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'kestro-site-'));
  mkdirSync(join(root, 'juego', 'media', 'img'), { recursive: true });
  mkdirSync(join(root, 'assets'));
  // A directory without an index.html: /empty still redirects to /empty/, and /empty/ then answers
  // 404.
  mkdirSync(join(root, 'empty'));
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'juego', 'index.html'), PAGE);
  writeFileSync(join(root, 'juego', 'media', 'img', 'ball.png'), Buffer.alloc(3000, 7));
  // The hash in the name is what earns the one-year immutable caching. sw.js has the same content
  // under a plain name and must get no-cache.
  writeFileSync(join(root, 'assets', 'game-B67J6dWF.js'), SCRIPT);
  writeFileSync(join(root, 'sw.js'), SCRIPT);
  writeFileSync(
    join(root, 'assets', 'logo.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"></svg>'.repeat(50),
  );
  writeFileSync(join(root, 'big.bin'), Buffer.alloc(LARGE, 1));
  writeFileSync(join(root, 'nothing.txt'), '');
  writeFileSync(join(root, 'assets', 'game-B67J6dWF.css'), 'body { color: #1e6b95; }\n'.repeat(200));
  mkdirSync(join(root, 'juego', 'media', 'sounds'));
  writeFileSync(join(root, 'juego', 'media', 'sounds', 'win.wav'), Buffer.alloc(2000, 1));
  writeFileSync(join(root, 'juego', 'media', 'sounds', 'win.mp3'), Buffer.alloc(2000, 1));
  writeFileSync(join(root, 'juego', 'media', 'img', 'court.webp'), Buffer.alloc(2000, 1));
  // One byte over the bound on what is compressed in memory.
  writeFileSync(join(root, 'huge.txt'), Buffer.alloc(LARGE + 1, 'a'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A bare server around the static site, with a replaceable way to open files. */
async function siteServer(
  options: StaticOptions = {},
): Promise<{ origin: string; warm(): Promise<void>; close(): Promise<void> }> {
  const serve = staticSite(root, options);
  const server: Server = createServer((req, res) => {
    // A falsy result means that the static site left the request unanswered, so this server has to
    // end it, or the client would wait forever.
    void serve(req, res).then((served) => {
      if (!served) res.writeHead(404).end('not found');
    });
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The port can
  // be read only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    warm: () => serve.warm(),
    close: () =>
      new Promise<void>((ok) => {
        // close stops new connections but calls back only when the existing ones have ended.
        // Ending them right after it keeps an idle or half-read connection from holding the test
        // open.
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

/** A raw GET with exactly the path given (fetch would clean it first). */
function rawGet(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const { hostname, port } = new URL(origin);
  return new Promise((ok, fail) => {
    // With agent set to false each request gets its own connection, so one that a test has cut
    // cannot affect the next request.
    const req = request({ hostname, port, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // A connection lost in the middle of the body arrives here as an error instead of "end". The
      // tests that expect a cut transfer rely on this rejection.
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

describe('addresses', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ root });
  });
  afterAll(() => s.close());

  it.each([
    // [path, status, location]
    ['/juego', 301, '/juego/'],
    ['/juego?token=abc&fbUserId=NO', 301, '/juego/?token=abc&fbUserId=NO'],
    ['/%2F%2Fevil.example%2F..%2Fjuego', 301, '/juego/'],
    ['/%2F%2Fevil.example%2F..%2Fjuego%2F', 301, '/juego/'],
    ['/%5C%5Cevil.example%2F..%2Fjuego', 301, '/juego/'],
    ['/%5Cevil.example/../juego', 301, '/juego/'],
    ['/%0d%0aSet-Cookie:%20x=1%2F..%2Fjuego', 301, '/juego/'],
    ['/juego/./', 200, undefined],
    ['/juego//', 301, '/juego/'],
    ['/juego/', 200, undefined],
    ['/', 200, undefined],
    ['//evil.example/index.html', 404, undefined],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, undefined],
    ['/..%2F..%2Fetc%2Fpasswd', 404, undefined],
    ['/juego/%00', 400, undefined],
    ['/%E0%A4%A', 400, undefined],
    ['/empty', 301, '/empty/'],
    ['/empty/', 404, undefined],
    ['/no-such-file.js', 404, undefined],
  ])('GET %s answers %i', async (path, status, location) => {
    const r = await rawGet(s.origin, path);
    expect(r.status).toBe(status);
    // For answers that are not redirects the table holds undefined, so this also checks that no
    // location header is sent.
    expect(r.headers.location).toBe(location);
  });

  it('redirects only to a path on this site, never to another host or with a broken header', async () => {
    const hostile = [
      '/%2F%2Fevil.example',
      '//evil.example/%2e%2e/juego',
      '/%2F%2Fevil.example%2F%2e%2e%2Fjuego',
      '/%09/evil.example/../juego',
      '/juego%0aX:%20y/..',
      '/\\evil.example/../juego',
    ];
    for (const path of hostile) {
      const r = await rawGet(s.origin, path);
      const location = r.headers.location as string | undefined;
      // Refusing such a path is as good as redirecting it within the site, so only answers that
      // carry a location are checked further.
      if (location === undefined) continue;
      // One slash, not followed by a second slash or a backslash, because browsers read both forms
      // as the start of another host. "/juego/" passes and "//evil.example/" does not. Tabs and
      // line breaks are excluded too, since URL parsers drop them and could then join two slashes.
      expect(location, path).toMatch(/^\/(?![/\\])[^\r\n\t]*$/);
      expect(new URL(location, s.origin).origin, path).toBe(s.origin);
    }
  });
});

describe('cache and compression', () => {
  let site: Awaited<ReturnType<typeof siteServer>>;
  beforeAll(async () => {
    site = await siteServer();
  });
  afterAll(() => site.close());

  it.each([
    ['/assets/game-B67J6dWF.js', 'public, max-age=31536000, immutable'],
    ['/juego/media/img/ball.png', 'public, max-age=3600'],
    ['/assets/logo.svg', 'public, max-age=3600'],
    ['/juego/', 'no-cache'],
    ['/index.html', 'no-cache'],
    // The service worker keeps its name across builds: asked again every visit, like a page.
    ['/sw.js', 'no-cache'],
  ])('%s is cached as %s, with a validator that answers 304', async (path, cacheControl) => {
    const first = await rawGet(site.origin, path);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe(cacheControl);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    // If-None-Match may list several tags, and a match in any position must count, so the right
    // one comes second.
    const byTag = await rawGet(site.origin, path, { 'if-none-match': `"other", ${etag}` });
    expect(byTag.status).toBe(304);
    expect(byTag.body.length).toBe(0);
    expect(byTag.headers.etag).toBe(etag);
    const byDate = await rawGet(site.origin, path, {
      'if-modified-since': first.headers['last-modified'] as string,
    });
    expect(byDate.status).toBe(304);
    // Well formed like a real tag but matching no file here, so it must lead to the full body and
    // not to a 304.
    const stale = await rawGet(site.origin, path, { 'if-none-match': '"0-0"' });
    expect(stale.status).toBe(200);
    expect(stale.body.equals(first.body)).toBe(true);
    const older = await rawGet(site.origin, path, { 'if-modified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' });
    expect(older.status).toBe(200);
  });

  it('sends a changed file in full again, under a new tag', async () => {
    const file = join(root, 'juego', 'changing.html');
    writeFileSync(file, '<p>one</p>');
    // Explicit times, in seconds, set the two versions a million seconds apart, so the test does
    // not depend on how quickly the writes follow each other. The lengths differ as well: 10
    // bytes, then 18.
    await fs.utimes(file, 1_000_000, 1_000_000);
    const first = await rawGet(site.origin, '/juego/changing.html', { 'accept-encoding': 'br' });
    writeFileSync(file, '<p>two, longer</p>');
    await fs.utimes(file, 2_000_000, 2_000_000);
    // Presents the tag of the first version. A 304 here would leave the client with the old page,
    // and a compressed copy kept from the first request would show up as the old text.
    const second = await rawGet(site.origin, '/juego/changing.html', {
      'accept-encoding': 'br',
      'if-none-match': first.headers.etag as string,
    });
    expect(second.status).toBe(200);
    expect(brotliDecompressSync(second.body).toString()).toBe('<p>two, longer</p>');
  });

  it.each([
    ['br', 'br', '/juego/'],
    ['gzip, deflate, br', 'br', '/assets/game-B67J6dWF.js'],
    ['gzip', 'gzip', '/assets/logo.svg'],
    ['br;q=0, gzip;q=0.5', 'gzip', '/index.html'],
    ['identity', undefined, '/index.html'],
    [undefined, undefined, '/assets/game-B67J6dWF.js'],
  ])('Accept-Encoding %s gives %s', async (accept, encoding, path) => {
    // When the table holds undefined the header is left out altogether, which is a different case
    // from sending "identity".
    const r = await rawGet(site.origin, path, accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too: without it a shared cache could hand a plain copy
    // to all clients, or a compressed one to a client that cannot read it.
    expect(r.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, after compression. The size of the file on disk
    // would make the client wait for bytes that never come.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    const text =
      encoding === 'br' ? brotliDecompressSync(r.body) : encoding === 'gzip' ? gunzipSync(r.body) : r.body;
    const original = await fs.readFile(join(root, path.endsWith('/') ? `${path}index.html` : path));
    expect(text.equals(original)).toBe(true);
    // Shows that compression really took place and not only that the header says so. For the
    // 4835-byte page the body must stay under about 1209 bytes.
    if (encoding) expect(r.body.length).toBeLessThan(original.length / 4);
  });

  it('tags each encoding apart, and never compresses pictures', async () => {
    const br = await rawGet(site.origin, '/juego/', { 'accept-encoding': 'br' });
    const none = await rawGet(site.origin, '/juego/');
    expect(br.headers.etag).not.toBe(none.headers.etag);
    // The client holds the plain version and now asks for brotli. Its tag must not match, since a
    // 304 would tie one encoding's tag to the other's bytes.
    expect(
      (
        await rawGet(site.origin, '/juego/', {
          'if-none-match': none.headers.etag as string,
          'accept-encoding': 'br',
        })
      ).status,
    ).toBe(200);
    const png = await rawGet(site.origin, '/juego/media/img/ball.png', { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    // Pictures go out the same whatever the client accepts, so caches need no separate copies.
    expect(png.headers.vary).toBeUndefined();
    expect(png.body.length).toBe(3000);
  });

  it('compresses each file once: ahead of time, or on its first request for another encoding', async () => {
    const made: string[] = [];
    const warmed = await siteServer({ onCompress: (file, encoding) => made.push(`${encoding} ${file}`) });
    try {
      await warmed.warm();
      // Counted after warming instead of written as a fixed number, because other tests add files
      // to the shared directory.
      const ahead = made.length;
      expect(made).toContain(`br ${join(root, 'assets', 'game-B67J6dWF.js')}`);
      expect(made.some((m) => m.endsWith('.png') || m.endsWith('.bin'))).toBe(false);
      for (let i = 0; i < 3; i++) {
        for (const path of ['/juego/', '/assets/game-B67J6dWF.js', '/assets/logo.svg']) {
          const r = await rawGet(warmed.origin, path, { 'accept-encoding': 'br' });
          expect(r.headers['content-encoding']).toBe('br');
        }
      }
      // Nine brotli requests, three rounds of three paths, must all be met from the copies made by
      // warm.
      expect(made.length).toBe(ahead);
      await rawGet(warmed.origin, '/juego/', { 'accept-encoding': 'gzip' });
      await rawGet(warmed.origin, '/juego/', { 'accept-encoding': 'gzip' });
      // Warming made no gzip copy of this page, so the first gzip request adds one compression and
      // the second adds none.
      expect(made.length).toBe(ahead + 1);
    } finally {
      await warmed.close();
    }
  });

  it('serves an empty file', async () => {
    const r = await rawGet(site.origin, '/nothing.txt');
    expect([r.status, r.body.length, r.headers['content-length']]).toEqual([200, 0, '0']);
  });

  it('reads the encodings a client accepts', () => {
    expect(chooseEncoding('*')).toBe('br');
    // A named encoding overrides the wildcard: br is refused by its own q=0, and "*" still admits
    // gzip.
    expect(chooseEncoding('br;q=0,*;q=0.1')).toBe('gzip');
    expect(chooseEncoding('gzip;q=0')).toBeUndefined();
    expect(chooseEncoding('deflate')).toBeUndefined();
  });
});

describe('failures cost one request, not the server', () => {
  it('answers 503 while no file handle can be had, and serves again once one can', async () => {
    // Read by the open function at every call, so changing it later frees the running server
    // without a restart.
    let exhausted = true;
    const site = await siteServer({
      open: (file) =>
        exhausted
          ? Promise.reject(Object.assign(new Error('too many open files'), { code: 'EMFILE' }))
          : fs.open(file, 'r'),
    });
    try {
      const busy = await rawGet(site.origin, '/juego/');
      expect(busy.status).toBe(503);
      expect(busy.headers['retry-after']).toBe('1');
      expect(busy.body.toString()).toMatch(/busy/);
      exhausted = false;
      expect((await rawGet(site.origin, '/juego/')).status).toBe(200);
    } finally {
      await site.close();
    }
  });

  it('closes the connection, not the server, when a file fails while it is sent, and closes the file', async () => {
    // Keeps the real handles. Node sets fd to -1 once a handle is closed, and the checks below use
    // that to find leaks.
    const handles: FileHandle[] = [];
    const site = await siteServer({
      open: async (file) => {
        const handle = await fs.open(file, 'r');
        handles.push(handle);
        if (!file.endsWith('big.bin')) return handle;
        // The file's read fails after the first part, as a disk or a rebuild can make it.
        return Object.assign(Object.create(handle) as FileHandle, {
          stat: () => handle.stat(),
          close: () => handle.close(),
          createReadStream: () => {
            let sent = false;
            return new Readable({
              read() {
                if (!sent) {
                  sent = true;
                  this.push(Buffer.alloc(64 * 1024, 2));
                } else {
                  // The first read gave 64 KiB of the promised 8 MiB, so the headers and part of
                  // the body can already be on their way when the error comes.
                  this.destroy(Object.assign(new Error('read failed'), { code: 'EIO' }));
                  // A stream made by a FileHandle closes its handle when it is destroyed. This
                  // substitute has no such link, so it does that by hand.
                  void handle.close();
                }
              },
            });
          },
        });
      },
    });
    try {
      // Once a 200 and its length have been sent the status cannot change, so breaking the
      // connection is the only way to tell the client that the body is incomplete.
      await expect(rawGet(site.origin, '/big.bin')).rejects.toThrow();
      expect((await rawGet(site.origin, '/juego/')).status).toBe(200);
      // Polled because handles close asynchronously, possibly after the client has seen its
      // request end.
      await expect.poll(() => handles.every((h) => h.fd === -1)).toBe(true);
    } finally {
      await site.close();
    }
  });

  it('releases the file handle of a large file when the client hangs up early', async () => {
    const handles: FileHandle[] = [];
    const site = await siteServer({
      open: async (file) => {
        const handle = await fs.open(file, 'r');
        handles.push(handle);
        return handle;
      },
    });
    try {
      const { hostname, port } = new URL(site.origin);
      for (let i = 0; i < 5; i++) {
        await new Promise<void>((ok, fail) => {
          const req = request({ hostname, port, path: '/big.bin', agent: false }, (res) => {
            res.once('data', () => {
              // Hangs up after the first chunk, with most of the 8 MiB unsent, so the server has
              // to notice and stop reading the file.
              req.destroy();
              ok();
            });
          });
          req.on('error', () => undefined);
          req.setTimeout(5000, () => fail(new Error('no answer')));
          req.end();
        });
      }
      // The count matters: every is true for an empty list, so without it the check would pass
      // even if no file had been opened.
      await expect.poll(() => handles.length === 5 && handles.every((h) => h.fd === -1)).toBe(true);
      expect((await rawGet(site.origin, '/juego/')).status).toBe(200);
    } finally {
      await site.close();
    }
  });

  it('survives files removed and rewritten while they are served (a rebuild under load)', async () => {
    const site = await siteServer();
    const dir = join(root, 'rebuild');
    mkdirSync(dir, { recursive: true });
    const body = Buffer.alloc(512 * 1024, 3);
    writeFileSync(join(dir, 'a.bin'), body);
    let rebuilding = true;
    // Runs alongside the requests. Each round leaves the file absent for about a millisecond, so
    // some requests may find it, some may not, and some may lose it halfway.
    const rebuild = (async () => {
      while (rebuilding) {
        rmSync(join(dir, 'a.bin'), { force: true });
        await new Promise((r) => setTimeout(r, 1));
        writeFileSync(join(dir, 'a.bin'), body);
        await new Promise((r) => setTimeout(r, 1));
      }
    })();
    try {
      const outcomes = await Promise.all(
        Array.from({ length: 200 }, () =>
          rawGet(site.origin, '/rebuild/a.bin').then(
            (r) => (r.status === 200 ? (r.body.equals(body) ? 'whole' : 'cut') : String(r.status)),
            () => 'closed',
          ),
        ),
      );
      for (const o of outcomes) expect(['whole', '404', 'closed']).toContain(o);
      // Guards against a run in which each request fails in an accepted way and nothing is served.
      expect(outcomes).toContain('whole');
    } finally {
      rebuilding = false;
      // Waits for the loop to finish its round, so the file is no longer being changed when the
      // last request is sent and the next test starts.
      await rebuild;
      expect((await rawGet(site.origin, '/juego/')).status).toBe(200);
      await site.close();
    }
  });
});

describe('a server out of file handles', () => {
  it('answers what it can, stays up, and serves again once handles are free', async () => {
    // A real process with room for few open files, then filled with idle connections.
    const child = spawn(
      'sh',
      ['-c', `ulimit -n 60 && exec "${process.execPath}" --import tsx server/main.ts`],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KESTRO_DB: ':memory:', KESTRO_SITE_ROOT: root },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const sockets: Socket[] = [];
    try {
      const port = await new Promise<number>((ok, fail) => {
        let out = '';
        child.stdout!.on('data', (c: Buffer) => {
          // Output can arrive in pieces, so it is gathered until the whole address matches. The
          // port is known only from there, as PORT=0 leaves the choice to the system.
          out += c.toString();
          const m = /at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
          if (m) ok(Number(m[1]));
        });
        child.once('exit', (code) => fail(new Error(`the server ended (${code})`)));
      });
      const origin = `http://127.0.0.1:${port}`;
      expect((await rawGet(origin, '/juego/')).status).toBe(200);
      // One connection made while there is room, then every other handle taken by idle ones.
      const asking = connect(port, '127.0.0.1');
      asking.on('error', () => undefined);
      await new Promise((r) => asking.once('connect', r));
      sockets.push(asking);
      // More connections until the server has to turn one away: then no handle is left.
      let turnedAway = false;
      for (let i = 0; i < 300 && !turnedAway; i++) {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => undefined);
        socket.on('close', () => (turnedAway = true));
        sockets.push(socket);
        // A pause after every tenth connection lets the server accept them and lets the close
        // events run. turnedAway changes only in those events, so a loop without pauses would not
        // see it.
        if (i % 10 === 9) await new Promise((r) => setTimeout(r, 30));
      }
      await expect.poll(() => turnedAway, { timeout: 5000 }).toBe(true);
      const answer = await new Promise<string>((ok) => {
        let text = '';
        asking.on('data', (c: Buffer) => {
          text += c.toString('latin1');
          if (text.includes('\r\n\r\n')) ok(text);
        });
        // If the server drops the connection, whatever arrived is returned, and the status check
        // fails at once instead of waiting for the time limit.
        asking.on('close', () => ok(text));
        // Written by hand on the open socket. Serving the picture needs one more file handle,
        // which the server cannot get, hence the 503.
        asking.write(`GET /juego/media/img/ball.png HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 503 /);
      expect(answer.toLowerCase()).toContain('retry-after: 1');
      // splice empties the list as it hands the sockets over, so the cleanup in finally has only
      // sockets to destroy that were not reached here.
      for (const socket of sockets.splice(0)) socket.destroy();
      // The server needs a moment to release the closed connections. A refused or broken request
      // counts as 0, so polling goes on instead of failing the test.
      await expect
        .poll(
          () =>
            rawGet(origin, '/juego/media/img/ball.png').then(
              (r) => r.status,
              () => 0,
            ),
          {
            timeout: 5000,
          },
        )
        .toBe(200);
      // Still null means that the process has not exited: it lived through the shortage and was
      // not restarted.
      expect(child.exitCode).toBeNull();
    } finally {
      for (const socket of sockets) socket.destroy();
      child.kill('SIGTERM');
    }
  }, 30_000);
});

/** Every file handle the site opens, to see that each one is closed again. */
function trackedOpen(change: (file: string, handle: FileHandle) => FileHandle = (_, h) => h) {
  const handles: FileHandle[] = [];
  return {
    handles,
    open: async (file: string) => {
      const handle = await fs.open(file, 'r');
      // Stores the handle before change can wrap it, so allClosed looks at the real one even when
      // the server works with a wrapper.
      handles.push(handle);
      return change(file, handle);
    },
    allClosed: () => handles.every((h) => h.fd === -1),
  };
}

describe('what a change to the file server would break', () => {
  it('closes the file of a compressed answer, made or taken from the kept copies', async () => {
    const tracked = trackedOpen();
    const site = await siteServer({ open: tracked.open });
    try {
      for (let i = 0; i < 3; i++) {
        const r = await rawGet(site.origin, '/assets/game-B67J6dWF.js', { 'accept-encoding': 'br' });
        expect(r.headers['content-encoding']).toBe('br');
      }
      // One handle per request, including the two answered from the kept copy, so that path has a
      // handle to close as well.
      expect(tracked.handles).toHaveLength(3);
      await expect.poll(tracked.allClosed).toBe(true);
    } finally {
      await site.close();
    }
  });

  it('does not keep a failed compression: the next request compresses again and is served', async () => {
    let fail = true;
    const tracked = trackedOpen((file, handle) =>
      Object.assign(Object.create(handle) as FileHandle, {
        stat: () => handle.stat(),
        close: () => handle.close(),
        // fail is read at each call, so the same server sees a broken read first and a working one
        // afterwards.
        readFile: () =>
          fail ? Promise.reject(Object.assign(new Error('read failed'), { code: 'EIO' })) : handle.readFile(),
      }),
    );
    const site = await siteServer({ open: tracked.open });
    try {
      const first = await rawGet(site.origin, '/index.html', { 'accept-encoding': 'gzip' });
      expect(first.status).toBe(500);
      fail = false;
      const second = await rawGet(site.origin, '/index.html', { 'accept-encoding': 'gzip' });
      expect(second.status).toBe(200);
      // Had the failed attempt been kept, this request would repeat the error or return a damaged
      // copy.
      expect(gunzipSync(second.body).toString()).toBe(PAGE);
      await expect.poll(tracked.allClosed).toBe(true);
    } finally {
      await site.close();
    }
  });

  it('holds compressed copies within its bound, and drops a file’s old version when a new one is asked for', async () => {
    const made: string[] = [];
    // One byte is less than either compressed copy needs, so the second page cannot be kept next
    // to the first.
    const site = await siteServer({ maxCacheBytes: 1, onCompress: (file) => made.push(file) });
    // A second instance on the same directory, served by its own server below, because siteServer
    // does not pass cachedBytes on.
    const serve = staticSite(root, { maxCacheBytes: 300 });
    try {
      // Two pages whose copies do not both fit: the first is made again after the second.
      await rawGet(site.origin, '/index.html', { 'accept-encoding': 'br' });
      await rawGet(site.origin, '/assets/game-B67J6dWF.js', { 'accept-encoding': 'br' });
      await rawGet(site.origin, '/index.html', { 'accept-encoding': 'br' });
      expect(made.map((f) => f.slice(root.length))).toEqual([
        '/index.html',
        '/assets/game-B67J6dWF.js',
        '/index.html',
      ]);
      // A file rewritten: its old copy goes, so what is held is the new copy only.
      const srv = createServer((req, out) => void serve(req, out));
      await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
      const origin = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
      const file = join(root, 'juego', 'version.html');
      try {
        // The second text is 15 × 30 = 450 bytes, above the bound of 300, and its copy is still
        // expected to be held: the bound counts compressed bytes.
        for (const [content, mtime] of [
          ['<p>una</p>'.repeat(20), 1_000_000],
          ['<p>otra vez</p>'.repeat(30), 2_000_000],
        ] as const) {
          writeFileSync(file, content);
          await fs.utimes(file, mtime, mtime);
          const r = await rawGet(origin, '/juego/version.html', { 'accept-encoding': 'br' });
          expect(brotliDecompressSync(r.body).toString()).toBe(content);
          // Equality with the newest body alone is the point. If the first version's copy were
          // still held, the total would be the sum of both.
          await expect.poll(() => serve.cachedBytes()).toBe(r.body.length);
        }
      } finally {
        srv.close();
        srv.closeAllConnections();
      }
    } finally {
      await site.close();
    }
  });

  // These codes report a temporary shortage of handles or memory. A 404 would tell clients and
  // caches that the file does not exist.
  it.each(['EMFILE', 'ENFILE', 'EAGAIN', 'ENOMEM'])(
    'answers %s on opening as 503 with a retry, not as a missing file',
    async (code) => {
      const site = await siteServer({
        open: () => Promise.reject(Object.assign(new Error('no handle'), { code })),
      });
      try {
        const r = await rawGet(site.origin, '/index.html');
        expect(r.status).toBe(503);
        expect(r.headers['retry-after']).toBe('1');
      } finally {
        await site.close();
      }
    },
  );

  // Spaces around the semicolon and capital letters are valid in this header. The third row shows
  // that weights above zero do not rank the encodings: br is chosen at 0.1 over gzip at 0.5, and
  // only q=0 rules one out.
  it.each([
    ['br; q=0, gzip', 'gzip'],
    ['br ;q=0', undefined],
    ['gzip; q=0.5, br; q=0.1', 'br'],
    ['BR', 'br'],
    ['*; q=0, gzip', 'gzip'],
  ])('reads Accept-Encoding %s as %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });

  it.each([
    ['a date after the file’s', 10, 304],
    ['the file’s own date', 0, 304],
    ['a date before the file’s', -10, 200],
    ['a date that is not one', NaN, 200],
  ])('answers If-Modified-Since with %s', async (_, offsetS, status) => {
    const site = await siteServer();
    try {
      const file = join(root, 'juego', 'dated.html');
      writeFileSync(file, '<p>fecha</p>');
      // A whole number of seconds, since HTTP dates carry no fractions. With an offset of 10 the
      // header says 1,700,000,010, later than the file, so the answer is 304; with -10 it is
      // earlier and the file is sent.
      await fs.utimes(file, 1_700_000_000, 1_700_000_000);
      const since = Number.isNaN(offsetS)
        ? 'not a date'
        : new Date((1_700_000_000 + offsetS) * 1000).toUTCString();
      const r = await rawGet(site.origin, '/juego/dated.html', { 'if-modified-since': since });
      expect(r.status).toBe(status);
    } finally {
      await site.close();
    }
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])('never serves a file to %s', async (method) => {
    const s = await startTestServer({ root });
    try {
      const r = await fetch(`${s.origin}/index.html`, { method });
      expect(r.status).toBe(404);
      // The page repeats this name in each paragraph, so finding it would mean that the file's
      // content came along with the 404.
      expect(await r.text()).not.toContain('Tavi Kestro Moves');
    } finally {
      await s.close();
    }
  });

  it('sends a text file over the compression bound as it is, whole', async () => {
    const site = await siteServer();
    try {
      const r = await rawGet(site.origin, '/huge.txt', { 'accept-encoding': 'br, gzip' });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBeUndefined();
      // 8,388,609 bytes, one more than the bound: the file is neither compressed nor shortened to
      // fit.
      expect(r.body.length).toBe(LARGE + 1);
    } finally {
      await site.close();
    }
  });

  it('cuts the connection when the file turns out shorter than it said, never passing it off as whole', async () => {
    const tracked = trackedOpen((file, handle) =>
      file.endsWith('ball.png')
        ? Object.assign(Object.create(handle) as FileHandle, {
            // The file shrank after its size was read (a rebuild).
            stat: async () => ({
              ...(await handle.stat()),
              size: 5000,
              // Spreading a Stats object copies only its own properties. isFile and isDirectory
              // live on its prototype, so they have to be supplied again.
              isFile: () => true,
              isDirectory: () => false,
            }),
            close: () => handle.close(),
            createReadStream: (o: object) => handle.createReadStream(o),
          })
        : handle,
    );
    const site = await siteServer({ open: tracked.open });
    try {
      // The answer promises 5000 bytes and the file yields 3000. Ending it normally would leave
      // the client waiting or holding a partial picture, so the connection has to break.
      await expect(rawGet(site.origin, '/juego/media/img/ball.png')).rejects.toThrow();
      await expect.poll(tracked.allClosed).toBe(true);
    } finally {
      await site.close();
    }
  });

  it.each([
    ['/assets/game-B67J6dWF.js', 'text/javascript; charset=utf-8'],
    ['/assets/game-B67J6dWF.css', 'text/css; charset=utf-8'],
    ['/juego/media/img/ball.png', 'image/png'],
    ['/juego/media/img/court.webp', 'image/webp'],
    ['/assets/logo.svg', 'image/svg+xml'],
    ['/juego/media/sounds/win.wav', 'audio/wav'],
    ['/juego/media/sounds/win.mp3', 'audio/mpeg'],
    ['/index.html', 'text/html; charset=utf-8'],
  ])('sends %s as %s, never to be sniffed', async (path, type) => {
    const site = await siteServer();
    try {
      const r = await rawGet(site.origin, path);
      expect(r.headers['content-type']).toBe(type);
      // Tells browsers to keep to the declared type, which makes the exact types in the table
      // matter: a script or style sheet sent under a wrong one would be refused.
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await site.close();
    }
  });
});
