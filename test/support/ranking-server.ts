import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** The raw query text, in the order it was sent. */
  search: string;
  headers: IncomingHttpHeaders;
}

export interface Reply {
  status: number;
  body?: string;
}

/** A ranking service stand-in on a free loopback port; each path answers from its own queue or function. */
export class RankingServer {
  readonly seen: SeenRequest[] = [];
  private server: Server | null = null;
  base = '';
  private routes = new Map<string, (req: SeenRequest, n: number) => Reply | Promise<Reply>>();

  /** Answers `path` with `reply`, called with the request and how many came before on that path. */
  on(path: string, reply: (req: SeenRequest, n: number) => Reply | Promise<Reply>): this {
    this.routes.set(path, reply);
    return this;
  }

  /** Answers `path` with these statuses in turn (the last one repeats). */
  statuses(path: string, statuses: number[], body = ''): this {
    return this.on(path, (_req, n) => ({ status: statuses[Math.min(n, statuses.length - 1)], body }));
  }

  json(path: string, value: unknown): this {
    return this.on(path, () => ({ status: 200, body: JSON.stringify(value) }));
  }

  to(path: string): SeenRequest[] {
    return this.seen.filter((r) => r.path === path);
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const path = url.pathname.replace(/^\/ranking/, '');
      const seen: SeenRequest = {
        method: req.method ?? '',
        path,
        query: url.searchParams,
        search: url.search,
        headers: req.headers,
      };
      const n = this.to(path).length;
      this.seen.push(seen);
      const route = this.routes.get(path);
      void Promise.resolve(route ? route(seen, n) : { status: 404, body: '' }).then((reply) => {
        res.writeHead(reply.status, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
        res.end(reply.body ?? '');
      });
    });
    await new Promise<void>((ok) => this.server!.listen(0, '127.0.0.1', ok));
    const { port } = this.server.address() as AddressInfo;
    this.base = `http://127.0.0.1:${port}/ranking`;
    return this;
  }

  close(): Promise<void> {
    return new Promise((ok) => (this.server ? this.server.close(() => ok()) : ok()));
  }
}
