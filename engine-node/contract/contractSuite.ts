/*
 * Registers the engine test cases with node:test and runs them against whatever driver the caller
 * supplies. One stream service, one connection tap and one driver serve the whole suite, while
 * each case makes its own player through `rig` or `opened`. Cases act through `invoke`, which
 * returns failures as values, then poll snapshots until the state or the recorded events show the
 * expected result. Checks on order and on counts read the event log, where calls and stream values
 * share one clock. Every player is disposed and every fault cleared after each case, so the next
 * one starts without either.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test as nodeTest } from 'node:test';

import type { Track } from '../../src/engine/MediaPlayer';
import { creationSettings, tuningSteps, type StreamKind } from '../../src/engine/playbackTuning';
import {
  errorsOf,
  waitFor,
  type EngineDriver,
  type PlayerRig,
  type RigSnapshot,
} from './PlayerRig';
import { refusedUrl } from '../../test/support/httpServer';
import { startStreamService, type MediaUrls, type StreamService } from './streamService';
import { startConnectionTap, type ConnectionTap } from './ConnectionTap';

/**
 * What differs between engines in the shared cases: the wording of two errors, and optionally
 * which cases can run at all.
 */
export interface ContractExpectations {
  /** How the engine words a missing file and a refused connection. */
  notFoundError: RegExp;
  /**
   * Matching this pattern is not enough: the refused-connection case also wants the address and
   * port in the same message.
   */
  refusedError: RegExp;
  /** For an engine double: the cases it can answer; the others are skipped. */
  runs?: (caseName: string) => boolean;
}

/**
 * Ties the media names used in the cases to the service's own keys, so a misspelt name fails to
 * compile.
 */
type MediaName = keyof MediaUrls;

/**
 * Used where a case must show that nothing happens for a while, which polling for a condition
 * cannot show.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** The open numbers the per-open first-frame signal gave, in order. */
const frameSignals = (s: RigSnapshot) =>
  s.events.filter((e) => e.stream === 'streamFirstFrame').map((e) => e.value as number);
/** When each `open` call was made, in ms since the rig was made. */
const openCalls = (s: RigSnapshot) =>
  s.events.filter((e) => e.stream === 'call' && e.value === 'open').map((e) => e.at);

/**
 * Like `waitFor`, but for conditions outside a rig's snapshot, such as the tap's open connections.
 * The predicate is tried before the deadline is looked at, so a condition that already holds
 * returns at once, and one that turns true during the last pause still passes.
 */
