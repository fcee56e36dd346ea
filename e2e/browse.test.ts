/*
 * Drives the app through live channels, movies and series, and compares what the page shows with
 * the requests the harness's proxy has recorded. Tests steer the service through `h` (stop, start,
 * faults, a playlist bump) and hold answers back at the proxy to look at states that would
 * otherwise pass too quickly. Where requests are counted from a known point, the order matters:
 * reach a settled screen, reset the records, act, then count. The harness is shared, so service
 * and faults are put right before each test, while each test has a browser context of its own.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { BrowseHarness } from './support/browseHarness';
import { shownIds } from './support/shownIds';

let h: BrowseHarness;

before(async () => {
  h = await BrowseHarness.start();
});

after(async () => {
  await h?.stop();
});

// A test that fails halfway can leave the service stopped or a fault set. Undoing both here keeps
// one failure from spreading to the tests after it.
beforeEach(async () => {
  await h.startService();
  await h.control('DELETE', 'faults');
});

/**
 * Polls from the test process, so a check can read the proxy's records as well as the page. The
 * time limit is looked at after a failed check, which means a check that passes late still counts;
 * a check that throws ends the wait at once with its own error.
 */
async function waitUntil(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('live channels', () => {
  test('chip, search, favourite; after a reload the favourites list it and the mark shows', async () => {
    const { page, context } = await h.deviceAtHome();
    try {
      await page.getByTestId('home-card-live').click();
      await page.getByTestId('live-channels').waitFor();
      await page.getByTestId('live-chips-2').click();
      // Opening the screen has already caused list requests, so this looks for one with the
      // category's id instead of counting them.
      await waitUntil(
        () => h.proxy.gets('xtream/live/streams').some((r) => r.query.get('category_id') === '2'),
        'the category list is asked for',
      );
      // The spaces and capitals are deliberate input: the list must still come down to names
      // containing "haber", whatever the case and the padding.
      await page.getByTestId('live-search').fill('  HABER ');
      // Just the first shown channel is tested while waiting, to tell when the filtered list has
      // arrived. The loop further down then checks every channel shown.
      await waitUntil(async () => {
        const ids = await shownIds(page, 'live-channel-');
        return (
          ids.length > 0 &&
          (await page.getByTestId(`live-channel-${ids[0]}-name`).textContent())!
            .toLowerCase()
            .includes('haber')
        );
      }, 'only channels named with "haber" show');
      const [id] = await shownIds(page, 'live-channel-');
      const name = (await page.getByTestId(`live-channel-${id}-name`).textContent()) ?? '';
      for (const shown of await shownIds(page, 'live-channel-')) {
        const text = (await page.getByTestId(`live-channel-${shown}-name`).textContent()) ?? '';
        assert.match(text.toLowerCase(), /haber/);
      }

      await page.getByTestId(`live-channel-${id}-heart`).click();
      await page.getByText('Favorilere eklendi').waitFor();
      await page.getByTestId(`live-channel-${id}-heart-on`).waitFor();

      // A reload drops what the page holds in memory, so the favourite and its mark have to come
      // from somewhere that outlives the page.
      await page.reload();
      await page.getByTestId('home').waitFor();
      await page.getByTestId('home-card-favorites').click();
      await page.getByTestId(`favorites-channel-${id}`).waitFor();
      assert.equal(await page.getByTestId(`favorites-channel-${id}-name`).textContent(), name);
      assert.equal(await page.getByTestId('favorites-tab-live-count').textContent(), '1');

      await page.getByTestId('favorites-back').click();
      await page.getByTestId('home-card-live').click();
      await page.getByTestId('live-channels').waitFor();
      // The list may draw just the rows near the view, so the channel is searched by its full name
      // to bring its heart on screen.
      await page.getByTestId('live-search').fill(name);
      await page.getByTestId(`live-channel-${id}-heart-on`).waitFor();
    } finally {
      await context.close();
    }
  });

  test('the service stops while browsing: the error with Retry; it starts again: Retry recovers', async () => {
    const { page, context } = await h.deviceAtHome();
    try {
      await page.getByTestId('home-card-live').click();
      await page.getByTestId('live-channels').waitFor();
      // The list is loaded before the service stops, so the failure belongs to the request for
      // chip 3 and not to the opening of the screen.
      await h.stopService();
      await page.getByTestId('live-chips-3').click();
      await page.getByTestId('live-list-error').waitFor();
      assert.equal(
        await page.getByTestId('live-list-error-text').textContent(),
        'İnternet bağlantısı yok',
      );
      // Chips and search stay; only the list area shows the error.
      await page.getByTestId('live-search').waitFor();

      await h.startService();
      await page.getByTestId('live-list-retry').click();
      await page.getByTestId('live-channels').waitFor();
      assert.ok((await shownIds(page, 'live-channel-')).length > 0);
    } finally {
      await context.close();
    }
  });

  test('Retry on a failed list keeps the error text until the new answer replaces it', async () => {
    const { page, context, uid } = await h.deviceAtHome();
    try {
      await page.getByTestId('home-card-live').click();
      await page.getByTestId('live-channels').waitFor();
      // The fault is tied to this device's id and makes the service answer 503. The app did get an
      // answer, so its text must differ from the two messages for no connection and for an
      // unreachable server.
      await h.control('POST', 'faults', { device: uid, status_5xx: 503 });
      await page.getByTestId('live-chips-1').click();
      await page.getByTestId('live-list-error').waitFor();
      const message = await page.getByTestId('live-list-error-text').textContent();
      assert.ok(
        message && message !== 'İnternet bağlantısı yok' && message !== 'Sunucuya ulaşılamıyor',
      );
      // Cleared before the retry, so that the retry can succeed once its answer is let through.
      await h.control('DELETE', 'faults');

      // Holding the list answer opens a window between the tap and the new list, in which the old
      // error text can be looked at. The finally block releases it even if an assertion fails.
      const release = h.proxy.hold((path) => path.endsWith('/live/streams'), 1500);
      try {
        await page.getByTestId('live-list-retry').click();
        // The failed request was the first for category 1, so a count of 2 means the retry has
        // left the app. Without this wait the checks below could run before the retry began and
        // would prove nothing.
        await waitUntil(
          () =>
            h.proxy.gets('xtream/live/streams').filter((r) => r.query.get('category_id') === '1')
              .length === 2,
          'the retry is on its way',
        );
        assert.equal(await page.getByTestId('live-list-error-text').textContent(), message);
        assert.equal(
          await page.getByTestId('live-list-loading').count(),
          0,
          'no spinner on a retry',
        );
      } finally {
        release();
      }
      await page.getByTestId('live-channels').waitFor();
    } finally {
      await context.close();
    }
  });
  test('a new playlist revision shows loading everywhere and fetches the categories again too', async () => {
    const { page, context, uid } = await h.deviceAtHome({ fakeClock: true });
    try {
      await page.getByTestId('home-card-live').click();
      await page.getByTestId('live-channels').waitFor();
      // Forgets the requests of the first load, so the counts of 1 at the end cover what the new
      // revision caused.
      h.proxy.reset();
      await h.control('POST', `devices/${encodeURIComponent(uid)}/playlist/bump`);
      // The hold must be in place before the clock jumps, or the loading state could be gone
      // before it is seen. The path covers categories and streams alike.
      const release = h.proxy.hold((path) => path.includes('/xtream/live/'), 1500);
      try {
        // The next status refresh sees the new revision and raises the refresh token.
        await page.clock.fastForward(300_000);
        await page.getByTestId('live-categories-loading').waitFor({ timeout: 10_000 });
      } finally {
        release();
      }
      await page.getByTestId('live-channels').waitFor();
      assert.equal(h.proxy.gets('xtream/live/categories').length, 1);
      assert.equal(h.proxy.gets('xtream/live/streams').length, 1);
    } finally {
      await context.close();
    }
  });
});

describe('movies', () => {
  test('opened, left, opened: categories once, the full list twice and without category_id', async () => {
    const { page, context } = await h.deviceAtHome();
    try {
      h.proxy.reset();
      for (let visit = 0; visit < 2; visit++) {
        await page.getByTestId('home-card-vod').click();
        await page.getByTestId('vod-grid').waitFor();
        await page.getByTestId('vod-back').click();
        await page.getByTestId('home').waitFor();
      }
      // Two visits after the reset give one categories request and two list requests: the
      // categories are reused on the second visit, the list is fetched afresh each time.
      assert.equal(h.proxy.gets('xtream/vod/categories').length, 1);
      const lists = h.proxy.gets('xtream/vod/streams');
      assert.equal(lists.length, 2);
      assert.ok(lists.every((r) => !r.query.has('category_id')));
    } finally {
      await context.close();
    }
  });

  test('category 1, 2, 1: three list requests, the first closed by the app while 2 loads', async () => {
    const { page, context } = await h.deviceAtHome();
    try {
      await page.getByTestId('home-card-vod').click();
      await page.getByTestId('vod-grid').waitFor();
      // With the records emptied here, index 0 below is the request caused by the first chip tap.
      h.proxy.reset();
      // Just category 10 is held, so its request is still open when 11 is tapped, while the answer
      // for 11 can pass.
      const release = h.proxy.hold(
        (path, q) => path.endsWith('/vod/streams') && q.get('category_id') === '10',
        2000,
      );
      try {
        await page.getByTestId('vod-chips-10').click();
        await waitUntil(
          () => h.proxy.gets('xtream/vod/streams').length === 1,
          'category 10 is asked for',
        );
        await page.getByTestId('vod-chips-11').click();
        await waitUntil(
          () => h.proxy.gets('xtream/vod/streams')[0]?.aborted === true,
          'the app closes the request of category 10',
        );
      } finally {
        // The hold ends before chip 10 is tapped again, so the second request for that category is
        // not held up.
        release();
      }
      await page.getByTestId('vod-chips-10').click();
      await waitUntil(
        () => h.proxy.gets('xtream/vod/streams').length === 3,
        'category 10 is asked for again',
      );
      await page.getByTestId('vod-grid').waitFor();
      const lists = h.proxy.gets('xtream/vod/streams');
      // Records are compared in the order of the taps: 10, 11, 10. In the same order the aborted
      // flags are true, false, false, so the switch closed the first request and left the later
      // ones alone.
      assert.deepEqual(
        lists.map((r) => r.query.get('category_id')),
        ['10', '11', '10'],
      );
      assert.deepEqual(
        lists.map((r) => r.aborted),
        [true, false, false],
      );
    } finally {
      await context.close();
    }
  });
  test("a movie's detail plays it in the player with the movie's arguments", async () => {
    const { page, context } = await h.deviceAtHome();
    try {
      await page.getByTestId('home-card-vod').click();
      await page.getByTestId('vod-grid').waitFor();
      const [id] = await shownIds(page, 'vod-movie-');
      const title = await page.getByTestId(`vod-movie-${id}-title`).textContent();
      await page.getByTestId(`vod-movie-${id}`).click();
      await page.getByTestId('vod-detail-play').waitFor();
      assert.equal(new URL(page.url()).pathname, `/vod/${id}`);
      assert.equal(await page.getByTestId('vod-detail-name').textContent(), title);
      const genre = await page.getByTestId('vod-detail-genre').textContent();
      await page.getByTestId('vod-detail-play').click();
      await page.getByTestId('player').waitFor();
      // The player's path carries no movie id, so title and genre, remembered from the earlier
      // screens, show that the right movie was handed over.
      assert.equal(new URL(page.url()).pathname, '/player');
      assert.equal(await page.getByTestId('player-title').textContent(), title);
      assert.equal(await page.getByTestId('player-subtitle').textContent(), genre);
    } finally {
      await context.close();
    }
  });
});

describe('series', () => {
  test('list, detail, seasons and episodes', async () => {
    const { page, context } = await h.deviceAtHome();
    try {
      await page.getByTestId('home-card-series').click();
      await page.getByTestId('series-grid').waitFor();
      const [id] = await shownIds(page, 'series-item-');
      await page.getByTestId(`series-item-${id}`).click();
      await page.getByTestId('series-detail-watch').waitFor();
      const count = (await page.getByTestId('series-detail-episodes').textContent()) ?? '';
      assert.match(count, /^\d+ bölüm$/);
      // Reset after the detail has loaded: any info request seen from here on would come from
      // opening the episodes.
      h.proxy.reset();
      await page.getByTestId('series-detail-watch').click();
      await page.getByTestId('episodes-seasons').waitFor();
      assert.equal(
        h.proxy.gets(`xtream/series/info/${id}`).length,
        0,
        'the detail answer is shared',
      );

      // A numeric comparison is needed because the default sort compares text and would put season
      // 10 before season 2.
      const seasons = (await shownIds(page, 'episodes-season-')).sort((a, b) => a - b);
      assert.ok(seasons.length > 0);
      let total = 0;
      for (const season of seasons) {
        await page.getByTestId(`episodes-season-${season}`).click();
        const chip = (await page.getByTestId(`episodes-season-${season}`).textContent()) ?? '';
        // Reads the number in brackets at the end of the chip: "Sezon 1 (8)" gives 8. Without
        // brackets the result is NaN, which equals no length, so the wait below times out instead
        // of passing.
        const inSeason = Number(/\((\d+)\)$/.exec(chip)?.[1]);
        assert.match(chip, new RegExp(`^Sezon ${season}`));
        await waitUntil(
          async () => (await shownIds(page, 'episode-')).length === inSeason,
          `the ${inSeason} episodes of season ${season} show`,
        );
        const shown = await shownIds(page, 'episode-');
        assert.ok(shown.length > 0);
        total += shown.length;
      }
      // The episodes counted season by season must add up to the detail's figure: seasons of 8 and
      // 6 would need "14 bölüm".
      assert.equal(`${total} bölüm`, count);
    } finally {
      await context.close();
    }
  });
});
