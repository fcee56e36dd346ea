import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Open connections at most; far below the process's file limit, far above what a demo and its tests use. */
export const MAX_CONNECTIONS = 1000;
/** A request's headers must be complete this long after its connection opened (or its first byte came on a kept one). */
export const HEADERS_TIMEOUT_MS = 10_000;
/** A request's whole body (forms and JSON, a few KB) must have come by then; answers are not bounded, live streams last. */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface ConnectionLimits {
  /** Every open connection, for closing. */
  readonly sockets: ReadonlySet<Socket>;
}

/**
 * Bounds the connections of a server. A connection counts as idle while no request of it is under
 * way: one that has sent nothing yet, one still sending its headers, a kept-alive one between
 * requests. When the limit is reached, a new connection pushes out the idle one that has been
 * idle longest, so a crowd of silent sockets churns only itself and new clients still get in;
 * a connection with a request under way (a live stream, a list download) is never pushed out.
 * A connection whose first request head is not complete within the bound is closed: Node's own
 * headers time-out never fires for a connection that sends nothing at all.
 */
export function limitConnections(
  server: Server,
  options: { maxConnections: number; headersTimeoutMs: number },
): ConnectionLimits {
  const sockets = new Set<Socket>();
  // Insertion order is idle order: the first entry has been idle longest.
  const idle = new Set<Socket>();
  const busy = new Map<Socket, number>();
  // The timer that closes a connection whose first request head has not come in time.
  const firstRequest = new Map<Socket, ReturnType<typeof setTimeout>>();

  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    idle.add(socket);
    // Not unref'd: the server keeps the process alive anyway, and the timer ends with the socket.
    const silent = setTimeout(() => socket.destroy(), options.headersTimeoutMs);
    firstRequest.set(socket, silent);
    socket.on('close', () => {
      clearTimeout(silent);
      firstRequest.delete(socket);
      sockets.delete(socket);
      idle.delete(socket);
      busy.delete(socket);
    });
    if (sockets.size > options.maxConnections) {
      const oldest = idle.values().next().value as Socket;
      // When every other connection is busy the oldest idle one is the newcomer itself: it is refused.
      oldest.destroy();
    }
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    clearTimeout(firstRequest.get(socket));
    firstRequest.delete(socket);
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    idle.delete(socket);
    res.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) {
        busy.set(socket, left);
        return;
      }
      busy.delete(socket);
      if (!socket.destroyed && sockets.has(socket)) idle.add(socket);
    });
  });

  return { sockets };
}
