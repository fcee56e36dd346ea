/*
 * Checks that the app comes back after its service has been down, and that the player saves the
 * position when it is left by the browser's back. The outage tests stop the service at a chosen
 * moment, wait for the error text, start the service again and press Retry once. The back tests
 * put a position into localStorage, reload, play from it and watch the entry disappear. The
 * service is shared by the whole file, so its state is put right before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { BrowseHarness } from './support/browseHarness';
import { firstShownId } from './support/shownIds';

let h: BrowseHarness;

before(async () => {
  h = await BrowseHarness.start();
});

after(async () => {
  await h?.stop();
});

beforeEach(async () => {
  // A test that fails between stopService and startService leaves the service down for the next
  // one. This also runs while the service is up, so startService has to cope with that.
  await h.startService();
  await h.control('DELETE', 'faults');
});

/**
 * Turkish for "No internet connection". The tests here pass no locale to deviceAtHome and expect
 * this text.
 */
const NO_INTERNET = 'İnternet bağlantısı yok';

describe('recovery after an outage', () => {
  const sections = [
    { card: 'live', page: 'live', rows: 'live-channel-' },
    { card: 'vod', page: 'vod', rows: 'vod-movie-' },
    { card: 'series', page: 'series', rows: 'series-item-' },
  ] as const;
  for (const s of sections) {
    test(`${s.page}: opened while the service is down, the Turkish text; one Retry once it is back shows rows`, async () => {
      const { page, context } = await h.deviceAtHome();
      try {
        // Stopped only once the home page is shown, so the outage meets the opening of the section
        // and not the start of the app.
        await h.stopService();
        await page.getByTestId(`home-card-${s.card}`).click();
        await page.getByTestId(`${s.page}-categories-error`).waitFor();
        assert.equal(
          await page.getByTestId(`${s.page}-categories-error-text`).textContent(),
          NO_INTERNET,
        );
        await h.startService();
        // Pressed a single time: if the first attempt after the service is back does not load the
        // section, the waits below time out.
        await page.getByTestId(`${s.page}-categories-error-action`).click();
        await page.getByTestId(`${s.page}-search`).waitFor();
        await page.locator(`[data-testid^="${s.rows}"]`).first().waitFor({ timeout: 10_000 });
        // count() does not wait, so it comes after the first row is shown; earlier it could read 0
        // simply because nothing had been drawn yet.
        assert.equal(await page.getByTestId(`${s.page}-list-error`).count(), 0);
      } finally {
        await context.close();
      }
    });
  }

  test('detail pages and the account card say the Turkish text, and Retry recovers them', async () => {
    const { page, context } = await h.deviceAtHome();
    try {
      for (const s of [
        { card: 'vod', item: 'vod-movie-', detail: 'vod-detail', ready: 'vod-detail-play' },
        {
          card: 'series',
          item: 'series-item-',
          detail: 'series-detail',
          ready: 'series-detail-watch',
        },
      ]) {
        await page.getByTestId(`home-card-${s.card}`).click();
        // The list has to load while the service is up, since the id of a card is needed. The
        // service then stops before the card is opened, so the failure falls on the detail page.
        const id = await firstShownId(page, s.item, 30_000);
        await h.stopService();
        await page.getByTestId(`${s.item}${id}`).click();
        await page.getByTestId(`${s.detail}-error`).waitFor();
        assert.equal(await page.getByTestId(`${s.detail}-error-text`).textContent(), NO_INTERNET);
        await h.startService();
        await page.getByTestId(`${s.detail}-error-action`).click();
        await page.getByTestId(s.ready).waitFor();
        // A full load brings the app back to the home page for the next round, with the service
        // already running.
        await page.goto(h.appUrl);
        await page.getByTestId('home').waitFor();
      }

      await page.getByTestId('home-settings').click();
      // Waits for the card to be filled once, so that the error further down comes from the
      // refresh and not from the first load.
      await page.getByTestId('user-info-playlist-value').waitFor();
      await h.stopService();
      await page.getByTestId('user-info-refresh').click();
      await page.getByTestId('user-info-error').waitFor();
      assert.equal(await page.getByTestId('user-info-error-text').textContent(), NO_INTERNET);
      await h.startService();
      await page.getByTestId('user-info-retry').click();
      await page.getByTestId('user-info-playlist-value').waitFor();
    } finally {
      await context.close();
    }
  });
});

