/*
 * Breaks live streams on purpose and checks whether the player recovers or gives up. Each test
 * takes its own device and browser context from the shared harness, requests faults for that
 * device, then watches the loading spinner, its attempt label and the failure overlay. The first
 * test begins on a channel without refusing anything, while the other three go through
 * openHlsChannel, which refuses TS first. Where recovery is expected the fault is lifted before
 * waiting for it, and where failure is expected the elapsed time is compared with the full
 * backoff.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { deviceAtHome, EntryHarness } from './support/entryHarness';
import { assertPlaying, liveChannelIds } from './support/playerPage';

let h: EntryHarness;

before(async () => {
  h = await EntryHarness.start();
});

after(async () => {
  await h?.stop();
});

describe('live channels that break in the browser', () => {
  test('live: a stream that stops sending is reported as stalled and reconnected, not left spinning', async () => {
    const { page, context, uid } = await deviceAtHome(h);
    try {
      await page.getByTestId('home-card-live').click();
      await page.getByTestId('live-channels').waitFor();
      const ids = await liveChannelIds(page);
      await page.getByTestId(`live-channel-${ids[1]}`).click();
      await page.getByTestId('player').waitFor();
      await assertPlaying(page, 'before the stall');
      // Holds the arrival time of every playlist request seen after playback began. The first
      // entry dates the switch to HLS, which is how the test knows the player gave up on the TS
      // connection.
      const playlistRequests: number[] = [];
      page.on('request', (r) => {
        if (r.url().includes('.m3u8')) playlistRequests.push(Date.now());
      });
      // The connection stays open but no bytes come: mpegts.js itself reports nothing.
      await h.control('POST', 'faults', { device: uid, live_stall: true });
      await page.getByTestId('player-loading').waitFor({ timeout: 15_000 });
      // The spinner shows from the moment the player waits for data.
      const stalledAt = Date.now();
      const deadline = Date.now() + 25_000;
      // Polls from the Node side because the list lives here and not in the page. The deadline
      // ends the loop when no request comes, and the assertion below then reports it.
      while (playlistRequests.length === 0 && Date.now() < deadline) await page.waitForTimeout(250);
      assert.ok(playlistRequests.length > 0, 'the stall took the error path (the HLS swap)');
      // Measured from the visible spinner, not from the fault: a request 1,800 ms after the
      // spinner passes, one that waited for the 10 s bound would fail.
      const after = (playlistRequests[0] as number) - stalledAt;
      // A TS connection that sends nothing is dead after 1.5 s, well before the 10 s stall bound.
      assert.ok(after < 6000, `reconnected ${after} ms into the stall`);
      // The stall has to end before the spinner can be expected to go, because a reconnected
      // stream would otherwise stay silent too.
      await h.control('DELETE', 'faults');
      await page.getByTestId('player-loading').waitFor({ state: 'detached', timeout: 30_000 });
      await assertPlaying(page, 'after the stall');
    } finally {
      await context.close();
    }
  });

  /** Opens the second channel of the live list; the plain TS URLs answer 404, so HLS plays. */
  async function openHlsChannel(page: Page, uid: string): Promise<void> {
    // Must come before the channel is tapped, so that the very first TS attempt is already
    // refused.
    await h.control('POST', 'faults', { device: uid, media_status: 404, media_target: 'ts' });
    await page.getByTestId('home-card-live').click();
    await page.getByTestId('live-channels').waitFor();
    const ids = await liveChannelIds(page);
    await page.getByTestId(`live-channel-${ids[1]}`).click();
    await page.getByTestId('player').waitFor();
  }

  /** The whole backoff before the failure overlay: 800 + 1600 + 2400 + 4000 + 6400 + 11200 ms. */
  const BACKOFF_MS = 26_400;

  test('live: a request hls.js retries by itself leaves the HLS picture playing, without a reconnect', async () => {
    const { page, context, uid } = await deviceAtHome(h);
    try {
      await openHlsChannel(page, uid);
      await assertPlaying(page, 'before the failed request');
      const reconnects: string[] = [];
      // Samples the spinner every 100 ms, since a reconnect could come and go between two single
      // checks. One sighting is enough to fail the test. The catch keeps a query that is cut off
      // by the closing page from becoming an unhandled rejection.
      const seeSpinner = setInterval(() => {
        void page
          .getByTestId('player-loading')
          .count()
          .then((n) => {
            if (n > 0) reconnects.push('loading');
          })
          .catch(() => undefined);
      }, 100);
      // For a moment the playlist and its segments answer 404: a reload or a segment fails once.
      await h.control('POST', 'faults', { device: uid, media_status: 404, media_target: 'all' });
      // The length of the outage: long enough for a request to hit the 404, short enough for a
      // retry by hls.js to succeed afterwards.
      await page.waitForTimeout(700);
      // Narrows the refusal back to TS instead of deleting the faults, so the player stays on HLS
      // while the next 5 s are watched for a spinner.
      await h.control('POST', 'faults', { device: uid, media_status: 404, media_target: 'ts' });
      await page.waitForTimeout(5000);
      clearInterval(seeSpinner);
      assert.deepEqual(reconnects, [], 'no reconnect for what hls.js retried itself');
      await assertPlaying(page, 'after the failed request');
    } finally {
      await h.control('DELETE', 'faults');
      await context.close();
    }
  });

  test('live: a channel whose HLS segments all fail reaches the failure overlay within 40 s', async () => {
    const { page, context, uid } = await deviceAtHome(h);
    try {
      // Set before the channel opens so that no segment ever arrives. The test counts on this
      // fault staying in force when openHlsChannel adds its own for the same device.
      await h.control('POST', 'faults', { device: uid, hls_segment_fail: true });
      // The clock starts before navigation, so the measured time can only be longer than the
      // retries themselves and the lower bound below stays valid.
      const t0 = Date.now();
      await openHlsChannel(page, uid);
      await page.getByTestId('player-failed').waitFor({ timeout: 40_000 });
      const ms = Date.now() - t0;
      assert.ok(ms >= BACKOFF_MS, `the six attempts ran at their pace (${ms} ms)`);
      const text = (await page.getByTestId('player-error-text').textContent()) ?? '';
      // The shown error must not carry a query, a fragment or the signed parameters of the stream
      // URL.
      assert.doesNotMatch(text, /[?#]|sig=|exp=|dev=/i, text);
    } finally {
      await h.control('DELETE', 'faults');
      await context.close();
    }
  });

  test('live: an HLS playlist that freezes mid-play stalls, then reaches the failure overlay within 60 s', async () => {
    const { page, context, uid } = await deviceAtHome(h);
    try {
      await openHlsChannel(page, uid);
      await assertPlaying(page, 'before the freeze');
      await h.control('POST', 'faults', { device: uid, live_stall: true });
      const t0 = Date.now();
      // Seeing attempt 1 of 6 proves the freeze was noticed as a stall and entered the retry path,
      // before the overlay is awaited.
      await page.waitForFunction(
        () =>
          /\(1\/6\)/.test(
            document.querySelector('[data-testid="player-loading-label"]')?.textContent ?? '',
          ),
        undefined,
        { timeout: 30_000 },
      );
      // Spends what is left of one 60 s budget: if the label took 12 s, 48 s remain. The 30 s cap
      // above leaves about 30 s at worst, which still covers the 26.4 s backoff.
      await page.getByTestId('player-failed').waitFor({ timeout: 60_000 - (Date.now() - t0) });
      assert.ok(Date.now() - t0 >= BACKOFF_MS, 'the six attempts ran at their pace');
    } finally {
      await h.control('DELETE', 'faults');
      await context.close();
    }
  });
});
