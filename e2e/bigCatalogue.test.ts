/*
 * Walks a browser through a live list of 200,000 channels and checks that the page's script keeps
 * answering. One harness serves the file: it starts before the test and stops after it, while the
 * test opens its own device context and closes it in a finally block. The journey goes from the
 * list to the player, on to the next channel and back to the list, probing the page along the way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { waitForVideoPlaying } from './support/browser';
import { BrowseHarness } from './support/browseHarness';
import { distinctColours } from './support/pngColours';

const LIVE_CHANNELS = 200_000;

let h: BrowseHarness;

before(async () => {
  h = await BrowseHarness.start({
    catalogue: { liveChannels: LIVE_CHANNELS, movies: 8, series: 4 },
  });
});

after(async () => {
  // `h` is still undefined when the start above rejected; the optional call keeps this hook from
  // adding a second error.
  await h?.stop();
});

/** The page's script answers: a trivial evaluate returns within `ms`. */
async function answers(page: Page, ms: number): Promise<boolean> {
  // A blocked page leaves `evaluate` pending, so this timer settles the race with false. A
  // rejected `evaluate` counts as false too, so the caller sees a failed check and not an
  // exception.
  const timer = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms));
  return Promise.race([page.evaluate(() => true).catch(() => false), timer]);
}

const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

describe('a very large live catalogue', () => {
  test('a tapped channel plays and the page keeps answering', async () => {
    const { page, context } = await h.deviceAtHome();
    try {
      await page.getByTestId('home-card-live').click();
      await page.getByTestId('live-channels').waitFor({ timeout: 60_000 });
      const first = page.locator('[data-testid^="live-channel-"]').first();
      await first.waitFor({ timeout: 30_000 });
      await first.click();
      await page.getByTestId('player').waitFor();

      // A tab that stops answering never gets here; the bound is generous, not a speed target.
      await waitForVideoPlaying(page);
      for (let i = 0; i < 3; i++) {
        assert.ok(await answers(page, 5000), `the page answers while playing (check ${i + 1})`);
        await page.waitForTimeout(500);
      }
      const t0 = await videoTime(page);
      await page.waitForTimeout(1200);
      const t1 = await videoTime(page);
      // About 1.2 s pass between the two readings, so asking for more than 0.5 s leaves room for a
      // short stall. With no video both readings are -1, and -1 > -0.5 fails.
      assert.ok(t1 > t0 + 0.5, `the video's time advances (${t0} → ${t1})`);
      const shot = await page.locator('video').screenshot();
      assert.ok(distinctColours(shot) > 8, 'the picture is not a single colour');

      // Zapping within the whole list: the next channel of the list plays.
      const firstTitle = await page.getByTestId('player-title').textContent();
      await page.getByTestId('player-gesture-area').click({ position: { x: 200, y: 300 } });
      await page.getByTestId('player-next').click();
      await page.waitForFunction(
        (t) => document.querySelector('[data-testid="player-title"]')?.textContent !== t,
        firstTitle,
        { timeout: 20_000 },
      );
      assert.ok(await answers(page, 5000), 'the page answers after a zap');

      // Back on the list, its rows show again and the page still answers.
      await page.getByTestId('player-gesture-area').click({ position: { x: 200, y: 300 } });
      await page.getByTestId('player-back').click();
      await page.locator('[data-testid^="live-channel-"]').first().waitFor({ timeout: 20_000 });
      assert.ok(await answers(page, 5000), 'the page answers back on the list');
      // A row's parts, such as its name, share the test id prefix; the button role narrows the
      // count.
      const rows = await page.locator('[data-testid^="live-channel-"][role="button"]').count();
      assert.ok(rows > 0 && rows < 200, `the list draws only the rows around the view (${rows})`);
    } finally {
      await context.close();
    }
  });
});
