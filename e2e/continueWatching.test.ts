/*
 * Checks the home row for unfinished movies and episodes, the Recent chip for live channels, and
 * the labels for the next programme. Resume entries are written straight into localStorage because
 * the demo media are too short to leave a real position. That fixes an order of steps: be on the
 * app's origin, store the entries, install the seek recorder if it is needed, then reload so that
 * the app reads storage and the recorder is in place. Recent channels are watched for real in one
 * test and stored by hand in another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { assertWhole } from './support/assertWhole';
import { waitForVideoPlaying } from './support/browser';
import { BrowseHarness } from './support/browseHarness';
import { allShownIds, firstShownId } from './support/shownIds';

let h: BrowseHarness;

before(async () => {
  h = await BrowseHarness.start();
});

after(async () => {
  await h?.stop();
});

/**
 * The shape of one stored row entry. `position` and `duration` are in seconds, so 2160 is 36:00.
 * The series fields are null for a movie and filled in for an episode.
 */
interface StoredEntry {
  kind: 'movie' | 'episode';
  id: number;
  title: string;
  poster: string | null;
  series_id: number | null;
  season: number | null;
  episode_num: number | null;
  position: number;
  duration: number;
  saved_at: string;
}

/**
 * Leaves a resume position and its row entry in the app's own storage (the resume box of the
 * web store: one localStorage key per entry, values as JSON text), as the player writes them.
 * The demo media are 20 s long, so a position a long movie would have is written by hand.
 */
async function storeResume(page: Page, entries: StoredEntry[]): Promise<void> {
  // The callback runs inside the page and localStorage belongs to an origin, so the app must be
  // open before this is called.
  await page.evaluate((list) => {
    for (const e of list) {
      const key = `${e.kind}:${e.id}`;
      // The doubled backslash is a single one in the key: movie 7 gives `zelvo.resume\movie:7`
      // with the text 2160.
      localStorage.setItem(`zelvo.resume\\${key}`, JSON.stringify(e.position));
      // The entry is encoded twice because the stored value is itself a string of JSON; one
      // `stringify` would store an object where a string is expected.
      localStorage.setItem(`zelvo.resume\\continue:${key}`, JSON.stringify(JSON.stringify(e)));
    }
  }, entries);
}

/**
 * Defaults describe a movie with 5400 - 2160 = 3240 s to go, which the row shows as 54 minutes.
 * `over` is spread last, so its fields win over the defaults.
 */
const movieEntry = (id: number, title: string, over: Partial<StoredEntry> = {}): StoredEntry => ({
  kind: 'movie',
  id,
  title,
  poster: null,
  series_id: null,
  season: null,
  episode_num: null,
  // 40 % of 90 minutes.
  position: 2160,
  duration: 5400,
  saved_at: '2026-01-01T10:00:00.000000',
  ...over,
});

/**
 * Returns position keys and row entry keys together, as both start with the same prefix. A check
 * that an item is gone therefore covers both.
 */
const resumeKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zelvo.resume\\')));

/** Every seek the page's media elements were asked for, in seconds. */
async function recordSeeks(context: BrowserContext): Promise<void> {
  // An init script runs in documents loaded after this call, before their own scripts. The page
  // already open is not patched, so callers reload afterwards, and each new document starts with
  // an empty list.
  await context.addInitScript(() => {
    const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
    if (!own?.get || !own.set) return;
    const { get, set } = own;
    const seeks: number[] = [];
    (window as unknown as { seeks: number[] }).seeks = seeks;
    // Replaces the accessor on the prototype, so media elements the app creates later are covered
    // too. Both halves hand on to the browser's own accessor, which keeps playback working.
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      configurable: true,
      get() {
        return get.call(this);
      },
      // Written as a method and not as an arrow function, because `this` must be the media element
      // being set.
      set(v: number) {
        seeks.push(v);
        set.call(this, v);
      },
    });
  });
}

