/*
 * Covers the local control API and the faults it can switch on. The first groups check the pure
 * functions: which addresses and hosts count as local, and how a fault request is parsed. After
 * that a shared server is used, where faults are posted through the control API and their effect
 * is seen in catalogue, media and speed test answers. Two devices take part, so that a fault set
 * for one can be shown to leave the other alone. Faults outlive the request that set them and are
 * cleared after each test.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { parseFaults } from '../src/faults/FaultBook';
import { isLoopbackAddress, isLoopbackHost } from '../src/http/loopback';
import { startDevServer, type DevServer } from '../src/index';
import { call, control, TestDevice } from './support/http';

describe('loopback checks', () => {
  // The whole 127 range counts as loopback, as do ::1 and an IPv4 loopback address in its
  // IPv6-mapped form. '1127.0.0.1' shows that the match must start at the beginning of the text,
  // and a missing address is not local.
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
  // The second entry is either the parsed faults or, for a refused body, the message as a string.
  // A device is accepted but left out of the result. Null turns into a key holding undefined,
  // which strict comparison tells apart from a missing key. Names found on every object, such as
  // toString, must still be unknown, and JSON.parse is needed to make __proto__ a real key. The
  // upper bound 2147483647 is the longest delay a Node timer can take.
  const cases: [Record<string, unknown>, unknown][] = [
    [{ latency_ms: 200, live_stall: true }, { latency_ms: 200, live_stall: true }],
    [{ device: 'AA', status_5xx: 503 }, { status_5xx: 503 }],
    [{ live_stall: null }, { live_stall: undefined }],
    [{ status_5xx: 404 }, 'status_5xx must be between 500 and 599'],
    [{ latency_ms: '200' }, 'latency_ms must be a whole number'],
    [{ latency_ms: -1 }, 'latency_ms must be between 0 and 60000'],
    [{ status_401: 1 }, 'status_401 must be true, false or null'],
    [{ crash: true }, 'unknown fault crash'],
    [JSON.parse('{"__proto__":1}') as Record<string, unknown>, 'unknown fault __proto__'],
    [{ toString: true }, 'unknown fault toString'],
    [{ status_5xx: 503.5 }, 'status_5xx must be a whole number'],
    [{ live_drop_after_ms: 2 ** 31 }, 'live_drop_after_ms must be between 0 and 2147483647'],
    [{ live_drop_after_ms: 2 ** 31 - 1 }, { live_drop_after_ms: 2 ** 31 - 1 }],
    [{ latency_ms: 60_001 }, 'latency_ms must be between 0 and 60000'],
    [{ media_status: 404, media_target: 'ts' }, { media_status: 404, media_target: 'ts' }],
    [{ media_status: 403 }, { media_status: 403 }],
    [{ media_status: 302 }, 'media_status must be between 400 and 599'],
    [{ media_status: '404' }, 'media_status must be a whole number'],
    [{ media_target: 'dash' }, 'media_target must be one of ts, hls, file, all'],
    [{ speedtest_kbps: 0 }, 'speedtest_kbps must be between 1 and 10000000'],
    [{ speedtest_kbps: 1.5 }, 'speedtest_kbps must be a whole number'],
    [{ speedtest_fail: 'yes' }, 'speedtest_fail must be true, false or null'],
  ];
  for (const [body, expected] of cases) test(JSON.stringify(body), () => assert.deepEqual(parseFaults(body), expected));
});

/**
 * Declared outside the groups because the ones below share it. It is assigned in the hook, so code
 * that runs while tests are being registered cannot use it yet.
 */
let server: DevServer;
before(async () => {
  server = await startDevServer();
});
after(() => server.close());

