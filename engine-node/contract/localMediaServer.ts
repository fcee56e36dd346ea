/*
 * Generates synthetic clips with ffmpeg and serves them over HTTP on a loopback port, both as live
 * and as on-demand streams. Startup makes the clips, or finds them finished from an earlier run,
 * before it opens the server and hands back its URLs and fault switches. Request handlers and
 * running live timers read one shared faults variable, so a switch takes effect without a
 * reconnect. Live timing follows the clock: the HLS window counts from server start, an MPEG-TS
 * stream from the moment its request arrived.
 */
import { execFile } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { MediaFaults, MediaUrls, StreamService } from './streamService';

/**
 * Rejects when ffmpeg exits with an error, which keeps makeMedia from marking a half-made
 * directory as finished.
 */
const run = promisify(execFile);
const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';
/**
 * Serves both as the length in seconds of the clip cut into one-second segments and as the modulus
 * that maps a growing segment number to a file, so seg0 to seg7 are used.
 */
const HLS_SEGMENTS = 8;
const HLS_WINDOW = 4;
/**
 * Length of the live clips; sendLiveTs divides the file size by it to get the send rate.
 */
const LIVE_SECONDS = 30;

/** Media made once per machine with ffmpeg; the directory is reused while its files exist. */
async function makeMedia(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  // Written after the last encode has succeeded, so an interrupted run leaves no marker and the
  // next start makes the files again, with -y overwriting leftovers.
  const done = join(dir, 'ready');
  if (existsSync(done)) return;
  const video = ['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25'];
  const tone = (hz: number) => ['-f', 'lavfi', '-i', `sine=frequency=${hz}:sample_rate=48000`];
  // A group of 25 frames at 25 fps puts a keyframe at each second, which lets the HLS muxer cut
  // one-second segments.
  const x264 = [
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-g',
    '25',
    '-pix_fmt',
    'yuv420p',
    '-profile:v',
    'baseline',
  ];
  const aac = ['-c:a', 'aac', '-b:a', '64k'];
  const ff = (args: string[]) => run(FFMPEG, ['-v', 'error', '-y', ...args]);
  writeFileSync(join(dir, 'sub.srt'), '1\n00:00:00,000 --> 00:00:05,000\nHello\n');
  writeFileSync(join(dir, 'sub.vtt'), 'WEBVTT\n\n00:00.000 --> 00:05.000\nHello\n');
  // A sparse data PID, as teletext or SCTE-35 PIDs are on broadcast channels.
  writeFileSync(join(dir, 'data.bin'), Buffer.alloc(188, 0x47));
  // The -map numbers follow input order: 0 is the picture, 1 and 2 the tones, 3 the subtitle file.
  // The generated sources have no end of their own, so -t sets the length.
  const movie = (name: string, seconds: number) =>
    ff([
      ...video,
      ...tone(440),
      ...tone(660),
      '-i',
      join(dir, 'sub.srt'),
      '-t',
      String(seconds),
      '-map',
      '0:v',
      '-map',
      '1:a',
      '-map',
      '2:a',
      '-map',
      '3:s',
      ...x264,
      ...aac,
      '-c:s',
      'mov_text',
      '-metadata:s:a:0',
      'language=eng',
      '-metadata:s:a:0',
      'title=English',
      '-metadata:s:a:1',
      'language=tur',
      '-metadata:s:a:1',
      'title=Türkçe',
      '-metadata:s:s:0',
      'language=eng',
      '-metadata:s:s:0',
      'title=English',
      '-movflags',
      '+faststart',
      join(dir, name),
    ]);
  await Promise.all([
    movie('movie.mp4', 12),
    movie('episode.mp4', 8),
    ff([
      ...video,
      ...tone(440),
      '-t',
      String(LIVE_SECONDS),
      '-map',
      '0:v',
      '-map',
      '1:a',
      ...x264,
      ...aac,
      '-f',
      'mpegts',
      join(dir, 'live.ts'),
    ]),
    ff([
      ...video,
      ...tone(440),
      '-f',
      'data',
      '-i',
      join(dir, 'data.bin'),
      '-t',
      String(LIVE_SECONDS),
      '-map',
      '0:v',
      '-map',
      '1:a',
      '-map',
      '2:d',
      ...x264,
      ...aac,
      '-c:d',
      'copy',
      '-f',
      'mpegts',
      join(dir, 'broadcast.ts'),
    ]),
    ff([
      ...video,
      ...tone(440),
      '-t',
      String(HLS_SEGMENTS),
      '-map',
      '0:v',
      '-map',
      '1:a',
      ...x264,
      ...aac,
      '-f',
      'hls',
      '-hls_time',
      '1',
      '-hls_list_size',
      '0',
      '-hls_segment_filename',
      join(dir, 'seg%d.ts'),
      join(dir, 'vod.m3u8'),
    ]),
  ]);
  writeFileSync(done, 'ok');
}

/**
 * A small media server of the tests' own: a live HLS channel (sliding window over looping segments),
 * live MPEG-TS channels sent at their bitrate (one with a data PID), movie and episode files with two
 * audio tracks and a subtitle, and the same faults the development service offers.
 */
