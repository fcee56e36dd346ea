/*
 * Drives the mpv player through a module double: a test makes the player call the module, feeds
 * back file, property and log events, then checks the player's state, its streams or the calls the
 * module recorded. Events and the work they start count as settled once module.flush() resolves,
 * so assertions about them come after a flush. The stall tests also pass in fake timers, which
 * lets a twelve-second wait run at once. Players and modules are built afresh per test, because
 * one module serves several players and tells them apart by id.
 */
import {
  PlayerDisposedError,
  PropertyError,
  TrackError,
  type PlayerSettings,
} from '@/engine/MediaPlayer';
import { creationSettings } from '@/engine/playbackTuning';

import { FakeMpvModule, type ScriptedTrack } from '../../../test/doubles/FakeMpvModule';
import { FakeTimers } from '../../../test/doubles/FakeTimers';
import { STALL_REPORT_MS } from '../StallWatch';
import { MPV_LOG_LEVEL_ERROR, MPV_LOG_LEVEL_WARN, PLAYER_GONE } from './mpvEvents';
import { NativeMediaPlayer } from './NativeMediaPlayer';

/**
 * Ids are unique per track type, not per file: 1 names a video, an audio and a subtitle track
 * here. A lookup must therefore go by type and id together, which the refused-track test relies
 * on. The second audio track has no title and the subtitle none either, so optional fields are
 * covered too.
 */
const MOVIE_TRACKS: ScriptedTrack[] = [
  { id: 1, type: 'video' },
  { id: 1, type: 'audio', lang: 'eng', title: 'English' },
  { id: 2, type: 'audio', lang: 'tur' },
  { id: 1, type: 'sub', lang: 'eng' },
];

/**
 * With this script the double plays an opened file by itself, sending start-file, file-loaded and
 * playback-restart. Tests that need to control the moment of an event use a plain FakeMpvModule
 * and emit by hand.
 */
function playable(): FakeMpvModule {
  return new FakeMpvModule({ playable: { tracks: MOVIE_TRACKS, width: 1280, height: 720 } });
}

/** Every stream of a player as one ordered list, as the controller would see them. */
function record(player: NativeMediaPlayer): { stream: string; value: unknown }[] {
  // All listeners push into this one array, so an index in it gives the order across streams,
  // which separate arrays would lose.
  const seen: { stream: string; value: unknown }[] = [];
  for (const [name, s] of Object.entries(player.stream)) {
    s.listen((value: unknown) => seen.push({ stream: name, value }));
  }
  // The video output has its own callbacks outside player.stream, so the loop above does not reach
  // them. The stream-first-frame value is the number of the open it belongs to.
  player.videoOutput.onFirstFrame(() => seen.push({ stream: 'firstFrame', value: true }));
  player.videoOutput.onStreamFirstFrame((n) => seen.push({ stream: 'streamFirstFrame', value: n }));
  player.videoOutput.onRectChange((r) => seen.push({ stream: 'rect', value: r }));
  return seen;
}

const optionsOf = (module: FakeMpvModule) => {
  const call = module.calls.find((c) => c.fn === 'create');
  // The second half of the test narrows the call type for TypeScript, as find with a plain
  // predicate does not; without it, request would not type-check.
  if (!call || call.fn !== 'create') throw new Error('no create call');
  return call.request;
};