async function until(label: string, predicate: () => boolean | Promise<boolean>, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await predicate())) {
    if (Date.now() > deadline)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${label}`);
    await sleep(50);
  }
}

/** Whether nothing counted in `now` exceeds what `before` had. */
const noMoreThan = (now: Record<string, number>, before: Record<string, number>) =>
  Object.entries(now).every(([kind, n]) => n <= (before[kind] ?? 0));

/**
 * The track lists also carry the entries `auto` and `no`, which are choices and not tracks; counts
 * and languages must leave them out.
 */
const realTracks = (list: Track[]) => list.filter((t) => t.id !== 'auto' && t.id !== 'no');
/**
 * Gives the newest recorded value of a stream, or undefined if the stream never emitted. This
 * reads the event log, so it can be checked apart from the player's `state`.
 */
const last = <T>(s: RigSnapshot, stream: string): T | undefined =>
  s.events
    .filter((e) => e.stream === stream)
    .map((e) => e.value as T)
    .pop();

/**
 * The engine contract, as one suite that every engine runs: the same cases on the same streams, so the
 * engines cannot drift apart. `makeDriver` builds the engine side (this process, or a browser page).
 */
export function contractSuite(
  makeDriver: () => Promise<EngineDriver>,
  expectations: ContractExpectations,
): void {
  // Only an exact `false` from `runs` skips a case. Without `runs` the call yields undefined, so
  // every case runs. The choice is made while cases are registered, before any driver exists.
  const test = (name: string, fn: () => Promise<void>) =>
    nodeTest(
      name,
      { skip: expectations.runs?.(name) === false ? 'needs a real engine' : false },
      fn,
    );
  // These are filled in by `before`, which runs after the `describe` bodies. Cases may therefore
  // read them only inside their test functions; a choice that depends on the driver cannot be made
  // at registration.
  let driver: EngineDriver;
  let service: StreamService;
  let tap: ConnectionTap;
  let rigs: PlayerRig[] = [];

  // Each player is remembered here so that `afterEach` can dispose it even when the case fails
  // halfway. A player made directly through the driver would escape that.
  async function rig(kind: StreamKind): Promise<PlayerRig> {
    const r = await driver.createRig(creationSettings(kind));
    rigs.push(r);
    return r;
  }

  // Returns only once the first picture has been signalled, so callers start from a playing
  // stream. That open is number 1 on the rig, and later opens in the same case count on from 2.
  async function opened(kind: StreamKind, media: MediaName): Promise<PlayerRig> {
    const r = await rig(kind);
    const url = (await service.media())[media];
    assert.deepEqual(await r.invoke('open', [url, { play: true }]), { ok: true });
    await waitFor(r, `first frame of ${media}`, (s) => s.firstFrame, 10000);
    return r;
  }

  // The tap needs the address of the running service, so the service has to start first.
  before(async () => {
    service = await startStreamService();
    tap = await startConnectionTap(service.url);
    driver = await makeDriver();
  });

  // The results are ignored on purpose: a case may have disposed its player already, and a second
  // dispose is part of the contract. Clearing the faults keeps a stall set by one case from
  // holding up the next.
  afterEach(async () => {
    for (const r of rigs) await r.invoke('dispose');
    rigs = [];
    await service.clearFaults();
  });

  // If `before` failed partway, some of these were never set, hence the optional calls. The order
  // is the reverse of the start, so the engine goes before the servers it reads from.
  after(async () => {
    await driver?.close();
    await tap?.close();
    await service?.close();
  });

  describe('open and first frame', () => {
    // Covers both live transports and a file, since the first-frame and size reports must look the
    // same for all three.
    const cases: { media: MediaName; kind: StreamKind }[] = [
      { media: 'live_hls', kind: 'live' },
      { media: 'live_ts', kind: 'live' },
      { media: 'movie', kind: 'vod' },
    ];
    for (const { media, kind } of cases) {
      test(`${media}: plays, signals the first frame once and reports the picture size`, async () => {
        const r = await opened(kind, media);
        // The first frame may be signalled before the size and rectangle are known, so they get a
        // wait of their own.
        const s = await waitFor(
          r,
          'video size and rectangle',
          (x) => !!x.state.videoParams.width && !!x.rect,
        );
        assert.equal(s.state.playing, true);
        assert.ok(s.state.videoParams.height && s.state.videoParams.height > 0);
        assert.ok(s.rect && s.rect.width > 0 && s.rect.height > 0, 'rectangle has a size');
        // The event log is counted here because the snapshot's `firstFrame` flag would look the
        // same after a second signal.
        assert.equal(s.events.filter((e) => e.stream === 'firstFrame').length, 1);
        // The two choices must come first and in this order, ahead of the real tracks.
        assert.deepEqual(s.state.tracks.audio.slice(0, 2), [{ id: 'auto' }, { id: 'no' }]);
        assert.ok(realTracks(s.state.tracks.audio).length >= 1, 'an audio track is listed');
        const playing = await waitFor(r, 'position advancing', (x) => x.state.position > 200);
        // Checked only after the position has moved past 200 ms, so a length reported late in the
        // start would be noticed.
        if (kind === 'live') assert.equal(playing.state.duration, 0, 'live has no length');
      });
    }
  });

  describe('movie file', () => {
    test('reports duration and an advancing position below it; pause and play toggle playing', async () => {
      const r = await opened('vod', 'movie');
      const s = await waitFor(r, 'duration', (x) => x.state.duration > 0);
      const duration = s.state.duration;
      // Durations are in milliseconds: the bounds are 3 seconds and 4 hours. A value given in
      // seconds by mistake would fall below the lower bound for a file shorter than 50 minutes.
      assert.ok(duration > 3000 && duration < 4 * 3600_000, `plausible duration ${duration}`);
      const p = await waitFor(r, 'position > 300 ms', (x) => x.state.position > 300);
      assert.ok(p.state.position <= duration);

      assert.deepEqual(await r.invoke('pause'), { ok: true });
      await waitFor(r, 'paused', (x) => !x.state.playing);
      // The toggle is used once from paused and once from playing, so both of its directions are
      // covered. Each step waits for the state, as the call may resolve before the change is
      // reported.
      assert.deepEqual(await r.invoke('playOrPause'), { ok: true });
      await waitFor(r, 'playing again', (x) => x.state.playing);
      assert.deepEqual(await r.invoke('playOrPause'), { ok: true });
      await waitFor(r, 'paused by toggle', (x) => !x.state.playing);
    });

    test('seeks forward and back', async () => {
      const r = await opened('vod', 'movie');
      const { state } = await waitFor(r, 'duration', (x) => x.state.duration > 0);
      const target = Math.floor(state.duration / 2);
      assert.deepEqual(await r.invoke('seek', [target]), { ok: true });
      // The 300 ms allowance accepts a seek that lands slightly before the target. For a 60000 ms
      // file the target is 30000, and any position from 29700 on passes.
      await waitFor(r, `position near ${target}`, (x) => x.state.position >= target - 300);
      assert.deepEqual(await r.invoke('seek', [0]), { ok: true });
      // Playback goes on after the seek, so exact zero cannot be expected. With a target of 30000,
      // a position below 29000 proves the jump back.
      await waitFor(r, 'position back near 0', (x) => x.state.position < target - 1000);
    });

    test('plays to its end and completes', async () => {
      const r = await opened('vod', 'episode');
      const { state } = await waitFor(r, 'duration', (x) => x.state.duration > 0);
      // Seeking to the last second avoids playing the whole file; `Math.max` keeps the target from
      // going negative when the file is shorter than that.
      await r.invoke('seek', [Math.max(0, state.duration - 1000)]);
      const s = await waitFor(r, 'completed', (x) => x.state.completed, 10000);
      // The completion has to show in the event stream as well as in the state, and `playing` must
      // have dropped by then.
      assert.equal(last<boolean>(s, 'completed'), true);
      assert.equal(s.state.playing, false);
    });
  });

  describe('volume', () => {
    // Covers a value inside the range, its lower edge, and one beyond each end: 150 becomes 100
    // and -5 becomes 0. Out-of-range values are accepted and clamped, not refused.
    const cases = [
      { given: 30, expected: 30 },
      { given: 0, expected: 0 },
      { given: 150, expected: 100 },
      { given: -5, expected: 0 },
    ];
    test('is kept within 0..100', async () => {
      const r = await opened('live', 'live_hls');
      for (const { given, expected } of cases) {
        assert.deepEqual(await r.invoke('setVolume', [given]), { ok: true });
        // There is no wait here, so the state must already hold the clamped volume when
        // `setVolume` resolves.
        assert.equal((await r.snapshot()).state.volume, expected, `volume ${given}`);
      }
    });
  });

  describe('track selection', () => {
    test('audio tracks come from the track list with their languages; a selection is reported', async () => {
      const r = await opened('vod', 'movie');
      const s = await waitFor(
        r,
        'two audio tracks',
        (x) => realTracks(x.state.tracks.audio).length >= 2,
      );
      const audio = realTracks(s.state.tracks.audio);
      assert.deepEqual(
        audio.map((t) => t.language),
        ['eng', 'tur'],
      );
      // The second track is picked because the first is likelier to be the one already playing, in
      // which case the wait would prove nothing.
      const second = audio[1].id;
      assert.deepEqual(await r.invoke('setAudioTrack', [second]), { ok: true });
      await waitFor(r, `audio track ${second}`, (x) => x.state.track.audio === second);
      assert.deepEqual(await r.invoke('setAudioTrack', ['no']), { ok: true });
      await waitFor(r, 'audio off', (x) => x.state.track.audio === 'no');
    });

    test('an id that is not in the track list is refused and the selection stays', async () => {
      const r = await opened('vod', 'movie');
      const s = await waitFor(
        r,
        'audio tracks',
        (x) => realTracks(x.state.tracks.audio).length >= 2,
      );
      const before = s.state.track;
      // The first two ids are absent from the list. `eng` is the language of a listed track but
      // not an id, so a player that matched on language would fail here.
      for (const [method, id] of [
        ['setAudioTrack', '99'],
        ['setSubtitleTrack', '42'],
        ['setAudioTrack', 'eng'],
      ] as const) {
        const result = await r.invoke(method, [id]);
        assert.equal(result.ok, false, `${method}(${id}) refused`);
        // The `ok === false` test narrows the result type so that `name` can be read.
        assert.equal(result.ok === false && result.name, 'TrackError');
      }
      // Compared after all three refusals, so none of them may have moved either the audio or the
      // subtitle choice.
      assert.deepEqual((await r.snapshot()).state.track, before);
    });

    test('subtitles: listed from the file where the engine can, and switched off with "no"', async () => {
      const r = await opened('vod', 'movie');
      await waitFor(r, 'audio tracks', (x) => realTracks(x.state.tracks.audio).length >= 2);
      const subs = realTracks((await r.snapshot()).state.tracks.subtitle);
      // An engine that cannot list subtitles inside a file must report an empty list. Turning
      // subtitles off has to work on either kind, so that check stands after the branch.
      if (driver.inbandSubtitles) {
        assert.equal(subs.length, 1);
        assert.equal(subs[0].language, 'eng');
        assert.deepEqual(await r.invoke('setSubtitleTrack', [subs[0].id]), { ok: true });
        await waitFor(r, 'subtitle selected', (x) => x.state.track.subtitle === subs[0].id);
      } else {
        assert.deepEqual(subs, []);
      }
      assert.deepEqual(await r.invoke('setSubtitleTrack', ['no']), { ok: true });
      await waitFor(r, 'subtitles off', (x) => x.state.track.subtitle === 'no');
    });
  });

  describe('engine set-up', () => {
    for (const kind of ['live', 'vod'] as const) {
      test(`every ${kind} property and command is applied, or reported unavailable with the engine's reason`, async () => {
        const r = await rig(kind);
        // Steps are applied in the order `tuningSteps` gives, on a player that has not opened
        // anything yet.
        for (const step of tuningSteps(kind)) {
          if (step.type === 'command') {
            // Commands have no exemption: `unavailableProperties` covers properties only, so a
            // refused command fails the case on any engine.
            assert.deepEqual(
              await r.invoke('command', [step.args]),
              { ok: true },
              step.args.join(' '),
            );
            continue;
          }
          const result = await r.invoke('setProperty', [step.name, step.value]);
          // A property listed by the driver must be refused, and one not listed must be accepted.
          // An engine that gains support for a listed property therefore fails until its driver's
          // list is updated.
          const unavailable = driver.unavailableProperties[step.name];
          if (!unavailable) {
            assert.deepEqual(result, { ok: true }, `${step.name}=${step.value}`);
            continue;
          }
          assert.equal(result.ok, false, `${step.name} is unavailable here`);
          // Never taken at run time, as the assertion above has already thrown; it lets the type
          // checker see the failure fields below.
          if (result.ok) continue;
          assert.equal(result.name, 'PropertyError');
          assert.ok(result.message.includes(step.name), result.message);
          assert.match(result.message, unavailable);
        }
        // A player set up this way still plays.
        const url = (await service.media())[kind === 'live' ? 'live_ts' : 'movie'];
        assert.deepEqual(await r.invoke('open', [url, { play: true }]), { ok: true });
        await waitFor(r, 'first frame after set-up', (s) => s.firstFrame, 10000);
      });
    }
  });

  describe('error stream', () => {
    test('a missing stream (HTTP 403/404) reports an error and does not complete', async () => {
      const r = await rig('live');
      const media = await service.media();
      const missing = new URL(media.live_ts);
      // The same route with a channel that does not exist.
      missing.pathname = missing.pathname.replace(/[^/]+(\.ts)$/, '999999$1');
      await r.invoke('open', [missing.toString(), { play: true }]);
      // The result of the open is not checked, because the failure is expected on the error
      // stream.
      const s = await waitFor(r, 'an error', (x) => errorsOf(x).length > 0);
      assert.ok(
        errorsOf(s).some((e) => expectations.notFoundError.test(e)),
        JSON.stringify(errorsOf(s)),
      );
      assert.equal(s.state.completed, false);
      assert.equal(s.firstFrame, false);
    });

    test('a refused connection reports an error that names this player’s address', async () => {
      const r = await rig('live');
      const refused = await refusedUrl();
      // The port is this test's own, so another player's message cannot pass for this one.
      const mine = (e: string) =>
        expectations.refusedError.test(e) && e.includes(`127.0.0.1:${new URL(refused).port}`);
      await r.invoke('open', [`${refused}/live/channel/1.ts`, { play: true }]);
      // Waits for the matching message and not for the first error, since others may come before
      // it.
      const s = await waitFor(r, 'an error', (x) => errorsOf(x).some(mine));
      assert.ok(errorsOf(s).some(mine), JSON.stringify(errorsOf(s)));
      assert.equal(s.state.completed, false);
    });

    test('a live HLS playlist that stops moving is reported as a stall, once', async () => {
      const r = await opened('live', 'live_hls');
      // Set only after the first picture, so the stall hits a stream that was already playing.
      await service.setFaults({ live_stall: true });
      const stalled = (x: RigSnapshot) => errorsOf(x).filter((e) => /stalled/.test(e));
      const s = await waitFor(
        r,
        'a stall on the error stream',
        (x) => stalled(x).length > 0,
        30000,
      );
      assert.equal(s.state.completed, false);
      // A stall leaves the stream waiting for data; it is neither an end nor a pause.
      assert.equal(s.state.buffering, true);
      // The extra second gives a repeated report time to appear before the count is taken.
      await sleep(1000);
      assert.equal(stalled(await r.snapshot()).length, 1, 'one report per stall');
    });

    test('a live HLS playlist that stood still while its stream waited: a reopen is refused, and counts as an open', async () => {
      const r = await opened('live', 'live_hls');
      await service.setFaults({ live_stall: true });
      await waitFor(r, 'the wait for data', (x) => x.state.buffering, 30000);
      // Past one and a half of its 1 s target durations.
      await sleep(2000);
      const url = (await service.media()).live_hls;
      await r.invoke('stop');
      // The open itself resolves as ok; the refusal arrives later on the error stream. A caller
      // that looks only at the result would miss it.
      assert.deepEqual(await r.invoke('open', [url, { play: true }]), { ok: true });
      const refused = await waitFor(
        r,
        'the refusal on the error stream',
        (x) => errorsOf(x).some((e) => /playlist not updated/.test(e)),
        5000,
      );
      // Error text may reach a screen or a log, so it must not carry the `sig` or `exp` query
      // parameters.
      assert.ok(!errorsOf(refused).some((e) => /[?&](sig|exp)=/.test(e)), 'no signed URL');
      await service.clearFaults();
      assert.deepEqual(await r.invoke('open', [url, { play: true }]), { ok: true });
      const s = await waitFor(r, 'the picture of open 3', (x) => x.streamFrameOpen === 3, 10000);
      // Open 1 showed a picture, open 2 was refused and open 3 played after the faults were
      // cleared. If refused opens were not counted, the last one would carry number 2 and the wait
      // for 3 would time out.
      assert.deepEqual(frameSignals(s), [1, 3], 'the refused open was counted, and showed nothing');
    });

    test('a live HLS channel whose segments start failing is reported', async () => {
      const r = await opened('live', 'live_hls');
      await service.setFaults({ hls_segment_fail: true });
      // Engines may report the failing segment itself or the stall that follows from it, so either
      // wording passes.
      const s = await waitFor(
        r,
        'a failed segment or a stall on the error stream',
        (x) => errorsOf(x).some((e) => /404|stalled/.test(e)),
        30000,
      );
      assert.equal(s.state.completed, false);
    });

    test('a live stream dropped by the server ends as completed', async () => {
      // Set before the open so that it applies to this connection; `opened` still needs the first
      // picture to arrive before the drop.
      await service.setFaults({ live_drop_after_ms: 2500 });
      const r = await opened('live', 'live_ts');
      const s = await waitFor(r, 'completed after the drop', (x) => x.state.completed, 12000);
      assert.equal(s.state.playing, false);
    });
  });

  describe('zap: the first-frame signal of each open', () => {
    test('open A, then B while B’s server holds its bytes: B’s signal waits for B’s picture', async () => {
      const r = await rig('live');
      const media = await service.media();
      await r.invoke('open', [media.live_hls, { play: true }]);
      await waitFor(r, 'the picture of open 1', (x) => x.streamFrameOpen === 1, 10000);
      await service.setFaults({ live_stall: true });
      assert.deepEqual(await r.invoke('open', [media.live_ts, { play: true }]), { ok: true });
      // Leaves time for a wrong signal to show, for example one set off by a leftover picture of
      // the first stream.
      await sleep(1500);
      const held = await r.snapshot();
      assert.equal(held.streamFrameOpen, 1, 'no picture of B while its bytes are held back');
      assert.deepEqual(frameSignals(held), [1]);
      await service.clearFaults();
      const s = await waitFor(r, 'the picture of open 2', (x) => x.streamFrameOpen === 2, 10000);
      assert.deepEqual(frameSignals(s), [1, 2]);
      const signalled = s.events.filter((e) => e.stream === 'streamFirstFrame')[1].at;
      // The bytes were held for at least 1500 ms after the second open, and 1400 leaves some slack
      // for timers. With that open at 3000 ms, the signal must come later than 4400.
      assert.ok(signalled > openCalls(s)[1] + 1400, 'signalled after B’s bytes came');
      assert.equal(
        s.events.filter((e) => e.stream === 'firstFrame').length,
        1,
        'one-shot stays one-shot',
      );
      assert.equal(s.state.playing, true);
    });

    test('a zap keeps playing true: the old stream’s end or teardown does not flip it', async () => {
      const r = await opened('live', 'live_ts');
      await waitFor(r, 'playing', (x) => x.state.playing);
      const media = await service.media();
      assert.deepEqual(await r.invoke('open', [media.live_hls, { play: true }]), { ok: true });
      await waitFor(r, 'the picture of open 2', (x) => x.streamFrameOpen === 2, 10000);
      // Leaves a moment for a late end event of the old stream to be recorded.
      await sleep(300);
      const s = await r.snapshot();
      // Only events from the second open onward count. A brief `false` followed by `true` would be
      // invisible in the final state, so the log is searched for it.
      const reported = s.events
        .filter((e) => e.at >= openCalls(s)[1] && e.stream === 'playing')
        .map((e) => e.value);
      assert.deepEqual(
        reported.filter((v) => v === false),
        [],
        `playing after the zap: ${JSON.stringify(reported)}`,
      );
      assert.equal(s.state.playing, true);
    });
  });

  describe('listener failures', () => {
    test('a listener that throws is reported, the others keep getting events, dispose still ends the stream', async () => {
      const r = await rig('live');
      // One listener fails on a rare event and the other on a frequent one, so the player must
      // survive both single and repeated throws.
      await r.breakListener('playing');
      await r.breakListener('position');
      const url = tap.url((await service.media()).live_ts);
      assert.deepEqual(await r.invoke('open', [url, { play: true }]), { ok: true });
      const s = await waitFor(
        r,
        'a picture and an advancing position despite the failing listeners',
        (x) => x.streamFrameOpen === 1 && x.state.position > 800,
        10000,
      );
      assert.ok(s.listenerFailures > 0, 'failures were reported');
      // The stream goes through the tap, so this count shows that exactly one media connection is
      // alive before the dispose.
      assert.equal(tap.open, 1, 'the stream is connected');
      assert.deepEqual(await r.invoke('dispose'), { ok: true });
      // The socket may close shortly after `dispose` resolves, so the count is polled.
      await until('the stream’s connection to close after dispose', () => tap.open === 0);
      assert.equal((await r.snapshot()).held, 0);
    });
  });

  describe('a long session on one player', () => {
    test('fifty live channels in a row, then a file with seeks: every event in order, nothing left behind', async () => {
      // Taken before the player exists, so that the comparison at the end covers everything the
      // player added to its host.
      const baseline = await driver.resources();
      const r = await rig('live');
      const media = await service.media();
      const channels = [
        media.live_ts,
        media.live_hls,
        media.live_hls_2s,
        media.live_ts_hd,
        media.live_hls_6s,
      ].map((u) => tap.url(u));
      // What each kind of channel holds the first time round; later rounds may hold no more.
      const firstRound: { held: number; host: Record<string, number> }[] = [];
      // Counting starts at 1 to match the open numbers in `streamFrameOpen`. `stop` is called even
      // before the first open, where it has to succeed with nothing playing.
      for (let i = 1; i <= 50; i++) {
        assert.deepEqual(await r.invoke('stop'), { ok: true });
        // Fifty channels over five kinds make ten rounds. Channel 7 gives (7 - 1) % 5 = 1, so it
        // is measured against channel 2, which is the same stream.
        const kind = (i - 1) % channels.length;
        assert.deepEqual(await r.invoke('open', [channels[kind], { play: true }]), { ok: true });
        const s = await waitFor(
          r,
          `the picture of channel ${i}`,
          (x) => x.streamFrameOpen === i,
          12000,
        );
        assert.deepEqual(errorsOf(s), [], `no errors by channel ${i}`);
        if (i <= channels.length) {
          firstRound[kind] = { held: s.held, host: await driver.resources() };
          continue;
        }
        // Buffering arms a timer for a moment; what a player forgets stays.
        const ref = firstRound[kind];
        // Both the player's own count and the host's are polled together, since short-lived timers
        // may push either above the reference. A kind of resource absent from the reference counts
        // as 0 there, so a new kind fails too.
        await until(
          `channel ${i} to hold no more than the first time round (${JSON.stringify(ref)})`,
          async () => {
            const now = await r.snapshot();
            return now.held <= ref.held && noMoreThan(await driver.resources(), ref.host);
          },
        );
      }
      // The file is the 51st open on the same player, which still has the live settings it was
      // created with.
      assert.deepEqual(await r.invoke('open', [tap.url(media.movie), { play: true }]), {
        ok: true,
      });
      const { state } = await waitFor(
        r,
        'the file’s picture and length',
        (x) => x.streamFrameOpen === 51 && x.state.duration > 0,
        10000,
      );
      const target = Math.floor(state.duration / 2);
      assert.deepEqual(await r.invoke('seek', [target]), { ok: true });
      await waitFor(r, `position near ${target}`, (x) => x.state.position >= target - 300);
      assert.deepEqual(await r.invoke('seek', [1000]), { ok: true });
      const s = await waitFor(r, 'position back near 1 s', (x) => x.state.position < target - 1000);

      // Every open's picture was signalled once, in order, between its own open and the next.
      assert.deepEqual(
        frameSignals(s),
        Array.from({ length: 51 }, (_, i) => i + 1),
      );
      const opens = openCalls(s);
      // Signal i belongs to open i because the numbers were just shown to be 1 to 51 without gaps.
      // Equal times pass, as the clock has millisecond steps, and the last signal has no next open
      // to compare with.
      s.events
        .filter((e) => e.stream === 'streamFirstFrame')
        .forEach((e, i) => {
          assert.ok(e.at >= opens[i], `signal ${i + 1} after its open`);
          if (i + 1 < opens.length)
            assert.ok(e.at <= opens[i + 1], `signal ${i + 1} before the next open`);
        });
      assert.deepEqual(errorsOf(s), []);
      assert.equal(s.events.filter((e) => e.stream === 'firstFrame').length, 1);
      // Changing channels must not look like a stream that reached its end.
      assert.ok(
        !s.events.some((e) => e.stream === 'completed' && e.value === true),
        'nothing completed',
      );

      assert.deepEqual(await r.invoke('dispose'), { ok: true });
      // The three checks look at different owners: connections at the tap, resources in the
      // engine's host, and the player's own count.
      await until('the media connections to close', () => tap.open === 0);
      await until('the engine’s host to hold no more than before', async () =>
        noMoreThan(await driver.resources(), baseline),
      );
      assert.equal((await r.snapshot()).held, 0, 'the player holds nothing');
    });
  });

  describe('dispose', () => {
    test('during an open of a stream that sends nothing, it ends and the player refuses further calls', async () => {
      await service.setFaults({ live_stall: true });
      const r = await rig('live');
      // The server holds its bytes, so the dispose below arrives before any picture could have
      // ended the opening phase.
      await r.invoke('open', [(await service.media()).live_ts, { play: true }]);
      assert.deepEqual(await r.invoke('dispose'), { ok: true });
      const after = await r.invoke('play');
      assert.equal(after.ok, false);
      assert.equal(after.ok === false && after.name, 'PlayerDisposedError');
      // The clean-up after each case relies on this too, as it disposes this player once more.
      assert.deepEqual(await r.invoke('dispose'), { ok: true }, 'dispose twice is harmless');
    });
  });
}