export async function startLocalMediaServer(): Promise<StreamService> {
  // Finished files are reused without a look at how they were made, so a change to the clips or
  // their lengths needs a new directory name.
  const dir = join(process.env.ENGINE_MEDIA_DIR ?? tmpdir(), 'zelvo-engine-media-v2');
  await makeMedia(dir);
  let faults: MediaFaults = {};
  const sockets = new Set<Socket>();
  const started = Date.now();

  function sendFile(req: IncomingMessage, res: ServerResponse, file: string, type: string): void {
    const size = statSync(file).size;
    const range = /bytes=(\d*)-(\d*)/.exec(req.headers.range ?? '');
    if (range) {
      // Both ends are inclusive, in HTTP as in createReadStream, hence the + 1 in the length. For
      // a 1000-byte file, "bytes=200-" gives 200 to 999 and a length of 800; an end of 4999 is cut
      // back to 999.
      const start = range[1] ? Number(range[1]) : 0;
      const end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      res.writeHead(206, {
        'content-type': type,
        'content-length': end - start + 1,
        'content-range': `bytes ${start}-${end}/${size}`,
        'accept-ranges': 'bytes',
      });
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { 'content-type': type, 'content-length': size, 'accept-ranges': 'bytes' });
    createReadStream(file).pipe(res);
  }

  // Works out how many bytes are due by now rather than a fixed amount per tick, so late timers
  // don't slow the stream. A 2,820,000-byte file gives 94,000 bytes a second; after one second 500
  // packets plus the 64-packet head start are due, 106,032 bytes.
  function sendLiveTs(res: ServerResponse, file: string): void {
    const bytes = readFileSync(file);
    const rate = bytes.length / LIVE_SECONDS;
    const tickMs = 40;
    const opened = Date.now();
    res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-cache' });
    let sent = 0;
    const timer = setInterval(() => {
      const elapsed = Date.now() - opened;
      // Measured from the start of this response, not from when the fault was set, so an older
      // stream drops at its next tick. The undefined check lets 0 count as a limit.
      if (faults.live_drop_after_ms !== undefined && elapsed >= faults.live_drop_after_ms) {
        clearInterval(timer);
        res.destroy();
        return;
      }
      // The clock runs on during a stall, so the first tick after it sends the whole backlog at
      // once.
      if (faults.live_stall) return;
      // Whole TS packets only, looping over the file.
      const due = Math.floor(((elapsed / 1000) * rate) / 188) * 188 + 188 * 64;
      while (sent < due) {
        const at = sent % bytes.length;
        const n = Math.min(due - sent, bytes.length - at);
        res.write(bytes.subarray(at, at + n));
        sent += n;
      }
    }, tickMs);
    res.on('close', () => clearInterval(timer));
  }

  // Six seconds after start the window is segments 7 to 10, with a discontinuity before 8, where
  // the files wrap from seg7 to seg0.
  function hlsPlaylist(): string {
    const now = Math.floor((Date.now() - started) / 1000) + HLS_WINDOW;
    const first = now - HLS_WINDOW + 1;
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:1',
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ];
    // Counts the wraps that have left the window. At first = 8 it becomes 1 and the loop omits the
    // tag before 8, so that wrap isn't counted twice.
    lines.push(`#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / HLS_SEGMENTS)}`);
    for (let n = first; n <= now; n++) {
      if (n % HLS_SEGMENTS === 0 && n !== first) lines.push('#EXT-X-DISCONTINUITY');
      lines.push('#EXTINF:1.000,', `seg/${n}.ts`);
    }
    return lines.join('\n') + '\n';
  }

  const server = createServer((req, res) => {
    // The browser engine's test page is served from another loopback origin.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', 'range');
    res.setHeader('access-control-expose-headers', 'content-length, content-range');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const seg = /^\/live\/hls\/seg\/(\d+)\.ts$/.exec(path);
    if (path === '/live/hls/index.m3u8') {
      res.writeHead(200, {
        'content-type': 'application/vnd.apple.mpegurl',
        'cache-control': 'no-cache',
      });
      res.end(hlsPlaylist());
    } else if (seg) {
      if (faults.hls_segment_fail) {
        res.writeHead(503).end();
        return;
      }
      // Segment numbers grow without end while the files repeat: segment 10 is read from seg2.ts.
      sendFile(req, res, join(dir, `seg${Number(seg[1]) % HLS_SEGMENTS}.ts`), 'video/mp2t');
    } else if (path === '/live/channel/1.ts') {
      sendLiveTs(res, join(dir, 'live.ts'));
    } else if (path === '/live/channel/2.ts') {
      sendLiveTs(res, join(dir, 'broadcast.ts'));
    } else if (path === '/movie/1.mp4') {
      sendFile(req, res, join(dir, 'movie.mp4'), 'video/mp4');
    } else if (path === '/series/1.mp4') {
      sendFile(req, res, join(dir, 'episode.mp4'), 'video/mp4');
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    }
  });
  // Tracked because live responses don't end by themselves; close needs the sockets to cut them.
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, so the URLs can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const media: MediaUrls = {
    live_hls: `${url}/live/hls/index.m3u8`,
    live_ts: `${url}/live/channel/1.ts`,
    live_ts_broadcast: `${url}/live/channel/2.ts`,
    movie: `${url}/movie/1.mp4`,
    episode: `${url}/series/1.mp4`,
  };
  return {
    kind: 'local',
    url,
    media: async () => media,
    setFaults: async (next) => {
      // Merges, so switches set earlier stay on until clearFaults.
      faults = { ...faults, ...next };
    },
    clearFaults: async () => {
      faults = {};
    },
    close: async () => {
      // Must come before server.close, whose callback waits for open connections to end;
      // destroying them also fires the close handlers that stop the live timers.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