describe('NativeMediaPlayer creation', () => {
  // The cache sizes are byte counts passed as strings: 8388608 is 8 × 1024 × 1024 for live,
  // 33554432 is 32 × 1024 × 1024 for a film. Switching hardware acceleration off gives hwdec 'no',
  // while a hwdec named in the settings is passed on when acceleration is on.
  const cases: {
    label: string;
    settings: PlayerSettings;
    cache: string;
    hwdec: string;
    vo: string;
  }[] = [
    {
      label: 'live on a physical device',
      settings: creationSettings('live'),
      cache: '8388608',
      hwdec: 'auto-safe',
      vo: 'gpu',
    },
    {
      label: 'movie with hardware decoding off',
      settings: { ...creationSettings('vod'), hardwareAcceleration: false },
      cache: '33554432',
      hwdec: 'no',
      vo: 'gpu',
    },
    {
      label: 'emulator',
      settings: {
        ...creationSettings('live'),
        vo: 'mediacodec_embed',
        hwdec: 'mediacodec',
        hardwareAcceleration: true,
      },
      cache: '8388608',
      hwdec: 'mediacodec',
      vo: 'mediacodec_embed',
    },
  ];
  test.each(cases)('$label: the engine options and the surface output', async (c) => {
    const module = new FakeMpvModule();
    const player = new NativeMediaPlayer(c.settings, module);
    // The constructor returns before creation is over and gives no promise to wait for, so the
    // flush lets the create call be recorded before it is read.
    await module.flush();
    const request = optionsOf(module);
    expect(request.playerId).toBe(player.nativeId);
    // The real output travels beside the options, while the vo option itself starts as 'null'.
    // Mixing the two up would have the engine draw before a surface exists.
    expect(request.videoOutput).toBe(c.vo);
    // Options are sent as name and value pairs. Turning them into an object makes the check
    // independent of their order, and toMatchObject lets further options pass.
    const options = Object.fromEntries(request.options);
    expect(options).toMatchObject({
      title: 'Zelvo Player',
      'demuxer-max-bytes': c.cache,
      'demuxer-max-back-bytes': c.cache,
      hwdec: c.hwdec,
      // Until the view attaches a surface there is nothing to draw into.
      vo: 'null',
      'keep-open': 'yes',
      idle: 'yes',
      'gpu-context': 'android',
    });
  });

  test('players get distinct ids', () => {
    const module = new FakeMpvModule();
    const a = new NativeMediaPlayer(creationSettings('live'), module);
    const b = new NativeMediaPlayer(creationSettings('live'), module);
    // Both players listen to the same module, so the id is what keeps their events and calls
    // apart.
    expect(a.nativeId).not.toBe(b.nativeId);
  });

  // A constructor cannot report an asynchronous refusal, so the failure is kept and handed to
  // whoever calls next.
  test('a refused creation option fails every later call with its name and libmpv’s reason', async () => {
    const module = new FakeMpvModule({ refusedOptions: { hwdec: -7 } });
    const player = new NativeMediaPlayer(creationSettings('live'), module);
    // The promise is held in a variable so that the type and the message are checked on the same
    // rejection, without opening twice.
    const failure = player.open('http://127.0.0.1:1/x.ts');
    await expect(failure).rejects.toBeInstanceOf(PropertyError);
    await expect(failure).rejects.toThrow('hwdec: error setting option');
    await expect(player.setProperty('network-timeout', '8')).rejects.toThrow('hwdec');
    // The open has to fail before it sends anything: no command may go to an engine whose creation
    // was refused.
    expect(module.calls.filter((c) => c.fn === 'command')).toEqual([]);
  });
});

