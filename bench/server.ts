import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { staticSite } from '../server/static';

export interface BenchSite {
  /** e.g. "http://127.0.0.1:41234/" */
  readonly url: string;
  close(): Promise<void>;
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/i;

/**
 * Serves a built folder the way a real web host would: text files gzipped when the browser
 * asks for it, pictures, sounds and fonts as they are. With `isolated` the pages are
 * cross-origin isolated (COOP/COEP), which gives performance.now() its fine resolution.
 */
export async function serveBench(root: string, options: { isolated: boolean }): Promise<BenchSite> {
  const site = staticSite(root);
  const gzipCache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    if (options.isolated) {
      res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
      res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    }
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const wantsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const handled =
      wantsGzip && COMPRESSIBLE.test(path) ? gzipped(root, site, req, res, gzipCache, path) : site(req, res);
    handled
      .then((ok) => {
        if (!ok && !res.headersSent) res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      })
      .catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** Sends a text file of the site gzipped (cached); anything else goes to the plain static site. */
async function gzipped(
  root: string,
  site: ReturnType<typeof staticSite>,
  req: IncomingMessage,
  res: ServerResponse,
  cache: Map<string, Buffer>,
  path: string,
): Promise<boolean> {
  const base = resolve(root);
  let file: string;
  try {
    file = resolve(join(base, normalize(decodeURIComponent(path))));
  } catch {
    return site(req, res);
  }
  if (!file.startsWith(base + sep)) return site(req, res);
  let zipped = cache.get(file);
  if (!zipped) {
    try {
      zipped = gzipSync(await readFile(file), { level: 9 });
    } catch {
      return site(req, res);
    }
    cache.set(file, zipped);
  }
  res.writeHead(200, {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-encoding': 'gzip',
    'content-length': zipped.length,
    'cache-control': 'no-cache',
    vary: 'accept-encoding',
  });
  res.end(req.method === 'HEAD' ? undefined : zipped);
  return true;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};
