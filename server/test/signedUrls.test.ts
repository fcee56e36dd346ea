/*
 * Checks signed media URLs at three levels: UrlSigner alone against a fixed clock, playback URLs
 * over HTTP, and URLs whose device loses its playlist or its registration. Each HTTP suite starts
 * its own server and closes it at the end. A TestDevice registers first and is then given a
 * playlist through a control call, before it asks for content. The media URLs in the replies are
 * fetched with plain calls that carry no device headers, so the query string alone has to prove
 * the right to play.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { LiveChannel, PlaybackSource } from '@/core/models';
import { UrlSigner } from '../src/http/UrlSigner';
import { startDevServer, type DevServer } from '../src/index';
import { call, control, TestDevice } from './support/http';

describe('UrlSigner', () => {
  const signer = new UrlSigner(Buffer.from('k'.repeat(32)));
  // A fixed time in seconds, handed to verify, so the results don't depend on the real clock.
  const now = 1_700_000_000;
  const q = (text: string) => new URLSearchParams(text);
  // Signed for one path, one expiry and device 7; the cases below change one of these at a time.
  const good = signer.query('/media/movie/1.mp4', now + 60, 7);
  // The expired case is signed with exp equal to now, which pins the boundary: a URL is already
  // refused in the second its exp names.
  const cases: { name: string; path: string; query: string; result: string }[] = [
    { name: 'valid', path: '/media/movie/1.mp4', query: good, result: 'ok' },
    { name: 'other path', path: '/media/movie/2.mp4', query: good, result: 'bad_signature' },
    { name: 'longer expiry', path: '/media/movie/1.mp4', query: good.replace(`exp=${now + 60}`, `exp=${now + 6000}`), result: 'bad_signature' },
    { name: 'other device', path: '/media/movie/1.mp4', query: good.replace('dev=7', 'dev=8'), result: 'bad_signature' },
    { name: 'device removed', path: '/media/movie/1.mp4', query: good.replace('&dev=7', ''), result: 'bad_signature' },
    { name: 'no signature', path: '/media/movie/1.mp4', query: `exp=${now + 60}`, result: 'bad_signature' },
    { name: 'expired', path: '/media/movie/1.mp4', query: signer.query('/media/movie/1.mp4', now, 7), result: 'expired' },
    { name: 'other secret', path: '/media/movie/1.mp4', query: new UrlSigner(Buffer.from('x'.repeat(32))).query('/media/movie/1.mp4', now + 60, 7), result: 'bad_signature' },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const r = signer.verify(c.path, q(c.query), now);
      // verify gives a reason only on refusal, so both outcomes are folded into one string to
      // compare.
      assert.equal(r.ok ? 'ok' : r.reason, c.result);
    });
  }
});

describe('signed playback URLs over HTTP', () => {
  let server: DevServer;
  let device: TestDevice;
  before(async () => {
    // Two seconds is short enough for the test to wait out a real expiry.
    server = await startDevServer({ urlTtlSeconds: 2 });
    device = new TestDevice(server.apiUrl, '02:00:00:00:30:01');
    await device.register();
    await control(server.url, 'POST', `devices/${device.uid}/playlist`, { playlist_id: 1 });
  });
  after(() => server.close());

  test('a URL works until its exp, then 403; the playback endpoint issues a fresh one', async () => {
    const info = await device.data('xtream/vod/info/1');
    const url = info.play_url as string;
    const exp = Number(new URL(url).searchParams.get('exp'));
    // exp is in seconds and Date.now() in milliseconds; with a lifetime of 2 no more than 2
    // seconds may remain, plus 0.01 of slack.
    assert.ok(exp - Date.now() / 1000 <= 2.01);
    const fresh = await call(url, { headers: { Range: 'bytes=0-99' } });
    assert.equal(fresh.status, 206);
    // Sleeps until 0.2 s past exp: with exp 1000 and the clock at 998500 ms, that is 1000200 -
    // 998500 = 1700 ms.
    await new Promise((r) => setTimeout(r, (exp + 0.2) * 1000 - Date.now()));
    const stale = await call(url, { headers: { Range: 'bytes=0-99' } });
    assert.equal(stale.status, 403);
    assert.equal(stale.json().error, 'expired');
    // The device asks again with its own headers, and the same movie plays through the new URL.
    const src = PlaybackSource.fromJson(await device.data('xtream/playback/movie/1?ext=mp4'));
    assert.equal((await call(src.playUrl, { headers: { Range: 'bytes=0-99' } })).status, 206);
  });

  test('tampered URLs are refused on every media route', async () => {
    const channel = LiveChannel.fromJson((await device.data<Record<string, unknown>[]>('xtream/live/streams'))[0]);
    const movie = (await device.data('xtream/vod/info/1')).play_url as string;
    // Live stream, HLS playlist and movie file, so each kind of route is tried.
    for (const url of [channel.playUrl, channel.playUrlHls as string, movie]) {
      const u = new URL(url);
      const sig = u.searchParams.get('sig') as string;
      // Changes just the last character and keeps the length. A final 0 becomes 1 and anything
      // else becomes 0, so the result always differs from the real signature.
      u.searchParams.set('sig', `${sig.slice(0, -1)}${sig.endsWith('0') ? '1' : '0'}`);
      assert.equal((await call(u.toString())).status, 403, url);
      u.searchParams.delete('sig');
      assert.equal((await call(u.toString())).status, 403, url);
    }
  });

  test('HLS segment URLs inside the playlist are signed, and only those work', async () => {
    const channel = LiveChannel.fromJson((await device.data<Record<string, unknown>[]>('xtream/live/streams'))[0]);
    const playlist = await call(channel.playUrlHls as string);
    assert.equal(playlist.status, 200);
    const seg = playlist.text.split('\n').find((l) => l.includes('.ts?')) as string;
    // Resolved against the playlist's own URL, as a player would do, so a relative segment line
    // works too.
    const segUrl = new URL(seg, channel.playUrlHls as string);
    const ok = await call(segUrl.toString());
    assert.equal(ok.status, 200);
    // 0x47 is the sync byte that opens an MPEG transport stream packet, so the body is real media
    // and not an error page.
    assert.equal(ok.body[0], 0x47);
    // Another segment number under the same signature is refused.
    const other = new URL(segUrl.toString().replace(/\/(\d+)\.ts\?/, (_m, n: string) => `/${Number(n) + 1}.ts?`));
    assert.equal((await call(other.toString())).status, 403);
  });
});

describe('signed URLs follow the device and its playlist', () => {
  let server: DevServer;
  before(async () => {
    server = await startDevServer();
  });
  after(() => server.close());

  /** Opens a live stream and resolves once bytes flow; `ended` settles when the service ends it. */
  function openLive(url: string): Promise<{ ended: Promise<void>; stop: () => void }> {
    return new Promise((resolve, reject) => {
      const req = request(url, (res) => {
        assert.equal(res.statusCode, 200);
        // close fires after a normal end and after a broken connection alike, so ended settles in
        // both cases and never rejects.
        const ended = new Promise<void>((r) => res.on('close', () => r()));
        // A connection cut in mid-body raises an error on the response; without a listener it
        // would be thrown as uncaught.
        res.on('error', () => {});
        // Keeps the body draining; unread data would fill the buffers and hold the stream up.
        res.resume();
        res.once('data', () => resolve({ ended, stop: () => req.destroy() }));
      });
      // Fails the promise when no connection is made. Once it has resolved, a later error from
      // stop lands here without effect.
      req.on('error', reject);
      req.end();
    });
  }
  // Fails with a named reason instead of hanging. The timer is not cancelled when p wins, but the
  // race already handles its late rejection.
  const within = <T>(p: Promise<T>, ms: number, what: string): Promise<T> =>
    Promise.race([
      p,
      new Promise<T>((_, reject) =>
        setTimeout(() => reject(new Error(`not within ${ms} ms: ${what}`)), ms),
      ),
    ]);

  // Picks one numeric field from each row of a list reply, in the order the service sent them.
  async function ids(d: TestDevice, path: string, key: string): Promise<number[]> {
    return (await d.data<Record<string, number>[]>(path)).map((r) => r[key]);
  }

  test('narrowing the playlist ends what it no longer holds: open streams at once, URLs on their next request', async () => {
    const d = new TestDevice(server.apiUrl, '02:00:00:00:31:01');
    await d.register();
    // Playlist 2 comes first to record what it holds; the wider playlist 1 then supplies a channel
    // and a movie that are missing from it.
    await control(server.url, 'POST', `devices/${d.uid}/playlist`, { playlist_id: 2 });
    const family = {
      live: await ids(d, 'xtream/live/streams', 'id'),
      vod: await ids(d, 'xtream/vod/streams', 'id'),
    };
    await control(server.url, 'POST', `devices/${d.uid}/playlist`, { playlist_id: 1 });
    const channel = (await ids(d, 'xtream/live/streams', 'id')).find(
      (id) => !family.live.includes(id),
    ) as number;
    const movie = (await ids(d, 'xtream/vod/streams', 'id')).find(
      (id) => !family.vod.includes(id),
    ) as number;
    // find yields undefined when playlist 1 adds nothing, and the rest of the test would then
    // prove nothing.
    assert.ok(channel && movie, 'the family playlist is narrower');
    const url = async (kind: string, id: number, ext: string) =>
      (await d.data<{ play_url: string }>(`xtream/playback/${kind}/${id}?ext=${ext}`)).play_url;
    const ts = await url('live', channel, 'ts');
    const hls = await url('live', channel, 'm3u8');
    const file = await url('movie', movie, 'mp4');
    // A channel from playlist 2's own list, so it has to survive the switch back to that playlist.
    const kept = await url('live', family.live[0], 'ts');
    const stream = await openLive(ts);
    const keptStream = await openLive(kept);
    // Proves the movie URL works before the switch, so the 403 afterwards comes from the playlist
    // change.
    assert.equal((await call(file, { headers: { Range: 'bytes=0-9' } })).status, 206);

    await control(server.url, 'POST', `devices/${d.uid}/playlist`, { playlist_id: 2 });
    await within(stream.ended, 3000, 'the stream of a channel the playlist lost ends');
    // These are the same URLs as before; the error code shows they fail for the playlist and not
    // for their signature or expiry.
    for (const u of [ts, hls, file]) {
      const r = await call(u, { headers: { Range: 'bytes=0-9' } });
      assert.equal(r.status, 403, u);
      assert.equal(r.json().error, 'not_in_playlist');
    }
    assert.equal(
      (await call(kept, { method: 'HEAD' })).status,
      200,
      'what the playlist still holds plays on',
    );

    await control(server.url, 'DELETE', `devices/${d.uid}/playlist`);
    await within(keptStream.ended, 3000, 'a removed playlist ends every stream');
    assert.equal((await call(kept, { method: 'HEAD' })).status, 403);
  });

  test('an open stream ends when its device is taken over by a registration without its key', async () => {
    const d = new TestDevice(server.apiUrl, '02:00:00:00:31:02');
    await d.register();
    await control(server.url, 'POST', `devices/${d.uid}/playlist`, { playlist_id: 1 });
    const play = await d.data<{ play_url: string }>('xtream/playback/live/1?ext=ts');
    const stream = await openLive(play.play_url);
    // This URL comes from the control API and not from the device, so it serves as the control
    // sample.
    const other = await openLive((await control(server.url, 'GET', 'media')).live_ts as string);
    try {
      // A second client with the same uid registers without sending a key, which makes it the new
      // holder of the device.
      await new TestDevice(server.apiUrl, d.uid).register();
      await within(stream.ended, 3000, "the old device's stream ends");
      // A stream not signed for that device is not touched.
      let otherEnded = false;
      void other.ended.then(() => (otherEnded = true));
      // Gives a wrongly closed stream 300 ms to show itself before the flag is read.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(otherEnded, false);
    } finally {
      // Runs after a failed assertion too, so neither connection outlives the test.
      stream.stop();
      other.stop();
    }
  });
});