describe('NativeMediaPlayer events', () => {
  test('an open plays: tracks, picture size, rectangle and one first frame, in the engine’s order', async () => {
    const module = playable();
    const player = new NativeMediaPlayer(creationSettings('vod'), module);
    const seen = record(player);
    await player.open('http://127.0.0.1:1/movie.mkv');
    await module.flush();

    // Track ids are strings in the player's state although the script gives numbers. No subtitle
    // is selected, and that shows as 'no', not as an absent value.
    expect(player.state).toMatchObject({
      playing: true,
      buffering: false,
      videoParams: { width: 1280, height: 720 },
      track: { audio: '1', subtitle: 'no' },
    });
    // The 'auto' and 'no' choices come before the file's own tracks, and the video track appears
    // in neither list.
    expect(player.state.tracks.audio).toEqual([
      { id: 'auto' },
      { id: 'no' },
      { id: '1', language: 'eng', title: 'English' },
      { id: '2', language: 'tur' },
    ]);
    expect(player.state.tracks.subtitle).toEqual([
      { id: 'auto' },
      { id: 'no' },
      { id: '1', language: 'eng' },
    ]);
    expect(player.videoOutput.rect).toEqual({ left: 0, top: 0, width: 1280, height: 720 });
    // Position updates are dropped because they say nothing about start-up order. What follows
    // compares the first time a stream spoke, so later repeats do not matter.
    const order = seen.map((e) => e.stream).filter((s) => s !== 'position');
    expect(order.indexOf('tracks')).toBeLessThan(order.indexOf('videoParams'));
    // The rectangle has to be known when the first frame is announced, so that a listener can
    // place the picture at once.
    expect(order.indexOf('rect')).toBeLessThan(order.indexOf('firstFrame'));
    expect(seen.filter((e) => e.stream === 'firstFrame')).toHaveLength(1);
    expect(seen.filter((e) => e.stream === 'streamFirstFrame')).toEqual([
      { stream: 'streamFirstFrame', value: 1 },
    ]);

    // A second open on the same player separates the two signals: the first frame is reported once
    // per player, the stream's first frame once per open, numbered 1 and then 2.
    await player.open('http://127.0.0.1:1/episode.mkv');
    await module.flush();
    expect(seen.filter((e) => e.stream === 'firstFrame')).toHaveLength(1);
    expect(seen.filter((e) => e.stream === 'streamFirstFrame').map((e) => e.value)).toEqual([1, 2]);
    expect(player.videoOutput.streamFrameOpen).toBe(2);
  });

  test('a frame of the file being replaced does not confirm the new open', async () => {
    const module = new FakeMpvModule();
    const player = new NativeMediaPlayer(creationSettings('live'), module);
    const frames: number[] = [];
    player.videoOutput.onStreamFirstFrame((n) => frames.push(n));
    await player.open('http://127.0.0.1:1/a.ts');
    const id = player.nativeId;
    // Frame information counts for an open only after its start-file, so the event has to come
    // before the picture below.
    module.emitFile(id, 'start-file');
    module.emitProperty(id, 'video-frame-info', '{"picture-type":"I"}');
    await module.flush();
    expect(frames).toEqual([1]);

    await player.open('http://127.0.0.1:1/b.ts');
    // Still the old file's picture: libmpv has not started the new one yet.
    module.emitProperty(id, 'video-frame-info', '{"picture-type":"P"}');
    // The order is that of a replacement: the old file ends, the new one starts, and the frame
    // information is cleared. A null value is no picture, so the second open is still unconfirmed
    // here.
    module.emitFile(id, 'end-file');
    module.emitFile(id, 'start-file');
    module.emitProperty(id, 'video-frame-info', null);
    await module.flush();
    expect(frames).toEqual([1]);
    // This is the first picture after the new start-file, and it alone confirms open 2.
    module.emitProperty(id, 'video-frame-info', '{"picture-type":"I"}');
    await module.flush();
    expect(frames).toEqual([1, 2]);
  });

  test('a zap: the replaced file’s end does not flip playing or buffering of the new stream', async () => {
    const module = playable();
    const player = new NativeMediaPlayer(creationSettings('live'), module);
    await player.open('http://127.0.0.1:1/a.ts');
    await module.flush();
    expect(player.state).toMatchObject({ playing: true, buffering: false });
    const playing: boolean[] = [];
    // Listening starts once the first stream plays. An empty list at the end then proves there was
    // no brief change to false, which the final state alone could not show.
    player.stream.playing.listen((v) => playing.push(v));
    // The double ends the old file after the new loadfile, then starts the new one, as libmpv does.
    await player.open('http://127.0.0.1:1/b.ts');
    await module.flush();
    // This checks the premise of the test: an end-file really did arrive between the two starts,
    // so the player had something to ignore.
    expect(
      module.sent
        .filter((e) => e.event === 'mpvFile')
        .map((e) => (e.payload as { event: string }).event),
    ).toEqual([
      'start-file',
      'file-loaded',
      'playback-restart',
      'end-file',
      'start-file',
      'file-loaded',
      'playback-restart',
    ]);
    expect(player.state).toMatchObject({ playing: true });
    expect(playing).toEqual([]);
    expect(player.videoOutput.streamFrameOpen).toBe(2);

    // A stop after the new file started is an end of this stream.
    await player.stop();
    await module.flush();
    expect(player.state).toMatchObject({ playing: false, buffering: false });
  });

  test('error stream: only the texts the module relays, trimmed, in order', async () => {
    const module = new FakeMpvModule();
    const player = new NativeMediaPlayer(creationSettings('live'), module);
    const errors: string[] = [];
    player.stream.error.listen((t) => errors.push(t));
    const id = player.nativeId;
    const WARN = 30;
    const FATAL = 10;
    // Prefix and level do not decide alone: both ffmpeg lines are errors, yet the refused
    // connection is reported and the 404 is not. The warning, the fatal line and the audio
    // output's line are dropped as well, which leaves four of the eight.
    const lines: [string, number, string][] = [
      ['file', MPV_LOG_LEVEL_ERROR, 'Failed to open http://127.0.0.1/999999.ts.'],
      ['ffmpeg', MPV_LOG_LEVEL_ERROR, 'tcp: Connection refused\n'],
      ['ffmpeg', MPV_LOG_LEVEL_ERROR, 'http: HTTP error 404 Not Found'],
      ['vd', WARN, 'Error while decoding frame!'],
      ['cplayer', FATAL, 'fatal'],
      ['ao', MPV_LOG_LEVEL_ERROR, 'audio device lost'],
      ['ad', MPV_LOG_LEVEL_ERROR, ' Error decoding audio. '],
      ['stream', MPV_LOG_LEVEL_ERROR, 'Failed to recognize file format.'],
    ];
    for (const [prefix, level, text] of lines) module.log(id, prefix, level, text);
    await module.flush();
    expect(errors).toEqual([
      'Failed to open http://127.0.0.1/999999.ts.',
      'tcp: Connection refused',
      'Error decoding audio.',
      'Failed to recognize file format.',
    ]);
  });

  describe('failed HLS segments', () => {
    const SEGMENT = 'hls: Failed to open segment 4 of playlist 0';
    // A number stands for a playback position in seconds, sent as time-pos; the words are opens,
    // file starts and failed-segment log lines.
    type Step = 'open' | 'start' | 'segment' | 'signed segment' | number;
    // [what happens, the steps, the errors reported]
    const cases: [string, Step[], string[]][] = [
      [
        'two in a row make the channel dead',
        ['open', 'start', 'segment', 'segment'],
        [`stream segments unavailable: ${SEGMENT}`],
      ],
      ['one is a skipped segment', ['open', 'start', 'segment'], []],
      [
        'a moving picture between two clears the count',
        ['open', 'start', 'segment', 1, 2, 'segment'],
        [],
      ],
      [
        'a picture that stands still does not',
        ['open', 'start', 2, 'segment', 2, 'segment'],
        [`stream segments unavailable: ${SEGMENT}`],
      ],
      [
        'the count starts again after a report',
        ['open', 'start', 'segment', 'segment', 'segment', 'segment', 'segment'],
        [`stream segments unavailable: ${SEGMENT}`, `stream segments unavailable: ${SEGMENT}`],
      ],
      [
        'those before the new file starts belong to the one it replaces',
        ['open', 'start', 'open', 'segment', 'segment'],
        [],
      ],
      [
        'a new open starts the count again',
        ['open', 'start', 'segment', 'open', 'start', 'segment'],
        [],
      ],
      [
        'a URL in the line loses its signed query',
        ['open', 'start', 'segment', 'signed segment'],
        ['stream segments unavailable: hls: Failed to open segment http://127.0.0.1:1/s/5.ts'],
      ],
    ];
    // Two failures without progress between them make one report, and the count then restarts.
    // Five in a row report at the second and the fourth and leave one counted. With positions 1
    // and 2 in between, the last failure is number one again; with position 2 repeated, nothing
    // moved and it is number two.
    for (const [what, steps, expected] of cases) {
      test(what, async () => {
        const module = new FakeMpvModule();
        const player = new NativeMediaPlayer(creationSettings('live'), module);
        const errors: string[] = [];
        player.stream.error.listen((t) => errors.push(t));
        const id = player.nativeId;
        for (const step of steps) {
          if (step === 'open') await player.open('http://127.0.0.1:1/live.m3u8');
          else if (step === 'start') module.emitFile(id, 'start-file');
          else if (step === 'segment')
            module.log(id, 'ffmpeg/demuxer', MPV_LOG_LEVEL_WARN, SEGMENT);
          else if (step === 'signed segment') {
            // The report quotes the latest failed line, so this one, coming second, is what shows.
            // Everything from the question mark on is cut, which keeps signatures out of error
            // texts.
            const text = 'hls: Failed to open segment http://127.0.0.1:1/s/5.ts?sig=abc&exp=9';
            module.log(id, 'ffmpeg/demuxer', MPV_LOG_LEVEL_WARN, text);
          } else module.emitProperty(id, 'time-pos', step);
          // Flushing after each step makes the player handle it before the next one. Sent
          // together, a segment failure could not be placed reliably before or after an open.
          await module.flush();
        }
        expect(errors).toEqual(expected);
      });
    }
  });

  test('events of another player are not this player’s', async () => {
    const module = new FakeMpvModule();
    const a = new NativeMediaPlayer(creationSettings('live'), module);
    const errors: string[] = [];
    a.stream.error.listen((t) => errors.push(t));
    const b = new NativeMediaPlayer(creationSettings('live'), module);
    await module.flush();
    // The line is sent under b's id, while a is the player being listened to; a has to compare
    // ids, since the module's events reach both.
    module.log(b.nativeId, 'file', MPV_LOG_LEVEL_ERROR, 'Failed to open');
    await module.flush();
    expect(errors).toEqual([]);
  });

  test('completion: the end of the file completes it; a stop or a failed open does not', async () => {
    const module = new FakeMpvModule();
    const player = new NativeMediaPlayer(creationSettings('vod'), module);
    const id = player.nativeId;
    await player.open('http://127.0.0.1:1/movie.mp4');
    module.emitFile(id, 'start-file');
    // Unpausing makes the player count as playing even before the first playback-restart, so
    // playing and buffering are both true for now.
    module.emitProperty(id, 'pause', false);
    await module.flush();
    expect(player.state).toMatchObject({ playing: true, completed: false, buffering: true });

    await player.stop();
    await module.flush();
    expect(player.state).toMatchObject({ playing: false, completed: false });

    await player.open('http://127.0.0.1:1/movie.mp4');
    module.emitFile(id, 'start-file');
    module.emitFile(id, 'playback-restart');
    // Completion comes from eof-reached. The pause that follows turns playing off but must not
    // clear completed.
    module.emitProperty(id, 'eof-reached', true);
    // keep-open pauses at the end
    module.emitProperty(id, 'pause', true);
    await module.flush();
    expect(player.state).toMatchObject({ playing: false, completed: true, buffering: false });

    await player.open('http://127.0.0.1:1/missing.mp4');
    await module.flush();
    // The new open clears completed by itself, before any start-file has come in for it.
    expect(player.state.completed).toBe(false);
    module.emitFile(id, 'start-file');
    // An end-file without eof-reached is a failure or a stop, so it ends playing without
    // completing the file.
    module.emitFile(id, 'end-file');
    await module.flush();
    expect(player.state).toMatchObject({ playing: false, completed: false });
  });

  test('duration: a live stream has none; a seekable file has its length in ms', async () => {
    const module = new FakeMpvModule();
    const player = new NativeMediaPlayer(creationSettings('live'), module);
    const id = player.nativeId;
    await player.open('http://127.0.0.1:1/live.m3u8');
    // The length arrives while the stream cannot seek, so it is reported as 0 but has to be
    // remembered: when seekable turns true, the same 12.5 s becomes 12500 ms with no new duration
    // event.
    module.emitProperty(id, 'duration', 12.5);
    module.emitProperty(id, 'seekable', false);
    // Seconds become whole milliseconds: 3.2104 s is 3210.4 ms, reported as 3210.
    module.emitProperty(id, 'time-pos', 3.2104);
    await module.flush();
    expect(player.state).toMatchObject({ duration: 0, position: 3210 });
    module.emitProperty(id, 'seekable', true);
    await module.flush();
    expect(player.state.duration).toBe(12500);
    // A null position means the engine has none at the moment; the last known one stays, so the
    // display does not jump to zero.
    module.emitProperty(id, 'time-pos', null);
    await module.flush();
    expect(player.state.position).toBe(3210);
  });

  test('unreadable or absent structured values count as no value', async () => {
    const module = new FakeMpvModule();
    const player = new NativeMediaPlayer(creationSettings('live'), module);
    const id = player.nativeId;
    // Structured values arrive as JSON text. The picture size is read from w and h, the rectangle
    // from dw and dh of the other property.
    module.emitProperty(id, 'video-params', '{"w":640,"h":360}');
    module.emitProperty(id, 'video-out-params', '{"dw":640,"dh":360}');
    await module.flush();
    expect(player.state.videoParams).toEqual({ width: 640, height: 360 });
    // Three kinds of bad value follow: text that does not parse, null, and valid JSON of the wrong
    // shape. Each one must clear the earlier value without throwing, or the old size would outlive
    // its picture.
    module.emitProperty(id, 'video-params', 'not json');
    module.emitProperty(id, 'video-out-params', null);
    module.emitProperty(id, 'track-list', '{}');
    await module.flush();
    expect(player.state.videoParams).toEqual({});
    expect(player.videoOutput.rect).toBeNull();
    expect(player.state.tracks).toEqual({
      audio: [{ id: 'auto' }, { id: 'no' }],
      subtitle: [{ id: 'auto' }, { id: 'no' }],
    });
  });
});

