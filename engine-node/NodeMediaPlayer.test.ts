/*
 * Runs the Node player against a real libmpv and a local stream service, and checks behaviour that
 * only shows with the native library in place: event delivery under load, the routing of FFmpeg's
 * lines, live buffering and the settings libmpv ends up holding. Blocks that need streams start a
 * service of their own and close it afterwards. Players are disposed in `finally`, because
 * FFmpeg's lines are routed by the set of living players and one left over would change later
 * results. Two tests run a script in a child process, where output and environment can be
 * controlled apart from this process.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import { PropertyError } from '../src/engine/MediaPlayer';
import { creationSettings, tuningSteps } from '../src/engine/playbackTuning';
import { isPlaybackErrorLog } from './errorFilter';
import { DECODER_THREADS, NodeMediaPlayer } from './NodeMediaPlayer';
import { startStreamService, type StreamService } from './contract/streamService';
import { refusedUrl } from '../test/support/httpServer';

/** `promise`, or a failure after `ms`: a step that never comes fails the test instead of hanging the run. */
function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  // `Promise.race` does not cancel the loser, so the timer is cleared once either side settles;
  // otherwise it would keep running after a quick success.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Milliseconds `work` takes to answer. */
async function answerTime(work: () => Promise<unknown>): Promise<number> {
  // A rejection of `work` passes through to the caller, so a failed step is never reported as a
  // fast one.
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

describe('players leave the event loop and Node’s thread pool free', () => {
  let service: StreamService;
  before(async () => {
    service = await startStreamService();
  });
  after(() => service.close());

  test('with eight players (four idle, four playing live) a file read, a timer and an event answer at once', async () => {
    // Four idle players would be enough to occupy all four pool threads if each waited there; the
    // four playing ones add a steady flow of events for the event loop.
    const players = Array.from({ length: 8 }, () => new NodeMediaPlayer(creationSettings('live')));
    try {
      const media = await service.media();
      for (const p of players.slice(0, 4)) await p.open(media.live_ts, { play: true });
      // `open` resolves once libmpv has accepted the load command, so only the first frame shows
      // that a stream is really playing.
      await within(
        15000,
        'first frames of the playing players',
        Promise.all(players.slice(0, 4).map((p) => p.videoOutput.firstFrame)),
      );
      // Let every idle player settle into waiting for its next event.
      await new Promise((r) => setTimeout(r, 300));
      // The pool has four threads; a player waiting there for events would hold one each.
      const reads = await Promise.all(
        Array.from({ length: 4 }, () => answerTime(() => readFile(__filename))),
      );
      const timer = await answerTime(() => new Promise((r) => setTimeout(r, 10)));
      // The last of the four players never opened, so the start-file event it reports can only
      // come from the open below.
      const idle = players[7];
      const event = await answerTime(() =>
        within(
          10000,
          'start-file event',
          new Promise<void>((resolve) => {
            // Attached before `open`, so the event cannot slip by, and removed at the first
            // start-file.
            const stop = idle.onEngineEvent((e) => {
              if (e.name !== 'start-file') return;
              stop();
              resolve();
            });
            // Not awaited: what is timed is the arrival of the event, not the return of `open`.
            void idle.open(media.movie, { play: false });
          }),
        ),
      );
      // Starved, these take a second or more each; free, a few milliseconds.
      for (const [what, ms] of [
        ...reads.map((ms, i) => [`file read ${i + 1}`, ms] as const),
        ['10 ms timer', timer] as const,
        ['start-file event', event] as const,
      ]) {
        // The limit sits well between the two cases: the player's fallback loop holds a pool
        // thread for up to a second per wait, while a free 10 ms timer ends far below 500 ms.
        assert.ok(ms < 500, `${what} answered after ${ms.toFixed(0)} ms`);
      }
    } finally {
      await Promise.all(players.map((p) => p.dispose()));
    }
  });
});

describe('FFmpeg’s connection errors with two players in the process', () => {
  let service: StreamService;
  before(async () => {
    service = await startStreamService();
  });
  after(() => service.close());

  test('reach the player whose server refused, not the first player libmpv hands them to', async () => {
    // Two living players are the point here: with a single one, every line goes to it without a
    // look at the server it names.
    const first = new NodeMediaPlayer(creationSettings('vod'));
    const second = new NodeMediaPlayer(creationSettings('live'));
    const errors = { first: [] as string[], second: [] as string[] };
    first.stream.error.listen((e) => errors.first.push(e));
    second.stream.error.listen((e) => errors.second.push(e));
    try {
      await first.open((await service.media()).movie, { play: true });
      // The movie must be playing from its own server first, so the first player is a plausible
      // wrong receiver when the refusal comes.
      await within(10000, 'first frame of the movie', first.videoOutput.firstFrame);
      const refused = await refusedUrl();
      const port = new URL(refused).port;
      // This resolves although the server refuses: libmpv accepts the command, and the connection
      // error follows later as a log line.
      await second.open(`${refused}/live/1.ts`, { play: true });
      const deadline = Date.now() + 5000;
      // The second player may also report libmpv's own errors for the failed open; only FFmpeg's
      // connection lines matter for the routing.
      const tcp = (list: string[]) => list.filter((e) => e.startsWith('tcp:'));
      // Ends at the first connection error or after 5 seconds; in the second case the assertion
      // below fails and prints both lists.
      while (tcp(errors.second).length === 0 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
      assert.ok(
        tcp(errors.second).some((e) => e.includes(`127.0.0.1:${port}`)),
        JSON.stringify(errors),
      );
      // Checked only after the line has reached the second player, so an empty list here means it
      // was routed, not that it is still to come.
      assert.deepEqual(tcp(errors.first), [], 'nothing of the refused server on the first player');
    } finally {
      await Promise.all([first.dispose(), second.dispose()]);
    }
  });
});

describe('FFmpeg’s log lines', () => {
  test('never reach stderr, with their signed URLs, after the first player is gone', async () => {
    // The first player goes while a second lives and plays HLS, whose every request FFmpeg logs.
    const script = `
      const { startStreamService } = require('./engine-node/contract/streamService');
      const { NodeMediaPlayer } = require('./engine-node/NodeMediaPlayer');
      (async () => {
        const service = await startStreamService();
        const settings = { title: 't', demuxerCacheBytes: 8388608 };
        const first = new NodeMediaPlayer(settings);
        const second = new NodeMediaPlayer(settings);
        await first.dispose();
        await second.open((await service.media()).live_hls, { play: true });
        await second.videoOutput.firstFrame;
        await new Promise((r) => setTimeout(r, 2500));
        await second.dispose();
        await service.close();
        console.log('played');
        process.exit(0);
      })();`;
    // Native code writes to the process's stderr directly, so the script runs in a child whose
    // whole stderr can be read. The `tsx` import lets it load the TypeScript modules, and its
    // relative paths resolve from the working directory.
    const out = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      encoding: 'utf8',
      timeout: 30_000,
    });
    // Comes first because a script that died early could leave a stderr without URLs and pass the
    // next check for nothing.
    assert.match(out.stdout, /played/, out.stderr);
    assert.doesNotMatch(out.stderr, /Opening|sig=|m3u8/, out.stderr.slice(0, 500));
  });
});

