/*
 * Plays real streams from a local playback service through PlaybackController and checks what
 * reaches its snapshots: first picture, reconnects, the swap from TS to HLS, backoff, failure and
 * Retry. The service and its channel list are set up once and shared, so the tests break that
 * service with setFaults and rely on the hook after each test to mend it. A typical test sets a
 * fault, calls start, waits for a snapshot that meets a condition, clears the fault and waits for
 * the picture to return. Many of the waits run in real time, since the engine and the HTTP traffic
 * are real.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { LiveChannel } from '@/core/models/LiveChannel';
import { PlayerArgs } from '@/features/player/PlayerArgs';
import type { PlaybackController } from '@/features/player/PlaybackController';

import {
  BACKOFF_MS,
  fastTimers,
  nodeController,
  RecordingSourceApi,
  startPlaybackService,
  waitForSnapshot,
  type PlaybackService,
  PICTURE_MS,
  playing,
} from '../test/support/nodePlayback';

let service: PlaybackService;
let channels: LiveChannel[];
/**
 * Controllers opened by start in the current test. Keeping them here lets afterEach dispose them
 * even when an assertion throws halfway through the test.
 */
let live: PlaybackController[] = [];

before(async () => {
  service = await startPlaybackService();
  const all = await service.api.liveStreams('');
  // Ids that are multiples of 5 are the broadcast-like channels; the plain ones start fastest.
  channels = all.filter((c) => c.id % 5 !== 0).slice(0, 4);
  assert.ok(channels.length >= 2, 'the demo catalogue has live channels');
});

after(async () => {
  await service.close();
});

// Faults live in the shared service, so one left set would leak into the next test. Controllers
// are disposed first, so none is still playing or reconnecting when the service changes back.
afterEach(async () => {
  for (const c of live) await c.dispose();
  live = [];
  await service.clearFaults();
});

/**
 * Opens a controller and registers it for disposal. The start promise is not awaited, so a test
 * can subscribe or wait while the open is still in progress. The API is wrapped in a recorder,
 * which lets a test read from api.calls which refresh requests were made.
 */
function start(args: PlayerArgs, options: Partial<Parameters<typeof nodeController>[1]> = {}) {
  const api = new RecordingSourceApi(service.api);
  const rig = nodeController(args, { api, ...options });
  live.push(rig.controller);
  void rig.controller.start();
  return { ...rig, api };
}

/** Collects every snapshot, to see the phases the screen went through. */
function phases(controller: PlaybackController) {
  // Holds only what the store publishes after the subscription, so the moment a test calls phases
  // decides which transitions it can see.
  const seen: { starting: boolean; attempts: number; useHls: boolean }[] = [];
  controller.store.subscribe((s) =>
    seen.push({ starting: s.starting, attempts: s.reconnectAttempts, useHls: s.useHls }),
  );
  return seen;
}

