// The connection guard on a plain HTTP server, on a clock of its own: every time limit is
// reached by moving that clock and waiting for the guard's next look over the connections.
import { type Server, createServer } from 'node:http';
import { type AddressInfo, type Socket, connect } from 'node:net';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type ConnectionLimits,
  type Cut,
  type CutReason,
  PROGRESS_BYTES,
  guardConnections,
} from './connections';

const LIMITS: ConnectionLimits = {
  perAddress: 4,
  total: 8,
  pipelined: 2,
  firstRequestMs: 10_000,
  stallMs: 20_000,
  banMs: 30_000,
  refusalPauseMs: 0,
};

const BIG = 64 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 7);

interface Guarded {
  readonly server: Server;
  readonly port: number;
  readonly clock: { t: number };
  /** Server-side sockets by the client's port. */
  readonly sockets: Map<number, Socket>;
  /** Resolves when the answer to `/big` on the connection from that port can go no further. */
  held(clientPort: number): Promise<void>;
  cuts: Cut[];
}

const started: Guarded[] = [];
afterEach(async () => {
  for (const g of started.splice(0)) {
    g.server.closeAllConnections();
    await new Promise((ok) => g.server.close(ok));
  }
});

/** `/` answers "ok"; `/big` sends 64 MB, as fast as the client takes it; `/429` (any status) answers it. */
async function guarded(limits: Partial<ConnectionLimits> = {}): Promise<Guarded> {
  const server = createServer();
  const clock = { t: 0 };
  const sockets = new Map<number, Socket>();
  const holds = new Map<number, () => void>();
  const heldAt = new Map<number, Promise<void>>();
  const held = (p: number) => {
    if (!heldAt.has(p)) heldAt.set(p, new Promise<void>((ok) => holds.set(p, ok)));
    return heldAt.get(p)!;
  };
  server.on('connection', (s: Socket) => sockets.set(s.remotePort!, s));
  const cuts: Cut[] = [];
  server.on('connectionCut', (c: Cut) => cuts.push(c));
  server.on(
    'request',
    guardConnections(
      server,
      { ...LIMITS, ...limits },
      (req, res) => {
        const refused = /^\/(\d{3})$/.exec(req.url ?? '');
        if (refused) return res.writeHead(Number(refused[1])).end('no');
        if (req.url !== '/big') return res.end('ok');
        let sent = 0;
        const more = () => {
          while (sent < BIG) {
            sent += CHUNK.length;
            if (!res.write(CHUNK)) {
              held(req.socket.remotePort!);
              holds.get(req.socket.remotePort!)?.();
              res.once('drain', more);
              return;
            }
          }
          res.end();
        };
        more();
      },
      () => clock.t,
    ),
  );
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const g = { server, port: (server.address() as AddressInfo).port, clock, sockets, held, cuts };
  started.push(g);
  return g;
}

/** Each client's own port, which stays known once it is closed. */
const ports = new WeakMap<Socket, number>();

/** A raw connection from a loopback address; it reads nothing unless told. */
async function client(g: Guarded, from = '127.0.0.1'): Promise<Socket> {
  const socket = connect({ host: '127.0.0.1', port: g.port, localAddress: from });
  socket.pause();
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  ports.set(socket, socket.localPort!);
  // The server has taken it in once it has its socket.
  while (!g.sockets.has(socket.localPort!)) await new Promise((ok) => setImmediate(ok));
  return socket;
}

/** The guard's next look over the connections, after the clock moved by `ms`. */
async function sweepAfter(g: Guarded, ms: number): Promise<void> {
  g.clock.t += ms;
  await once(g.server, 'connectionsSwept');
}

const cutOf = (g: Guarded, socket: Socket): CutReason | undefined =>
  g.cuts.find((c) => c.socket === g.sockets.get(ports.get(socket)!))?.reason;

/** Resolves once the connection is closed (read to its end). */
function closing(socket: Socket): Promise<void> {
  if (socket.destroyed) return Promise.resolve();
  socket.resume();
  return once(socket, 'close').then(() => undefined);
}

/** Answers to `n` requests on that connection, read whole (each ends with `body`). */
function answers(socket: Socket, n: number, body = 'ok'): Promise<string> {
  return new Promise((ok, fail) => {
    let text = '';
    socket.on('data', (c: Buffer) => {
      text += c.toString();
      if ((text.match(/HTTP\/1\.1 200/g) ?? []).length === n && text.endsWith(body)) ok(text);
    });
    socket.once('close', () => fail(new Error(`closed after ${text.length} bytes`)));
    socket.resume();
  });
}