/**
 * Gives an empty list when the recorder is not installed in this document, so callers need no
 * check of their own.
 */
const seeks = (page: Page) =>
  page.evaluate(() => (window as unknown as { seeks?: number[] }).seeks ?? []);

async function longPress(page: Page, testId: string): Promise<void> {
  // `boundingBox` gives null for an element that is not visible; the assertion turns that into a
  // readable failure before the mouse moves.
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 900 ms so that the app takes the press as a long one and not as a
  // tap.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Shows the player's controls if they are hidden (a tap on the picture toggles them). */
async function tapControl(page: Page, testId: string): Promise<void> {
  // The controls can be in the document while transparent, so finding the element is not enough.
  // The parent's opacity is read, and it must be exactly 1, which means a fade has finished.
  const shown = () =>
    page.evaluate(() => {
      const el = document.querySelector('[data-testid="player-controls"]');
      return el?.parentElement ? getComputedStyle(el.parentElement).opacity === '1' : false;
    });
  // The picture is tapped just when the controls are hidden; a tap while they show would hide them
  // and the button could not be reached.
  if (!(await shown())) {
    await page.getByTestId('player-gesture-area').click({ position: { x: 200, y: 300 } });
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="player-controls"]');
      return el?.parentElement ? getComputedStyle(el.parentElement).opacity === '1' : false;
    });
  }
  await page.getByTestId(testId).click();
}

const text = async (page: Page, testId: string) =>
  ((await page.getByTestId(testId).textContent()) ?? '').trim();

