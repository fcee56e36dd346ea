/*
 * Plays live channels and movies in a real browser and checks what the user sees against the video
 * element and localStorage. The helpers at the top bring the fading controls back before each tap
 * and read stored preferences, and the tests share one harness but each opens its own device
 * context. Most steps follow one pattern: act, wait for the page to show the change, then assert
 * that the picture runs, because asserting earlier could pass on the previous stream. Service
 * faults are set before the action they should break and removed before recovery is awaited.
 */
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { deviceAtHome, EntryHarness } from './support/entryHarness';
import { assertPlaying, liveChannelIds, videoTime } from './support/playerPage';

let h: EntryHarness;

before(async () => {
  // The tracks sheet lists the browser's audio tracks, an API Chromium has behind this switch.
  h = await EntryHarness.start(['--enable-blink-features=AudioVideoTracks']);
});

after(async () => {
  await h?.stop();
});

async function showControls(page: Page): Promise<void> {
  const controls = page.getByTestId('player-controls');
  // The opacity is read from the parent, which is the element that fades. Only a computed value of
  // exactly 1 counts, so controls caught halfway through a fade are treated as hidden.
  const visible = async () =>
    (await controls.evaluate((el) => getComputedStyle(el.parentElement as Element).opacity)) ===
    '1';
  // No tap is sent when the controls already show, so the gesture area is touched only when
  // needed.
  if (await visible()) return;
  await page.getByTestId('player-gesture-area').click({ position: { x: 200, y: 300 } });
  // Waits for the fade to finish, so the caller gets fully shown controls. After 3 s without them
  // the wait throws and the test fails here rather than at a later click.
  await page.waitForFunction(
    () => {
      const el = document.querySelector('[data-testid="player-controls"]');
      return (
        el?.parentElement !== null && getComputedStyle(el?.parentElement as Element).opacity === '1'
      );
    },
    undefined,
    { timeout: 3000 },
  );
}

/**
 * Playwright regards an element with opacity 0 as visible and would not wait for the controls by
 * itself, so they are brought up first. Player buttons should be pressed through this helper, as
 * the controls may have faded since the last step.
 */
async function tapControl(page: Page, testId: string): Promise<void> {
  await showControls(page);
  await page.getByTestId(testId).click();
}

const title = (page: Page) => page.getByTestId('player-title').textContent();

function storedPref(page: Page, key: string): Promise<unknown> {
  // The callback runs in the page and cannot see Node variables, so the key is passed as an
  // argument. The doubled backslash yields a single one: last_channel is read from
  // zelvo.prefs\last_channel. A missing entry gives null, anything else is parsed as JSON, so a
  // stored number comes back as a number.
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`zelvo.prefs\\${k}`);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
}

