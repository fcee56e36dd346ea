/*
 * Runs PlaybackController through whole sessions without a device or real waiting. `rig` starts a
 * controller on a scripted engine, fake timers and ports that record their calls; a test then
 * emits engine signals, advances the clock and reads the snapshot or the recordings. `make` does
 * the same and also registers the rig, so that `afterEach` disposes it. A new rig has not opened
 * its stream yet: `settle` lets the pause after stop pass and `picture` delivers the first frame,
 * so tests about running playback call them in that order.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { setLogSink } from '@/core/log';
import { AppStorage } from '@/core/storage/AppStorage';
import { PlaybackSource } from '@/core/models/PlaybackSource';
import type { PlayerSettings } from '@/engine/MediaPlayer';

import {
  FakeAudioSession,
  FakeLifecycle,
  FakeScreen,
} from '../../../test/doubles/FakePlaybackPorts';
import { FakeTimers } from '../../../test/doubles/FakeTimers';
import { MemoryBoxStore } from '../../../test/doubles/MemoryBoxStore';
import { MemorySecureStore } from '../../../test/doubles/MemorySecureStore';
import { ScriptedMediaPlayer } from '../../../test/doubles/ScriptedMediaPlayer';
import { episode, liveChannel, liveChannels, movieInfo } from '../../../test/fixtures/playback';

import {
  LIVE_RECOVERY_MS,
  PlaybackController,
  reconnectDelayMs,
  STALLED_TEXT,
  STARTUP_TIMED_OUT_TEXT,
  type PlaybackSnapshot,
} from './PlaybackController';
import { PlayerArgs } from './PlayerArgs';

/**
 * The wall-clock time at fake time zero, in milliseconds. Expiry times in URLs are measured
 * against it, so tests can place them exactly.
 */
const EPOCH_MS = 1_800_000_000_000;

/**
 * Options left out give a stored fit of `fill`, hardware decoding on, a physical device and a
 * source answer with a fixed new URL.
 */
interface RigOptions {
  fitMode?: string;
  /** Use the real storage rules instead of recording the calls. */
  appStorage?: boolean;
  /**
   * Replaces the answer of `playbackSource`; it may also reject, or stay pending until the test
   * resolves it.
   */
  source?: () => Promise<PlaybackSource>;
  /**
   * The message of the error that the engine's `setProperty` is told to fail with.
   */
  failProperty?: string;
  /**
   * An Error makes the device lookup itself reject, which is a different case from answering
   * false.
   */
  physical?: boolean | Error;
  hardwareAcceleration?: boolean;
}

/** A controller on a scripted engine, fake timers and recording ports. */
async function rig(args: PlayerArgs, options: RigOptions = {}) {
  const timers = new FakeTimers();
  const players: ScriptedMediaPlayer[] = [];
  const resumes: [string, number, number, number][] = [];
  const lastChannels: number[] = [];
  const fits: string[] = [];
  const sourceCalls: [string, number, string][] = [];
  const refreshes: boolean[] = [];
  const audio = new FakeAudioSession();
  const screen = new FakeScreen();
  const lifecycle = new FakeLifecycle();
  let left = 0;
  const controller = new PlaybackController({
    args,
    createPlayer: (settings: PlayerSettings) => {
      const p = new ScriptedMediaPlayer(settings);
      // Set before the controller receives the player, so the failure already meets the first
      // property of the set-up.
      if (options.failProperty) p.failOn.set('setProperty', new Error(options.failProperty));
      players.push(p);
      return p;
    },
    storage: options.appStorage
      ? AppStorage
      : {
          playerFitMode: () => options.fitMode ?? 'fill',
          setPlayerFitMode: async (mode) => void fits.push(mode),
          playerHardwareAcceleration: () => options.hardwareAcceleration ?? true,
          saveResume: async (kind, id, position, duration) =>
            void resumes.push([kind, id, position, duration]),
          setLastChannelId: async (id) => void lastChannels.push(id),
        },
    session: { refresh: async ({ silent }) => void refreshes.push(silent) },
    api: {
      playbackSource: async (kind, id, ext) => {
        sourceCalls.push([kind, id, ext]);
        if (options.source) return options.source();
        return new PlaybackSource({
          playUrl: 'http://h/fresh.ts',
          playUrlHls: null,
          expiresAt: null,
        });
      },
    },
    timers,
    // Two clocks move together: `clock` counts from zero for measuring spans, while `now` adds the
    // epoch for comparing with expiry times.
    clock: () => timers.now,
    now: () => EPOCH_MS + timers.now,
    audioSession: async () => audio,
    orientation: screen,
    systemUi: screen,
    keepAwake: screen,
    lifecycle,
    isPhysicalDevice: async () => {
      if (options.physical instanceof Error) throw options.physical;
      return options.physical ?? true;
    },
    leave: () => {
      left += 1;
    },
  });
  // Subscribed before the start, so the recorded snapshots include the changes that starting
  // makes.
  const snapshots: PlaybackSnapshot[] = [];
  controller.store.subscribe((s) => snapshots.push(s));
  // Not awaited, because the open waits for fake time that passes only through `timers.advance`.
  // The zero advance lets the steps without a delay run, after which the engine has been created
  // and `players[0]` can be read.
  void controller.start();
  await timers.advance(0);
  const player = players[0] as ScriptedMediaPlayer;
  return {
    controller,
    timers,
    player,
    players,
    resumes,
    lastChannels,
    fits,
    sourceCalls,
    refreshes,
    audio,
    screen,
    lifecycle,
    snapshots,
    // This and `s` are getters because the count is reassigned and the snapshot replaced. Plain
    // properties would keep the values from the moment `rig` returned.
    get left() {
      return left;
    },
    get s() {
      return controller.snapshot;
    },
    /** Lets the 30 ms pause after stop pass, so the pending open reaches the engine. */
    async settle() {
      await timers.advance(30);
    },
    /** The current stream shows its first picture. */
    async picture() {
      player.frame();
      // No time passes; the advance gives the continuations waiting on the frame their turn.
      await timers.advance(0);
    },
  };
}

type Rig = Awaited<ReturnType<typeof rig>>;

/**
 * The default URL has no `exp`, so a reconnect opens it again without asking for a new source.
 * Fields in `f` are spread last and can replace it.
 */
const movieArgs = (f: Parameters<typeof movieInfo>[0] = {}, resumeFrom?: number) =>
  PlayerArgs.movie(movieInfo({ playUrl: 'http://h/movie/7.mp4', ...f }), { resumeFrom });

let lines: string[] = [];
let restoreLog: () => void = () => undefined;
let rigs: Rig[] = [];
beforeEach(() => {
  lines = [];
  rigs = [];
  // The sink reads `lines` when it is called, so it writes to the array made for the current test.
  restoreLog = setLogSink((line) => lines.push(line));
});
// Controllers go before the log sink, so that what they log while closing is still captured. Some
// tests dispose theirs themselves, so `dispose` has to accept a second call.
afterEach(async () => {
  for (const r of rigs) await r.controller.dispose();
  restoreLog();
});
/**
 * Preferred over `rig` in tests: a controller that is not registered here would keep its timers
 * and listeners after its test.
 */
async function make(args: PlayerArgs, options?: RigOptions): Promise<Rig> {
  const r = await rig(args, options);
  rigs.push(r);
  return r;
}

