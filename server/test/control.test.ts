import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { parseFaults } from '../src/faults/FaultBook';
import { isLoopbackAddress, isLoopbackHost } from '../src/http/loopback';
import { startDevServer, type DevServer } from '../src/index';
import { call, control, TestDevice } from './support/http';

describe('loopback checks', () => {
  const addresses: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ];
  for (const [address, expected] of addresses) test(`peer ${address}`, () => assert.equal(isLoopbackAddress(address), expected));

  const hosts: [string | undefined, boolean][] = [
    ['127.0.0.1:8787', true],
    ['localhost', true],
    ['LOCALHOST:1', true],
    ['[::1]:8787', true],
    ['localhost.evil.example', false],
    ['127.0.0.1.nip.io', false],
    ['evil.example', false],
    ['', false],
    [undefined, false],
  ];
  for (const [host, expected] of hosts) test(`host ${host}`, () => assert.equal(isLoopbackHost(host), expected));
});

describe('fault parsing', () => {
  const cases: [Record<string, unknown>, unknown][] = [
    [{ latency_ms: 200, live_stall: true }, { latency_ms: 200, live_stall: true }],
    [{ device: 'AA', status_5xx: 503 }, { status_5xx: 503 }],
    [{ live_stall: null }, { live_stall: undefined }],
    [{ status_5xx: 404 }, 'status_5xx must be between 500 and 599'],
    [{ latency_ms: '200' }, 'latency_ms must be a number'],
    [{ latency_ms: -1 }, 'latency_ms must be a non-negative number'],
    [{ status_401: 1 }, 'status_401 must be a boolean'],
    [{ crash: true }, 'unknown fault crash'],
  ];
  for (const [body, expected] of cases) test(JSON.stringify(body), () => assert.deepEqual(parseFaults(body), expected));
});

let server: DevServer;
before(async () => {
  server = await startDevServer();
});
after(() => server.close());

