/*
 * Checks the dev server's media at two levels. The first suites work in process on the recordings:
 * they read transport stream packets byte by byte to test endless replay, the point where a viewer
 * joins, and the added cue and private data packets. The last suite starts a server, takes its
 * media URLs from the control endpoint and examines them with ffprobe, raw reads and HTTP
 * requests. The helpers for PIDs, PTS values and keyframe starts serve both levels and expect data
 * that begins on a 188-byte packet boundary.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { startDevServer, type DevServer } from '../src/index';
import { mediaPath } from '../src/media/mediaFiles';
import { broadcastMux, crc32Mpeg, PRIVATE_DATA_PID, SCTE35_PID } from '../src/media/broadcastMux';
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { HD_CHANNEL, LEAD_SECONDS, LiveChannels, onLiveJoin, type LiveJoin } from '../src/media/LiveChannels';
import { TsLoop } from '../src/media/TsLoop';
import { call, control } from './support/http';

const run = promisify(execFile);

interface Probe {
  streams: { codec_type: string; codec_name: string; id?: string; codec_tag?: string; width?: number; height?: number; tags?: { language?: string } }[];
  format: { duration?: string };
  packets?: { codec_type: string; pts_time?: string }[];
}

async function probe(url: string, extra: string[] = []): Promise<Probe> {
  const { stdout } = await run('/usr/bin/ffprobe', ['-v', 'error', '-of', 'json', '-show_streams', '-show_format', ...extra, url], { timeout: 30_000 });
  return JSON.parse(stdout) as Probe;
}

/** The first bytes of an endless live stream. */
function firstBytes(url: string, size: number): Promise<Buffer> {
  // Resolves as soon as enough bytes are in and cuts the connection, since the stream has no end
  // to wait for. Chunks need not stop at the wanted size, so the surplus is trimmed. Errors caused
  // by the cut come after the promise has settled and change nothing. An early end is not handled,
  // so the URL must deliver at least the requested size.
  return new Promise((resolve, reject) => {
    const req = request(url, (res) => {
      const chunks: Buffer[] = [];
      let got = 0;
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        got += c.length;
        if (got >= size) {
          req.destroy();
          resolve(Buffer.concat(chunks).subarray(0, size));
        }
      });
      res.on('error', reject);
    });
    req.on('error', (e) => (e.message.includes('socket hang up') ? undefined : reject(e)));
    req.end();
  });
}

const kinds = (p: Probe) => p.streams.map((s) => `${s.codec_type}:${s.codec_name}`);

/**
 * A PID has 13 bits: the low five of byte 1 and the whole of byte 2. Bytes 0x41 0x00 give 0x100,
 * because the mask drops the start flag 0x40. PMT stream entries hold their PID at the same
 * offsets, so the function reads those too.
 */
const pidOf = (b: Buffer, o = 0): number => ((b[o + 1] & 0x1f) << 8) | b[o + 2];
/** The PTS of a PES that starts in this packet, else null. */
function ptsOf(b: Buffer): number | null {
  // In this two-bit field the value 2 means an adaptation field and the value 1 a payload. With an
  // adaptation field the payload starts after its length byte and its content, so a length of 7
  // puts it at byte 12; without one it starts at byte 4.
  const afc = (b[3] >> 4) & 3;
  const p = afc & 2 ? 5 + b[4] : 4;
  // Null covers packets in the middle of a PES, packets without payload, sections such as the PMT,
  // which lack the 00 00 01 start code, and a PES whose header carries no PTS.
  if (!(b[1] & 0x40) || !(afc & 1) || b[p] !== 0 || b[p + 1] !== 0 || b[p + 2] !== 1 || !(b[p + 7] & 0x80)) return null;
  const d = b.subarray(p + 9);
  // The 33-bit PTS comes in groups of 3, 15 and 15 bits with marker bits between them. The groups
  // are joined by multiplying because JavaScript's bitwise operators work on 32 bits. One second,
  // 90000 ticks, is stored as 0, 2 and 24464: 2 × 32768 + 24464.
  return ((d[0] >> 1) & 0x07) * 2 ** 30 + ((d[1] << 7) | (d[2] >> 1)) * 2 ** 15 + ((d[3] << 7) | (d[4] >> 1));
}