describe('start and engine set-up', () => {
  test('configures the engine in order, opens muted and unmutes 60 ms after the picture', async () => {
    const r = await make(PlayerArgs.live([liveChannel({ id: 3 })], 0));
    assert.equal(r.player.settings.demuxerCacheBytes, 8 * 1024 * 1024);
    assert.equal(r.player.settings.title, 'Zelvo Player');
    const props = r.player.named('setProperty').map((a) => a[0]);
    // Pins the order of the first six properties; the ones set after them may change places
    // freely.
    assert.deepEqual(props.slice(0, 6), [
      'load-unsafe-playlists',
      'network-timeout',
      'cache-on-disk',
      'demuxer-lavf-probesize',
      'demuxer-lavf-analyzeduration',
      'demuxer-max-back-bytes',
    ]);
    assert.deepEqual(r.player.named('command').slice(0, 2), [
      ['change-list', 'stream-lavf-o', 'append', 'timeout=1500000'],
      ['change-list', 'demuxer-lavf-o', 'append', 'live_start_index=-3'],
    ]);
    assert.ok(props.includes('vd-lavc-threads'), 'the decoder threads are bounded');
    assert.deepEqual(r.audio.config?.contentType, 'music');
    assert.deepEqual(r.screen.modes, ['immersiveSticky']);
    assert.deepEqual(r.screen.orientations, ['landscape']);
    assert.ok(r.screen.awake.size > 0, 'the screen is kept on while the player is shown');
    // `rig` advanced the clock by zero, so the set-up is done while the pause after stop still
    // runs.
    assert.equal(r.player.openedUrls.length, 0, 'the open waits 30 ms after stop');
    await r.settle();
    // Keeps just three kinds of call, so other calls between them do not matter. The volume has to
    // drop before the open, or sound would be heard ahead of the picture.
    const order = r.player.calls
      .map((c) => c[0])
      .filter((n) => ['setVolume', 'stop', 'open'].includes(n));
    assert.deepEqual(order, ['setVolume', 'stop', 'open']);
    assert.equal(r.player.volume, 0);
    assert.ok(r.s.starting && r.s.buffering);
    assert.ok(r.s.player !== null, 'the picture is shown once the video output exists');
    await r.picture();
    assert.ok(!r.s.starting && !r.s.buffering);
    // One millisecond short of the 60, then the last one: the pair of checks fixes the delay from
    // both sides.
    await r.timers.advance(59);
    assert.equal(r.player.volume, 0, 'still muted 59 ms after the picture');
    await r.timers.advance(1);
    assert.equal(r.player.volume, 100);
    assert.ok(
      lines.some((l) => /^player startup: \d+ ms \(via first-frame, ts, Channel 3\)$/.test(l)),
    );
  });

  test('video output settings follow the device and the decoding preference', async () => {
    // A device that is not physical gets its own video output and decoder. On a physical one both
    // stay undefined unless the user turned hardware decoding off, which sets `hwdec` to `no`. A
    // lookup that fails is treated like a physical device.
    const cases: [RigOptions, Partial<PlayerSettings>][] = [
      [
        { physical: false },
        { vo: 'mediacodec_embed', hwdec: 'mediacodec', hardwareAcceleration: true },
      ],
      [{ physical: true }, { vo: undefined, hwdec: undefined, hardwareAcceleration: true }],
      [
        { physical: true, hardwareAcceleration: false },
        { hwdec: 'no', hardwareAcceleration: false },
      ],
      [{ physical: new Error('no device info') }, { vo: undefined, hardwareAcceleration: true }],
    ];
    for (const [options, expected] of cases) {
      const r = await make(movieArgs(), options);
      // Films get a 32 MiB read-ahead cache, four times the 8 MiB that the live stream got in the
      // test before.
      assert.equal(r.player.settings.demuxerCacheBytes, 32 * 1024 * 1024);
      for (const [key, value] of Object.entries(expected)) {
        assert.equal(
          r.player.settings[key as keyof PlayerSettings],
          value,
          `${key} for ${JSON.stringify(options)}`,
        );
      }
    }
  });

  test('a refused general property ends set-up: no picture, and the reconnect opens the stream', async () => {
    const r = await make(movieArgs(), { failProperty: 'refused' });
    assert.equal(r.s.player, null);
    // A failure during set-up is counted like a broken stream, so it uses up the first reconnect
    // attempt.
    assert.equal(r.s.reconnectAttempts, 1);
    assert.equal(r.s.errorMessage, 'Error: refused');
    // 800 ms of backoff for the first attempt and the 30 ms pause after stop; the bare 830 in
    // later tests is the same sum.
    await r.timers.advance(800 + 30);
    assert.equal(r.player.openedUrls.length, 1);
  });

  test('a refused stream or audio property is logged and skipped', async () => {
    const r = await make(PlayerArgs.live([liveChannel()], 0));
    await r.controller.dispose();
    const timers = new FakeTimers();
    let created: ScriptedMediaPlayer | null = null;
    const c = new PlaybackController({
      ...baseOptions(timers),
      args: PlayerArgs.live([liveChannel()], 0),
      createPlayer: (settings) => {
        const p = new ScriptedMediaPlayer(settings);
        const original = p.setProperty.bind(p);
        // Refuses two properties by name and passes the rest to the original, so the general ones
        // succeed and the set-up can go on. That is the difference from the test above, where a
        // general property was refused.
        p.setProperty = (name, value) =>
          name === 'opensles-buffer-size-in-ms' || name === 'cache-on-disk'
            ? Promise.reject(new Error('property not found'))
            : original(name, value);
        // Engine commands fail as well, which accounts for the HLS start index and `stream-lavf-o`
        // lines expected below.
        p.failOn.set('command', new Error('no such option'));
        created = p;
        return p;
      },
    });
    void c.start();
    // Just the pause after stop and no backoff: the one open counted at the end belongs to the
    // first attempt, not to a reconnect.
    await timers.advance(30);
    assert.ok(
      lines.includes('player stream option cache-on-disk unavailable: Error: property not found'),
    );
    assert.ok(
      lines.includes(
        'player audio option opensles-buffer-size-in-ms unavailable: Error: property not found',
      ),
    );
    assert.ok(lines.includes('player hls start index unavailable: Error: no such option'));
    assert.ok(
      lines.includes('player stream option stream-lavf-o unavailable: Error: no such option'),
    );
    assert.equal((created as ScriptedMediaPlayer | null)?.openedUrls.length, 1);
    // This controller was built without `make`, so the clean-up after the test does not know about
    // it.
    await c.dispose();
  });
});

/**
 * Supplies all but `args` and `createPlayer`, for a test that needs an engine of its own. The
 * writes do nothing, and what the fakes record is out of the caller's reach.
 */
function baseOptions(timers: FakeTimers) {
  return {
    storage: {
      playerFitMode: () => 'fill',
      setPlayerFitMode: async () => undefined,
      playerHardwareAcceleration: () => true,
      saveResume: async () => undefined,
      setLastChannelId: async () => undefined,
    },
    session: { refresh: async () => undefined },
    api: {
      playbackSource: async () =>
        new PlaybackSource({ playUrl: '', playUrlHls: null, expiresAt: null }),
    },
    timers,
    clock: () => timers.now,
    audioSession: async () => new FakeAudioSession(),
    orientation: new FakeScreen(),
    systemUi: new FakeScreen(),
    keepAwake: new FakeScreen(),
    lifecycle: new FakeLifecycle(),
    isPhysicalDevice: async () => true,
    leave: () => undefined,
  };
}

