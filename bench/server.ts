import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { staticSite } from '../server/static';

export interface BenchSite {
  /** e.g. "http://127.0.0.1:41234/" */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a built folder through our own static site (the one `npm start` runs): its types,
 * compression and cache headers. With `isolated` the pages are cross-origin isolated
 * (COOP/COEP), which gives performance.now() its fine resolution.
 */
export async function serveBench(root: string, options: { isolated: boolean }): Promise<BenchSite> {
  const site = staticSite(root);
  const server = createServer((req, res) => {
    if (options.isolated) {
      res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
      res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    }
    site(req, res)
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