const GET = (path = '/') => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

describe('a connection that makes no progress', () => {
  it('is closed when it sends no request by the first-request limit, and not before', async () => {
    const g = await guarded();
    const silent = await client(g);
    await sweepAfter(g, LIMITS.firstRequestMs - 1);
    expect(cutOf(g, silent)).toBeUndefined();
    await sweepAfter(g, 1);
    expect(cutOf(g, silent)).toBe('silent');
    await closing(silent);
  });

  it('keeps a download that goes on past the first-request limit, and closes it once it stalls', async () => {
    const g = await guarded();
    const socket = await client(g);
    socket.write(GET('/big'));
    await g.held(socket.localPort!);
    const server = g.sockets.get(socket.localPort!)!;
    const sent = () => server.bytesWritten - server.writableLength;
    // The player takes in a few megabytes in each stretch of the clock (on loopback the
    // system's buffers hold megabytes: the server sees the answer move only in large steps).
    for (let i = 0; i < 3; i++) {
      const before = sent();
      let taken = 0;
      while (taken < 8 * 1024 * 1024) {
        const chunk = socket.read() as Buffer | null;
        if (chunk) taken += chunk.length;
        else await once(socket, 'readable');
      }
      await expect.poll(sent, { timeout: 20_000 }).toBeGreaterThanOrEqual(before + PROGRESS_BYTES);
      await sweepAfter(g, LIMITS.stallMs - 1);
      expect(cutOf(g, socket)).toBeUndefined();
    }
    // Then it stops reading.
    await sweepAfter(g, 0);
    await sweepAfter(g, 1);
    await sweepAfter(g, LIMITS.stallMs);
    expect(cutOf(g, socket)).toBe('stalled');
  });

  it('closes a client that reads its answer 4 KB at a time', async () => {
    const g = await guarded();
    const socket = await client(g);
    socket.write(GET('/big'));
    await g.held(socket.localPort!);
    await sweepAfter(g, 0);
    for (let i = 0; i < 6 && !cutOf(g, socket); i++) {
      socket.read(4096);
      await sweepAfter(g, LIMITS.stallMs / 2);
    }
    expect(cutOf(g, socket)).toBe('stalled');
  });

  it('is not closed while the server itself is at work on its request', async () => {
    const server = createServer();
    const clock = { t: 0 };
    let finish = () => undefined as void;
    let arrived = () => undefined as void;
    const working = new Promise<void>((ok) => (arrived = ok));
    server.on(
      'request',
      guardConnections(
        server,
        LIMITS,
        (_req, res) => {
          finish = () => void res.end('late');
          arrived();
        },
        () => clock.t,
      ),
    );
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    started.push({ server } as Guarded);
    const socket = connect({ host: '127.0.0.1', port: (server.address() as AddressInfo).port });
    await once(socket, 'connect');
    socket.write(GET());
    const cuts: Cut[] = [];
    server.on('connectionCut', (c: Cut) => cuts.push(c));
    await working;
    await once(server, 'connectionsSwept');
    clock.t += 10 * LIMITS.stallMs;
    await once(server, 'connectionsSwept');
    expect(cuts).toEqual([]);
    const text = answers(socket, 1, 'late').catch(() => '');
    finish();
    expect(await text).toContain('late');
    socket.destroy();
  });
});