describe('TsLoop replays a recording as one continuous stream', () => {
  const recordings = [
    { name: 'live', file: 'live.mpegts', extraPids: [] as number[] },
    { name: 'broadcast-like', file: 'broadcast.mpegts', extraPids: [SCTE35_PID, PRIVATE_DATA_PID] },
  ];
  for (const r of recordings) {
    test(`${r.name}: every PID's continuity counter and timestamps go on across passes`, () => {
      const loop = TsLoop.fromFile(mediaPath('live', r.file));
      assert.equal(loop.duration, 10);
      const cc = (b: Buffer) => b[3] & 0x0f;
      // For every PID, the first packet of pass 1 continues the last of pass 0.
      const lastOf = new Map<number, number>();
      // Later packets overwrite earlier ones, so the map ends with the last payload packet of each
      // PID. Packets without payload are left out because they do not advance the continuity
      // counter.
      loop.packets.forEach((p, i) => p.hasPayload && lastOf.set(p.pid, i));
      for (const pid of r.extraPids) assert.ok(lastOf.has(pid), `pid ${pid} missing`);
      for (const [pid, index] of lastOf) {
        const firstNext = loop.packets.findIndex((p) => p.pid === pid && p.hasPayload);
        // The counter has four bits, so 15 is followed by 0. A jump at the seam between two passes
        // would look like packet loss to a player.
        assert.equal(cc(loop.packet(1, firstNext)), (cc(loop.packet(0, index)) + 1) & 0x0f, `pid ${pid}`);
      }
      assert.ok(loop.packets[loop.packets.length - 1].time <= loop.duration);
      // Every PES (picture, sound, private data) of pass 2 is one loop later than in pass 1.
      const shifted = new Set<number>();
      loop.packets.forEach((p, i) => {
        const a = ptsOf(loop.packet(1, i));
        if (a === null) return;
        assert.equal(ptsOf(loop.packet(2, i)), (a + 10 * 90_000) % 2 ** 33, `packet ${i}`);
        shifted.add(p.pid);
      });
      if (r.extraPids.length > 0) assert.ok(shifted.has(PRIVATE_DATA_PID));
    });
  }

  test('a joining viewer starts on a keyframe at most two seconds back', () => {
    const loop = TsLoop.fromFile(mediaPath('live', 'live.mpegts'));
    for (const t of [0.2, 3.5, 7.99, 9.9]) {
      const k = loop.keyframeAtOrBefore(t);
      assert.ok(loop.packets[k].keyframe);
      assert.ok(t - loop.packets[k].time <= 2, String(t));
    }
  });
});

/** The first video PES a viewer receives: does it start a keyframe? */
function firstVideoPesIsKeyframe(bytes: Buffer, videoPid: number): boolean {
  // The first packet that starts a PES on the video PID decides. The keyframe mark is the random
  // access flag in the adaptation field, so the field must exist and have a length above 0 before
  // its flags byte counts. Finding no such packet throws, so that missing video cannot pass for a
  // start without a keyframe.
  for (let o = 0; o + 188 <= bytes.length; o += 188) {
    if (pidOf(bytes, o) !== videoPid || !(bytes[o + 1] & 0x40)) continue;
    return (bytes[o + 3] & 0x20) !== 0 && bytes[o + 4] > 0 && (bytes[o + 5] & 0x40) !== 0;
  }
  throw new Error('no video PES');
}

