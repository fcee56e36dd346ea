import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One scripted answer. An object body is sent as JSON; a string or Buffer as it stands. */
export interface ScriptedResponse {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
  /** Wait this long before answering (time-outs, cancellation). */
  delayMs?: number;
  /**
   * Send the body in `pieces` parts, one every `everyMs` (a slow link); with `stallAfter`, stop
   * after that many parts and keep the connection open (a link gone quiet).
   */
  trickle?: { pieces: number; everyMs: number; stallAfter?: number };
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Names in lower case, as node gives them. */
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedServer {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Queues the answer for the next request; requests are answered in order. */
  next(response: ScriptedResponse): void;
  /** Resolves once `count` requests have arrived. */
  waitForRequests(count: number): Promise<void>;
  close(): Promise<void>;
}

const unscripted: ScriptedResponse = {
  status: 599,
  headers: { 'content-type': 'text/plain' },
  body: 'no scripted response',
};

/**
 * A local HTTP server on 127.0.0.1 (port 0) that answers each request with the next scripted
 * response, byte for byte, and records what it was sent.
 */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const queue: ScriptedResponse[] = [];
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let waiters: { count: number; resolve: () => void }[] = [];

  const send = (res: ServerResponse, scripted: ScriptedResponse) => {
    if (res.destroyed) return;
    const headers: Record<string, string> = { ...scripted.headers };
    let payload: Buffer;
    if (scripted.body === undefined) payload = Buffer.alloc(0);
    else if (Buffer.isBuffer(scripted.body)) payload = scripted.body;
    else if (typeof scripted.body === 'string') payload = Buffer.from(scripted.body, 'utf8');
    else {
      payload = Buffer.from(JSON.stringify(scripted.body), 'utf8');
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['content-type'] = 'application/json';
      }
    }
    headers['content-length'] = String(payload.length);
    res.writeHead(scripted.status ?? 200, headers);
    const trickle = scripted.trickle;
    if (!trickle) {
      res.end(payload);
      return;
    }
    res.flushHeaders();
    const size = Math.ceil(payload.length / trickle.pieces);
    let sent = 0;
    const sendPiece = () => {
      if (res.destroyed) return;
      if (trickle.stallAfter !== undefined && sent >= trickle.stallAfter) return;
      const piece = payload.subarray(sent * size, (sent + 1) * size);
      sent += 1;
      if (sent >= trickle.pieces) {
        res.end(piece);
        return;
      }
      res.write(piece);
      const timer = setTimeout(() => {
        timers.delete(timer);
        sendPiece();
      }, trickle.everyMs);
      timers.add(timer);
    };
    sendPiece();
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      requests.push({
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      waiters = waiters.filter((w) => {
        if (requests.length < w.count) return true;
        w.resolve();
        return false;
      });
      const scripted = queue.shift() ?? unscripted;
      if (scripted.delayMs) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          send(res, scripted);
        }, scripted.delayMs);
        timers.add(timer);
      } else {
        send(res, scripted);
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    next: (response) => {
      queue.push(response);
    },
    waitForRequests: (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiters.push({ count, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A 127.0.0.1 URL on which nothing listens (the port was just freed). */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
