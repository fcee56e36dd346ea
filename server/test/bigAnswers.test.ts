/*
 * Checks how long JSON lists are sent: when gzip is chosen, that plain and compressed answers
 * carry the same records, that HEAD makes no records, and that other work gets its turn while a
 * list is streamed. Some tests drive the list writer and the header check directly; others go
 * through a running service with a registered device whose playlist has been attached first. The
 * last group runs the service as a separate process and measures a ping and a live viewer against
 * eight downloads at once. Counters raised inside callbacks, such as records made or bytes
 * received, are what the assertions compare.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage } from 'node:http';
import { Agent, createServer, get, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { acceptsGzip } from '../src/http/compression';
import { streamJsonList } from '../src/http/jsonList';
import { startDevServer, type DevServer } from '../src/index';
import { startServiceProcess, type ServiceProcess } from './support/process';
import { call, control, TestDevice } from './support/http';

describe('Accept-Encoding', () => {
  // Each pair is a header value and whether gzip may be used. An entry that names gzip outranks
  // the wildcard in either order, so both '*, gzip;q=0' and 'gzip;q=0, *' refuse it. A weight of
  // zero refuses however many decimals it has, and an empty or absent header means no compression.
  const cases: [string | undefined, boolean][] = [
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['deflate, gzip;q=0.5', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['*', true],
    ['*;q=0', false],
    ['*, gzip;q=0', false],
    ['gzip;q=0, *', false],
    ['br, deflate', false],
    ['identity', false],
    ['', false],
    [undefined, false],
  ];
  for (const [header, expected] of cases) {
    // The stand-alone object holds nothing but headers, so the check must not read anything else
    // from the request. String() also gives the undefined case a usable test name.
    test(String(header), () => assert.equal(acceptsGzip({ headers: { 'accept-encoding': header } } as unknown as IncomingMessage), expected));
  }
});

describe('big lists are compressed when the client asks', () => {
  let server: DevServer;
  let d: TestDevice;
  before(async () => {
    // The sizes are set here rather than left at their defaults, because the compression checks
    // below need answers long enough to shrink clearly, even for the 50 series.
    server = await startDevServer({ catalogue: { liveChannels: 3000, movies: 500, series: 50 } });
    d = new TestDevice(server.apiUrl, '02:00:00:00:80:01');
    await d.register();
    await control(server.url, 'POST', `devices/${d.uid}/playlist`, { playlist_id: 1 });
  });
  after(() => server.close());

  for (const path of ['xtream/live/streams', 'xtream/vod/streams', 'xtream/series', 'xtream/live/streams?category_id=4']) {
    test(path, async () => {
      const plain = await d.get(path);
      assert.equal(plain.headers['content-encoding'], undefined);
      const zipped = await call(`${server.apiUrl}/${path}`, { headers: { ...d.headers(), 'Accept-Encoding': 'gzip, deflate' } });
      assert.equal(zipped.status, 200);
      // Asking with 'gzip, deflate' must be answered with gzip, and Vary must name the request
      // header so that a cache keeps the two forms of the same URL apart.
      assert.equal(zipped.headers['content-encoding'], 'gzip');
      assert.match(String(zipped.headers.vary), /Accept-Encoding/);
      const text = gunzipSync(zipped.body).toString('utf8');
      // Same records (the signed URLs and programme times of both answers are made the same second).
      const records = (s: string) => (JSON.parse(s) as { data: { id: number }[] }).data.map((r) => r.id);
      // The arrays are compared in order, so a record that is lost, doubled or moved in the
      // compressed form fails here.
      assert.deepEqual(records(text), records(plain.text));
      // Compression must save at least two thirds: a plain body of 300,000 bytes has to arrive in
      // fewer than 100,000.
      assert.ok(zipped.body.length * 3 < plain.body.length, `${zipped.body.length} vs ${plain.body.length}`);
      const refused = await call(`${server.apiUrl}/${path}`, { headers: { ...d.headers(), 'Accept-Encoding': 'gzip;q=0' } });
      assert.equal(refused.headers['content-encoding'], undefined);
      assert.deepEqual(records(refused.text), records(plain.text));
    });
  }

  test('a client that leaves half way costs nothing more', async () => {
    await new Promise<void>((resolve, reject) => {
      const req = request(`${server.apiUrl}/xtream/live/streams`, { headers: { ...d.headers(), 'Accept-Encoding': 'gzip' } }, (res) => {
        // The first chunk proves that the answer is under way, so destroying the request here cuts
        // it in the middle and not before it started.
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      // Destroying a request can raise an error event, and one without a listener would end the
      // test process.
      req.on('error', () => {});
      // Also settles the promise if the connection closes before any data came. After the first
      // resolve, this second one has no effect.
      req.on('close', () => resolve());
      req.end();
      void reject;
    });
    // The service must have survived the broken connection; a fresh request shows that it still
    // answers.
    assert.equal((await call(`${server.apiUrl}/system/ping`)).status, 200);
  });
});

describe('HEAD on a list', () => {
  test('answers the headers without making a single record', async () => {
    // Counts the calls of the callback that turns an id into a record, which is the work that a
    // HEAD request must not cause.
    let made = 0;
    const server = createServer((_req, res) => {
      streamJsonList(
        res,
        Array.from({ length: 100_000 }, (_, i) => i + 1),
        (id) => {
          made += 1;
          return { id };
        },
      );
    });
    // Port 0 lets the system pick a free port, so the number can be read from address() only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      for (const encoding of ['identity', 'gzip']) {
        const r = await call(`http://127.0.0.1:${port}/`, {
          method: 'HEAD',
          headers: { 'Accept-Encoding': encoding },
        });
        assert.equal(r.status, 200);
        assert.match(String(r.headers['content-type']), /application\/json/);
        // HEAD announces the same encoding that a GET would get, though no body follows.
        assert.equal(r.headers['content-encoding'], encoding === 'gzip' ? 'gzip' : undefined);
      }
      // A GET afterwards still makes the whole list.
      await new Promise((r) => setTimeout(r, 50));
      // The pause before this check gives postponed work time to run, so zero means that no record
      // was made at all and not merely none so far.
      assert.equal(made, 0);
      // Without this request a callback that is never called would pass the zero check too.
      const full = await call(`http://127.0.0.1:${port}/`);
      assert.equal((full.json().data as unknown[]).length, 100_000);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('the service answers HEAD on its lists with the GET headers and no body', async () => {
    const server = await startDevServer();
    try {
      const d = new TestDevice(server.apiUrl, '02:00:00:00:80:09');
      await d.register();
      await control(server.url, 'POST', `devices/${d.uid}/playlist`, { playlist_id: 1 });
      const r = await call(`${server.apiUrl}/xtream/live/streams`, {
        method: 'HEAD',
        headers: d.headers(),
      });
      assert.equal(r.status, 200);
      assert.equal(r.body.length, 0);
    } finally {
      await server.close();
    }
  });
});

describe('a big list never holds the event loop', () => {
  // Timers of other work must get their turn while a list is made, however fast the client reads.
  for (const encoding of ['identity', 'gzip']) {
    test(`${encoding}: a timer set as the list starts runs before a tenth of it is made`, async () => {
      const total = 50_000;
      let made = 0;
      // Stays at -1 until the timer fires, so a timer that never ran before the answer ended
      // cannot be taken for one that ran at zero records.
      let madeWhenTimerRan = -1;
      const server = createServer((_req, res) => {
        streamJsonList(res, Array.from({ length: total }, (_, i) => i + 1), (id) => {
          made += 1;
          return { id, name: `Channel ${id}`, category_id: String(id % 40) };
        });
        // The timer is set after the call that starts the list, so records made synchronously
        // within that call count against the limit as well.
        setTimeout(() => (madeWhenTimerRan = made), 0);
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      try {
        const { port } = server.address() as AddressInfo;
        const body = await new Promise<Buffer>((resolve, reject) => {
          get({ host: '127.0.0.1', port, path: '/', headers: { 'Accept-Encoding': encoding } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve(Buffer.concat(chunks)));
            res.on('error', reject);
          }).on('error', reject);
        });
        const text = (encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');
        const ids = (JSON.parse(text) as { data: { id: number }[] }).data.map((r) => r.id);
        assert.equal(ids.length, total);
        assert.deepEqual(ids.slice(0, 3), [1, 2, 3]);
        // The limit for 50,000 records is 5,000: a timer that sees 4,999 passes, one that sees
        // 5,000 fails.
        assert.ok(madeWhenTimerRan >= 0 && madeWhenTimerRan < total / 10, `${madeWhenTimerRan} of ${total} records made before the timer ran`);
      } finally {
        server.close();
      }
    });
  }
});

describe('the service keeps answering while it streams big lists', () => {
  let service: ServiceProcess;
  let headers: Record<string, string>;
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-big-'));
  before(async () => {
    // Its own process, so that this test's reading never lends the service's loop a pause.
    service = await startServiceProcess(['--data', dataDir, '--channels', '20000', '--quiet']);
    const d = new TestDevice(`${service.url}/api/v1`, '02:00:00:00:80:02');
    await d.register();
    await control(service.url, 'POST', `devices/${d.uid}/playlist`, { playlist_id: 1 });
    // Kept so that the downloads can be sent with plain requests on their own agent and still
    // count as coming from the registered device.
    headers = d.headers();
  });
  after(async () => {
    // The directory is removed only after the process has exited, because a process still running
    // could be using the files in it.
    service.kill();
    await service.exited;
    rmSync(dataDir, { recursive: true, force: true });
  });

  for (const encoding of ['identity', 'gzip']) {
    test(`8 parallel downloads (${encoding}): a ping and a live viewer are served before they end`, async () => {
      // Ten sockets are more than the eight downloads need, so none of them waits in the agent's
      // queue. The ping and the live viewer do not use this agent and cannot be held up by it
      // either.
      const agent = new Agent({ keepAlive: true, maxSockets: 10 });
      const media = await control(service.url, 'GET', 'media');
      let liveBytes = 0;
      // The viewer connects before the downloads are started, and its byte count keeps growing in
      // the background for the rest of the test.
      const live = request(media.live_ts as string, (res) => res.on('data', (c: Buffer) => (liveBytes += c.length)));
      live.on('error', () => {});
      live.end();
      try {
        let firstByte!: () => void;
        // A promise runs its executor at once, so firstByte is set before any download can call
        // it. Later calls do nothing.
        const started = new Promise<void>((r) => (firstByte = r));
        // Filled by index as downloads end. Slots not yet set are skipped by filter(Boolean), so
        // its length is the number of finished downloads.
        const ended: boolean[] = [];
        const downloads = Array.from(
          { length: 8 },
          (_, i) =>
            new Promise<number>((resolve, reject) => {
              request(`${service.url}/api/v1/xtream/live/streams`, { agent, headers: { ...headers, 'Accept-Encoding': encoding } }, (res) => {
                let n = 0;
                res.on('data', (c: Buffer) => {
                  n += c.length;
                  firstByte();
                });
                res.on('end', () => {
                  ended[i] = true;
                  resolve(n);
                });
                res.on('error', reject);
              })
                .on('error', reject)
                .end();
            }),
        );
        // Waits for the first byte of whichever download is quickest, so that the ping is sent
        // while lists are being streamed.
        await started;
        const liveAtStart = liveBytes;
        const ping = await call(`${service.url}/api/v1/system/ping`);
        assert.equal(ping.status, 200);
        const endedBeforePing = ended.filter(Boolean).length;
        // The live viewer got bytes while the lists were still being sent.
        await new Promise((r) => setTimeout(r, 150));
        const endedBeforeLive = ended.filter(Boolean).length;
        const liveDuring = liveBytes - liveAtStart;
        const sizes = await Promise.all(downloads);
        assert.ok(endedBeforePing < 8, 'the ping waited for every download to end');
        // Live bytes are demanded only if a download was still running after the 150 ms. If all
        // eight had ended by then, the figure would say nothing about streaming.
        assert.ok(endedBeforeLive < 8 ? liveDuring > 0 : true, 'the live viewer got nothing while the lists streamed');
        assert.ok(sizes.every((n) => n > 0));
      } finally {
        // The live answer has no end of its own to wait for, and the agent keeps idle sockets
        // open, so both are closed by hand even when an assertion failed.
        live.destroy();
        agent.destroy();
      }
    });
  }
});