describe('reconnects', () => {
  test('backoff 800/1600/2400/4000/6400/11200 ms, failure on the seventh, Retry starts over', async () => {
    const r = await make(movieArgs());
    await r.settle();
    const delays = [800, 1600, 2400, 4000, 6400, 11200];
    // Each round breaks the stream opened by the round before. No picture arrives in between, so
    // the attempts add up instead of starting over.
    for (const [i, delay] of delays.entries()) {
      r.player.error(`fault ${i}`);
      assert.equal(r.s.reconnectAttempts, i + 1, `attempt ${i + 1} shown`);
      assert.ok(r.s.starting && r.s.buffering && !r.s.failed);
      const opens = r.player.openedUrls.length;
      // Stops 1 ms before the delay ends to show that nothing opens early. The next advance adds
      // that millisecond and the 30 ms pause after stop.
      await r.timers.advance(delay - 1);
      assert.equal(r.player.openedUrls.length, opens, `nothing before ${delay} ms`);
      await r.timers.advance(1 + 30);
      assert.equal(r.player.openedUrls.length, opens + 1, `attempt ${i + 1} after ${delay} ms`);
    }
    // The six attempts are used up, so this error is shown as a failure and schedules nothing.
    r.player.error('the last straw');
    assert.ok(r.s.failed);
    assert.equal(r.s.errorMessage, 'the last straw');
    const opens = r.player.openedUrls.length;
    // A minute is longer than the longest delay, 11.2 s, so an attempt still pending would have
    // run by now.
    await r.timers.advance(60_000);
    assert.equal(r.player.openedUrls.length, opens, 'no attempt after the failure');
    r.controller.retry();
    assert.ok(!r.s.failed && r.s.starting);
    assert.equal(r.s.errorMessage, null);
    await r.settle();
    assert.equal(r.player.openedUrls.length, opens + 1);
    r.player.error('again');
    assert.equal(r.s.reconnectAttempts, 1, 'Retry counts from zero');
  });

  test('a confirmed start resets the attempts', async () => {
    const r = await make(movieArgs());
    await r.settle();
    r.player.error('one');
    await r.timers.advance(830);
    r.player.error('two');
    assert.equal(r.s.reconnectAttempts, 2);
    // 1600 ms for the second attempt plus the 30 ms pause. The picture that follows proves the
    // stream works, and the next error counts as the first again.
    await r.timers.advance(1630);
    await r.picture();
    assert.equal(r.s.reconnectAttempts, 0);
    r.player.error('three');
    assert.equal(r.s.reconnectAttempts, 1);
  });

  // [name, plain URL, HLS URL, first URL opened, URL after the first failure, attempts after it]
  const swaps: [string, string, string | null, string, string, number][] = [
    [
      'two different URLs swap at once',
      'http://h/1.ts',
      'http://h/1.m3u8',
      'http://h/1.ts',
      'http://h/1.m3u8',
      0,
    ],
    ['equal URLs back off', 'http://h/1.ts', 'http://h/1.ts', 'http://h/1.ts', 'http://h/1.ts', 1],
    ['a plain URL only backs off', 'http://h/1.ts', null, 'http://h/1.ts', 'http://h/1.ts', 1],
    [
      'an HLS URL only starts on HLS and backs off',
      '',
      'http://h/1.m3u8',
      'http://h/1.m3u8',
      'http://h/1.m3u8',
      1,
    ],
    ['neither opens the empty plain URL', '', null, '', '', 1],
  ];
  for (const [name, url, hls, first, next, attempts] of swaps) {
    test(`live source: ${name}`, async () => {
      const r = await make(PlayerArgs.live([liveChannel({ playUrl: url, playUrlHls: hls })], 0));
      await r.settle();
      assert.equal(r.player.openedUrls[0], first);
      r.player.error('broken');
      assert.equal(r.s.reconnectAttempts, attempts);
      // A swap has no backoff and waits just for the pause after stop, so 31 ms are enough; the
      // other rows need the full 830.
      await r.timers.advance(attempts === 0 ? 31 : 830);
      assert.equal(r.player.openedUrls[1], next);
      // Runs for the row with two different URLs. The second error finds the swap already used, so
      // attempt 1 is counted and the HLS URL is opened again after 799 + 31 ms.
      if (attempts === 0) {
        r.player.error('broken again');
        assert.equal(r.s.reconnectAttempts, 1, 'the swap is used once; then the backoff');
        await r.timers.advance(799);
        assert.equal(r.player.openedUrls.length, 2);
        await r.timers.advance(31);
        assert.equal(r.player.openedUrls[2], 'http://h/1.m3u8', 'stays on the swapped URL');
      }
    });
  }

  test('three errors together schedule one reconnect with the last text, URLs without queries', async () => {
    const r = await make(movieArgs());
    await r.settle();
    // No time passes between the three errors, so the reconnect of the first is still pending when
    // the others arrive. They replace the text but neither count nor schedule another one.
    r.player.error('first');
    r.player.error('second');
    // The text is trimmed and the address cut at its `?`, on screen as well as in the log, because
    // the query carries the signature.
    r.player.error('  Failed to open http://h/movie/7.mp4?exp=1&dev=D&sig=S  ');
    assert.equal(r.s.reconnectAttempts, 1);
    assert.equal(r.s.errorMessage, 'Failed to open http://h/movie/7.mp4');
    assert.ok(lines.includes('player error: Failed to open http://h/movie/7.mp4'));
    assert.ok(!lines.some((l) => l.includes('sig=')), 'no signed query reaches a log line');
    await r.timers.advance(830);
    assert.equal(r.player.openedUrls.length, 2);
  });

  // [text, live, counts as an error]
  const filtered: [string, boolean, boolean][] = [
    ['', false, false],
    ['   ', false, false],
    ['Error decoding audio.', false, false],
    ['Could not open codec.', true, false],
    ['Cannot seek in this stream.', true, false],
    ['force-seekable=yes', true, false],
    ['Cannot seek in this stream.', false, true],
    ['stream: HTTP error 404', true, true],
  ];
  for (const [text, live, counts] of filtered) {
    test(`error ${JSON.stringify(text)} on ${live ? 'live' : 'a movie'}: ${counts ? 'reconnects' : 'ignored'}`, async () => {
      // The live channel has no HLS URL here. With one, the first error would use the swap and
      // leave the attempts at 0, which would look the same as an ignored error.
      const args = live ? PlayerArgs.live([liveChannel({ playUrlHls: null })], 0) : movieArgs();
      const r = await make(args);
      await r.settle();
      r.player.error(text);
      assert.equal(r.s.reconnectAttempts, counts ? 1 : 0);
    });
  }

  test('decode and codec warnings share one 5 s spacing', async () => {
    const r = await make(movieArgs());
    await r.settle();
    // The codec warning right after the audio warning is dropped although its kind is different,
    // so both share one clock. At 4999 ms the third is still too early, and at 5000 ms the fourth
    // is logged.
    r.player.error('Error decoding audio 1');
    r.player.error('Could not open codec 2');
    await r.timers.advance(4999);
    r.player.error('Error decoding audio 3');
    await r.timers.advance(1);
    r.player.error('Could not open codec 4');
    assert.deepEqual(
      lines.filter((l) => l.includes('warning')),
      [
        'player audio decode warning: Error decoding audio 1',
        'player codec warning: Could not open codec 4',
      ],
    );
  });

  test('no picture within 15 s of the open takes the error path', async () => {
    const r = await make(movieArgs());
    await r.settle();
    // Counted from the open and not from the start of the controller, which is why `settle` comes
    // first.
    await r.timers.advance(14_999);
    assert.equal(r.s.reconnectAttempts, 0);
    await r.timers.advance(1);
    assert.equal(r.s.errorMessage, STARTUP_TIMED_OUT_TEXT);
    assert.equal(r.s.reconnectAttempts, 1);
  });

  test('a picture before 15 s cancels the time-out', async () => {
    const r = await make(movieArgs());
    await r.settle();
    await r.timers.advance(14_000);
    await r.picture();
    // Takes the clock to 24 s after the open, well past the limit, so a timer that was not
    // cancelled would have reported by now.
    await r.timers.advance(10_000);
    assert.equal(r.s.errorMessage, null);
    assert.equal(r.s.reconnectAttempts, 0);
  });

  // [confirmation, how]
  const confirmations: [string, (r: Rig) => void][] = [
    [
      'video parameters with a size',
      (r) => r.player.emit({ videoParams: { width: 320, height: 180 } }),
    ],
    [
      'the picture rectangle',
      (r) => r.player.output.setRect({ left: 0, top: 0, width: 320, height: 180 }),
    ],
    ['the first frame of the stream', (r) => r.player.frame()],
  ];
  for (const [name, confirm] of confirmations) {
    test(`a reconnect is confirmed by ${name}`, async () => {
      const r = await make(movieArgs());
      await r.settle();
      await r.picture();
      // Clears the rectangle left from the first stream, so that the one set by `confirm` counts
      // as a new signal.
      r.player.output.setRect(null);
      r.player.error('drop');
      await r.timers.advance(830);
      assert.ok(r.s.starting);
      // Parameters can arrive in parts. Both width and height are needed, or half a report would
      // end the loading state without a picture.
      r.player.emit({ videoParams: { width: 320 } });
      assert.ok(r.s.starting, 'a width alone confirms nothing');
      confirm(r);
      await r.timers.advance(0);
      assert.ok(!r.s.starting && !r.s.buffering);
      // A reconnect is muted like a first open, and the sound returns 60 ms after the confirmation
      // whichever signal gave it.
      await r.timers.advance(60);
      assert.equal(r.player.volume, 100);
    });
  }

  test('after a refused open, the picture of the reconnect confirms it', async () => {
    const r = await make(movieArgs());
    await r.settle();
    await r.picture();
    // The first reconnect fails at the open itself, which counts as attempt 2 and makes the next
    // delay 1600 ms.
    r.player.failOn.set('open', new Error('refused'));
    r.player.error('drop');
    await r.timers.advance(800 + 30);
    assert.equal(r.s.reconnectAttempts, 2);
    r.player.failOn.delete('open');
    await r.timers.advance(1600 + 30);
    // The refused open is recorded too: the first stream, the refused one and the one that follows
    // make three.
    assert.equal(r.player.openedUrls.length, 3);
    assert.ok(r.s.starting);
    await r.picture();
    assert.ok(!r.s.starting, 'the first picture of the open it made');
  });

  test('a reconnect fetches a fresh source when the URL expires within 120 s', async () => {
    // `exp` is in seconds, so the wall clock is converted before 600 is added.
    const nowS = Math.floor(EPOCH_MS / 1000);
    const channels = [
      liveChannel({ id: 11, playUrl: `http://h/live/11.ts?exp=${nowS + 600}`, playUrlHls: null }),
    ];
    const r = await make(PlayerArgs.live(channels, 0), {
      source: async () =>
        new PlaybackSource({
          playUrl: 'http://h/live/11.ts?exp=9999999999',
          playUrlHls: null,
          expiresAt: null,
        }),
    });
    await r.settle();
    assert.equal(r.sourceCalls.length, 0, 'ten minutes ahead is not refreshed');
    await r.picture();
    // Brings the clock to 540 s. The URL has 60 s left when the error comes and about 59 when the
    // reconnect runs, both inside the 120 s margin, so a new source is fetched first.
    await r.timers.advance(540_000 - 30);
    r.player.error('dropped');
    await r.timers.advance(830);
    assert.deepEqual(r.sourceCalls, [['live', 11, 'ts']]);
    assert.equal(r.player.openedUrls[1], 'http://h/live/11.ts?exp=9999999999');
    // The new URL goes into the player's arguments. The channel object belongs to the caller's
    // list and must not be changed.
    assert.equal(
      channels[0]?.playUrl,
      `http://h/live/11.ts?exp=${nowS + 600}`,
      'the list keeps its URL',
    );
  });

  test('a refresh without an HLS URL drops the HLS choice; a failed refresh is a failed attempt', async () => {
    let fail = false;
    const r = await make(
      PlayerArgs.live(
        [liveChannel({ id: 2, playUrl: '', playUrlHls: 'http://h/2.m3u8?exp=0' })],
        0,
      ),
      {
        source: async () => {
          if (fail) throw new Error('service down');
          return new PlaybackSource({
            playUrl: 'http://h/2.ts?exp=0',
            playUrlHls: null,
            expiresAt: null,
          });
        },
      },
    );
    await r.settle();
    // `exp=0` is long past, so even the first open asks for a source. The answer has no HLS URL,
    // so `useHls` turns false and the plain one is opened.
    assert.equal(r.player.openedUrls[0], 'http://h/2.ts?exp=0');
    assert.equal(r.s.useHls, false);
    // The URL just received is expired as well, so the reconnect asks again. This time the request
    // fails: nothing is opened, and the failure itself counts as attempt 2.
    fail = true;
    r.player.error('expired');
    await r.timers.advance(830);
    assert.equal(r.player.openedUrls.length, 1);
    assert.equal(r.s.errorMessage, 'Error: service down');
    assert.equal(r.s.reconnectAttempts, 2);
  });
});

