/**
 * A small stand-in of the fan platform on loopback HTTP for the launcher and relay tests:
 * version discovery, temp requests, user creation. It records every request that arrives.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ArrivedRequest {
  method: string;
  path: string;
  contentType: string;
  body: string;
}

export interface Reply {
  status: number;
  body: string;
}

export class TempRequestServer {
  readonly arrived: ArrivedRequest[] = [];
  /** Temp requests by identifier, as content texts. */
  readonly saved = new Map<string, string>();
  /** What /version answers; by default a new-API platform serving under /zelvo. */
  version: Reply | null = null;
  /** Forced answers by path, e.g. { '/zelvo/temprequests/save': { status: 500, body: '' } }. */
  readonly forced = new Map<string, Reply>();
  private server: Server | null = null;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      void this.handle(req).then((reply) => {
        res.writeHead(reply.status, {
          'content-type': 'application/json',
          'access-control-allow-origin': '*',
        });
        res.end(reply.body);
      });
    });
    await new Promise<void>((ok) => this.server!.listen(0, '127.0.0.1', () => ok()));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
    return this;
  }

  stop(): Promise<void> {
    return new Promise((ok) => (this.server ? this.server.close(() => ok()) : ok()));
  }

  get zelvo(): string {
    return `${this.url}/zelvo`;
  }

  /** Requests to one path, in arrival order. */
  to(path: string): ArrivedRequest[] {
    return this.arrived.filter((r) => r.path === path);
  }

  /** The `RequestId`s of the temp request loads, in arrival order. */
  loadedIds(): string[] {
    return this.to('/zelvo/temprequests/load').map(
      (r) => (JSON.parse(r.body) as { RequestId: string }).RequestId,
    );
  }

  reset(): void {
    this.arrived.length = 0;
    this.saved.clear();
    this.forced.clear();
    this.version = null;
  }

  private async handle(req: IncomingMessage): Promise<Reply> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    this.arrived.push({
      method: req.method ?? '',
      path,
      contentType: String(req.headers['content-type'] ?? ''),
      body,
    });
    const forced = this.forced.get(path);
    if (forced) return forced;
    if (path === '/zelvo/version') {
      return (
        this.version ?? { status: 200, body: JSON.stringify({ ServiceURL: this.zelvo, NuevaApi: true }) }
      );
    }
    if (path === '/zelvo/temprequests/load') {
      const id = (JSON.parse(body) as { RequestId?: string }).RequestId ?? '';
      const content = this.saved.get(id);
      return {
        status: 200,
        body: JSON.stringify(
          content === undefined
            ? { Error: { HasError: true }, content: '' }
            : { Error: { HasError: false }, content },
        ),
      };
    }
    if (path === '/zelvo/temprequests/save') {
      const { RequestId, Content } = JSON.parse(body) as { RequestId: string; Content: string };
      this.saved.set(RequestId, Content);
      return { status: 200, body: '{}' };
    }
    if (path === '/zelvo/user') return { status: 201, body: '{}' };
    return { status: 404, body: '{}' };
  }
}

/** A fetch that counts requests in flight, so a test can wait until the wire is quiet. */
export function countingFetch() {
  let inFlight = 0;
  const fetchImpl = async (input: string, init: RequestInit) => {
    inFlight++;
    try {
      return await fetch(input, init);
    } finally {
      inFlight--;
    }
  };
  /** Resolves once no request is in flight and pending callbacks have run. */
  const idle = async () => {
    for (let quiet = 0; quiet < 3;) {
      await new Promise((r) => setImmediate(r));
      quiet = inFlight === 0 ? quiet + 1 : 0;
    }
  };
  return {
    fetch: fetchImpl,
    idle,
    get inFlight() {
      return inFlight;
    },
  };
}