describe('where a TS viewer joins', () => {
  // Loop time 61 s: 1 s into the 10 s loops, half-way through the HD channel's 2 s picture group.
  const cases = [
    { channel: HD_CHANNEL, join: 'now', keyframeFirst: false },
    { channel: 1, join: 'keyframe', keyframeFirst: true },
  ];
  for (const c of cases) {
    test(`channel ${c.channel}: joins ${c.join === 'now' ? 'mid-picture-group, where the stream is now' : 'at a keyframe'}`, () => {
      let now = 1_000_000;
      // The clock is a variable, so the loop position depends on the test and not on the time it
      // takes to run. The 1000 ms are added after construction to move the position on by one
      // second.
      const live = new LiveChannels(() => now);
      now += 1000;
      const joins: LiveJoin[] = [];
      const stop = onLiveJoin((j) => joins.push(j));
      // Just enough of a response for the streaming code: it records what is written, and write
      // returning true reports that there is no back-pressure. The close event in the finally
      // block plays the viewer leaving.
      const res = Object.assign(new EventEmitter(), {
        destroyed: false,
        chunks: [] as Buffer[],
        writeHead() {
          return res;
        },
        write(b: Buffer) {
          res.chunks.push(b);
          return true;
        },
      });
      try {
        live.streamChannel(c.channel, res as unknown as ServerResponse, { stalled: () => false, dropAfterMs: () => undefined });
        const { loop } = live.tsChannel(c.channel);
        // What the first tick sends: everything due up to the lead.
        const index = c.join === 'now' ? loop.packetAt(1) : loop.keyframeAtOrBefore(0);
        // Loop time 61 s is six passes of 10 s plus 1 s, hence pass 6. The 400 expected packets
        // are appended to what was written so far, which gives the search more stream in which to
        // find a video PES.
        const sent = Buffer.concat([...res.chunks, ...Array.from({ length: 400 }, (_, i) => loop.packet(6, index + i))]);
        const videoPid = loop.packets.find((p) => p.keyframe)?.pid as number;
        assert.equal(firstVideoPesIsKeyframe(sent, videoPid), c.keyframeFirst);
        assert.deepEqual(joins.map((j) => [j.channel, j.join]), [[c.channel, c.join]]);
        // Mid-group, the first picture is the next keyframe, less what is sent ahead of the clock.
        const wait = loop.keyframeAtOrAfter(1).time - loop.packets[index].time - LEAD_SECONDS;
        // Joining at loop second 1 with the next keyframe near second 2 leaves about one second,
        // less the lead. A join at a keyframe has to report a wait of 0 instead.
        if (!c.keyframeFirst) assert.ok(wait > 0.3, `a real wait (${wait} s)`);
        assert.ok(Math.abs(joins[0].keyframeWaitSeconds - (c.keyframeFirst ? 0 : wait)) < 0.01, String(joins[0].keyframeWaitSeconds));
      } finally {
        stop();
        res.emit('close');
      }
    });
  }
});