describe('stall watchdog', () => {
  test('buffering for 10 s after the start is an error; shorter buffering is not', async () => {
    const r = await make(PlayerArgs.live([liveChannel({ playUrlHls: null })], 0));
    await r.settle();
    r.player.emit({ buffering: true });
    // 12 s are over the stall limit of 10 s but under the start-up limit of 15 s, so an error here
    // could come only from the stall watch starting too early.
    await r.timers.advance(12_000);
    assert.equal(
      r.s.errorMessage,
      null,
      'buffering before the start is the start-up timer’s business',
    );
    await r.picture();
    r.player.emit({ buffering: false });
    r.player.emit({ buffering: true });
    // Buffering ends 1 ms before the limit. The 20 s that follow show that the watch was cancelled
    // and not merely paused.
    await r.timers.advance(9_999);
    r.player.emit({ buffering: false });
    await r.timers.advance(20_000);
    assert.equal(r.s.reconnectAttempts, 0);
    r.player.emit({ buffering: true });
    assert.ok(r.s.buffering, 'the spinner shows while playing');
    await r.timers.advance(10_000);
    assert.equal(r.s.errorMessage, STALLED_TEXT);
    assert.equal(r.s.reconnectAttempts, 1);
  });

  test('a live stream that keeps stalling after each new picture still reaches the failure', async () => {
    const r = await make(PlayerArgs.live([liveChannel({ playUrlHls: null })], 0));
    await r.settle();
    await r.picture();
    // One stall that lasts exactly as long as the watch allows, so the error is reported as the
    // call returns.
    const stallAgain = async () => {
      r.player.emit({ buffering: true });
      await r.timers.advance(10_000);
    };
    await stallAgain();
    assert.equal(r.s.errorMessage, STALLED_TEXT);
    assert.equal(r.s.reconnectAttempts, 1);
    // The delays are indexed from zero: attempt 1 waits `reconnectDelayMs(0)`, which is 800 ms.
    // After the sixth reconnect the next stall leaves no attempt, so the failure is shown.
    for (let attempt = 1; attempt <= 6; attempt++) {
      await r.timers.advance(reconnectDelayMs(attempt - 1) + 30);
      // A frozen playlist still serves its last segments: a picture, then the same stall.
      await r.picture();
      r.player.emit({ buffering: false });
      r.player.emit({ track: { audio: '1', subtitle: 'no' } });
      await stallAgain();
      // The count must climb although a picture came each time. If a picture alone reset it, a
      // stream that freezes again and again would reconnect for ever.
      if (attempt < 6) assert.equal(r.s.reconnectAttempts, attempt + 1);
    }
    assert.equal(r.s.failed, true, 'the failure overlay after six attempts');
  });

  /** A live channel that stalled while playing, reconnected once and shows a picture again. */
  async function pictureAfterStall() {
    const r = await make(PlayerArgs.live([liveChannel({ playUrlHls: null })], 0));
    await r.settle();
    await r.picture();
    r.player.emit({ buffering: true });
    await r.timers.advance(10_000);
    // The stall has just been reported; the first backoff and the pause after stop lead to the
    // reconnect, whose picture comes next.
    await r.timers.advance(800 + 30);
    await r.picture();
    r.player.emit({ buffering: false });
    return r;
  }

  test('a live stream that plays on for 20 s after a stall counts its attempts from zero again', async () => {
    const r = await pictureAfterStall();
    assert.equal(r.s.reconnectAttempts, 1, 'one picture does not prove the stream works');
    // The picture has to last this long without waiting for data before a live stream counts as
    // recovered from a stall.
    await r.timers.advance(LIVE_RECOVERY_MS);
    assert.equal(r.s.reconnectAttempts, 0);
    r.player.error('a later breakdown');
    assert.equal(r.s.reconnectAttempts, 1);
  });

  test('after a stall, a picture that waits for data again before 20 s is no recovery', async () => {
    // A frozen playlist with long segments: what it still serves plays for 18 s, then runs out.
    const r = await pictureAfterStall();
    await r.timers.advance(18_000);
    r.player.emit({ buffering: true });
    // The 2 s that complete the 20 since the picture. They are also the first 2 of the 10 s stall,
    // so 8 more seconds follow before the error.
    await r.timers.advance(LIVE_RECOVERY_MS - 18_000);
    assert.equal(r.s.reconnectAttempts, 1, 'the wait interrupted the 20 s');
    // The stall watch counts from the start of the wait, 18 s in.
    await r.timers.advance(10_000 - (LIVE_RECOVERY_MS - 18_000));
    assert.equal(r.s.errorMessage, STALLED_TEXT);
    assert.equal(r.s.reconnectAttempts, 2, 'the second stall counts on');
  });

  test('after a stall, a short wait restarts the 20 s the picture must last', async () => {
    const r = await pictureAfterStall();
    await r.timers.advance(15_000);
    r.player.emit({ buffering: true });
    await r.timers.advance(1_000);
    r.player.emit({ buffering: false });
    // The 15 s played before the wait are lost. The span starts again when buffering ends, so the
    // count is still 1 at 19,999 ms and goes to 0 one millisecond later.
    await r.timers.advance(LIVE_RECOVERY_MS - 1);
    assert.equal(r.s.reconnectAttempts, 1);
    await r.timers.advance(1);
    assert.equal(r.s.reconnectAttempts, 0, 'counted from zero after 20 s of picture');
  });

  test('a movie that buffers long after its start is left to load', async () => {
    const r = await make(movieArgs());
    await r.settle();
    await r.picture();
    r.player.emit({ buffering: true });
    // Longer than the 10 s after which a live stream would be given up. A film gets no such watch
    // once it has started.
    await r.timers.advance(14_000);
    assert.equal(r.s.errorMessage, null);
    assert.equal(r.player.openedUrls.length, 1);
  });
});