describe('the control API answers local callers only', () => {
  // A function, because the server has no address yet when this group is registered.
  const port = () => new URL(server.url).port;
  // The port in the first entry is a placeholder: ':0' is swapped for the real port when the
  // request is made. The last entry holds ':80', which has no ':0' in it and stays as it is.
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
        // Every request really comes from this machine, so the Host header alone decides between
        // 200 and 403. This is what stops a web page whose name resolves to the loopback address.
        const r = await call(`${server.url}/control/${path}`, { method, headers: { Host: c.host.replace(':0', `:${port()}`) }, body: method === 'POST' ? {} : undefined });
        assert.equal(r.status, c.status, `${method} ${path}`);
        if (c.status === 403) assert.equal(r.json().error, 'forbidden');
      }
    });
  }

  test('media URLs are absolute and never take the caller\'s Host header', async () => {
    const media = await control(server.url, 'GET', 'media');
    // The signature is 64 hex digits and follows directly after the expiry time; these URLs name
    // no device, unlike the ones the catalogue gives out.
    for (const key of ['live_hls', 'live_ts', 'live_ts_broadcast', 'movie', 'episode']) assert.match(media[key] as string, new RegExp(`^${server.url}/media/.+\\?exp=\\d+&sig=[0-9a-f]{64}$`), key);
    // The request arrives under the name localhost, yet the URL must still start with the server's
    // own address.
    const viaLocalhost = (await call(`${server.url}/control/media`, { headers: { Host: `localhost:${port()}` } })).json().data as Record<string, string>;
    assert.ok(viaLocalhost.movie.startsWith(`${server.url}/media/`));
  });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens a live TS URL and counts the bytes as they come. */