describe('broadcastMux adds a cue PID and a sparse private data PID', () => {
  const plain = readFileSync(mediaPath('live', 'live.mpegts'));
  const packets = (b: Buffer): Buffer[] => Array.from({ length: b.length / 188 }, (_, i) => b.subarray(i * 188, i * 188 + 188));
  const mux = packets(broadcastMux(plain));
  const loop = new TsLoop(plain);
  const videoPid = loop.packets.find((p) => p.keyframe)?.pid;

  test('the PMT lists both with a valid CRC; the other packets are kept in order', () => {
    // A PMT packet is recognised by a payload start on a PID other than 0 with table id 0x02 in
    // byte 5, which presumes a pointer byte of 0. A PES starting there would show 0x00 from its
    // start code.
    const isPmt = (b: Buffer) => pidOf(b) !== 0 && (b[1] & 0x40) !== 0 && !(b[3] & 0x20) && b[5] === 0x02;
    const pmt = mux.find(isPmt) as Buffer;
    const pmtPid = pidOf(pmt);
    const start = 5 + pmt[4];
    const length = ((pmt[start + 1] & 0x0f) << 8) | pmt[start + 2];
    const section = pmt.subarray(start, start + 3 + length);
    assert.equal(crc32Mpeg(section), 0, 'a section with its CRC checks to 0');
    const listed: string[] = [];
    // Stream entries begin after the 12 header bytes and the program descriptors. An entry takes
    // five bytes plus its own descriptors, and the walk stops before the four CRC bytes.
    let e = 12 + (((section[10] & 0x0f) << 8) | section[11]);
    while (e + 5 <= section.length - 4) {
      listed.push(`${section[e].toString(16)}@${pidOf(section, e).toString(16)}`);
      e += 5 + (((section[e + 3] & 0x0f) << 8) | section[e + 4]);
    }
    assert.deepEqual(listed.slice(-2), [`86@${SCTE35_PID.toString(16)}`, `6@${PRIVATE_DATA_PID.toString(16)}`]);
    const kept = mux.filter((b) => ![pmtPid, SCTE35_PID, PRIVATE_DATA_PID].includes(pidOf(b)));
    const original = packets(plain).filter((b) => pidOf(b) !== pmtPid);
    assert.equal(kept.length, original.length);
    assert.ok(kept.every((b, i) => b.equals(original[i])));
  });

  test('one private PES right behind each keyframe start, stamped with its time, counters in sequence', () => {
    const keyframes = loop.packets.filter((p) => p.keyframe).length;
    const data = mux.flatMap((b, i) => (pidOf(b) === PRIVATE_DATA_PID ? [i] : []));
    assert.equal(data.length, keyframes);
    assert.equal(mux.filter((b) => pidOf(b) === SCTE35_PID).length, keyframes);
    // Private packet n follows the video packet that opens keyframe n and repeats its PTS. Its
    // counter is n modulo 16, so a packet with n = 16 would carry 0 again.
    data.forEach((i, n) => {
      const before = mux[i - 1];
      assert.equal(pidOf(before), videoPid);
      assert.ok(ptsOf(before) !== null);
      assert.equal(ptsOf(mux[i]), ptsOf(before), `PES ${n}`);
      assert.equal(mux[i][3] & 0x0f, n & 0x0f);
      // A whole PES in one packet: stream id private_stream_1, its length matching what follows.
      const p = 5 + mux[i][4];
      assert.equal(mux[i][p + 3], 0xbd);
      // The PES length field leaves out the six bytes up to and including itself. With an
      // adaptation field of length 100, p is 105 and the field must hold 77.
      assert.equal((mux[i][p + 4] << 8) | mux[i][p + 5], 188 - p - 6);
    });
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
    // ffprobe lists packets in stored order, so strictly rising times also require a recording
    // without reordered frames. A segment that restarted its timestamps would fail here.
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

  test('broadcast-like TS: picture and sound, an SCTE-35 cue PID and a private data PID', async () => {
    // The player's probe size: with the default one the analysis reads 5 MB, about 15 s of this channel.
    const p = await probe(media.live_ts_broadcast, ['-probesize', '524288', '-analyzeduration', '500000']);
    assert.deepEqual(kinds(p).sort(), ['audio:aac', 'data:bin_data', 'data:scte_35', 'video:h264']);
    const data = p.streams.find((x) => x.codec_name === 'bin_data');
    assert.equal(Number(data?.id), PRIVATE_DATA_PID);
    assert.equal(data?.codec_tag, '0x0006');
  });

  test('a viewer joining the broadcast-like channel meets the private data PES among the first packets', async () => {
    const head = await firstBytes(media.live_ts_broadcast, 188 * 64);
    const pids = Array.from({ length: 64 }, (_, i) => pidOf(head, i * 188));
    const first = pids.findIndex((pid, i) => pid === PRIVATE_DATA_PID && ptsOf(head.subarray(i * 188, i * 188 + 188)) !== null);
    assert.ok(first >= 0 && first < 8, `first private PES at packet ${first}`);
    // Right behind the first packet of the keyframe the viewer joins at.
    const before = head.subarray((first - 1) * 188, first * 188);
    assert.ok(before[3] & 0x20 && before[4] > 0 && before[5] & 0x40, 'a random access point');
  });

  const hlsChannels = [
    { key: 'live_hls', seconds: 1, window: 6, height: 180 },
    { key: 'live_hls_2s', seconds: 2, window: 6, height: 360 },
    { key: 'live_hls_6s', seconds: 6, window: 5, height: 360 },
  ];
  for (const h of hlsChannels) {
    test(`${h.key}: ${h.window} segments of ${h.seconds} s, each starting on a keyframe`, async () => {
      const list = (await call(media[h.key])).text;
      assert.match(list, new RegExp(`#EXT-X-TARGETDURATION:${h.seconds}\\n`));
      const lengths = [...list.matchAll(/#EXTINF:([\d.]+),/g)].map((m) => Number(m[1]));
      assert.deepEqual(lengths, Array<number>(h.window).fill(h.seconds));
      // Segment lines are a number, .ts and a query. Resolving them against the playlist URL keeps
      // that query, and the first and last are fetched to cover both ends of the window.
      const uris = list.split('\n').filter((l) => /^\d+\.ts\?/.test(l));
      const base = new URL(media[h.key]);
      for (const uri of [uris[0], uris[uris.length - 1]]) {
        const seg = await call(new URL(uri, base).toString());
        assert.equal(seg.status, 200);
        assert.ok(firstVideoPesIsKeyframe(seg.body, 0x100), uri);
      }
      const p = await probe(new URL(uris[uris.length - 1], base).toString());
      assert.equal(p.streams.find((x) => x.codec_type === 'video')?.height, h.height);
    });
  }

  test('HD-like TS: 1280x720 H.264 + AAC in a mux of a constant 8 Mbit/s', async () => {
    const p = await probe(media.live_ts_hd, ['-read_intervals', '%+3', '-show_entries', 'packet=codec_type,pts_time']);
    assert.deepEqual(kinds(p).sort(), ['audio:aac', 'video:h264']);
    const video = p.streams.find((x) => x.codec_type === 'video') as { width?: number; height?: number };
    assert.deepEqual([video.width, video.height], [1280, 720]);
    const loop = TsLoop.fromFile(mediaPath('live', 'hd.mpegts'));
    assert.ok(Math.abs((loop.bytesPerSecond * 8) / 1e6 - 8) < 0.2, `${(loop.bytesPerSecond * 8) / 1e6} Mbit/s`);
    // A keyframe every 2 s of the loop (the mux sends each a little ahead of its time).
    const keyframes = loop.packets.filter((x) => x.keyframe).map((x) => x.time);
    assert.equal(keyframes.length, 5);
    // The first keyframe has no predecessor to measure from, so the comparison starts at the
    // second; gaps between 1.85 and 2.15 s pass.
    keyframes.forEach((t, i) => i > 0 && assert.ok(Math.abs(t - keyframes[i - 1] - 2) < 0.15, `${t}`));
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
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes, and -10 asks for the last
    // ten. The size itself is the first offset past the end, hence 416, as for a malformed,
    // reversed or zero-length range.
    const cases: { range: string; status: number; length?: number; contentRange?: string }[] = [
      { range: 'bytes=0-99', status: 206, length: 100, contentRange: `bytes 0-99/${size}` },
      { range: 'bytes=-10', status: 206, length: 10, contentRange: `bytes ${size - 10}-${size - 1}/${size}` },
      { range: `bytes=${size - 5}-`, status: 206, length: 5 },
      { range: `bytes=${size}-`, status: 416 },
      { range: 'bytes=abc', status: 416 },
      { range: 'bytes=10-5', status: 416 },
      { range: 'bytes=-0', status: 416 },
      // Not byte ranges this service serves: the whole file, as if no range were asked.
      { range: 'items=0-1', status: 200, length: size },
      { range: 'bytes=0-1,5-6', status: 200, length: size },
    ];
    for (const c of cases) {
      const r = await call(media.movie, { headers: { Range: c.range } });
      assert.equal(r.status, c.status, c.range);
      if (c.length !== undefined) assert.equal(r.body.length, c.length, c.range);
      if (c.contentRange) assert.equal(r.headers['content-range'], c.contentRange);
      if (c.status === 416) {
        assert.equal(r.headers['content-range'], `bytes */${size}`, c.range);
        // The message is blanked before the comparison, so its wording may change while the error
        // code may not.
        assert.deepEqual({ ...r.json(), message: undefined }, { ok: false, error: 'range_not_satisfiable', message: undefined }, c.range);
      }
    }
  });
});