describe('player in the browser', () => {
  test('"/player" reached without arguments leaves at once', async () => {
    const { page, context } = await deviceAtHome(h);
    try {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // to make the app react to the new path. This reaches the player route with no channel or
      // movie chosen.
      await page.evaluate(() => {
        history.pushState({}, '', '/player');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await page.waitForFunction(() => location.pathname !== '/player', undefined, {
        timeout: 10_000,
      });
      await page.getByTestId('home').waitFor();
      assert.equal(await page.locator('video').count(), 0);
    } finally {
      await context.close();
    }
  });

  test('live: a tapped channel plays; up/down and the channel sheet zap; a drop reconnects; Back saves and returns', async () => {
    const { page, context, uid } = await deviceAtHome(h);
    try {
      await page.getByTestId('home-card-live').click();
      await page.getByTestId('live-channels').waitFor();
      const ids = await liveChannelIds(page);
      // Four channels are the minimum because the walk below ends on ids[3].
      assert.ok(ids.length >= 4, 'the demo has live channels');
      await page.getByTestId(`live-channel-${ids[0]}`).click();
      await page.getByTestId('player').waitFor();
      await assertPlaying(page, 'first channel');
      const first = await title(page);

      await tapControl(page, 'player-next');
      // Waiting for another title comes before the playback check, which could otherwise succeed
      // on the channel that is being left.
      await page.waitForFunction(
        (t) => document.querySelector('[data-testid="player-title"]')?.textContent !== t,
        first,
      );
      const second = await title(page);
      await assertPlaying(page, 'next channel');
      await tapControl(page, 'player-previous');
      await page.waitForFunction(
        (t) => document.querySelector('[data-testid="player-title"]')?.textContent === t,
        first,
      );
      await assertPlaying(page, 'previous channel');
      assert.notEqual(first, second);

      await tapControl(page, 'player-channel-list');
      await page.getByTestId('channel-sheet').waitFor();
      const heading = await page.getByTestId('channel-sheet-heading').textContent();
      // The heading must end in a count in parentheses, such as (12).
      assert.match(heading ?? '', /\(\d+\)$/);
      await page.getByTestId('channel-row-2').click();
      await page.getByTestId('channel-sheet').waitFor({ state: 'detached' });
      await page.waitForFunction(
        (t) => document.querySelector('[data-testid="player-title"]')?.textContent !== t,
        first,
      );
      await assertPlaying(page, 'channel from the sheet');

      // The service closes the TS stream and refuses HLS: the swap fails too, attempts count.
      await h.control('POST', 'faults', {
        device: uid,
        live_drop_after_ms: 0,
        media_status: 404,
        media_target: 'hls',
      });
      await tapControl(page, 'player-next');
      // Accepts the label in English or Turkish and at any attempt number, since the check may
      // land after the first one.
      await page.waitForFunction(
        () =>
          /Reconnecting… \(\d\/6\)|Yeniden bağlanıyor… \(\d\/6\)/.test(
            document.querySelector('[data-testid="player-loading-label"]')?.textContent ?? '',
          ),
        undefined,
        { timeout: 20_000 },
      );
      // Lifted while attempts are still running, so that a later one succeeds and the spinner goes
      // away without the user doing anything.
      await h.control('DELETE', 'faults');
      await page.getByTestId('player-loading').waitFor({ state: 'detached', timeout: 20_000 });
      await assertPlaying(page, 'after the reconnect');

      // The walk went from ids[0] to ids[1] by next, back to ids[0], to ids[2] through row 2 of
      // the sheet, which counts from zero, and to ids[3] by the last next. Changing any of those
      // steps changes the id expected here.
      const shownId = Number(ids[3]);
      await tapControl(page, 'player-back');
      await page.getByTestId('live-channels').waitFor();
      assert.equal(await page.getByTestId('player').count(), 0);
      // Compared strictly, so the preference must hold a JSON number; that is why the id taken
      // from the list went through Number above.
      assert.equal(await storedPref(page, 'last_channel'), shownId);
    } finally {
      await context.close();
    }
  });

  test('movie: plays from its detail, seeks ±10 s, resumes a stored position, switches audio tracks', async () => {
    const { page, context } = await deviceAtHome(h);
    try {
      await page.getByTestId('home-card-vod').click();
      const movie = page.locator('[data-testid^="vod-movie-"]').first();
      await movie.waitFor();
      // Takes the id out of the test id, vod-movie-17 giving 17, so that the same movie's storage
      // key and card can be found again later.
      const movieId = Number((await movie.getAttribute('data-testid'))?.replace('vod-movie-', ''));
      await movie.click();
      await page.getByTestId('vod-detail-play').click();
      await page.getByTestId('player').waitFor();
      await assertPlaying(page, 'movie');

      const before = await videoTime(page);
      await tapControl(page, 'player-forward');
      // Asks for 8 s instead of the full 10 to leave some slack: from 2 s the position must pass
      // 10 s. A missing video reads as 0 here and as 99 in the rewind check, so neither wait can
      // succeed without one.
      await page.waitForFunction(
        (t) => (document.querySelector('video')?.currentTime ?? 0) > t + 8,
        before,
      );
      const ahead = await videoTime(page);
      await tapControl(page, 'player-rewind');
      // The margin is needed because the movie keeps playing while the seek happens: from 12.5 s a
      // jump back lands near 2.5 s, and anything below 4.5 s is accepted.
      await page.waitForFunction(
        (t) => (document.querySelector('video')?.currentTime ?? 99) < t - 8,
        ahead,
      );

      // Two audio tracks; choosing the second marks it the next time the sheet opens.
      await tapControl(page, 'player-tracks');
      await page.getByTestId('tracks-sheet').waitFor();
      const rows = page.locator('[data-testid^="track-audio-"]');
      // Three rows stand for two audio tracks plus one leading row, which the slice below leaves
      // out of the language check.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="track-audio-"]').length === 3,
      );
      const labels = await rows.allTextContents();
      assert.deepEqual(
        labels
          .slice(1)
          .map((l) => l.toUpperCase().includes('TUR') || l.toUpperCase().includes('ENG')),
        [true, true],
      );
      // The test id is kept before the click closes the sheet, so the same row can be looked up
      // when the sheet is opened again.
      const second = await rows.nth(2).getAttribute('data-testid');
      await rows.nth(2).click();
      await page.getByTestId('tracks-sheet').waitFor({ state: 'detached' });
      // Checks the browser's own track list, not just the sheet. Row 2 corresponds to list[1]
      // because of the leading row, and the first track has to be off, so the two never count as
      // selected together. The cast adds audioTracks, which the video element's type does not
      // declare.
      await page.waitForFunction(() => {
        const list = (
          document.querySelector('video') as unknown as {
            audioTracks?: ArrayLike<{ enabled: boolean }>;
          }
        ).audioTracks;
        return (
          list !== undefined && list.length === 2 && list[1]?.enabled === true && !list[0]?.enabled
        );
      });
      await tapControl(page, 'player-tracks');
      await page.getByTestId(second ?? '').waitFor();
      assert.equal(await page.getByTestId(second ?? '').getAttribute('aria-checked'), 'true');
      await page.getByTestId('tracks-sheet-close').click();
      await page.getByTestId('tracks-sheet').waitFor({ state: 'detached' });
      await assertPlaying(page, 'after the track switch');

      // A double tap on the left half seeks back and shows its bubble for a moment.
      const beforeTap = await videoTime(page);
      await page.getByTestId('player-gesture-area').dblclick({ position: { x: 60, y: 430 } });
      // The bubble has to be awaited right after the double tap, since it removes itself; the
      // second wait confirms that it does.
      await page.getByTestId('player-feedback-left').waitFor();
      await page.getByTestId('player-feedback-left').waitFor({ state: 'detached' });
      const afterTap = await videoTime(page);
      // From 12 s the position must fall below 5 s. Close to the start a seek cannot go below 0,
      // so from 4 s the limit is 1.5 s rather than an unreachable -3 s.
      assert.ok(afterTap < Math.max(1.5, beforeTap - 7), `back 10 s: ${beforeTap} → ${afterTap}`);

      // The demo movie is 20 s long, so leaving it stores no resume position (under 30 s watched).
      await tapControl(page, 'player-back');
      await page.getByTestId('vod-detail').first().waitFor();
      const resumeKey = `zelvo.resume\\movie:${movieId}`;
      assert.equal(await page.evaluate((k) => localStorage.getItem(k), resumeKey), null);

      // A position stored earlier is offered and used.
      await page.evaluate((k) => localStorage.setItem(k, '12'), resumeKey);
      await page.reload();
      await page.getByTestId('home').waitFor();
      await page.getByTestId('home-card-vod').click();
      await page.getByTestId(`vod-movie-${movieId}`).click();
      await page.getByTestId('vod-detail-resume').waitFor({ timeout: 20_000 });
      await page.getByTestId('vod-detail-resume').click();
      await page.getByTestId('player').waitFor();
      await page.waitForFunction(
        () => (document.querySelector('video')?.currentTime ?? 0) >= 12,
        undefined,
        {
          timeout: 20_000,
        },
      );
      // Allows up to 6 s of playback between the resume and this reading, and stays under the
      // movie's 20 s length.
      assert.ok((await videoTime(page)) < 18, 'it started at the stored position, not later');
    } finally {
      await context.close();
    }
  });

  test('a movie the service refuses: attempts 1 to 6, then the failure overlay without any URL query; Back leaves, Retry plays', async () => {
    // The app speaks Turkish until the user picks a language.
    const { page, context, uid } = await deviceAtHome(h);
    try {
      // Only the movie file is refused, so the lists and the detail page still load and the
      // failure happens in the player.
      await h.control('POST', 'faults', { device: uid, media_status: 403, media_target: 'file' });
      await page.getByTestId('home-card-vod').click();
      const movie = page.locator('[data-testid^="vod-movie-"]').first();
      await movie.waitFor();
      const movieId = (await movie.getAttribute('data-testid'))?.replace('vod-movie-', '') ?? '';
      // Returns null when the label is not in the page, which is how the absence of the spinner is
      // asserted later.
      const label = () =>
        page.evaluate(
          () => document.querySelector('[data-testid="player-loading-label"]')?.textContent ?? null,
        );

      // Expects the movie's detail to be open and the fault to be active, and ends with the
      // failure overlay showing. The round name only marks messages and the screenshot file. Both
      // rounds wait for attempt 1 of 6, so a count carried over from the earlier visit would fail
      // the second.
      const openAndFail = async (round: string) => {
        await page.getByTestId('vod-detail-play').click();
        await page.getByTestId('player').waitFor();
        await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="player-loading-label"]')?.textContent ===
            'Yeniden bağlanıyor… (1/6)',
          undefined,
          { timeout: 10_000 },
        );
        // 800 + 1600 + 2400 + 4000 + 6400 + 11200 ms of backoff, then the seventh failure.
        await page.getByTestId('player-failed').waitFor({ timeout: 60_000 });
        assert.equal(await label(), null, `${round}: no spinner over the failure overlay`);
        const overlay = (await page.getByTestId('player-failed').textContent()) ?? '';
        assert.ok(overlay.includes('Yayın açılamadı'), `${round}: ${overlay}`);
        const text = (await page.getByTestId('player-error-text').textContent()) ?? '';
        assert.match(text, /403/, `${round}: the last error is shown: ${text}`);
        // The pattern needs a host, a port and a path, so the error still tells which file failed.
        // Since \S+ would also accept a query string, the next assertion is what rules one out.
        assert.match(text, new RegExp(`http://127\\.0\\.0\\.1:\\d+/\\S+`), text);
        assert.doesNotMatch(text, /[?#]|sig=|exp=|dev=|token/i, `${round}: ${text}`);
        // The labels follow their icons' glyphs.
        assert.match((await page.getByTestId('player-retry').textContent()) ?? '', /Tekrar Dene$/);
        assert.match((await page.getByTestId('player-failed-back').textContent()) ?? '', /Geri$/);
        // One picture per round goes to the temporary folder; a later run writes over the same
        // names.
        await page.screenshot({ path: `${tmpdir()}/zelvo-player-failed-${round}.png` });
      };

      await movie.click();
      await page.getByTestId('vod-detail').first().waitFor();
      await openAndFail('first');
      // Back on the overlay leaves the player for the movie's detail.
      await page.getByTestId('player-failed-back').click();
      await page.getByTestId('player').waitFor({ state: 'detached' });
      await page.getByTestId('vod-detail').first().waitFor();
      // The player must take its video element with it, or the refused movie would linger behind
      // the detail page.
      assert.equal(await page.locator('video').count(), 0);

      await openAndFail('second');
      // The service has to recover before Retry is pressed, otherwise the new round of attempts
      // would begin with another 403.
      await h.control('DELETE', 'faults');
      // Retry once the service serves the file again: a fresh count of attempts, then the picture.
      await page.getByTestId('player-retry').click();
      await page.getByTestId('player-failed').waitFor({ state: 'detached' });
      await assertPlaying(page, `movie ${movieId} after Retry`);
    } finally {
      await context.close();
    }
  });
});
