import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddressOf } from './context';

export interface ConnectionLimits {
  /** Open connections one client address may hold. */
  readonly perAddress: number;
  /** Open connections in all. */
  readonly total: number;
  /** Requests a connection may send ahead of its answers before it is closed. */
  readonly pipelined: number;
  /** A connection that has sent no request by then is closed, in milliseconds. */
  readonly firstRequestMs: number;
  /**
   * A connection that keeps the server waiting on the client (an answer it does not take in, a
   * request it does not finish sending) and moves less than `PROGRESS_BYTES` in this time is
   * closed, in milliseconds.
   */
  readonly stallMs: number;
  /**
   * How long, after one of its connections ran past `pipelined`, an address's new connections
   * may not pipeline at all (a second request ahead of its answer closes that connection), in
   * milliseconds. Its other connections are served as ever.
   */
  readonly banMs: number;
  /**
   * After a refusal (an answer of 400 or more, other than 404 and the server's own 5xx), how
   * long the connection's next request waits before it is read, in milliseconds (0: not at all).
   */
  readonly refusalPauseMs: number;
}

/**
 * A refusal: what a client past a bound (429), without a credential (401), with a wrong one
 * or a wrong request gets. Not a missing page or file (404), which pages meet in ordinary
 * use, nor a failure of ours.
 */
const isRefusal = (status: number) => status >= 400 && status < 500 && status !== 404;

/** What a connection must move, one way or the other, to count as making progress. */
export const PROGRESS_BYTES = 16 * 1024;

/** How often the connections are looked over, in milliseconds of the process's own timers. */
const SWEEP_MS = 1000;

/** Addresses remembered for their flood, bounded in number (the oldest go first). */
const MAX_BANNED = 10_000;

/**
 * A connection that has sent no request yet, or has made no progress for this long, makes way
 * for a newcomer at a full bound (twice the look-over, so a flowing answer is never taken for a
 * stalled one).
 */
const EVICTABLE_AFTER_MS = 2 * SWEEP_MS;

/**
 * Why the guard closed a connection; told as the server's `connectionCut` event:
 * - `address-full`, `full`: a newcomer past a bound while every connection is at work;
 * - `evicted`: an idle or stalled connection made way for a newcomer;
 * - `silent`: no request by `firstRequestMs`; `stalled`: less than `PROGRESS_BYTES` in `stallMs`;
 * - `pipelined`: more requests ahead of its answers than allowed.
 */
export type CutReason = 'address-full' | 'full' | 'evicted' | 'silent' | 'stalled' | 'pipelined';

/** What the server emits as `connectionCut`. */
export interface Cut {
  readonly reason: CutReason;
  readonly address: string;
  readonly socket: Socket;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

interface Connection {
  readonly socket: Socket;
  readonly address: string;
  readonly openedAt: number;
  /** When the connection last moved `PROGRESS_BYTES`, started a request or finished an answer. */
  lastProgress: number;
  /** Bytes moved both ways by then. */
  moved: number;
  started: boolean;
  /** No pipelining at all: opened while its address was remembered for a flood. */
  readonly strict: boolean;
  /** The request being answered, if any. */
  current: IncomingMessage | undefined;
  readonly waiting: (() => void)[];
}

/**
 * Connections in the order of their last progress (the first has gone longest without), and
 * those that have sent no request yet in the order they came.
 */
interface Pool {
  readonly all: Map<Socket, Connection>;
  readonly silent: Map<Socket, Connection>;
}

const newPool = (): Pool => ({ all: new Map(), silent: new Map() });

/** Bytes a socket has taken in and handed on to the system. */
const movedBy = (socket: Socket) => socket.bytesRead + socket.bytesWritten - socket.writableLength;

/**
 * Bounds what one client can hold of the server.
 *
 * - Connections per client address and in all. A new connection past either bound takes the
 *   place of one (of that address, or of all) that has sent no request yet or has gone 2 s
 *   without progress, the one longest without first; so idle and stalled sockets make way for a
 *   newcomer, and one at work never does (the newcomer is closed then).
 * - A connection that sends no request within `firstRequestMs`, or holds the server waiting on
 *   it and moves less than `PROGRESS_BYTES` in `stallMs`, is closed.
 * - One request at a time per connection: the next pipelined request is handled only once the
 *   answer before it has gone out whole, so an answer the client does not read holds back the
 *   connection's next requests (no file opened, nothing computed for them). A connection that
 *   sends more than `pipelined` requests ahead of its answers is closed, and for `banMs` its
 *   address's new connections may send none ahead. After a refusal the next request waits
 *   `refusalPauseMs` before it is read.
 *
 * `now` is the guard's clock (milliseconds); the connections are looked over every second. Every
 * connection the guard closes is told as the server's `connectionCut` event, and every look as
 * `connectionsSwept`.
 *
 * Returns the request handler to give the server.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  handle: Handler,
  now: () => number,
): Handler {
  const everyone = newPool();
  const byAddress = new Map<string, Pool>();
  const banned = new Map<string, number>();
  const poolsOf = (c: Connection) => [everyone, byAddress.get(c.address)!];

  const touch = (c: Connection, at = now()) => {
    c.lastProgress = at;
    c.moved = movedBy(c.socket);
    if (!everyone.all.has(c.socket)) return;
    for (const pool of poolsOf(c)) {
      pool.all.delete(c.socket);
      pool.all.set(c.socket, c);
    }
  };

  const begin = (c: Connection) => {
    c.started = true;
    for (const pool of poolsOf(c)) pool.silent.delete(c.socket);
  };

  const forget = (c: Connection) => {
    if (!everyone.all.has(c.socket)) return;
    for (const pool of poolsOf(c)) {
      pool.all.delete(c.socket);
      pool.silent.delete(c.socket);
    }
    if (byAddress.get(c.address)!.all.size === 0) byAddress.delete(c.address);
  };

  const cut = (socket: Socket, address: string, reason: CutReason) => {
    const c = everyone.all.get(socket);
    if (c) forget(c);
    socket.destroy();
    server.emit('connectionCut', { reason, address, socket } satisfies Cut);
  };

  const isBanned = (address: string, at: number) => {
    const until = banned.get(address);
    if (until === undefined) return false;
    if (until > at) return true;
    banned.delete(address);
    return false;
  };

  /**
   * The connection to make way for a newcomer in a full pool: the one that has sent no request
   * for longest, or the one longest without progress if that is `EVICTABLE_AFTER_MS`, whichever
   * went longer; undefined when every connection of the pool is at work.
   */
  const evictable = (pool: Pool, at: number): Connection | undefined => {
    const silent = pool.silent.values().next().value;
    const stalest = pool.all.values().next().value;
    const stalled = stalest && at - stalest.lastProgress >= EVICTABLE_AFTER_MS ? stalest : undefined;
    if (!silent || !stalled) return silent ?? stalled;
    return silent.lastProgress <= stalled.lastProgress ? silent : stalled;
  };