describe('continue watching on home', () => {
  test('a movie at 40 % is listed with its minutes left, a finished one is not; a tap resumes there; an item the service lost leaves', async () => {
    const { page, context } = await h.deviceAtHome();
    try {
      assert.equal(await page.getByTestId('continue-watching').count(), 0, 'nothing to continue');
      await page.getByTestId('home-card-vod').click();
      // The ids are taken from the service's own list, so the entries stored below name movies it
      // really has.
      const [first, second] = await allShownIds(page, 'vod-movie-');
      assert.ok(first !== undefined && second !== undefined, 'the demo has two movies');
      await page.goto(h.appUrl);
      await page.getByTestId('home').waitFor();
      // Three cases in one go: the first is at 40 %; the second is at 5300 of 5400 s, about 98 %,
      // and must be left out although it was saved last; the third has an id the service does not
      // know and was saved an hour before the first. That gives the order first, then 987654.
      await storeResume(page, [
        movieEntry(first, 'Half way'),
        movieEntry(second, 'Nearly done', { position: 5300, saved_at: '2026-01-02T10:00' }),
        movieEntry(987_654, 'Gone', { saved_at: '2026-01-01T09:00' }),
      ]);
      await recordSeeks(context);
      await page.reload();
      await page.getByTestId('continue-watching').waitFor();
      assert.equal(await text(page, 'continue-watching-heading'), 'İzlemeye devam et');
      assert.equal(await text(page, `continue-movie-${first}-left`), '54 dk kaldı');
      assert.equal(await page.getByTestId(`continue-movie-${second}`).count(), 0, 'finished');
      const order = await allShownIds(page, 'continue-movie-');
      assert.deepEqual(order, [first, 987_654], 'newest first');

      // The service has no such movie: the item goes quietly, its position with it.
      await page.getByTestId('continue-movie-987654').click();
      await page.getByTestId('continue-movie-987654').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('player').count(), 0);
      assert.ok(!(await resumeKeys(page)).some((k) => k.includes('987654')));

      await page.getByTestId(`continue-movie-${first}`).click();
      await page.getByTestId('player').waitFor();
      // The recorded value is what counts here: the browser cuts a seek past the end back to the
      // 20 s length, so reading `currentTime` would not show 2160.
      await page.waitForFunction(
        () => ((window as unknown as { seeks?: number[] }).seeks ?? []).includes(2160),
        undefined,
        { timeout: 20_000 },
      );
      assert.ok((await seeks(page)).includes(2160), 'the player seeks to the stored 36:00');
      // The 20 s demo file ends at once from there: the movie is finished and leaves the row.
      await page.getByTestId('home').waitFor({ timeout: 30_000 });
      assert.equal(await page.getByTestId(`continue-movie-${first}`).count(), 0);
      // The ending `movie:7` fits the position key and the `continue:movie:7` key, but not
      // `movie:17`, since the colon is part of it.
      assert.ok(
        !(await resumeKeys(page)).some((k) => k.endsWith(`movie:${first}`)),
        'finished: the position is gone',
      );
    } finally {
      await context.close();
    }
  });

  test('a long press offers "Remove from list", which forgets the position', async () => {
    const { page, context } = await h.deviceAtHome({ locale: 'en' });
    try {
      await page.getByTestId('home-card-vod').click();
      const [first, second] = await allShownIds(page, 'vod-movie-');
      assert.ok(first !== undefined && second !== undefined);
      await page.goto(h.appUrl);
      await page.getByTestId('home').waitFor();
      await storeResume(page, [movieEntry(first, 'One'), movieEntry(second, 'Two')]);
      await page.reload();
      await page.getByTestId(`continue-movie-${first}`).waitFor();
      assert.equal(await text(page, `continue-movie-${first}-left`), '54 min left');
      await longPress(page, `continue-movie-${first}`);
      await page.getByTestId('continue-remove').waitFor();
      // Just the end of the text is matched, so anything drawn before the label does not matter.
      assert.match(await text(page, 'continue-remove'), /Remove from list$/);
      assert.equal(await page.getByTestId('player').count(), 0, 'a long press does not play');
      await page.getByTestId('continue-remove').click();
      await page.getByTestId(`continue-movie-${first}`).waitFor({ state: 'detached' });
      await page.getByTestId(`continue-movie-${second}`).waitFor();
      // The first movie must have lost both its keys while the second keeps its position. The
      // joined keys serve as the message, so a failure shows what was left.
      const keys = await resumeKeys(page);
      assert.ok(!keys.some((k) => k.endsWith(`movie:${first}`)), keys.join());
      assert.ok(keys.includes(`zelvo.resume\\movie:${second}`));
      // After a reload the row is built from storage again, which shows that the removal was more
      // than a change on screen.
      await page.reload();
      await page.getByTestId(`continue-movie-${second}`).waitFor();
      assert.equal(await page.getByTestId(`continue-movie-${first}`).count(), 0);
    } finally {
      await context.close();
    }
  });

  test('an episode item resumes with its season list and goes on to the next episode', async () => {
    const { page, context } = await h.deviceAtHome();
    try {
      await page.getByTestId('home-card-series').click();
      const seriesId = await firstShownId(page, 'series-item-');
      await page.getByTestId(`series-item-${seriesId}`).click();
      await page.getByTestId('series-detail-watch').click();
      const [episodeId] = await allShownIds(page, 'episode-');
      assert.ok(episodeId !== undefined);
      await page.goto(h.appUrl);
      await page.getByTestId('home').waitFor();
      // A movie entry serves as the base; the fields after the spread turn it into season 1,
      // episode 1 of the series just opened.
      await storeResume(page, [
        {
          ...movieEntry(episodeId, 'Series'),
          kind: 'episode',
          series_id: seriesId,
          season: 1,
          episode_num: 1,
        },
      ]);
      await recordSeeks(context);
      await page.reload();
      await page.getByTestId(`continue-episode-${episodeId}`).waitFor();
      assert.equal(await text(page, `continue-episode-${episodeId}-episode`), 'S1 · B1');
      await page.getByTestId(`continue-episode-${episodeId}`).click();
      await page.getByTestId('player').waitFor();
      await page.getByTestId('player-subtitle').waitFor();
      // The same episode is written in two ways: `S1 · B1` on the home tile, and padded as
      // `S01E01` in the player's subtitle.
      assert.match(await text(page, 'player-subtitle'), /^S01E01 · /);
      await page.waitForFunction(
        () => ((window as unknown as { seeks?: number[] }).seeks ?? []).includes(2160),
        undefined,
        { timeout: 20_000 },
      );
      // From 36:00 the 20 s file ends at once, and the next episode of the season follows.
      await page.waitForFunction(
        () =>
          /^S01E02 · /.test(
            document.querySelector('[data-testid="player-subtitle"]')?.textContent ?? '',
          ),
        undefined,
        { timeout: 30_000 },
      );
      // The subtitle alone could change without a picture, so the test also waits until the next
      // episode is really playing.
      await waitForVideoPlaying(page);
    } finally {
      await context.close();
    }
  });
});