describe('live HLS start', () => {
  let service: StreamService;
  before(async () => {
    service = await startStreamService();
  });
  after(() => service.close());

  test('begins far enough behind the newest segment to ride out a late one', async () => {
    const player = new NodeMediaPlayer(creationSettings('live'));
    try {
      // Applied before `open`, so the stream starts under these settings, among them
      // `live_start_index=-3`, which starts FFmpeg's HLS reader at the third segment from the end.
      // A property this libmpv lacks is passed over.
      for (const step of tuningSteps('live')) {
        if (step.type === 'command') await player.command(step.args);
        else await player.setProperty(step.name, step.value).catch(() => undefined);
      }
      // 2 s segments: at the newest one at most ~2 s can be buffered, three back ~6 s.
      await player.open((await service.media()).live_hls_2s, { play: true });
      await within(10_000, 'first picture', player.videoOutput.firstFrame);
      let ahead = 0;
      const deadline = Date.now() + 3000;
      while (Date.now() < deadline) {
        // Keeps the peak of about 3 seconds of samples, since the buffer shrinks during playback
        // until the next segment arrives. A missing value counts as 0.
        ahead = Math.max(ahead, Number(player.getProperty('demuxer-cache-duration') ?? 0));
        await new Promise((r) => setTimeout(r, 100));
      }
      // 3.5 lies between the two starts: about 2 s is the most the newest segment can give, about
      // 6 s is what three segments give.
      assert.ok(ahead >= 3.5, `seconds buffered ahead: ${ahead}`);
    } finally {
      await player.dispose();
    }
  });
});

describe('error stream filter', () => {
  // Rows that differ in one thing show the rule: `Cannot open file` counts as `error` but not as
  // `warn`, and an FFmpeg line counts when it begins with `tcp:`, not when that appears later in
  // the text.
  const cases: [prefix: string, level: string, text: string, expected: boolean][] = [
    ['file', 'error', 'Cannot open file', true],
    ['vd', 'error', 'Could not open codec.', true],
    ['ad', 'error', 'Error decoding audio.', true],
    ['cplayer', 'error', 'Failed to open x.', true],
    ['stream', 'error', 'Failed to open http://h/x.ts.', true],
    ['ffmpeg', 'error', 'tcp: Connection to tcp://127.0.0.1:1 failed: Connection refused', true],
    ['ffmpeg', 'error', 'http: HTTP error 404 Not Found', false],
    ['ffmpeg', 'error', 'Connection tcp: later in the text', false],
    ['file', 'warn', 'Cannot open file', false],
    ['cplayer', 'fatal', 'Failed', false],
    ['demux', 'error', 'Failed to recognize file format.', false],
    ['lavf', 'error', 'tcp: something', false],
  ];
  // Each row becomes a test of its own, so a failure names the exact line.
  for (const [prefix, level, text, expected] of cases) {
    test(`[${prefix}] ${level}: ${text} → ${expected}`, () => {
      assert.equal(isPlaybackErrorLog(prefix, level, text), expected);
    });
  }
});