  server.on('connection', (socket: Socket) => {
    const at = now();
    const address = clientAddressOf(socket.remoteAddress);
    // Past a bound the newcomer takes the place of an idle or stalled one; else it is closed
    // before a byte is read.
    const bounds: [() => Pool | undefined, CutReason][] = [
      [
        () => {
          const mine = byAddress.get(address);
          return mine && mine.all.size >= limits.perAddress ? mine : undefined;
        },
        'address-full',
      ],
      [() => (everyone.all.size >= limits.total ? everyone : undefined), 'full'],
    ];
    for (const [fullPool, refusal] of bounds) {
      const pool = fullPool();
      if (!pool || pool.all.size === 0) continue;
      const victim = evictable(pool, at);
      if (!victim) {
        cut(socket, address, refusal);
        return;
      }
      cut(victim.socket, victim.address, 'evicted');
    }
    const c: Connection = {
      socket,
      address,
      openedAt: at,
      lastProgress: at,
      moved: 0,
      started: false,
      strict: isBanned(address, at),
      current: undefined,
      waiting: [],
    };
    if (!byAddress.has(address)) byAddress.set(address, newPool());
    for (const pool of poolsOf(c)) {
      pool.all.set(socket, c);
      pool.silent.set(socket, c);
    }
    socket.once('close', () => forget(c));
  });

  /** True while the server waits on the client rather than on its own work. */
  const waitsOnClient = (c: Connection) =>
    !c.started || c.socket.writableLength > 0 || (c.current !== undefined && !c.current.complete);

  const sweep = () => {
    const at = now();
    for (const c of [...everyone.all.values()]) {
      if (movedBy(c.socket) - c.moved >= PROGRESS_BYTES) touch(c, at);
      if (!c.started) {
        if (at - c.openedAt >= limits.firstRequestMs) cut(c.socket, c.address, 'silent');
      } else if (waitsOnClient(c)) {
        if (at - c.lastProgress >= limits.stallMs) cut(c.socket, c.address, 'stalled');
      } else if (c.current) {
        // The server is at work on its request: not the client's doing.
        touch(c, at);
      }
    }
    server.emit('connectionsSwept');
  };
  const timer = setInterval(sweep, SWEEP_MS);
  timer.unref();
  server.on('close', () => clearInterval(timer));

  return (req, res) => {
    const socket = req.socket;
    const c = everyone.all.get(socket);
    if (!c) {
      // Closed by the guard while its request was read.
      socket.destroy();
      return;
    }
    if (!c.started) {
      begin(c);
      touch(c);
    }
    const run = () => {
      if (socket.destroyed) return;
      c.current = req;
      touch(c);
      res.once('close', () => {
        c.current = undefined;
        touch(c);
        // Reading again: the next request's body, or the requests after it.
        const next = () => {
          if (socket.isPaused() && !socket.destroyed) socket.resume();
          c.waiting.shift()?.();
        };
        if (limits.refusalPauseMs === 0 || !isRefusal(res.statusCode)) return next();
        // A client that goes on after a refusal waits a little each time, so one that sends
        // refused requests back to back takes a small share of the server, not all of it.
        socket.pause();
        setTimeout(next, limits.refusalPauseMs).unref();
      });
      handle(req, res);
    };
    if (!c.current && c.waiting.length === 0) return run();
    if (c.waiting.length >= (c.strict ? 0 : limits.pipelined)) {
      c.waiting.length = 0;
      banned.delete(c.address);
      banned.set(c.address, now() + limits.banMs);
      if (banned.size > MAX_BANNED) banned.delete(banned.keys().next().value as string);
      cut(c.socket, c.address, 'pipelined');
      return;
    }
    // Read no further from this client until its answers go out.
    socket.pause();
    c.waiting.push(run);
  };
}