describe('playback controller on libmpv', () => {
  test('a live TS channel that the service drops reconnects, then shows a picture again', async () => {
    // The service closes every new TS connection after 3 s.
    await service.setFaults({ live_drop_after_ms: 3000 });
    const { controller } = start(PlayerArgs.live(channels, 0));
    await waitForSnapshot(controller, playing, PICTURE_MS, 'first picture');
    assert.equal(controller.snapshot.useHls, false, 'the plain TS URL plays first');
    // Subscribed after the first picture, so the loading state of the initial open cannot satisfy
    // the check below; only the reconnect can.
    const seen = phases(controller);
    await waitForSnapshot(controller, (s) => s.starting, PICTURE_MS, 'reconnecting');
    // Without this the replacement connection would be dropped after 3 s as well.
    await service.clearFaults();
    await waitForSnapshot(controller, playing, PICTURE_MS, 'picture again');
    assert.ok(
      seen.some((s) => s.starting),
      'the loading state was shown in between',
    );
  });

  test('a plain URL that fails while its HLS URL works swaps to HLS without counting an attempt', async () => {
    // The target limits the 404 to TS requests, which leaves the same channel's HLS URL working.
    await service.setFaults({ media_status: 404, media_target: 'ts' });
    const { controller, players } = start(PlayerArgs.live(channels, 1));
    const s = await waitForSnapshot(controller, playing, PICTURE_MS, 'picture on HLS');
    assert.equal(s.useHls, true);
    // Swapping URLs is not a reconnect: the counter stays at 0, so the fallback uses up none of
    // the six attempts.
    assert.equal(s.reconnectAttempts, 0);
    assert.ok(players[0]?.state.videoParams.width, 'the engine reports the HLS picture');
  });

  // [status]
  for (const status of [404, 403]) {
    test(`${status} on every attempt: backoff, failure overlay, then Retry plays once the fault is off`, async () => {
      await service.setFaults({ media_status: status });
      const movie = await service.api.vodInfo(1);
      // Eight times faster timers: the whole 26 s backoff in about 3.3 s, on the real engine.
      const { controller } = start(PlayerArgs.movie(movie), { timers: fastTimers(8) });
      const seen = phases(controller);
      const failed = await waitForSnapshot(controller, (x) => x.failed, 30_000, 'failure');
      // A Set keeps first-seen order, so counts such as 0, 1, 1, 2 reduce to 1, 2 once the zero is
      // filtered out. A skipped or reordered attempt would therefore break the comparison with 1
      // to 6.
      const attempts = [...new Set(seen.map((x) => x.attempts))].filter((n) => n > 0);
      assert.deepEqual(attempts, [1, 2, 3, 4, 5, 6]);
      assert.ok(failed.errorMessage, 'the overlay has the last error text');
      // The error text is shown to the user, so it must not carry the sig, dev or exp query
      // parameters of a playback URL.
      assert.ok(!/[?&](sig|dev|exp)=/.test(failed.errorMessage ?? ''), failed.errorMessage ?? '');
      await service.clearFaults();
      controller.retry();
      await waitForSnapshot(controller, playing, PICTURE_MS, 'picture after Retry');
      assert.equal(controller.snapshot.reconnectAttempts, 0);
    });
  }

  test('a live channel refused on both its URLs: the swap, attempts 1 to 6, then the failure', async () => {
    // With no media_target the 404 covers both the TS and the HLS URL, so the swap cannot rescue
    // the channel.
    await service.setFaults({ media_status: 404 });
    const { controller } = start(PlayerArgs.live(channels, 2), { timers: fastTimers(8) });
    const seen = phases(controller);
    const failed = await waitForSnapshot(controller, (x) => x.failed, 30_000, 'failure');
    assert.ok(
      seen.some((x) => x.useHls),
      'the HLS URL was tried',
    );
    const attempts = [...new Set(seen.map((x) => x.attempts))].filter((n) => n > 0);
    assert.deepEqual(attempts, [1, 2, 3, 4, 5, 6]);
    assert.ok(!/[?&](sig|dev|exp)=/.test(failed.errorMessage ?? ''), failed.errorMessage ?? '');
  });

  test('a URL whose exp is 60 s ahead when a reconnect fires is refreshed before the open', async () => {
    let ahead = 0;
    await service.setFaults({ live_drop_after_ms: 3000 });
    const { controller, api } = start(PlayerArgs.live(channels, 2), {
      // The closure reads ahead on every call, so assigning it later moves the clock of a
      // controller that is already running.
      now: () => Date.now() + ahead,
    });
    await waitForSnapshot(controller, playing, PICTURE_MS, 'first picture');
    assert.deepEqual(api.calls, [], 'a fresh URL is not refreshed');
    const url = controller.snapshot.args.url;
    // exp is in seconds and the clock in milliseconds. With exp 1000 and a real time of 400000 ms,
    // ahead becomes 540000 and the controller reads 940000 ms, which is 60 s before expiry.
    const exp = Number(new URL(url).searchParams.get('exp'));
    // Move the clock to 60 s before the URL's expiry, then break the stream.
    ahead = (exp - 60) * 1000 - Date.now();
    await waitForSnapshot(controller, (s) => s.starting, PICTURE_MS, 'reconnecting');
    await service.clearFaults();
    await waitForSnapshot(controller, playing, PICTURE_MS, 'picture on the fresh URL');
    // Exactly one refresh is expected, for the channel that is playing and in its TS form.
    assert.deepEqual(api.calls, [`xtream/playback/live/${channels[2]?.id}?ext=ts`]);
    assert.notEqual(controller.snapshot.args.url, url, 'the fresh URL replaced the old one');
  });

  test('a movie with resumeFrom starts there, once', async () => {
    const movie = await service.api.vodInfo(1);
    const { controller, players } = start(PlayerArgs.movie(movie, { resumeFrom: 8 }));
    await waitForSnapshot(controller, playing, PICTURE_MS, 'picture');
    await waitForSnapshot(controller, (s) => s.positionMs >= 8000, 5000, 'position past 8 s');
    const player = players[0];
    assert.ok(player);
    // resumeFrom is in seconds and position in milliseconds, so 8 means 8000. The upper bound
    // leaves 6 s for playback that went on during the waits.
    assert.ok(
      player.state.position >= 8000 && player.state.position < 14_000,
      `${player.state.position}`,
    );
  });

  test('the audio and subtitle tracks of a movie with two audio tracks can be chosen', async () => {
    const movie = await service.api.vodInfo(1);
    const { controller } = start(PlayerArgs.movie(movie));
    // The ids auto and no are choices rather than real tracks, so they are left out before
    // counting. Tracks are published as the file opens, hence the wait.
    const s = await waitForSnapshot(
      controller,
      (x) => x.tracks.audio.filter((t) => t.id !== 'auto' && t.id !== 'no').length >= 2,
      PICTURE_MS,
      'two audio tracks',
    );
    const audio = s.tracks.audio.filter((t) => t.id !== 'auto' && t.id !== 'no');
    assert.deepEqual(
      audio.map((t) => t.language),
      ['eng', 'tur'],
    );
    controller.selectAudioTrack(audio[1]?.id ?? '');
    await waitForSnapshot(controller, (x) => x.track.audio === audio[1]?.id, 5000, 'second audio');
    const subtitle = s.tracks.subtitle.find((t) => t.id !== 'auto' && t.id !== 'no');
    assert.ok(subtitle, 'the movie has a subtitle track');
    controller.selectSubtitleTrack(subtitle.id);
    await waitForSnapshot(controller, (x) => x.track.subtitle === subtitle.id, 5000, 'subtitle on');
    controller.selectSubtitleTrack('no');
    await waitForSnapshot(controller, (x) => x.track.subtitle === 'no', 5000, 'subtitle off');
  });

  test('an HLS stream whose segments start failing reports it once its buffer is spent, and reconnects', async () => {
    const { controller } = start(PlayerArgs.live(hlsOnly(), 3));
    await waitForSnapshot(controller, playing, PICTURE_MS, 'first picture');
    assert.equal(controller.snapshot.useHls, true);
    // Set only once the picture is showing: segments already buffered keep playing, so the failure
    // surfaces later, and the wait below allows 30 s.
    await service.setFaults({ hls_segment_fail: true });
    const broken = await waitForSnapshot(
      controller,
      (s) => s.reconnectAttempts >= 1,
      30_000,
      'failure reported',
    );
    assert.match(broken.errorMessage ?? '', /segments unavailable/);
    await service.clearFaults();
    await waitForSnapshot(controller, playing, 20_000, 'picture again');
  });
});