describe('NativeMediaPlayer stall reports', () => {
  /** A live stream opened and started, its picture not shown yet. */
  async function liveStarted() {
    const module = new FakeMpvModule();
    const timers = new FakeTimers();
    // The stall timers are passed in, so the wait passes only when a test advances it.
    const player = new NativeMediaPlayer(creationSettings('live'), module, { stallTimers: timers });
    const errors: string[] = [];
    player.stream.error.listen((t) => errors.push(t));
    await player.open('http://127.0.0.1:1/live.m3u8');
    const id = player.nativeId;
    // This event is not flushed here; callers flush before they look at the outcome.
    module.emitFile(id, 'start-file');
    return { module, timers, player, errors, id };
  }

  async function liveShown() {
    const started = await liveStarted();
    // The first picture is what makes a later wait count as a stall, and it is the whole
    // difference from liveStarted.
    started.module.emitProperty(started.id, 'video-frame-info', '{"picture-type":"I"}');
    await started.module.flush();
    return started;
  }

  test('a live stream that waits for data after its picture reports one stall', async () => {
    const { module, timers, errors, id } = await liveShown();
    module.emitProperty(id, 'paused-for-cache', true);
    await module.flush();
    // One millisecond short of the limit nothing may be reported; the next advance reaches it
    // exactly.
    await timers.advance(STALL_REPORT_MS - 1);
    expect(errors).toEqual([]);
    await timers.advance(1);
    expect(errors).toEqual(['stream stalled: no data for 12 s']);
    // Three more full periods of the same wait add nothing, so one stall gives one report, however
    // long it lasts.
    await timers.advance(STALL_REPORT_MS * 3);
    expect(errors).toHaveLength(1);

    // Data came back, then the stream stalls again: a new report.
    module.emitProperty(id, 'paused-for-cache', false);
    module.emitProperty(id, 'paused-for-cache', true);
    await module.flush();
    await timers.advance(STALL_REPORT_MS);
    expect(errors).toHaveLength(2);
  });

  // In these cases a wait does begin after the picture, but something ends it or rules it out:
  // data returning, the file ending with the wait flag still set, or a stream that can seek.
  const quiet: { label: string; events: (m: FakeMpvModule, id: string) => void }[] = [
    {
      label: 'data comes back in time',
      events: (m, id) => {
        m.emitProperty(id, 'paused-for-cache', true);
        m.emitProperty(id, 'paused-for-cache', false);
      },
    },
    {
      label: 'the file ends while waiting',
      events: (m, id) => {
        m.emitProperty(id, 'paused-for-cache', true);
        m.emitFile(id, 'end-file');
      },
    },
    {
      label: 'the stream can seek (a file, not live)',
      events: (m, id) => {
        m.emitProperty(id, 'seekable', true);
        m.emitProperty(id, 'paused-for-cache', true);
      },
    },
  ];
  test.each(quiet)('no report when $label', async ({ events }) => {
    const { module, timers, errors, id } = await liveShown();
    events(module, id);
    await module.flush();
    // Twice the limit, so a report that is merely late would also be caught.
    await timers.advance(STALL_REPORT_MS * 2);
    expect(errors).toEqual([]);
  });

  test('waiting before the first picture is the start-up’s business, not a stall', async () => {
    const { module, timers, errors, id } = await liveStarted();
    module.emitProperty(id, 'paused-for-cache', true);
    await module.flush();
    await timers.advance(STALL_REPORT_MS * 2);
    expect(errors).toEqual([]);
  });

  test('dispose leaves nothing behind: listeners, module subscriptions, a pending report', async () => {
    const { module, timers, player, errors, id } = await liveShown();
    module.emitProperty(id, 'paused-for-cache', true);
    await module.flush();
    // Checked first, so that the zero after dispose shows a release and not a counter that was
    // empty all along.
    expect(player.heldResources).toBeGreaterThan(0);
    await player.dispose();
    expect(player.heldResources).toBe(0);
    expect(module.listenerCount('mpvProperty')).toBe(0);
    // The wait had begun before dispose, so its timer has to be cancelled; otherwise the report
    // would come now.
    await timers.advance(STALL_REPORT_MS * 2);
    expect(errors).toEqual([]);
  });
});