describe('redraws', () => {
  test('buffering off is ignored while starting', async () => {
    const r = await make(movieArgs());
    await r.settle();
    r.player.emit({ buffering: true });
    r.player.emit({ buffering: false });
    assert.ok(r.s.buffering, 'the loading indicator stays until the picture');
  });

  test('positions redraw at most every 250 ms and only while the controls are shown', async () => {
    const r = await make(movieArgs());
    await r.settle();
    await r.picture();
    // Counts distinct positions rather than snapshots, because a snapshot published for another
    // reason repeats the position it already had.
    const countPositions = () => new Set(r.snapshots.map((s) => s.positionMs)).size;
    const before = countPositions();
    for (let t = 1; t <= 20; t++) {
      r.player.emit({ position: t * 50 });
      await r.timers.advance(50);
    }
    const redraws = countPositions() - before;
    // Twenty reports over 1000 ms allow about four redraws at 250 ms; the range leaves room for
    // where the first and last fall.
    assert.ok(redraws >= 3 && redraws <= 5, `position redraws in 1 s: ${redraws}`);
    await r.timers.advance(4000);
    assert.equal(r.s.controlsVisible, false);
    const hidden = countPositions();
    for (let t = 1; t <= 20; t++) {
      // Starts above 10 s, so any redraw would add a position not seen before and change the
      // count.
      r.player.emit({ position: 10_000 + t * 50 });
      await r.timers.advance(50);
    }
    assert.equal(countPositions(), hidden, 'no position redraw with hidden controls');
  });

  test('controls hide after 4 s; a tap toggles them', async () => {
    const r = await make(movieArgs());
    await r.settle();
    await r.picture();
    await r.timers.advance(3999);
    assert.ok(r.s.controlsVisible, `visible at ${r.timers.now}`);
    await r.timers.advance(1);
    assert.ok(!r.s.controlsVisible, `hidden at ${r.timers.now}`);
    r.controller.toggleControls();
    assert.ok(r.s.controlsVisible, 'a tap shows hidden controls');
    r.controller.toggleControls();
    assert.ok(!r.s.controlsVisible, 'a tap on shown controls hides them at once');
    r.controller.toggleControls();
    // Opening a sheet suspends the hiding, and closing it starts a whole new 4 s instead of using
    // up what was left.
    r.controller.sheetOpened();
    await r.timers.advance(10_000);
    assert.ok(r.s.controlsVisible, 'an open sheet keeps them');
    r.controller.sheetClosed();
    await r.timers.advance(4000);
    assert.ok(!r.s.controlsVisible, 'hidden 4 s after the sheet closed');
  });

  test('fit cycles contain → cover → fill → contain and is stored', async () => {
    const r = await make(movieArgs(), { fitMode: 'something else' });
    // A stored value that is not a known mode falls back to `contain`. Three steps from there pass
    // through the other modes and return to it.
    assert.equal(r.s.fit, 'contain');
    for (let i = 0; i < 3; i++) r.controller.toggleFit();
    assert.deepEqual(r.fits, ['cover', 'fill', 'contain']);
  });
});