describe('recently watched channels', () => {
  test('the Recent chip lists the channels watched, newest first, kept across a restart; zapping stays inside it', async () => {
    const { page, context } = await h.deviceAtHome({ locale: 'en' });
    try {
      await page.getByTestId('home-card-live').click();
      await page.getByTestId('live-channels').waitFor();
      assert.equal(await page.getByTestId('live-chips-recent').count(), 0, 'none watched yet');
      const ids = await allShownIds(page, 'live-channel-');
      assert.ok(ids.length >= 4);
      // The first and third channels are watched, in that order, so newest first must give the
      // third and then the first. That differs from their order in the full list.
      const watched = [ids[0], ids[2]] as number[];
      const names: string[] = [];
      for (const id of watched) {
        await page.getByTestId(`live-channel-${id}`).click();
        await page.getByTestId('player').waitFor();
        // The eleven seconds below are counted from a playing picture, not from the tap, and leave
        // one second to spare over the ten that are needed.
        await waitForVideoPlaying(page);
        names.push(await text(page, 'player-title'));
        // Ten seconds of picture make a channel a recent one.
        await page.waitForTimeout(11_000);
        // The controls may have hidden themselves during the wait, so the back button is reached
        // through `tapControl`.
        await tapControl(page, 'player-back');
        await page.getByTestId('live-channels').waitFor();
      }
      // A channel left after a moment is not one.
      await page.getByTestId(`live-channel-${ids[3]}`).click();
      await page.getByTestId('player').waitFor();
      await tapControl(page, 'player-back');
      await page.getByTestId('live-channels').waitFor();

      await page.reload();
      await page.getByTestId('home').waitFor();
      await page.getByTestId('home-card-live').click();
      await page.getByTestId('live-chips-recent').waitFor();
      const chips = await page
        .locator('[data-testid^="live-chips-"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      assert.deepEqual(chips.slice(0, 2), ['live-chips-recent', 'live-chips-all']);
      assert.equal(await text(page, 'live-chips-recent'), 'Recent');
      await page.getByTestId('live-chips-recent').click();
      // The full list may still be on screen just after the tap. Waiting for exactly two names
      // keeps the ids below from being read too early.
      await page.waitForFunction(
        (n) =>
          document.querySelectorAll('[data-testid^="live-channel-"][data-testid$="-name"]')
            .length === n,
        2,
      );
      assert.deepEqual(await allShownIds(page, 'live-channel-'), [watched[1], watched[0]]);

      await page.getByTestId(`live-channel-${watched[1]}`).click();
      await page.getByTestId('player').waitFor();
      assert.equal(await text(page, 'player-title'), names[1]);
      // Playback starts at the newest channel, `watched[1]`. One step on gives the older one, and
      // the next step wraps round to the start, hence the names 0 and then 1.
      for (const expected of [names[0], names[1]]) {
        const before = await text(page, 'player-title');
        await tapControl(page, 'player-next');
        await page.waitForFunction(
          (t) => document.querySelector('[data-testid="player-title"]')?.textContent !== t,
          before,
        );
        assert.equal(await text(page, 'player-title'), expected, 'zapping goes round the two');
      }
    } finally {
      await context.close();
    }
  });
});

/**
 * Each pattern asks for the language's own word, a title that is not empty and a time of two and
 * two digits at the very end: "Next: News · 20:30" passes, while a text cut before the time does
 * not.
 */
const cases = [
  { locale: 'tr', width: 360, height: 780, next: /^Sonra: .+ · \d\d:\d\d$/ },
  { locale: 'tr', width: 412, height: 915, next: /^Sonra: .+ · \d\d:\d\d$/ },
  { locale: 'en', width: 360, height: 780, next: /^Next: .+ · \d\d:\d\d$/ },
  { locale: 'en', width: 412, height: 915, next: /^Next: .+ · \d\d:\d\d$/ },
] as const;

describe('what is on next', () => {
  for (const { locale, width, height, next } of cases) {
    test(`${locale} at ${width}×${height}: tiles and the player's channel list show the next programme whole`, async () => {
      const { page, context } = await h.deviceAtHome({ locale, viewport: { width, height } });
      try {
        await page.getByTestId('home-card-live').click();
        await page.getByTestId('live-channels').waitFor();
        const ids = (await allShownIds(page, 'live-channel-')).slice(0, 4);
        for (const id of ids) {
          assert.match(await text(page, `live-channel-${id}-next`), next);
          await assertWhole(page, `live-channel-${id}-next`, `tile ${id}`);
          await assertWhole(page, `live-channel-${id}-programme`, `tile ${id} programme`);
        }
        await page.getByTestId(`live-channel-${ids[0]}`).click();
        await page.getByTestId('player').waitFor();
        await waitForVideoPlaying(page);
        await tapControl(page, 'player-channel-list');
        await page.getByTestId('channel-sheet').waitFor();
        // Rows in the sheet are addressed by position, not by channel id as the tiles are.
        for (const index of [0, 1, 2]) {
          assert.match(await text(page, `channel-row-${index}-next`), next);
          await assertWhole(page, `channel-row-${index}-next`, `sheet row ${index}`);
        }
        await page.getByTestId('channel-sheet-close').click();
        await page.getByTestId('channel-sheet').waitFor({ state: 'detached' });

        // The labels of the row and of the Recent chip, from what storage holds.
        await page.goto(h.appUrl);
        await page.getByTestId('home').waitFor();
        // Season 12 and episode 104 make the label long on purpose. The service need not know id
        // 1, because the item is shown from storage and is not tapped here.
        await storeResume(page, [
          {
            ...movieEntry(1, 'A title long enough to need its ellipsis on a narrow phone'),
            kind: 'episode',
            series_id: 1,
            season: 12,
            episode_num: 104,
          },
        ]);
        // Puts one channel into the recent list without watching it for ten seconds. The stored
        // value is a JSON array whose items are JSON texts themselves, so the channel is encoded
        // before the list is.
        await page.evaluate((id) => {
          const channel = JSON.stringify({ id, name: 'Recent one', _type: 'live' });
          localStorage.setItem('zelvo.prefs\\recent_channels', JSON.stringify([channel]));
        }, ids[0]);
        // The entries were written behind the running app's back; the reload makes it read them.
        await page.reload();
        await page.getByTestId('continue-episode-1').waitFor();
        await assertWhole(page, 'continue-watching-heading', 'row heading');
        await assertWhole(page, 'continue-episode-1-episode', 'season and episode');
        await assertWhole(page, 'continue-episode-1-left', 'minutes left');
        await page.getByTestId('home-card-live').click();
        await assertWhole(page, 'live-chips-recent', 'the Recent chip');
        await assertWhole(page, 'live-chips-all', 'the All chip');
      } finally {
        await context.close();
      }
    });
  }
});