describe('libmpv engine settings', () => {
  test('creation settings and every applied property are what libmpv then holds', async () => {
    const player = new NodeMediaPlayer(creationSettings('live'));
    try {
      // Read before the tuning steps, which later set the back buffer to 0. 8388608 bytes are 8
      // MiB.
      assert.equal(player.getProperty('demuxer-max-bytes'), '8388608');
      assert.equal(player.getProperty('demuxer-max-back-bytes'), '8388608');
      assert.equal(player.getProperty('title'), 'Zelvo Player');
      assert.equal(player.getProperty('ytdl'), 'no');
      assert.equal(player.getProperty('load-scripts'), 'no');
      // The bound depends on the machine: 1 on a single core, otherwise 2.
      assert.equal(player.getProperty('vd-lavc-threads'), String(DECODER_THREADS));
      // The OpenSL ES step is left out because this libmpv does not know that property, as the
      // next test shows, and `setProperty` would reject.
      for (const step of tuningSteps('live')) {
        if (step.type === 'command') await player.command(step.args);
        else if (step.name !== 'opensles-buffer-size-in-ms')
          await player.setProperty(step.name, step.value);
      }
      // Values are compared as libmpv prints them, so fractional numbers carry six decimals: 8
      // seconds read back as `8.000000`.
      const expected: [string, string][] = [
        ['load-unsafe-playlists', 'yes'],
        ['network-timeout', '8.000000'],
        ['cache-on-disk', 'no'],
        ['demuxer-lavf-probesize', '524288'],
        ['demuxer-lavf-analyzeduration', '0.500000'],
        ['demuxer-max-back-bytes', '0'],
        ['demuxer-termination-timeout', '0.000000'],
        ['stream-lavf-o', 'timeout=1500000'],
        ['demuxer-lavf-o', 'live_start_index=-3'],
        ['vd-lavc-threads', '2'],
        ['gapless-audio', 'no'],
        ['audio-channels', 'stereo'],
        ['audio-samplerate', '48000'],
        ['audio-buffer', '0.200000'],
      ];
      for (const [name, value] of expected) assert.equal(player.getProperty(name), value, name);
    } finally {
      await player.dispose();
    }
  });

  test('a refused property names the property and carries libmpv’s reason', async () => {
    const player = new NodeMediaPlayer(creationSettings('vod'));
    try {
      // Covers both kinds of refusal: a name libmpv does not know, and a known name with a value
      // it cannot parse.
      const cases: [name: string, value: string, reason: RegExp][] = [
        ['opensles-buffer-size-in-ms', '300', /property not found/],
        ['network-timeout', 'soon', /unsupported format|invalid/],
        ['no-such-property', '1', /property not found/],
      ];
      for (const [name, value, reason] of cases) {
        // The check function has to return true; `assert.rejects` treats any other result as a
        // failure.
        await assert.rejects(player.setProperty(name, value), (e: unknown) => {
          assert.ok(e instanceof PropertyError);
          assert.equal(e.property, name);
          assert.match(e.reason, reason);
          assert.ok(e.message.startsWith(`${name}: `));
          return true;
        });
      }
      await assert.rejects(player.command(['no-such-command']), /no-such-command: /);
    } finally {
      await player.dispose();
    }
  });

  test('the video output settings reach libmpv', async () => {
    // An explicit `hwdec` is passed on as it is; without one, switching hardware acceleration off
    // becomes `no`.
    const cases = [
      { settings: { hwdec: 'auto-safe' }, hwdec: 'auto-safe' },
      { settings: { hardwareAcceleration: false }, hwdec: 'no' },
    ];
    for (const c of cases) {
      const player = new NodeMediaPlayer({ ...creationSettings('vod'), ...c.settings });
      try {
        assert.equal(player.getProperty('hwdec'), c.hwdec);
        // Neither case names a video output, so the player's headless default must apply.
        assert.equal(player.getProperty('vo'), 'null');
      } finally {
        await player.dispose();
      }
    }
  });
});

describe('without libmpv', () => {
  test('creating a player fails and says what to install', () => {
    // The script prints either `created` or the caught error, so both outcomes can be told apart
    // on stdout.
    const script =
      "const { NodeMediaPlayer } = require('./engine-node/NodeMediaPlayer');" +
      "try { new NodeMediaPlayer({ title: 't', demuxerCacheBytes: 1 }); console.log('created'); }" +
      'catch (e) { console.log(e.name + ": " + e.message); }';
    // `LIBMPV_PATH` is set for the child alone, which leaves this process's environment and its
    // loaded library as they are.
    const out = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, LIBMPV_PATH: '/nonexistent/libmpv.so.2' },
      encoding: 'utf8',
    });
    assert.match(out.stdout, /LibmpvMissingError: .*apt-get install libmpv2/);
  });
});
