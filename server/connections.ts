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
}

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
 *   sends more than `pipelined` requests ahead of its answers is closed.
 *
 * Returns the request handler to give the server.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, handle: Handler): Handler {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = clientAddressOf(socket.remoteAddress);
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
      return;
    }
    // Read no further from this client until its answers go out.
    socket.pause();
    current.waiting.push(run);
  };
}
