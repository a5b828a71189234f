import { createServer } from 'node:http';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { staticSite } from './static';

/** Serves the built site (and, beside it, the local platform stand-in). */
export function startServer(options: { port: number; host: string; root: string }) {
  const site = staticSite(options.root);
  const server = createServer((req, res) => {
    site(req, res)
      .then((handled) => {
        if (!handled) res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      })
      .catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
  });
  return new Promise<typeof server>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port, options.host, () => ok(server));
  });
}

const here = fileURLToPath(import.meta.url);
const isMain = process.argv[1] && resolve(process.argv[1]) === here;
if (isMain) {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  startServer({ port, host, root: resolve(dirname(here), '..', 'dist') }).then(
    () => {
      console.log(`Tavi Kestro Moves at http://localhost:${port}/`);
      console.log(`  guest play: http://localhost:${port}/ then "Jugar sin Registrarse"`);
    },
    (e: Error) => {
      console.error(`could not listen on ${host}:${port}: ${e.message}`);
      process.exit(1);
    },
  );
}
