import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request the service was sent through the proxy. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** The client closed the connection before the whole answer had been sent. */
  aborted: boolean;
  /** The whole answer reached the client. */
  completed: boolean;
}

interface Hold {
  readonly matches: (path: string, query: URLSearchParams) => boolean;
  readonly ms: number;
}

/**
 * A plain HTTP proxy in front of the local service that records every request it passes on,
 * and whether the client hung up before the answer was through. It can hold chosen requests
 * back, so a test can act while one is still in flight. With the service down it drops the
 * client's connection, as an unreachable host would.
 */
export class CountingProxy {
  readonly seen: SeenRequest[] = [];
  private readonly holds: Hold[] = [];
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
    private target: string,
  ) {}

  static async start(options: { target: string; port?: number }): Promise<CountingProxy> {
    let proxy: CountingProxy | null = null;
    const server = createServer((req, res) => proxy?.forward(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
    const port = (server.address() as AddressInfo).port;
    proxy = new CountingProxy(server, `http://127.0.0.1:${port}`, options.target);
    server.on('connection', (s) => {
      proxy?.sockets.add(s);
      s.on('close', () => proxy?.sockets.delete(s));
    });
    return proxy;
  }

  /** Points the proxy at a (restarted) service. */
  retarget(target: string): void {
    this.target = target;
  }

  /** Holds matching requests back for `ms` before passing them on. */
  hold(matches: Hold['matches'], ms: number): () => void {
    const hold = { matches, ms };
    this.holds.push(hold);
    return () => {
      const i = this.holds.indexOf(hold);
      if (i >= 0) this.holds.splice(i, 1);
    };
  }

  /** GET requests of an API path (below /api/v1/), in the order they came. */
  gets(apiPath: string): SeenRequest[] {
    return this.seen.filter((r) => r.method === 'GET' && r.path === `/api/v1/${apiPath}`);
  }

  /** Forgets what was seen so far. */
  reset(): void {
    this.seen.length = 0;
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private forward(req: IncomingMessage, res: import('node:http').ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://proxy');
    const record: SeenRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      aborted: false,
      completed: false,
    };
    this.seen.push(record);
    res.on('close', () => {
      if (!res.writableFinished) record.aborted = true;
    });
    res.on('finish', () => {
      record.completed = true;
    });
    const delay = this.holds.find((h) => h.matches(url.pathname, url.searchParams))?.ms ?? 0;
    const send = () => {
      if (res.destroyed) return;
      const upstream = httpRequest(
        `${this.target}${req.url ?? '/'}`,
        { method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      res.on('close', () => upstream.destroy());
      req.pipe(upstream);
    };
    if (delay > 0) setTimeout(send, delay);
    else send();
  }
}