describe('the control API answers local callers only', () => {
  const port = () => new URL(server.url).port;
  const cases: { host: string; status: number }[] = [
    { host: `127.0.0.1:${0}`, status: 200 },
    { host: 'localhost', status: 200 },
    { host: 'evil.example', status: 403 },
    { host: 'localhost.evil.example:80', status: 403 },
  ];
  for (const c of cases) {
    test(`Host ${c.host}`, async () => {
      for (const [method, path] of [
        ['GET', 'media'],
        ['POST', 'faults'],
        ['DELETE', 'faults'],
        ['POST', 'reset'],
      ]) {
        const r = await call(`${server.url}/control/${path}`, { method, headers: { Host: c.host.replace(':0', `:${port()}`) }, body: method === 'POST' ? {} : undefined });
        assert.equal(r.status, c.status, `${method} ${path}`);
        if (c.status === 403) assert.equal(r.json().error, 'forbidden');
      }
    });
  }

  test('media URLs are absolute and take the caller\'s host', async () => {
    const media = await control(server.url, 'GET', 'media');
    for (const key of ['live_hls', 'live_ts', 'live_ts_broadcast', 'movie', 'episode']) assert.match(media[key] as string, new RegExp(`^${server.url}/media/.+\\?exp=\\d+&sig=[0-9a-f]{64}$`), key);
    const viaLocalhost = (await call(`${server.url}/control/media`, { headers: { Host: `localhost:${port()}` } })).json().data as Record<string, string>;
    assert.ok(viaLocalhost.movie.startsWith(`http://localhost:${port()}/media/`));
  });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens a live TS URL and counts the bytes as they come. */
function openLive(url: string): { bytes: () => number; closed: () => boolean; stop: () => void; opened: Promise<number> } {
  let bytes = 0;
  let closed = false;
  let stop = () => {};
  const opened = new Promise<number>((resolve, reject) => {
    const req = request(url, (res) => {
      resolve(res.statusCode ?? 0);
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('close', () => (closed = true));
      res.on('error', () => (closed = true));
    });
    req.on('error', (e) => {
      closed = true;
      reject(e);
    });
    stop = () => req.destroy();
    req.end();
  });
  return { bytes: () => bytes, closed: () => closed, stop, opened };
}

describe('fault switches', () => {
  let a: TestDevice;
  let b: TestDevice;
  before(async () => {
    a = new TestDevice(server.apiUrl, '02:00:00:00:40:01');
    b = new TestDevice(server.apiUrl, '02:00:00:00:40:02');
    for (const d of [a, b]) {
      await d.register();
      await control(server.url, 'POST', `devices/${d.uid}/playlist`, { playlist_id: 1 });
    }
  });
  test.afterEach(() => control(server.url, 'DELETE', 'faults'));

  test('latency: global delays everyone, per device only that device', async () => {
    const timed = async (fn: () => Promise<unknown>) => {
      const t = Date.now();
      await fn();
      return Date.now() - t;
    };
    await control(server.url, 'POST', 'faults', { device: a.uid, latency_ms: 400 });
    assert.ok((await timed(() => a.get('device/status'))) >= 390);
    assert.ok((await timed(() => b.get('device/status'))) < 300);
    await control(server.url, 'POST', 'faults', { latency_ms: 400 });
    assert.ok((await timed(() => call(`${server.apiUrl}/system/ping`))) >= 390);
  });

  test('5xx and 401 answers as envelopes, for the named device only', async () => {
    await control(server.url, 'POST', 'faults', { device: a.uid, status_5xx: 503 });
    const down = await a.get('xtream/live/streams');
    assert.equal(down.status, 503);
    assert.equal(down.headers['retry-after'], '2');
    assert.equal(down.json().ok, false);
    assert.equal((await b.get('xtream/live/streams')).status, 200);

    await control(server.url, 'POST', 'faults', { device: a.uid, status_5xx: null, status_401: true });
    const unauth = await a.get('device/status');
    assert.equal(unauth.status, 401);
    assert.equal(unauth.json().error, 'unauthorized');
    await control(server.url, 'DELETE', 'faults');
    assert.equal((await a.get('device/status')).status, 200);
  });

  test('expired URLs: the catalogue hands out expired URLs and media refuses valid ones', async () => {
    const before = (await a.data('xtream/playback/movie/1?ext=mp4')).play_url as string;
    assert.equal((await call(before, { headers: { Range: 'bytes=0-9' } })).status, 206);
    await control(server.url, 'POST', 'faults', { device: a.uid, expired_urls: true });
    assert.equal((await call(before, { headers: { Range: 'bytes=0-9' } })).status, 403);
    const issued = (await a.data('xtream/playback/movie/1?ext=mp4')).play_url as string;
    assert.ok(Number(new URL(issued).searchParams.get('exp')) <= Date.now() / 1000);
    const other = (await b.data('xtream/playback/movie/1?ext=mp4')).play_url as string;
    assert.equal((await call(other, { headers: { Range: 'bytes=0-9' } })).status, 206);
  });

  test('live drop closes the stream after the given time', async () => {
    await control(server.url, 'POST', 'faults', { device: a.uid, live_drop_after_ms: 600 });
    const url = (await a.data('xtream/playback/live/1?ext=ts')).play_url as string;
    const live = openLive(url);
    assert.equal(await live.opened, 200);
    await sleep(300);
    assert.equal(live.closed(), false);
    await sleep(900);
    assert.equal(live.closed(), true);
    assert.ok(live.bytes() > 0);
  });

  test('live stall keeps the connection but sends nothing until cleared', async () => {
    const url = (await a.data('xtream/playback/live/1?ext=ts')).play_url as string;
    const live = openLive(url);
    try {
      await live.opened;
      await sleep(400);
      assert.ok(live.bytes() > 10_000);
      await control(server.url, 'POST', 'faults', { device: a.uid, live_stall: true });
      await sleep(200);
      const frozen = live.bytes();
      await sleep(1000);
      assert.equal(live.bytes(), frozen);
      assert.equal(live.closed(), false);
      await control(server.url, 'DELETE', 'faults');
      await sleep(500);
      assert.ok(live.bytes() > frozen);
    } finally {
      live.stop();
    }
  });

  test('HLS segment failure: playlist still served, segments 404', async () => {
    const hls = (await a.data('xtream/playback/live/1?ext=m3u8')).play_url as string;
    const segment = async () => {
      const list = await call(hls);
      assert.equal(list.status, 200);
      const line = list.text.split('\n').reverse().find((l) => l.includes('.ts?')) as string;
      return (await call(new URL(line, hls).toString())).status;
    };
    assert.equal(await segment(), 200);
    await control(server.url, 'POST', 'faults', { device: a.uid, hls_segment_fail: true });
    assert.equal(await segment(), 404);
    await control(server.url, 'DELETE', 'faults');
    assert.equal(await segment(), 200);
  });

  test('live stall also freezes the HLS playlist', async () => {
    const hls = (await a.data('xtream/playback/live/1?ext=m3u8')).play_url as string;
    const seq = async () => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec((await call(hls)).text)?.[1]);
    await control(server.url, 'POST', 'faults', { device: a.uid, live_stall: true });
    const first = await seq();
    await sleep(1200);
    assert.equal(await seq(), first);
    await control(server.url, 'DELETE', 'faults');
    assert.ok((await seq()) > first);
  });
});