describe('channel zapping', () => {
  const liveAt = (index: number, count = 10) => PlayerArgs.live(liveChannels(count), index);

  // [start index, taps, index opened]
  const zaps: [number, number[], number][] = [
    [4, [1, 1, 1], 7],
    [0, [-1], 9],
    [9, [1], 0],
    [4, [1, -1, -1], 3],
  ];
  for (const [start, taps, opened] of zaps) {
    test(`from ${start}, taps ${taps.join(',')} within 180 ms open index ${opened} only`, async () => {
      const r = await make(liveAt(start));
      await r.settle();
      await r.picture();
      for (const tap of taps) {
        // Taps add up before anything is opened: 4 + 1 + 1 + 1 gives 7, and 4 + 1 - 1 - 1 gives 3.
        // The ends wrap, so one back from 0 is 9 and one on from 9 is 0.
        r.controller.zap(tap);
        await r.timers.advance(50);
      }
      assert.equal(r.player.openedUrls.length, 1);
      await r.timers.advance(180 + 30);
      assert.equal(r.player.openedUrls.length, 2);
      // The fixture numbers its channels from 1, so index 7 is channel 8. The channels passed on
      // the way are neither opened nor remembered as the last one.
      assert.equal(r.player.openedUrls[1], `http://127.0.0.1:1/live/${opened + 1}.ts`);
      assert.equal(r.s.args.channelIndex, opened);
      assert.deepEqual(r.lastChannels, [opened + 1]);
    });
  }

  test('a zap stops the stream being left at once and opens the next one when the debounce ends', async () => {
    const r = await make(liveAt(4));
    await r.settle();
    await r.picture();
    // Lets the 60 ms unmute happen first, so that the volume of 0 checked below comes from the zap
    // and not from the start.
    await r.timers.advance(60);
    const before = r.player.calls.length;
    r.controller.zap(1);
    await r.timers.advance(0);
    const early = r.player.calls.slice(before).map((c) => c[0]);
    assert.deepEqual(early, ['setVolume', 'stop'], 'muted and stopped during the debounce');
    assert.equal(r.player.volume, 0);
    // An engine may still report on a stream it was told to stop. Counting that would start a
    // reconnect to the channel being left.
    r.player.error('a late line of the stopped stream');
    assert.equal(r.s.reconnectAttempts, 0, 'the stopped stream reports nothing');
    await r.timers.advance(179);
    assert.equal(r.player.openedUrls.length, 1);
    // At 180 ms the open follows directly. The stream was already stopped when the zap began, so
    // the 30 ms pause is not added again.
    await r.timers.advance(1);
    assert.equal(r.player.openedUrls.length, 2, 'no second wait for the stopped stream');
    assert.equal(r.player.openedUrls[1], 'http://127.0.0.1:1/live/6.ts');
    assert.equal(r.player.named('stop').length, 2, 'one stop for the open, one for the zap');
  });

  test('a choice during a switch is parked and opened 180 ms after the switch ends', async () => {
    const r = await make(liveAt(0));
    await r.settle();
    // The engine keeps the next open pending, so the switch stays in progress until
    // `releaseOpens`.
    r.player.holdOpen = true;
    r.controller.requestChannelSwitch(5, { immediate: true });
    await r.settle();
    assert.ok(r.s.switchingChannel);
    // Even an immediate request has to wait here. Two opens at once on one engine could end in
    // either order.
    r.controller.requestChannelSwitch(2, { immediate: true });
    r.player.error('an error during the switch is only logged');
    assert.equal(r.s.reconnectAttempts, 0);
    await r.timers.advance(1000);
    assert.equal(r.player.openedUrls.length, 2, 'parked while the switch runs');
    r.player.holdOpen = false;
    r.player.releaseOpens();
    // The 180 ms run from the end of the held switch, however long ago the choice was made. Index
    // 2 is then opened as channel 3.
    await r.timers.advance(179);
    assert.equal(r.player.openedUrls.length, 2);
    await r.timers.advance(1 + 30);
    assert.equal(r.player.openedUrls[2], 'http://127.0.0.1:1/live/3.ts');
  });

  test('a switch whose open fails reports its error after the switch', async () => {
    const r = await make(liveAt(0));
    await r.settle();
    // These channels have both a plain and an HLS URL, so the failed open first moves to HLS and
    // leaves the attempts at 0.
    r.player.failOn.set('open', new Error('cannot open'));
    r.controller.requestChannelSwitch(1, { immediate: true });
    await r.settle();
    assert.equal(r.s.switchingChannel, false);
    assert.equal(r.s.errorMessage, 'Error: cannot open');
    assert.equal(r.s.reconnectAttempts, 0, 'the live source swap is used first');
    assert.equal(r.s.useHls, true);
  });

  test('choosing the current channel opens it again; out-of-range indices are ignored', async () => {
    const r = await make(liveAt(3));
    await r.settle();
    // Asking for index 3 again is a reload, so it opens. With ten channels 10 is past the end, and
    // -1 is not wrapped as it would be by a zap, so the total stays at two opens.
    r.controller.requestChannelSwitch(3, { immediate: true });
    r.controller.requestChannelSwitch(10, { immediate: true });
    r.controller.requestChannelSwitch(-1);
    await r.timers.advance(500);
    assert.equal(r.player.openedUrls.length, 2);
  });

  test('a live stream that ends reconnects, the source swap first', async () => {
    const r = await make(liveAt(0));
    await r.settle();
    await r.picture();
    // A live stream has no natural end, so completion is handled like a break in the stream.
    r.player.emit({ completed: true });
    assert.equal(r.s.reconnectAttempts, 0);
    await r.timers.advance(31);
    assert.equal(r.player.openedUrls[1], 'http://127.0.0.1:1/live/1/index.m3u8');
  });
});

