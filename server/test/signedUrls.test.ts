import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { LiveChannel, PlaybackSource } from '@/core/models';
import { UrlSigner } from '../src/http/UrlSigner';
import { startDevServer, type DevServer } from '../src/index';
import { call, control, TestDevice } from './support/http';

describe('UrlSigner', () => {
  const signer = new UrlSigner(Buffer.from('k'.repeat(32)));
  const now = 1_700_000_000;
  const q = (text: string) => new URLSearchParams(text);
  const good = signer.query('/media/movie/1.mp4', now + 60, 7);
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
      assert.equal(r.ok ? 'ok' : r.reason, c.result);
    });
  }
});

describe('signed playback URLs over HTTP', () => {
  let server: DevServer;
  let device: TestDevice;
  before(async () => {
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
    assert.ok(exp - Date.now() / 1000 <= 2.01);
    const fresh = await call(url, { headers: { Range: 'bytes=0-99' } });
    assert.equal(fresh.status, 206);
    await new Promise((r) => setTimeout(r, (exp + 0.2) * 1000 - Date.now()));
    const stale = await call(url, { headers: { Range: 'bytes=0-99' } });
    assert.equal(stale.status, 403);
    assert.equal(stale.json().error, 'expired');
    const src = PlaybackSource.fromJson(await device.data('xtream/playback/movie/1?ext=mp4'));
    assert.equal((await call(src.playUrl, { headers: { Range: 'bytes=0-99' } })).status, 206);
  });

  test('tampered URLs are refused on every media route', async () => {
    const channel = LiveChannel.fromJson((await device.data<Record<string, unknown>[]>('xtream/live/streams'))[0]);
    const movie = (await device.data('xtream/vod/info/1')).play_url as string;
    for (const url of [channel.playUrl, channel.playUrlHls as string, movie]) {
      const u = new URL(url);
      const sig = u.searchParams.get('sig') as string;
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
    const segUrl = new URL(seg, channel.playUrlHls as string);
    const ok = await call(segUrl.toString());
    assert.equal(ok.status, 200);
    assert.equal(ok.body[0], 0x47);
    // Another segment number under the same signature is refused.
    const other = new URL(segUrl.toString().replace(/\/(\d+)\.ts\?/, (_m, n: string) => `/${Number(n) + 1}.ts?`));
    assert.equal((await call(other.toString())).status, 403);
  });
});
