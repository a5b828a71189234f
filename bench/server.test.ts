/*
 * Runs the bench server against a temporary folder and checks its replies over real HTTP. A page
 * sits inside the served root and a second file just outside it, so the tests can tell what is
 * reachable from what is not. Each case starts its own site through `open`, which records it for
 * the shared teardown.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BenchSite, serveBench } from './server';

const PAGE = '<!doctype html><title>bench</title>' + '<p>frames</p>'.repeat(200);

/** A raw request: the path as written, the body as sent (no decoding). */
function request(base: string, path: string, headers: Record<string, string> = {}) {
  // Resolves for whatever status comes back; only a request error rejects, so callers must check
  // `status` themselves.
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((ok, fail) => {
    // `path` goes in as an option because `new URL` would resolve `..` segments before they
    // reached the server.
    get(new URL(base), { path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', fail);
  });
}

describe('the bench site', () => {
  let root: string;
  let secretName: string;
  const sites: BenchSite[] = [];
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'bench-site-'));
    mkdirSync(join(root, 'pages'));
    writeFileSync(join(root, 'pages', 'scene.html'), PAGE);
    // The root's random suffix keeps this name unique in the shared temp directory.
    secretName = `${basename(root)}-secret.txt`;
    writeFileSync(join(root, '..', secretName), 'kept out');
  });
  afterAll(async () => {
    await Promise.all(sites.map((s) => s.close()));
    rmSync(root, { recursive: true, force: true });
    rmSync(join(root, '..', secretName), { force: true });
  });
  const open = async (isolated: boolean) => {
    const site = await serveBench(root, { isolated });
    sites.push(site);
    return site;
  };

  it.each([
    [true, 'same-origin', 'require-corp'],
    [false, null, null],
  ])(
    'isolated %s: the page with its scene parameter, compressed as the game site sends it',
    async (isolated, coop, coep) => {
      const site = await open(isolated);
      const res = await request(site.url, '/pages/scene.html?scene=floor', { 'accept-encoding': 'gzip' });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['content-encoding']).toBe('gzip');
      // An absent header is undefined, so `?? null` lets it match the table's null.
      expect(res.headers['cross-origin-opener-policy'] ?? null).toBe(coop);
      expect(res.headers['cross-origin-embedder-policy'] ?? null).toBe(coep);
      expect(gunzipSync(res.body).toString()).toBe(PAGE);
    },
  );

  it('a missing file answers 404', async () => {
    const site = await open(true);
    expect((await request(site.url, '/pages/none.html')).status).toBe(404);
  });

  it.each(['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/pages/../../secret.txt'])(
    '%s: a file beside the site is never served',
    async (path) => {
      const site = await open(true);
      // With root `bench-site-Ab12`, the first path becomes `/..%2fbench-site-Ab12-secret.txt`,
      // which names a file that really exists.
      const res = await request(site.url, path.replace('secret.txt', secretName));
      expect(res.status).not.toBe(200);
      expect(res.body.toString()).not.toContain('kept out');
    },
  );
});
