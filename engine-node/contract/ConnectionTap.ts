import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A pass-through in front of the stream service that counts the media connections still open, so a
 * test can see a player's stream really end (a handle left alive keeps its connection).
 */
export interface ConnectionTap {
  /** The same address, through the tap. */
  url(original: string): string;
  readonly open: number;
  close(): Promise<void>;
}

export async function startConnectionTap(upstream: string): Promise<ConnectionTap> {
  const origin = new URL(upstream);
  let open = 0;
  const server = createServer((req, res) => {
    open += 1;
    res.on('close', () => {
      open -= 1;
      up.destroy();
    });
    const up = request(
      {
        host: origin.hostname,
        port: origin.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: origin.host },
      },
      (upRes) => {
        res.writeHead(upRes.statusCode ?? 502, upRes.headers);
        upRes.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url(original) {
      const u = new URL(original);
      return `${base}${u.pathname}${u.search}`;
    },
    get open() {
      return open;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
