import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddressOf } from './context';

export interface ConnectionLimits {
  /** Open connections one client address may hold. */
  readonly perAddress: number;
  /** Requests a connection may send ahead of its answers before it is closed. */
  readonly pipelined: number;
  /** A connection that has sent no request by then is closed, in milliseconds. */
  readonly firstRequestMs: number;
  /** How long an address whose connection ran past `pipelined` is refused new ones, in milliseconds. */
  readonly banMs: number;
}

/** Addresses refused for a while, bounded in number (the oldest go first). */
const MAX_BANNED = 10_000;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

interface Lane {
  busy: boolean;
  readonly waiting: (() => void)[];
}

/**
 * Bounds what one client can hold of the server.
 *
 * - Connections per client address: one more than the bound is closed at once.
 * - One request at a time per connection: the next pipelined request is handled only once the
 *   answer before it has gone out whole, so an answer the client does not read holds back the
 *   connection's next requests (no file opened, nothing computed for them). A connection that
 *   sends more than `pipelined` requests ahead of its answers is closed, and its address gets no
 *   new connection for `banMs`.
 *
 * Returns the request handler to give the server.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, handle: Handler): Handler {
  const open = new Map<string, number>();
  const banned = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = clientAddressOf(socket.remoteAddress);
    const until = banned.get(address);
    if (until !== undefined && until <= Date.now()) banned.delete(address);
    // Closed before a byte is read: a flooding client costs nothing more than the connection.
    if (until !== undefined && until > Date.now()) {
      socket.destroy();
      return;
    }
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    // Node cuts a request whose headers are late, but not a socket that never starts one.
    const silent = setTimeout(() => {
      if (!started.has(socket)) socket.destroy();
    }, limits.firstRequestMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  const lanes = new WeakMap<Socket, Lane>();
  const started = new WeakSet<Socket>();
  return (req, res) => {
    const socket = req.socket;
    started.add(socket);
    let lane = lanes.get(socket);
    if (!lane) {
      lane = { busy: false, waiting: [] };
      lanes.set(socket, lane);
    }
    const current = lane;
    const run = () => {
      if (socket.destroyed) return;
      current.busy = true;
      res.once('close', () => {
        current.busy = false;
        // Reading again: the next request's body, or the requests after it.
        if (socket.isPaused() && !socket.destroyed) socket.resume();
        current.waiting.shift()?.();
      });
      handle(req, res);
    };
    if (!current.busy) return run();
    if (current.waiting.length >= limits.pipelined) {
      current.waiting.length = 0;
      socket.destroy();
      const address = clientAddressOf(socket.remoteAddress);
      banned.delete(address);
      banned.set(address, Date.now() + limits.banMs);
      if (banned.size > MAX_BANNED) banned.delete(banned.keys().next().value as string);
      return;
    }
    // Read no further from this client until its answers go out.
    socket.pause();
    current.waiting.push(run);
  };
}
