/*
 * Opens raw sockets and live streams against servers with small limits to check which connections
 * are cut and which are kept. Silent or unfinished connections must give way, by number or by
 * time, while a running stream goes on and new requests are answered. Every test starts its own
 * server with its own bounds, opens connections through the helpers and polls their counters until
 * a condition holds or time runs out.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import { startDevServer, type DevServer } from '../src/index';
import { call, control } from './support/http';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sockets that connect and then send `head` (nothing by default); each records when it was closed. */
async function openSockets(
  server: DevServer,
  count: number,
  head = '',
): Promise<{ sockets: Socket[]; closed: () => number }> {
  const { port } = new URL(server.url);
  let closed = 0;
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve, reject) => {
          const s = connect(Number(port), '127.0.0.1', () => {
            if (head) s.write(head);
            resolve(s);
          });
          // Stays in place for the socket's whole life, because the server may reset it long after
          // the connection was made. The other error listener serves the connecting phase only;
          // rejecting after resolve has no effect.
          s.on('error', () => {});
          s.on('close', () => (closed += 1));
          s.once('error', reject);
        }),
    ),
  );
  // The count is handed out as a function so that callers read its present value and not the one
  // at the time of return.
  return { sockets, closed: () => closed };
}

/** Waits until `ok()` holds, failing after `ms`. */
async function until(ok: () => boolean, ms: number, what: string | (() => string)): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the clock, so one that already holds returns at once. A message
  // given as a function is built only on failure and so shows the last count.
  while (!ok()) {
    if (Date.now() > end)
      assert.fail(`not in ${ms} ms: ${typeof what === 'string' ? what : what()}`);
    await sleep(20);
  }
}

/** A live TS stream with a count of the bytes received so far. */
async function openLive(server: DevServer): Promise<{ bytes: () => number; stop: () => void }> {
  const media = await control(server.url, 'GET', 'media');
  let bytes = 0;
  return new Promise((resolve, reject) => {
    const req = request(String(media.live_ts), (res) => {
      assert.equal(res.statusCode, 200);
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('error', () => {});
      // Resolves at the first bytes and not at the headers, so a caller starts from a stream that
      // is really flowing.
      res.once('data', () => resolve({ bytes: () => bytes, stop: () => req.destroy() }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('connection limits', () => {
  test('a crowd of silent sockets over the limit churns itself, and new clients still get answers', async () => {
    // The 60 second bound is far longer than the test, so sockets that close do so because of the
    // limit. Of 100 sockets at most 20 may stay, which leaves at least 80 to be closed.
    const server = await startDevServer({ maxConnections: 20, headersTimeoutMs: 60_000 });
    const crowd = await openSockets(server, 100);
    try {
      await until(
        () => crowd.closed() >= 80,
        5000,
        () => `silent sockets closed: ${crowd.closed()}`,
      );
      for (let i = 0; i < 5; i += 1)
        assert.equal((await call(`${server.url}/api/v1/system/ping`)).status, 200);
    } finally {
      for (const s of crowd.sockets) s.destroy();
      await server.close();
    }
  });

  test('a live stream under way is never pushed out by new connections', async () => {
    const server = await startDevServer({ maxConnections: 20, headersTimeoutMs: 60_000 });
    // The stream is opened before the crowd, so it is the oldest connection when the limit is
    // reached and would be the first to go if age alone decided.
    const live = await openLive(server);
    const crowd = await openSockets(server, 100);
    try {
      // Counted from after the crowd has connected, so bytes received earlier cannot satisfy the
      // check.
      const before = live.bytes();
      await until(() => live.bytes() > before + 10_000, 5000, 'live bytes after the crowd came');
      assert.equal((await call(`${server.url}/api/v1/system/ping`)).status, 200);
    } finally {
      live.stop();
      for (const s of crowd.sockets) s.destroy();
      await server.close();
    }
  });

  test('a request whose body does not come in time gets 408 and its connection closes', async () => {
    // The head arrives whole, so the shorter bound is met and the 600 ms one for the full request
    // applies. The body announces 100 bytes but only 14 are sent.
    const server = await startDevServer({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    try {
      const { port } = new URL(server.url);
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        const s = connect(Number(port), '127.0.0.1', () =>
          s.write(
            `POST /api/v1/device/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"device_uid":`,
          ),
        );
        s.on('data', (c: Buffer) => (text += c.toString()));
        s.on('error', () => {});
        // The answer is judged once the socket has closed, when no more text can come.
        s.on('close', () => resolve(text));
        // Not cut within seconds: the bound did not hold.
        setTimeout(() => s.destroy(), 5000);
      });
      assert.match(answer, /^HTTP\/1\.1 408/);
    } finally {
      await server.close();
    }
  });

  test('a connection without a complete request head is closed after the bound; a live stream outlasts it', async () => {
    const server = await startDevServer({ headersTimeoutMs: 300 });
    const live = await openLive(server);
    const silent = await openSockets(server, 3);
    // These heads lack the blank line that ends a request head, so the server is still waiting for
    // more, just as it is with the silent sockets.
    const partial = await openSockets(
      server,
      3,
      `GET /api/v1/system/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n`,
    );
    try {
      await until(
        () => silent.closed() === 3 && partial.closed() === 3,
        5000,
        () => `closed: ${silent.closed()} silent, ${partial.closed()} partial`,
      );
      // Several times the bound and the server's checking interval later, the stream still flows.
      await sleep(1500);
      const before = live.bytes();
      await until(() => live.bytes() > before + 10_000, 5000, 'live bytes long after the bound');
    } finally {
      live.stop();
      await server.close();
    }
  });
});