describe('NativeMediaPlayer calls', () => {
  test('properties and commands reach the module as given; a refusal names the property', async () => {
    const module = new FakeMpvModule({ refusedProperties: { 'opensles-buffer-size-in-ms': -5 } });
    const player = new NativeMediaPlayer(creationSettings('live'), module);
    await player.setProperty('network-timeout', '8');
    await player.command(['change-list', 'demuxer-lavf-o', 'append', 'live_start_index=-1']);
    // The seek is given in milliseconds and sent in seconds with three decimals: 754000 becomes
    // '754.000'.
    await player.seek(754_000);
    await expect(player.setProperty('opensles-buffer-size-in-ms', '100')).rejects.toThrow(
      new PropertyError('opensles-buffer-size-in-ms', 'option not found'),
    );
    const calls = module.calls.filter((c) => c.fn === 'setProperty' || c.fn === 'command');
    // Commands carry args while property calls carry a name and a value; bringing both to plain
    // lists lets one assertion check their common order. The refused property is listed too,
    // because the refusal is the module's answer to a call that was made.
    expect(calls.map((c) => ('args' in c ? c.args : [c.name, c.value]))).toEqual([
      ['network-timeout', '8'],
      ['change-list', 'demuxer-lavf-o', 'append', 'live_start_index=-1'],
      ['seek', '754.000', 'absolute'],
      ['opensles-buffer-size-in-ms', '100'],
    ]);
  });

  test('volume is kept within 0..100 before it reaches the engine', async () => {
    const module = new FakeMpvModule();
    const player = new NativeMediaPlayer(creationSettings('live'), module);
    // NaN needs its own rule, since Math.min and Math.max would pass it through; it counts as 0.
    // The state holds the limited number, not the one given.
    for (const [given, sent] of [
      [150, '100'],
      [-5, '0'],
      [Number.NaN, '0'],
      [42, '42'],
    ] as const) {
      await player.setVolume(given);
      const last = module.calls.at(-1);
      expect(last).toMatchObject({ fn: 'setProperty', name: 'volume', value: sent });
      expect(player.state.volume).toBe(Number(sent));
    }
  });

  test('a track that is not listed is refused without asking the engine', async () => {
    const module = playable();
    const player = new NativeMediaPlayer(creationSettings('vod'), module);
    await player.open('http://127.0.0.1:1/movie.mkv');
    await module.flush();
    await player.setAudioTrack('2');
    await module.flush();
    expect(player.state.track.audio).toBe('2');
    // The count is taken after the valid switch, so any call made for the two refused tracks would
    // show.
    const before = module.calls.length;
    await expect(player.setAudioTrack('99')).rejects.toBeInstanceOf(TrackError);
    // Id 2 does exist, but as an audio track; accepting it here would mean the lookup ignored the
    // type.
    await expect(player.setSubtitleTrack('2')).rejects.toBeInstanceOf(TrackError);
    expect(module.calls.length).toBe(before);
  });

  test('fit becomes libmpv’s aspect and pan-and-scan settings', async () => {
    const module = new FakeMpvModule();
    const player = new NativeMediaPlayer(creationSettings('vod'), module);
    const sent = async (fit: 'contain' | 'cover' | 'fill') => {
      const from = module.calls.length;
      await player.setFit(fit);
      return module.calls
        .slice(from)
        .map((c) => (c.fn === 'setProperty' ? `${c.name}=${c.value}` : c.fn));
    };
    // Both properties are sent for every fit. If cover sent panscan alone and contain sent nothing
    // for it, going back to contain would leave the picture cropped.
    expect(await sent('cover')).toEqual(['keepaspect=yes', 'panscan=1.0']);
    expect(await sent('fill')).toEqual(['keepaspect=no', 'panscan=0.0']);
    expect(await sent('contain')).toEqual(['keepaspect=yes', 'panscan=0.0']);
  });
});