describe('movies and episodes', () => {
  test('resumeFrom seeks once at the first positive duration, never after a reconnect', async () => {
    const r = await make(movieArgs({}, 754));
    await r.settle();
    // A duration of 0 means that the length is not known yet, and a seek now would be too early.
    // The first positive one triggers the seek to 754 s, and the slightly corrected one after it
    // must not repeat it.
    r.player.emit({ duration: 0 });
    r.player.emit({ duration: 6_000_000 });
    r.player.emit({ duration: 6_000_001 });
    assert.deepEqual(r.player.named('seek'), [[754_000]]);
    r.player.error('drop');
    await r.timers.advance(830);
    r.player.emit({ duration: 6_000_000 });
    // A second seek after the reconnect would throw the viewer back to the old resume point.
    assert.equal(r.player.named('seek').length, 1);
  });

  test('seekBy stays within 0 and the duration, the catalogue one while the engine has none', async () => {
    const r = await make(movieArgs({ durationSecs: 100 }));
    await r.settle();
    // [position ms, engine duration ms, seconds, target ms]
    const cases: [number, number, number, number][] = [
      [5000, 0, -10, 0],
      [95_000, 0, 10, 100_000],
      [50_000, 60_000, 20, 60_000],
      [50_000, 60_000, -10, 40_000],
    ];
    for (const [position, duration, seconds, target] of cases) {
      // With an engine duration of 0 the catalogue's 100 s are the limit, so 95 + 10 stops at 100.
      // With 60 s from the engine 50 + 20 stops at 60, and 5 - 10 stops at 0.
      r.player.emit({ position, duration });
      r.controller.seekBy(seconds);
      await r.timers.advance(0);
      assert.deepEqual(r.player.named('seek').at(-1), [target], `${position} ${seconds}`);
    }
  });

  test('a double tap seeks and shows its bubble for 650 ms; on live it zaps', async () => {
    const r = await make(movieArgs());
    await r.settle();
    r.player.emit({ position: 30_000 });
    r.controller.onDoubleTap('left');
    assert.ok(r.s.showRewindFeedback && !r.s.showForwardFeedback);
    await r.timers.advance(649);
    assert.ok(r.s.showRewindFeedback);
    await r.timers.advance(1);
    assert.ok(!r.s.showRewindFeedback);
    // A double tap on the left goes back 10 s, from 30 to 20.
    assert.deepEqual(r.player.named('seek').at(-1), [20_000]);
    const live = await make(PlayerArgs.live(liveChannels(3), 0));
    await live.settle();
    live.controller.onDoubleTap('right');
    assert.ok(!live.s.showForwardFeedback);
    // 180 ms of zap debounce plus the 30 ms pause after stop.
    await live.timers.advance(210);
    assert.equal(live.player.openedUrls[1], 'http://127.0.0.1:1/live/2.ts');
  });

  test('resume is saved every 10 s from 5 s on, and forced on leaving', async () => {
    const r = await make(movieArgs({ id: 7, durationSecs: 5400 }));
    await r.settle();
    await r.picture();
    r.player.emit({ position: 4_900 });
    await r.timers.advance(10_000);
    assert.deepEqual(r.resumes, [], 'the periodic save skips positions under 5 s');
    // Storage takes whole seconds and the fractions are dropped: 65.5 s is saved as 65 and 5400.9
    // s as 5400.
    r.player.emit({ position: 65_500, duration: 5_400_900 });
    await r.timers.advance(10_000);
    assert.deepEqual(r.resumes, [['movie', 7, 65, 5400]]);
    r.player.emit({ position: 4_000 });
    // Leaving saves at once, without waiting for the 10 s interval and without the 5 s minimum, so
    // storage receives even 4 s and can decide what to do with it.
    r.controller.exit();
    assert.deepEqual(
      r.resumes.at(-1),
      ['movie', 7, 4, 5400],
      'leaving saves whatever the position',
    );
    assert.equal(r.left, 1);
    assert.deepEqual(r.screen.orientations.at(-1), 'portraitUp');
    assert.deepEqual(r.screen.modes.at(-1), 'edgeToEdge');
  });

  test('the storage rules apply: leaving after 4 s removes an older entry; 65 s of 90 min are kept', async () => {
    // AppStorage is one object shared by the whole process. It is emptied before and after, so
    // entries of other tests do not count here and these do not reach them.
    AppStorage._resetForTests();
    await AppStorage.init({ boxStore: new MemoryBoxStore(), secureStore: new MemorySecureStore() });
    await AppStorage.saveResume('movie', 7, 1200, 5400);
    const r = await make(movieArgs({ id: 7, durationSecs: 5400 }), { appStorage: true });
    await r.settle();
    await r.picture();
    r.player.emit({ position: 4_000 });
    r.controller.exit();
    // The controller hands over 4 s, and storage answers so short a position by deleting the 1200
    // s saved before. That is why leaving may not skip small positions.
    assert.equal(AppStorage.resumePosition('movie', 7), null);
    const again = await make(movieArgs({ id: 7, durationSecs: 5400 }), { appStorage: true });
    await again.settle();
    await again.picture();
    again.player.emit({ position: 65_000, duration: 5_400_000 });
    await again.timers.advance(10_000);
    assert.equal(AppStorage.resumePosition('movie', 7), 65);
    AppStorage._resetForTests();
  });

  test('a route taken away without exit saves the place; after exit it saves nothing more', async () => {
    const r = await make(movieArgs({ id: 7, durationSecs: 5400 }));
    await r.settle();
    await r.picture();
    r.player.emit({ position: 73_400, duration: 5_400_000 });
    // The route can disappear without `exit` being called, so this path has to save the position
    // itself.
    r.controller.routeRemoved();
    assert.deepEqual(r.resumes, [['movie', 7, 73, 5400]]);
    const left = await make(movieArgs({ id: 8, durationSecs: 5400 }));
    await left.settle();
    left.player.emit({ position: 73_400 });
    left.controller.exit();
    left.controller.routeRemoved();
    // The one save is that of `exit`; the removal of the route that follows must not write a
    // second time.
    assert.equal(left.resumes.length, 1);
  });

  test('live saves no resume position', async () => {
    const r = await make(PlayerArgs.live(liveChannels(2), 0));
    await r.settle();
    r.player.emit({ position: 60_000 });
    // Time for three periodic saves; a live stream has no position to come back to.
    await r.timers.advance(30_000);
    r.controller.exit();
    assert.deepEqual(r.resumes, []);
  });

  test('the end of a middle episode opens the next from its start; the last one leaves', async () => {
    const list = [
      episode({ id: 1, episodeNum: 1 }),
      episode({ id: 2, episodeNum: 2, title: 'Two' }),
    ];
    const r = await make(PlayerArgs.episode('Show', list, 0, { resumeFrom: 100 }));
    await r.settle();
    r.player.emit({ position: 1_790_000, duration: 1_800_000 });
    r.player.emit({ completed: true });
    // The finished episode is saved under its own id before the arguments move on to the next one.
    assert.deepEqual(r.resumes[0], ['episode', 1, 1790, 1800]);
    await r.settle();
    assert.equal(r.player.openedUrls[1], 'http://127.0.0.1:1/series/2.mkv');
    assert.equal(r.s.args.subtitle, 'S01E02 · Two');
    assert.equal(r.s.args.resumeFrom, null);
    assert.equal(r.s.positionMs, 0);
    const seeks = r.player.named('seek').length;
    // This is the signal that starts a resume seek. If the 100 s meant for the first episode were
    // carried over, the second would jump there.
    r.player.emit({ duration: 1_800_000 });
    assert.equal(
      r.player.named('seek').length,
      seeks,
      'the next episode starts from the beginning',
    );
    r.player.emit({ position: 1_795_000 });
    r.player.emit({ completed: true });
    assert.deepEqual(r.resumes.at(-1), ['episode', 2, 1795, 1800]);
    assert.equal(r.left, 1);
  });

  test('a save hands storage the row data; the next episode keeps its series', async () => {
    AppStorage._resetForTests();
    await AppStorage.init({ boxStore: new MemoryBoxStore(), secureStore: new MemorySecureStore() });
    const list = [
      episode({ id: 1, episodeNum: 1 }),
      episode({ id: 2, episodeNum: 2, title: 'Two' }),
    ];
    // Identifies the series behind the episodes. It has to survive the automatic move to episode
    // 2, or the saved entry would have no series id and no cover.
    const series = { id: 40, poster: 'http://127.0.0.1:1/cover.jpg' };
    const r = await make(PlayerArgs.episode('Show', list, 0, { series }), { appStorage: true });
    await r.settle();
    r.player.emit({ position: 1_790_000, duration: 1_800_000 });
    r.player.emit({ completed: true });
    await r.settle();
    r.player.emit({ position: 600_000, duration: 1_800_000 });
    await r.timers.advance(10_000);
    const entries = AppStorage.resumeEntries();
    // One entry remains, for episode 2 at 600 s; the first episode was finished and is not listed.
    assert.deepEqual(
      entries.map((e) => [e.kind, e.id, e.title, e.poster, e.seriesId, e.episodeNum, e.position]),
      [['episode', 2, 'Show', series.poster, 40, 2, 600]],
    );
    AppStorage._resetForTests();
  });
});