describe('the bounds on open connections', () => {
  it('lets an address connect again as often as its connections close (never refused for good)', async () => {
    const g = await guarded({ perAddress: 2 });
    for (let round = 0; round < 4; round++) {
      const pair = [await client(g, '127.0.0.21'), await client(g, '127.0.0.21')];
      for (const socket of pair) {
        const answer = answers(socket, 1);
        socket.write(GET());
        expect(await answer).toContain('ok');
      }
      const gone = pair.map((socket) => once(g.sockets.get(socket.localPort!)!, 'close'));
      for (const socket of pair) socket.destroy();
      await Promise.all(gone);
    }
    expect(g.cuts).toEqual([]);
  });

  it.each([
    [
      'one address',
      { perAddress: 3, total: 100 },
      ['127.0.0.22', '127.0.0.22', '127.0.0.22'],
      'address-full',
    ],
    ['all addresses', { perAddress: 100, total: 3 }, ['127.0.0.23', '127.0.0.24', '127.0.0.25'], 'full'],
  ] as const)(
    'at the bound of %s, lets a newcomer in in place of the one idle longest, and refuses it while all are busy',
    async (_, limits, addresses, refusal) => {
      const g = await guarded(limits);
      const first: Socket[] = [];
      for (const a of addresses) {
        const socket = await client(g, a);
        const answered = answers(socket, 1);
        socket.write(GET());
        await answered;
        first.push(socket);
      }
      // All three answered at this instant: a newcomer is refused.
      const early = await client(g, addresses[2]);
      await closing(early);
      expect(cutOf(g, early)).toBe(refusal);
      // The first does something; two seconds later the second has been idle longest.
      await sweepAfter(g, 1000);
      const answered = answers(first[0], 1);
      first[0].write(GET());
      await answered;
      g.clock.t += 2000;
      const newcomer = await client(g, addresses[2]);
      expect(cutOf(g, first[1])).toBe('evicted');
      const served = answers(newcomer, 1);
      newcomer.write(GET());
      expect(await served).toContain('ok');
      expect(cutOf(g, first[0])).toBeUndefined();
    },
  );
});

describe('a connection that has sent no request', () => {
  it('makes way for a newcomer at once, the one that came first', async () => {
    const g = await guarded({ total: 3 });
    const silent: Socket[] = [];
    for (let i = 0; i < 3; i++) silent.push(await client(g, `127.0.0.2${6 + i}`));
    const newcomer = await client(g, '127.0.0.29');
    expect(cutOf(g, silent[0])).toBe('evicted');
    const served = answers(newcomer, 1);
    newcomer.write(GET());
    expect(await served).toContain('ok');
    expect(g.cuts).toHaveLength(1);
  });
});

describe('a connection refused', () => {
  it.each([
    [429, true],
    [401, true],
    [400, true],
    [404, false],
    [500, false],
  ])('after a %i waits before its next request is read: %s', async (status, waits) => {
    const g = await guarded({ refusalPauseMs: 1000 });
    const socket = await client(g, '127.0.0.41');
    const times: number[] = [];
    let text = '';
    socket.on('data', (c: Buffer) => {
      text += c.toString();
      while (times.length < (text.match(/HTTP\/1\.1 /g) ?? []).length) times.push(Date.now());
    });
    socket.resume();
    socket.write(GET(`/${status}`) + GET());
    while (times.length < 2) await new Promise((ok) => setTimeout(ok, 20));
    expect(text).toMatch(/ok$/);
    // Real time: the pause is a timer of the process, not of the guard's clock.
    expect(times[1] - times[0] >= 950).toBe(waits);
  });
});

describe('pipelining', () => {
  it('closes the connection that floods, serves its address’s others, and lets it pipeline again after the ban', async () => {
    const g = await guarded();
    const other = await client(g, '127.0.0.31');
    const flood = await client(g, '127.0.0.31');
    flood.write(GET('/big') + GET().repeat(5));
    await closing(flood);
    expect(cutOf(g, flood)).toBe('pipelined');
    // The address's other connection, open before, and a new one are served.
    const fresh = await client(g, '127.0.0.31');
    for (const socket of [other, fresh]) {
      const answer = answers(socket, 1);
      socket.write(GET());
      expect(await answer).toContain('ok');
    }
    // During the ban a new connection of that address may not send a request ahead of its answer.
    const during = await client(g, '127.0.0.31');
    during.write(GET('/big') + GET());
    await closing(during);
    expect(cutOf(g, during)).toBe('pipelined');
    // Up to its last millisecond on the guard's clock, the ban holds.
    g.clock.t += LIMITS.banMs - 1;
    const last = await client(g, '127.0.0.31');
    last.write(GET('/big') + GET());
    await closing(last);
    expect(cutOf(g, last)).toBe('pipelined');
    // That flood began the ban again: once it is over, a couple ahead are fine again.
    g.clock.t += LIMITS.banMs;
    const after = await client(g, '127.0.0.31');
    const three = answers(after, 3);
    after.write(GET().repeat(3));
    expect(await three).toMatch(/ok/);
  });
});
