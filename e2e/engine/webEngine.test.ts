/*
 * Tests how the browser player deals with a late pause event, HLS segments that keep failing and a
 * browser without frame callbacks. Each test creates its own player on the page the suite shares,
 * opens a stream of the test service and polls snapshots until the expected state or event shows
 * up. Faults are set on the shared service and would reach the next test, so the tests that set
 * them clear them in `finally`.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { creationSettings } from '../../src/engine/playbackTuning';
import type { EngineHarness } from './harness';
import { webEngineSuite } from './webDriver';

/**
 * A type may be used inside `evaluate` callbacks because it is gone once compiled. Values of this
 * module do not exist in the page and have to be passed as arguments.
 */
type HarnessWindow = Window & { engineHarness: EngineHarness };

/** What only the browser engine does: the element's own events, out of the contract's reach. */
describe('browser engine', () => {
  const suite = webEngineSuite();

  test('a pause event that arrives once the element plays again (the last stream’s teardown) leaves playing true', async () => {
    const media = await suite.service().media();
    const id = await suite
      .page()
      .evaluate(
        (s) => (window as unknown as HarnessWindow).engineHarness.create(s),
        creationSettings('live'),
      );
    const open = (url: string) =>
      suite
        .page()
        .evaluate(
          ([i, u]) =>
            (window as unknown as HarnessWindow).engineHarness.invoke(i, 'open', [
              u,
              { play: true },
            ]),
          [id, url] as const,
        );
    const snapshot = () =>
      suite
        .page()
        .evaluate((i) => (window as unknown as HarnessWindow).engineHarness.snapshot(i), id);
    await open(media.live_ts);
    const deadline = Date.now() + 10000;
    // `streamFrameOpen` holds the number of the open whose picture has been shown, so 1 means the
    // first open is on screen. The loop ends silently at its deadline and leaves the verdict to
    // the assertions after it.
    while ((await snapshot()).streamFrameOpen !== 1 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    assert.equal((await snapshot()).state.playing, true);
    // Only the event is fired; the element itself goes on playing, which is how a late event from
    // an earlier stream looks to the player.
    await suite
      .page()
      .evaluate((i) => (window as unknown as HarnessWindow).engineHarness.dispatch(i, 'pause'), id);
    assert.equal((await snapshot()).state.playing, true, 'a stale pause is ignored');
    // The counterpart: a player that ignored pauses altogether would pass the check above but fail
    // this one.
    await suite
      .page()
      .evaluate(
        (i) => (window as unknown as HarnessWindow).engineHarness.invoke(i, 'pause', []),
        id,
      );
    assert.equal((await snapshot()).state.playing, false, 'a real pause is not');
    await suite
      .page()
      .evaluate(
        (i) => (window as unknown as HarnessWindow).engineHarness.invoke(i, 'dispose', []),
        id,
      );
  });

  test('HLS segments that keep failing reach the error stream with their status, before any stall', async () => {
    const media = await suite.service().media();
    const id = await suite
      .page()
      .evaluate(
        (s) => (window as unknown as HarnessWindow).engineHarness.create(s),
        creationSettings('live'),
      );
    const snapshot = () =>
      suite
        .page()
        .evaluate((i) => (window as unknown as HarnessWindow).engineHarness.snapshot(i), id);
    // Snapshots hold the events recorded so far, so an error that came between two polls is still
    // found.
    const errors = async () =>
      (await snapshot()).events.filter((e) => e.stream === 'error').map((e) => String(e.value));
    try {
      await suite
        .page()
        .evaluate(
          ([i, u]) =>
            (window as unknown as HarnessWindow).engineHarness.invoke(i, 'open', [
              u,
              { play: true },
            ]),
          [id, media.live_hls] as const,
        );
      let deadline = Date.now() + 10000;
      // The stream has to show a picture first, so that the failures hit a running channel and not
      // the open itself.
      while ((await snapshot()).streamFrameOpen !== 1 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
      await suite.service().setFaults({ hls_segment_fail: true });
      // hls.js skips a failed segment without saying so fatally; the second failure in a row,
      // with none loaded between, is a dead channel, reported within a few seconds.
      deadline = Date.now() + 4000;
      // The message has to carry both the status and the segment's name, as in `stream segments
      // unavailable: HTTP 404 seg3.ts`.
      const dead = (e: string) => /^stream segments unavailable: HTTP 404 .*\.ts/.test(e);
      while (!(await errors()).some(dead) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 100));
      }
      // Read once, so that the three assertions judge the same list.
      const seen = await errors();
      assert.ok(seen.some(dead), JSON.stringify(seen));
      // The anchor matters: the expected message also contains `HTTP 404`, but not at its start.
      assert.ok(!seen.some((e) => /^HTTP 404/.test(e)), 'a single failed segment is not reported');
      assert.ok(!seen.some((e) => /stalled/.test(e)), 'reported before the stall watch would');
    } finally {
      // Comes before the dispose, so that a dispose that fails cannot leave the fault on for the
      // next test.
      await suite.service().clearFaults();
      await suite
        .page()
        .evaluate(
          (i) => (window as unknown as HarnessWindow).engineHarness.invoke(i, 'dispose', []),
          id,
        );
    }
  });

  test('without requestVideoFrameCallback, opens that never got data leave no listeners and the last one signals', async () => {
    const media = await suite.service().media();
    const id = await suite
      .page()
      .evaluate(
        (s) => (window as unknown as HarnessWindow).engineHarness.create(s),
        creationSettings('live'),
      );
    const call = (method: 'open' | 'dispose', args: unknown[] = []) =>
      suite
        .page()
        .evaluate(
          ([i, m, a]) => (window as unknown as HarnessWindow).engineHarness.invoke(i, m, a),
          [id, method, args] as const,
        );
    const snapshot = () =>
      suite
        .page()
        .evaluate((i) => (window as unknown as HarnessWindow).engineHarness.snapshot(i), id);
    // Only the engine's own kind: mpegts.js adds its seeking and stall listeners once the
    // MediaSource opens, a moment after `open` returns, so a count of all of them races that.
    const listeners = () =>
      suite
        .page()
        .evaluate(() =>
          (window as unknown as HarnessWindow).engineHarness.mediaListenersOf('loadeddata'),
        );
    try {
      // Has to come before the first open, so that no open of this player finds the browser's
      // method.
      await suite
        .page()
        .evaluate(
          (i) => (window as unknown as HarnessWindow).engineHarness.withoutFrameCallbacks(i),
          id,
        );
      await suite.service().setFaults({ live_stall: true });
      await call('open', [media.live_ts, { play: true }]);
      // The baseline is taken after one open, not before it, since the open still waiting for data
      // may rightly hold its listener.
      const afterOne = await listeners();
      // Each of these replaces the one before. If one open holds one listener and none were
      // released, the count would now be 5 instead of 1.
      for (let n = 0; n < 4; n++) await call('open', [media.live_ts, { play: true }]);
      assert.equal(
        await listeners(),
        afterOne,
        'each open’s first-frame listener went with its stream',
      );
      // With the fault gone, the last open can get its data. It is number 5: one open for the
      // baseline and four from the loop.
      await suite.service().clearFaults();
      const deadline = Date.now() + 10000;
      while ((await snapshot()).streamFrameOpen !== 5 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const s = await snapshot();
      assert.equal(s.streamFrameOpen, 5);
      // Exactly one signal, from the fifth open; the four replaced ones must stay silent even now
      // that data flows.
      assert.deepEqual(
        s.events.filter((e) => e.stream === 'streamFirstFrame').map((e) => e.value),
        [5],
      );
    } finally {
      // Repeated here for the case that the test fails before it reaches the first clearing.
      await suite.service().clearFaults();
      await call('dispose');
    }
  });
});