describe('NativeMediaPlayer dispose', () => {
  test('mid-open: frees the engine, ignores what was still on its way and refuses further calls', async () => {
    const module = new FakeMpvModule();
    const player = new NativeMediaPlayer(creationSettings('live'), module);
    const errors: string[] = [];
    player.stream.error.listen((t) => errors.push(t));
    await player.open('http://127.0.0.1:1/stalled.ts');
    // The error is emitted before dispose but not flushed, so it is still on its way when the
    // player goes.
    module.log(player.nativeId, 'stream', MPV_LOG_LEVEL_ERROR, 'late error');
    // Two overlapping calls must share one release: a single dispose reaches the module, and both
    // promises resolve.
    await Promise.all([player.dispose(), player.dispose()]);
    await module.flush();
    expect(errors).toEqual([]);
    expect(module.calls.filter((c) => c.fn === 'dispose')).toEqual([
      { fn: 'dispose', playerId: player.nativeId },
    ]);
    expect(module.activePlayer).toBeNull();
    await expect(player.play()).rejects.toBeInstanceOf(PlayerDisposedError);
    // 'auto' is in the list even without a file, so this refusal comes from the disposal and not
    // from an unknown track.
    await expect(player.setAudioTrack('auto')).rejects.toBeInstanceOf(PlayerDisposedError);
  });

  test('before the engine exists: creation finishes first, then the engine is freed', async () => {
    const module = new FakeMpvModule();
    const player = new NativeMediaPlayer(creationSettings('live'), module);
    await player.dispose();
    // The full list is compared because order matters: a dispose sent ahead of create would leave
    // an engine running that nobody frees.
    expect(module.calls.map((c) => c.fn)).toEqual(['create', 'dispose']);
    expect(module.activePlayer).toBeNull();
  });

  test('a player whose engine was taken by a newer one reports itself disposed', async () => {
    const module = new FakeMpvModule();
    const old = new NativeMediaPlayer(creationSettings('live'), module);
    const fresh = new NativeMediaPlayer(creationSettings('live'), module);
    // Waiting for this call makes sure the newer player holds the engine before the old one is
    // tried.
    await fresh.play();
    await expect(old.play()).rejects.toBeInstanceOf(PlayerDisposedError);
    // Asking the module directly shows the raw answer, a result code and not an exception; the
    // player is what turns it into PlayerDisposedError.
    expect(await module.setProperty(old.nativeId, 'pause', 'no')).toBe(PLAYER_GONE);
  });
});