/** The catalogue's channels with only their HLS URL, or only their plain one. */
const hlsOnly = () => channels.map((c) => new LiveChannel({ ...c, playUrl: '' }));
/**
 * With no HLS URL there is nothing to swap to, so a stalled TS stream has to go through the
 * reconnect attempts.
 */
const tsOnly = () => channels.map((c) => new LiveChannel({ ...c, playUrlHls: null }));

describe('dead channels reach the failure overlay at the backoff’s pace', () => {
  // [what the service does, the channels, the fault]
  const dead: [string, () => LiveChannel[], Record<string, unknown>][] = [
    ['HLS segments answer 404 from the start', hlsOnly, { hls_segment_fail: true }],
    ['the HLS playlist answers 404', hlsOnly, { media_status: 404, media_target: 'hls' }],
    ['a TS stream sends its headers and then nothing', tsOnly, { live_stall: true }],
  ];
  // The table holds functions instead of lists because this loop runs while tests are being
  // registered, before the before hook has filled channels. Each list is built inside its test.
  for (const [what, list, fault] of dead) {
    test(`${what}: the failure overlay within 40 s`, async () => {
      await service.setFaults(fault);
      const t0 = performance.now();
      const { controller } = start(PlayerArgs.live(list(), 0));
      const failed = await waitForSnapshot(controller, (s) => s.failed, 40_000, 'failure overlay');
      const ms = performance.now() - t0;
      // These runs keep the normal timers, so the elapsed time is bounded on both sides: giving up
      // early fails here, and giving up late fails the 40 s wait.
      assert.ok(ms >= BACKOFF_MS, `the six attempts ran at their pace (${ms.toFixed(0)} ms)`);
      assert.ok(failed.errorMessage, 'the overlay has the last error text');
      assert.ok(!/[?&](sig|dev|exp)=/.test(failed.errorMessage ?? ''), failed.errorMessage ?? '');
      // The channel comes back: Retry plays it again.
      await service.clearFaults();
      controller.retry();
      await waitForSnapshot(controller, playing, PICTURE_MS, 'picture after Retry');
    });
  }
});
