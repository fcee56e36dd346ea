import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { startDevServer, type DevServer } from '../src/index';
import { mediaPath } from '../src/media/mediaFiles';
import { TsLoop } from '../src/media/TsLoop';
import { call, control } from './support/http';

const run = promisify(execFile);

interface Probe {
  streams: { codec_type: string; codec_name: string; tags?: { language?: string } }[];
  format: { duration?: string };
  packets?: { codec_type: string; pts_time?: string }[];
}

async function probe(url: string, extra: string[] = []): Promise<Probe> {
  const { stdout } = await run('/usr/bin/ffprobe', ['-v', 'error', '-of', 'json', '-show_streams', '-show_format', ...extra, url], { timeout: 30_000 });
  return JSON.parse(stdout) as Probe;
}

const kinds = (p: Probe) => p.streams.map((s) => `${s.codec_type}:${s.codec_name}`);

describe('TsLoop replays a recording as one continuous stream', () => {
  test('timestamps and continuity counters go on across passes', () => {
    const loop = TsLoop.fromFile(mediaPath('live', 'live.mpegts'));
    assert.equal(loop.duration, 10);
    const last = loop.packets.length - 1;
    const cc = (b: Buffer) => b[3] & 0x0f;
    // For every PID, the first packet of pass 1 continues the last of pass 0.
    const lastOf = new Map<number, number>();
    loop.packets.forEach((p, i) => p.hasPayload && lastOf.set(p.pid, i));
    for (const [pid, index] of lastOf) {
      const firstNext = loop.packets.findIndex((p) => p.pid === pid && p.hasPayload);
      assert.equal(cc(loop.packet(1, firstNext)), (cc(loop.packet(0, index)) + 1) & 0x0f, `pid ${pid}`);
    }
    assert.ok(loop.packets[last].time <= loop.duration);
  });

  test('a joining viewer starts on a keyframe at most two seconds back', () => {
    const loop = TsLoop.fromFile(mediaPath('live', 'live.mpegts'));
    for (const t of [0.2, 3.5, 7.99, 9.9]) {
      const k = loop.keyframeAtOrBefore(t);
      assert.ok(loop.packets[k].keyframe);
      assert.ok(t - loop.packets[k].time <= 2, String(t));
    }
  });
});

describe('the media plays', () => {
  let server: DevServer;
  let media: Record<string, string>;
  before(async () => {
    server = await startDevServer();
    media = (await control(server.url, 'GET', 'media')) as Record<string, string>;
  });
  after(() => server.close());

  test('live HLS: H.264 + AAC, sliding window, timestamps advancing across segments', async () => {
    const p = await probe(media.live_hls, ['-read_intervals', '%+4', '-show_entries', 'packet=codec_type,pts_time']);
    assert.deepEqual(kinds(p).sort(), ['audio:aac', 'video:h264']);
    const video = (p.packets ?? []).filter((x) => x.codec_type === 'video').map((x) => Number(x.pts_time));
    assert.ok(video.length >= 50);
    assert.ok(video.every((t, i) => i === 0 || t > video[i - 1]));
    const list = await call(media.live_hls);
    assert.equal((list.text.match(/#EXTINF:/g) ?? []).length, 6);
  });

  test('live TS: H.264 + AAC, paced in real time', async () => {
    const started = Date.now();
    const p = await probe(media.live_ts, ['-read_intervals', '%+3', '-show_entries', 'packet=codec_type,pts_time']);
    assert.deepEqual(kinds(p).sort(), ['audio:aac', 'video:h264']);
    const video = (p.packets ?? []).filter((x) => x.codec_type === 'video').map((x) => Number(x.pts_time));
    const span = video[video.length - 1] - video[0];
    assert.ok(span >= 2.5, `read ${span}s`);
    // More than a second of media cannot have arrived faster than real time allows.
    assert.ok(Date.now() - started >= (span - 1.5) * 1000);
  });

  test('broadcast-like TS carries an SCTE-35 data PID besides picture and sound', async () => {
    const p = await probe(media.live_ts_broadcast);
    assert.deepEqual(kinds(p).sort(), ['audio:aac', 'data:scte_35', 'video:h264']);
  });

  const files = [
    { key: 'movie', subtitle: 'mov_text' },
    { key: 'movie_mkv', subtitle: 'subrip' },
    { key: 'episode', subtitle: 'mov_text' },
    { key: 'episode_mkv', subtitle: 'subrip' },
  ];
  for (const f of files) {
    test(`${f.key}: 20 s, two audio tracks (eng, tur), one subtitle`, async () => {
      const p = await probe(media[f.key]);
      assert.ok(Math.abs(Number(p.format.duration) - 20) < 0.2, p.format.duration);
      const audio = p.streams.filter((s) => s.codec_type === 'audio').map((s) => s.tags?.language);
      assert.deepEqual(audio, ['eng', 'tur']);
      const subs = p.streams.filter((s) => s.codec_type === 'subtitle');
      assert.deepEqual(
        subs.map((s) => s.codec_name),
        [f.subtitle],
      );
      assert.equal(p.streams.filter((s) => s.codec_type === 'video')[0].codec_name, 'h264');
    });
  }

  test('files answer byte ranges', async () => {
    const whole = await call(media.movie, { method: 'HEAD' });
    const size = Number(whole.headers['content-length']);
    const cases: { range: string; status: number; length?: number; contentRange?: string }[] = [
      { range: 'bytes=0-99', status: 206, length: 100, contentRange: `bytes 0-99/${size}` },
      { range: 'bytes=-10', status: 206, length: 10, contentRange: `bytes ${size - 10}-${size - 1}/${size}` },
      { range: `bytes=${size - 5}-`, status: 206, length: 5 },
      { range: `bytes=${size}-`, status: 416 },
      { range: 'bytes=abc', status: 416 },
    ];
    for (const c of cases) {
      const r = await call(media.movie, { headers: { Range: c.range } });
      assert.equal(r.status, c.status, c.range);
      if (c.length !== undefined) assert.equal(r.body.length, c.length, c.range);
      if (c.contentRange) assert.equal(r.headers['content-range'], c.contentRange);
    }
  });
});