describe('interruptions and lifecycle', () => {
  test('an interruption pauses what plays and its end resumes; a paused player stays paused', async () => {
    const r = await make(movieArgs());
    await r.settle();
    r.player.emit({ playing: true });
    r.audio.raise('begin');
    await r.timers.advance(0);
    assert.equal(r.player.state.playing, false);
    r.audio.raise('end');
    await r.timers.advance(0);
    assert.equal(r.player.state.playing, true);
    // Now the pause is the user's. The interruption finds nothing playing, so its end must not
    // start playback, and the count of `play` calls stays at the one from before.
    r.player.emit({ playing: false });
    r.audio.raise('begin');
    r.audio.raise('end');
    await r.timers.advance(0);
    assert.deepEqual(r.player.named('play').length, 1);
    r.player.emit({ playing: true });
    r.audio.raise('noisy');
    await r.timers.advance(0);
    assert.equal(r.player.state.playing, false, 'unplugged headphones pause');
  });

  // [states while away, playing when each arrives, plays again on return]
  const trips: [string, ('inactive' | 'hidden' | 'paused')[], boolean[], boolean][] = [
    ['inactive while playing', ['inactive'], [true], true],
    ['inactive while paused by the user', ['inactive'], [false], false],
    [
      'full trip, pause reported at once',
      ['inactive', 'hidden', 'paused'],
      [true, false, false],
      false,
    ],
    ['full trip, playing at the last', ['inactive', 'hidden', 'paused'], [true, false, true], true],
    [
      'full trip, paused before the last',
      ['inactive', 'hidden', 'paused'],
      [true, true, false],
      false,
    ],
  ];
  for (const [name, states, playingAt, resumes] of trips) {
    test(`lifecycle: ${name}`, async () => {
      const r = await make(movieArgs());
      await r.settle();
      // Forgets the calls of the start, so that the `play` counted at the end can only come from
      // the return.
      r.player.calls.length = 0;
      for (const [i, state] of states.entries()) {
        // What the engine reports at the moment the state arrives.
        r.player.emit({ playing: playingAt[i] as boolean });
        // What the engine reports when the last state arrives decides: true, false, true plays
        // again on return, while true, true, false does not.
        r.lifecycle.emit(state);
        await r.timers.advance(0);
      }
      // The engine is paused when the app comes back, so playing again needs a `play` call that
      // can be counted.
      r.player.emit({ playing: false });
      r.lifecycle.emit('resumed');
      await r.timers.advance(0);
      assert.deepEqual(r.refreshes, [true], 'the session refreshes silently');
      assert.equal(r.player.named('play').length, resumes ? 1 : 0);
    });
  }
});

describe('stale continuations', () => {
  // [when it happens, what ends the attempt]
  const cases: [string, (r: Rig) => Promise<void>, (r: Rig) => Promise<void>][] = [
    ['exit during the pause after stop', async () => undefined, async (r) => r.controller.exit()],
    [
      'dispose during the pause after stop',
      async () => undefined,
      async (r) => r.controller.dispose(),
    ],
    [
      'a newer attempt during the pause after stop',
      async () => undefined,
      async (r) => {
        r.controller.retry();
      },
    ],
  ];
  for (const [name, before, end] of cases) {
    test(`${name}: the old attempt opens nothing`, async () => {
      // Without `settle` the new rig is still inside the 30 ms pause after stop, which is where
      // each case ends the attempt.
      const r = await make(movieArgs());
      await before(r);
      await end(r);
      await r.timers.advance(30);
      // After a retry there is one open, the new attempt's own; two would mean that the old one
      // had carried on as well.
      const expected = name.startsWith('a newer') ? 1 : 0;
      assert.equal(r.player.openedUrls.length, expected);
    });
  }

  test('a source answer after exit is dropped and opens nothing', async () => {
    let answer: (s: PlaybackSource) => void = () => undefined;
    const r = await make(movieArgs({ playUrl: 'http://h/movie/7.mp4?exp=0' }), {
      // Keeps the resolver, so that the answer can be given after the player has been left. The
      // expired URL makes the controller ask for a source before its first open.
      source: () => new Promise((resolve) => (answer = resolve)),
    });
    await r.settle();
    assert.equal(r.sourceCalls.length, 1);
    r.controller.exit();
    answer(new PlaybackSource({ playUrl: 'http://h/new.mp4', playUrlHls: null, expiresAt: null }));
    // Longer than the 15 s start-up limit, so neither the late answer nor a forgotten timer can
    // still act unseen.
    await r.timers.advance(20_000);
    assert.equal(r.player.openedUrls.length, 0);
    assert.equal(r.s.args.url, 'http://h/movie/7.mp4?exp=0');
  });

  test('the picture, time-out and unmute of an old attempt do nothing after exit', async () => {
    const r = await make(movieArgs());
    await r.settle();
    r.controller.exit();
    // The frame belongs to a stream that was really opened, but its attempt ended with `exit`, so
    // it may not confirm or unmute.
    r.player.frame();
    await r.timers.advance(20_000);
    assert.ok(r.s.starting, 'no confirmation after exit');
    assert.equal(r.player.volume, 0, 'never unmuted');
    assert.equal(r.s.errorMessage, null, 'no time-out after exit');
  });

  const lateSignals: [string, (r: Rig) => void][] = [
    ['a picture', (r) => r.player.frame()],
    ['video parameters', (r) => r.player.emit({ videoParams: { width: 320, height: 180 } })],
    [
      'a picture rectangle',
      (r) => r.player.output.setRect({ left: 0, top: 0, width: 320, height: 180 }),
    ],
  ];
  for (const [name, late] of lateSignals) {
    test(`${name} of the older open does not confirm a newer attempt`, async () => {
      const r = await make(movieArgs());
      await r.settle();
      r.player.error('drop');
      // Exactly the backoff: the new attempt has begun, but its open is still 30 ms away.
      await r.timers.advance(800);
      // The retry waits 30 ms after stop; a late signal of the previous open arrives now.
      late(r);
      await r.timers.advance(0);
      assert.ok(r.s.starting, 'still starting');
      // Covers the rest of the pause, so the new open is made in this span, and the 60 ms after
      // which a wrongly accepted signal would have unmuted.
      await r.timers.advance(60);
      assert.equal(r.player.volume, 0, 'still muted');
      // Takes back the rectangle and the size, so that sending the same values again is a new
      // signal, this time after the new open.
      r.player.output.setRect(null);
      r.player.emit({ videoParams: {} });
      await r.timers.advance(0);
      late(r);
      await r.timers.advance(0);
      assert.ok(!r.s.starting, 'the signal of the open it made confirms it');
      await r.timers.advance(60);
      assert.equal(r.player.volume, 100);
    });
  }

  test('dispose cancels every timer and subscription and restores the screen', async () => {
    const r = await make(movieArgs());
    await r.settle();
    await r.controller.dispose();
    // No timer may outlive the controller: a late one would act on an engine that has been
    // disposed.
    assert.equal(r.timers.pendingCount, 0);
    assert.equal(r.audio.listenerCount, 0);
    assert.equal(r.lifecycle.listenerCount, 0);
    assert.ok(r.audio.calls.includes('deactivate'));
    assert.ok(r.player.disposed);
    assert.equal(r.screen.awake.size, 0);
    assert.deepEqual(r.screen.orientations.at(-1), 'portraitUp');
    const count = r.snapshots.length;
    // Errors reported after disposal must not publish another snapshot, because the screen that
    // listened is gone.
    r.player.error('after dispose');
    assert.equal(r.snapshots.length, count);
  });
});
