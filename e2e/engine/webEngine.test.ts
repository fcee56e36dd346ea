import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { creationSettings } from '../../src/engine/playbackTuning';
import { startStreamService, type StreamService } from '../../engine-node/contract/streamService';
import type { EngineHarness } from './harness';
import { webDriver } from './webDriver';

type HarnessWindow = Window & { engineHarness: EngineHarness };

/** What only the browser engine does: the element's own events, out of the contract's reach. */
describe('browser engine', () => {
  let service: StreamService;
  let driver: Awaited<ReturnType<typeof webDriver>>;
  let page: Page;
  before(async () => {
    service = await startStreamService();
    driver = await webDriver();
    page = driver.page;
  });
  after(async () => {
    await driver?.close();
    await service?.close();
  });

  test('a pause event that arrives once the element plays again (the last stream’s teardown) leaves playing true', async () => {
    const media = await service.media();
    const id = await page.evaluate(
      (s) => (window as unknown as HarnessWindow).engineHarness.create(s),
      creationSettings('live'),
    );
    const open = (url: string) =>
      page.evaluate(
        ([i, u]) =>
          (window as unknown as HarnessWindow).engineHarness.invoke(i, 'open', [u, { play: true }]),
        [id, url] as const,
      );
    const snapshot = () =>
      page.evaluate((i) => (window as unknown as HarnessWindow).engineHarness.snapshot(i), id);
    await open(media.live_ts);
    const deadline = Date.now() + 10000;
    while ((await snapshot()).streamFrameOpen !== 1 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    assert.equal((await snapshot()).state.playing, true);
    await page.evaluate(
      (i) => (window as unknown as HarnessWindow).engineHarness.dispatch(i, 'pause'),
      id,
    );
    assert.equal((await snapshot()).state.playing, true, 'a stale pause is ignored');
    await page.evaluate(
      (i) => (window as unknown as HarnessWindow).engineHarness.invoke(i, 'pause', []),
      id,
    );
    assert.equal((await snapshot()).state.playing, false, 'a real pause is not');
    await page.evaluate(
      (i) => (window as unknown as HarnessWindow).engineHarness.invoke(i, 'dispose', []),
      id,
    );
  });

  test('HLS segments that keep failing reach the error stream with their status, before any stall', async () => {
    const media = await service.media();
    const id = await page.evaluate(
      (s) => (window as unknown as HarnessWindow).engineHarness.create(s),
      creationSettings('live'),
    );
    const snapshot = () =>
      page.evaluate((i) => (window as unknown as HarnessWindow).engineHarness.snapshot(i), id);
    const errors = async () =>
      (await snapshot()).events.filter((e) => e.stream === 'error').map((e) => String(e.value));
    try {
      await page.evaluate(
        ([i, u]) =>
          (window as unknown as HarnessWindow).engineHarness.invoke(i, 'open', [u, { play: true }]),
        [id, media.live_hls] as const,
      );
      let deadline = Date.now() + 10000;
      while ((await snapshot()).streamFrameOpen !== 1 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
      await service.setFaults({ hls_segment_fail: true });
      // hls.js skips a failed segment without saying so fatally; the second failure in a row,
      // with none loaded between, is a dead channel, reported within a few seconds.
      deadline = Date.now() + 4000;
      const dead = (e: string) => /^stream segments unavailable: HTTP 404 .*\.ts/.test(e);
      while (!(await errors()).some(dead) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 100));
      }
      const seen = await errors();
      assert.ok(seen.some(dead), JSON.stringify(seen));
      assert.ok(!seen.some((e) => /^HTTP 404/.test(e)), 'a single failed segment is not reported');
      assert.ok(!seen.some((e) => /stalled/.test(e)), 'reported before the stall watch would');
    } finally {
      await service.clearFaults();
      await page.evaluate(
        (i) => (window as unknown as HarnessWindow).engineHarness.invoke(i, 'dispose', []),
        id,
      );
    }
  });

  test('without requestVideoFrameCallback, opens that never got data leave no listeners and the last one signals', async () => {
    const media = await service.media();
    const id = await page.evaluate(
      (s) => (window as unknown as HarnessWindow).engineHarness.create(s),
      creationSettings('live'),
    );
    const call = (method: 'open' | 'dispose', args: unknown[] = []) =>
      page.evaluate(
        ([i, m, a]) => (window as unknown as HarnessWindow).engineHarness.invoke(i, m, a),
        [id, method, args] as const,
      );
    const snapshot = () =>
      page.evaluate((i) => (window as unknown as HarnessWindow).engineHarness.snapshot(i), id);
    // Only the engine's own kind: mpegts.js adds its seeking and stall listeners once the
    // MediaSource opens, a moment after `open` returns, so a count of all of them races that.
    const listeners = () =>
      page.evaluate(() =>
        (window as unknown as HarnessWindow).engineHarness.mediaListenersOf('loadeddata'),
      );
    try {
      await page.evaluate(
        (i) => (window as unknown as HarnessWindow).engineHarness.withoutFrameCallbacks(i),
        id,
      );
      await service.setFaults({ live_stall: true });
      await call('open', [media.live_ts, { play: true }]);
      const afterOne = await listeners();
      for (let n = 0; n < 4; n++) await call('open', [media.live_ts, { play: true }]);
      assert.equal(
        await listeners(),
        afterOne,
        'each open’s first-frame listener went with its stream',
      );
      await service.clearFaults();
      const deadline = Date.now() + 10000;
      while ((await snapshot()).streamFrameOpen !== 5 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const s = await snapshot();
      assert.equal(s.streamFrameOpen, 5);
      assert.deepEqual(
        s.events.filter((e) => e.stream === 'streamFirstFrame').map((e) => e.value),
        [5],
      );
    } finally {
      await service.clearFaults();
      await call('dispose');
    }
  });
});