function openLive(url: string): { bytes: () => number; closed: () => boolean; stop: () => void; opened: Promise<number> } {
  let bytes = 0;
  let closed = false;
  let stop = () => {};
  // The executor runs at once, so stop is already the real function when the object is returned.
  // The promise settles with the status as soon as the headers are in, while bytes go on being
  // counted.
  const opened = new Promise<number>((resolve, reject) => {
    const req = request(url, (res) => {
      resolve(res.statusCode ?? 0);
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('close', () => (closed = true));
      res.on('error', () => (closed = true));
    });
    // An error before the answer rejects the promise; after it, the rejection has no effect and
    // only the closed flag matters.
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
  // Clears faults even when a test failed halfway, so that none leaks into the next one.
  test.afterEach(() => control(server.url, 'DELETE', 'faults'));

  test('latency: global delays everyone, per device only that device', async () => {
    const timed = async (fn: () => Promise<unknown>) => {
      const t = Date.now();
      await fn();
      return Date.now() - t;
    };
    await control(server.url, 'POST', 'faults', { device: a.uid, latency_ms: 400 });
    // The bound is 10 ms under the set delay to allow for timer rounding. The other device must
    // answer in under 300 ms, which it could not if it shared the 400 ms wait.
    assert.ok((await timed(() => a.get('device/status'))) >= 390);
    assert.ok((await timed(() => b.get('device/status'))) < 300);
    await control(server.url, 'POST', 'faults', { latency_ms: 400 });
    // This ping carries no device headers, so only the fault set for everyone can delay it.
    assert.ok((await timed(() => call(`${server.apiUrl}/system/ping`))) >= 390);
  });

  test('5xx and 401 answers as envelopes, for the named device only', async () => {
    await control(server.url, 'POST', 'faults', { device: a.uid, status_5xx: 503 });
    const down = await a.get('xtream/live/streams');
    assert.equal(down.status, 503);
    assert.equal(down.headers['retry-after'], '2');
    assert.equal(down.json().ok, false);
    assert.equal((await b.get('xtream/live/streams')).status, 200);

    // The null takes back the 503 in the same request that sets the 401, so the next answer shows
    // the second fault alone.
    await control(server.url, 'POST', 'faults', { device: a.uid, status_5xx: null, status_401: true });
    const unauth = await a.get('device/status');
    assert.equal(unauth.status, 401);
    assert.equal(unauth.json().error, 'unauthorized');
    await control(server.url, 'DELETE', 'faults');
    assert.equal((await a.get('device/status')).status, 200);
  });

  test('expired URLs: the catalogue hands out expired URLs and media refuses valid ones', async () => {
    const before = (await a.data('xtream/playback/movie/1?ext=mp4')).play_url as string;
    // Asking for ten bytes keeps the answer short, and 206 shows that the URL works before the
    // fault is set.
    assert.equal((await call(before, { headers: { Range: 'bytes=0-9' } })).status, 206);
    await control(server.url, 'POST', 'faults', { device: a.uid, expired_urls: true });
    // The same URL that was just served is now refused, though its own expiry has not changed.
    assert.equal((await call(before, { headers: { Range: 'bytes=0-9' } })).status, 403);
    const issued = (await a.data('xtream/playback/movie/1?ext=mp4')).play_url as string;
    // URLs issued while the fault is on are already past their time when handed out, which lets a
    // client meet the expiry without waiting for it.
    assert.ok(Number(new URL(issued).searchParams.get('exp')) <= Date.now() / 1000);
    const other = (await b.data('xtream/playback/movie/1?ext=mp4')).play_url as string;
    assert.equal((await call(other, { headers: { Range: 'bytes=0-9' } })).status, 206);
  });

  test('live drop closes the stream after the given time', async () => {
    await control(server.url, 'POST', 'faults', { device: a.uid, live_drop_after_ms: 600 });
    const url = (await a.data('xtream/playback/live/1?ext=ts')).play_url as string;
    const live = openLive(url);
    assert.equal(await live.opened, 200);
    // The drop is set at 600 ms. The stream must still be open at about 300 ms and closed by about
    // 1,200 ms, which leaves a wide margin on both sides.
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
      // Bytes already on their way when the fault is set may still arrive, so the reference count
      // is taken after a short wait. From then on it must not change by a single byte.
      await sleep(200);
      const frozen = live.bytes();
      await sleep(1000);
      assert.equal(live.bytes(), frozen);
      assert.equal(live.closed(), false);
      // Clearing the fault must set the same connection flowing again, since the client opens no
      // new one.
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
      // Takes the last segment in the playlist, the newest one, and reads the list afresh on each
      // call so that an old segment is not asked for. Its address may be relative, so it is
      // resolved against the playlist's URL.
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
    // Reads the number of the first segment in the playlist, which grows as a live list moves on.
    // A playlist without that tag gives NaN, and the greater-than check at the end then fails.
    const seq = async () => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec((await call(hls)).text)?.[1]);
    await control(server.url, 'POST', 'faults', { device: a.uid, live_stall: true });
    const first = await seq();
    await sleep(1200);
    assert.equal(await seq(), first);
    await control(server.url, 'DELETE', 'faults');
    // No wait is needed after clearing: the number catches up at once with the time that passed
    // during the stall.
    assert.ok((await seq()) > first);
  });

  test('media status: each target fails on demand while the others keep working', async () => {
    // Collects one fresh URL of each kind. It has to run while no fault is set, because the
    // segment's address is read from the playlist itself.
    const urls = async () => {
      const hls = (await a.data('xtream/playback/live/1?ext=m3u8')).play_url as string;
      const line = (await call(hls)).text.split('\n').reverse().find((l) => l.includes('.ts?')) as string;
      return {
        ts: (await a.data('xtream/playback/live/1?ext=ts')).play_url as string,
        hls,
        segment: new URL(line, hls).toString(),
        file: (await a.data('xtream/playback/movie/1?ext=mp4')).play_url as string,
      };
    };
    // HEAD is used for the live stream, whose GET answer would go on without end. For the file a
    // short range is enough, hence 206 as the working status.
    const statuses = async (u: Awaited<ReturnType<typeof urls>>) => ({
      ts: (await call(u.ts, { method: 'HEAD' })).status,
      hls: (await call(u.hls)).status,
      segment: (await call(u.segment)).status,
      file: (await call(u.file, { headers: { Range: 'bytes=0-9' } })).status,
    });
    // The hls target covers the playlist and its segments together, while ts and file each cover
    // one kind. Leaving the target out has the same effect as 'all'.
    const cases: { faults: Record<string, unknown>; expected: Record<string, number> }[] = [
      { faults: { media_status: 404, media_target: 'ts' }, expected: { ts: 404, hls: 200, segment: 200, file: 206 } },
      { faults: { media_status: 500, media_target: 'hls' }, expected: { ts: 200, hls: 500, segment: 500, file: 206 } },
      { faults: { media_status: 403, media_target: 'file' }, expected: { ts: 200, hls: 200, segment: 200, file: 403 } },
      { faults: { media_status: 403 }, expected: { ts: 403, hls: 403, segment: 403, file: 403 } },
      { faults: { media_status: 404, media_target: 'all' }, expected: { ts: 404, hls: 404, segment: 404, file: 404 } },
    ];
    for (const c of cases) {
      // Clear, collect, then set: the faults of the previous case would spoil the collecting, and
      // the new ones must not be in place before it.
      await control(server.url, 'DELETE', 'faults');
      const u = await urls();
      await control(server.url, 'POST', 'faults', { device: a.uid, ...c.faults });
      assert.deepEqual(await statuses(u), c.expected, JSON.stringify(c.faults));
    }
    // An error answer is the JSON envelope, and another device is untouched.
    const ts = (await a.data('xtream/playback/live/1?ext=ts')).play_url as string;
    const refused = await call(ts);
    assert.equal(refused.json().ok, false);
    assert.equal(refused.json().error, 'not_found');
    const other = (await b.data('xtream/playback/live/1?ext=ts')).play_url as string;
    assert.equal((await call(other, { method: 'HEAD' })).status, 200);
  });

  test('speed test: paced to the given rate without holding up other answers', async () => {
    await control(server.url, 'POST', 'faults', { speedtest_kbps: 400 });
    const started = Date.now();
    // Not awaited yet, so that the ping can be sent while these bytes are still coming.
    const download = readAll(`${server.apiUrl}/system/speedtest?size=0.05`);
    await sleep(200);
    // The service keeps answering while the paced bytes trickle out.
    const ping = await call(`${server.apiUrl}/system/ping`);
    assert.equal(ping.status, 200);
    // Measured from the same start as the download and so includes the 200 ms wait, which makes
    // the two times directly comparable.
    const pingAt = Date.now() - started;
    const got = await download;
    const took = Date.now() - started;
    assert.equal(got.bytes, 50_000);
    assert.equal(got.complete, true);
    // 50,000 bytes at 400 kbit/s (50,000 bytes a second) take about a second.
    assert.ok(took >= 900, `took ${took} ms`);
    assert.ok(pingAt < took, 'ping waited for the download');
  });

  test('speed test: the fault for one device breaks its answer off, others get every byte', async () => {
    await control(server.url, 'POST', 'faults', { device: a.uid, speedtest_fail: true });
    // The headers tell the service which device is asking; without them a fault set for one device
    // could not be matched to this request.
    const broken = await readAll(`${server.apiUrl}/system/speedtest?size=1`, a.headers());
    assert.equal(broken.complete, false);
    assert.ok(broken.bytes < 1_000_000);
    const whole = await readAll(`${server.apiUrl}/system/speedtest?size=1`, b.headers());
    // A size of 1 means 1,000,000 bytes, all of which must arrive for the device that has no
    // fault.
    assert.deepEqual(whole, { status: 200, bytes: 1_000_000, complete: true });
  });
});

/** Reads an answer to its end, or to where it breaks off. */
function readAll(url: string, headers: Record<string, string> = {}): Promise<{ status: number; bytes: number; complete: boolean }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      // An answer that breaks off raises an error, which would end the process without a listener.
      // The close event follows in either case and delivers the result.
      res.on('error', () => {});
      // Node sets complete only when the whole message was received, so this tells a broken answer
      // from a finished one even though both end in close.
      res.on('close', () => resolve({ status: res.statusCode ?? 0, bytes, complete: res.complete }));
    });
    req.on('error', reject);
    req.end();
  });
}