describe("the browser's back from the player", () => {
  // Gives null when the key has no entry, which is how a removed position is told from a stored
  // one.
  const readResume = (page: Page, key: string) =>
    page.evaluate((k) => localStorage.getItem(k), key);

  /**
   * Plays from a stored position of 12 s and leaves by the browser's back before the first
   * periodic save (10 s in). The demo media are 20 s long, so the forced save on leaving, at
   * 13 s or later, lies within the last minute and removes the entry; a way out that does not
   * save leaves the 12 behind.
   */
  async function leaveByBrowserBack(page: Page, resumeKey: string, backTo: string) {
    await page.waitForFunction(
      () => (document.querySelector('video')?.currentTime ?? 0) >= 13,
      undefined,
      { timeout: 20_000 },
    );
    // Has to be read before going back. Had a periodic save already touched the entry, its removal
    // would no longer prove that leaving the player saves.
    assert.equal(await readResume(page, resumeKey), '12', 'no periodic save has run yet');
    await page.goBack();
    await page.getByTestId('player').waitFor({ state: 'detached' });
    await page.getByTestId(backTo).first().waitFor();
    // Polled, because the entry may go a moment after the page behind the player is shown. At 13 s
    // of 20 s only 7 s are left, well within the last minute.
    await page.waitForFunction((k) => localStorage.getItem(k) === null, resumeKey, {
      timeout: 5000,
    });
  }

  test('a movie: the position is saved on the way out', async () => {
    const { page, context } = await h.deviceAtHome();
    try {
      await page.getByTestId('home-card-vod').click();
      const id = await firstShownId(page, 'vod-movie-', 30_000);
      // The doubled backslash in the template is one character in the key, so movie 7 is stored
      // under zelvo.resume\movie:7. The key must equal the one the app uses, or the stored 12
      // would never be found.
      const key = `zelvo.resume\\movie:${id}`;
      await page.evaluate((k) => localStorage.setItem(k, '12'), key);
      // Makes the app start with the entry already in storage, whatever it had read before.
      await page.reload();
      await page.getByTestId('home').waitFor();
      await page.getByTestId('home-card-vod').click();
      await page.getByTestId(`vod-movie-${id}`).click();
      // The resume button, not the play button, because playback has to begin at the stored 12 s.
      await page.getByTestId('vod-detail-resume').click();
      await page.getByTestId('player').waitFor();
      await leaveByBrowserBack(page, key, 'vod-detail');
      // The page shown again offers what was saved: no resume left for the last minute.
      await page.getByTestId('vod-detail-play').waitFor();
      await page.getByTestId('vod-detail-resume').waitFor({ state: 'detached', timeout: 3000 });
    } finally {
      await context.close();
    }
  });

  test('an episode: the position is saved on the way out', async () => {
    const { page, context } = await h.deviceAtHome();
    try {
      await page.getByTestId('home-card-series').click();
      const series = await firstShownId(page, 'series-item-', 30_000);
      await page.getByTestId(`series-item-${series}`).click();
      await page.getByTestId('series-detail-watch').click();
      const id = await firstShownId(page, 'episode-', 30_000);
      // The id is the episode's, not that of the series, which is needed again only to find the
      // way back after the reload.
      const key = `zelvo.resume\\episode:${id}`;
      await page.evaluate((k) => localStorage.setItem(k, '12'), key);
      await page.reload();
      await page.getByTestId('home').waitFor();
      await page.getByTestId('home-card-series').click();
      await page.getByTestId(`series-item-${series}`).click();
      await page.getByTestId('series-detail-watch').click();
      // Proves that the stored position was picked up. Without this, the last check, that the mark
      // is gone, would also pass if it had never been there.
      await page.getByTestId(`episode-${id}-resume`).waitFor();
      await page.getByTestId(`episode-${id}`).click();
      await page.getByTestId('player').waitFor();
      await leaveByBrowserBack(page, key, 'episodes');
      await page.getByTestId(`episode-${id}`).waitFor();
      await page.getByTestId(`episode-${id}-resume`).waitFor({ state: 'detached', timeout: 3000 });
    } finally {
      await context.close();
    }
  });
});
