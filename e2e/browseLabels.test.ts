/*
 * Opens movie details, series details and the favourites screen in two languages and at two phone
 * sizes, and has `assertWhole` check each button and tab label there. The cases are turned into
 * one test each, with a device context of its own, so a favourite set in one case does not reach
 * the next. Within a test the home address is loaded again between screens, which avoids walking
 * back through the app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { assertWhole } from './support/assertWhole';
import { BrowseHarness } from './support/browseHarness';

let h: BrowseHarness;

before(async () => {
  h = await BrowseHarness.start();
});

after(async () => {
  await h?.stop();
});

/** The first card of a grid whose cards have the test id `{prefix}{id}`. */
async function openFirst(page: Page, prefix: string): Promise<void> {
  // The grid's frame can be drawn a frame before its first cards.
  const found = await page
    .waitForFunction(
      (p) => {
        // The pattern is anchored at both ends: "vod-movie-12" matches, while a part of the card
        // such as "vod-movie-12-title" does not. The prefix is passed in as an argument because
        // this function runs in the browser and cannot see the test's variables.
        const pattern = new RegExp(`^${p}(\\d+)$`);
        for (const el of Array.from(document.querySelectorAll('[data-testid]'))) {
          const m = pattern.exec(el.getAttribute('data-testid') ?? '');
          if (m) return m[1];
        }
        // Null is falsy, so `waitForFunction` keeps polling until a card appears.
        return null;
      },
      prefix,
      { timeout: 10_000 },
    )
    .catch(() => null);
  // A timeout has become null above, so the assertion below can fail with the missing prefix in
  // its message.
  const id = found === null ? null : ((await found.jsonValue()) as string);
  assert.ok(id !== null, `a card ${prefix}…`);
  await page.getByTestId(`${prefix}${id}`).click();
}

const cases = [
  { locale: 'tr', width: 360, height: 780 },
  { locale: 'tr', width: 412, height: 915 },
  { locale: 'en', width: 360, height: 780 },
  { locale: 'en', width: 412, height: 915 },
] as const;

describe('detail buttons and favourites tabs show their labels whole', () => {
  for (const { locale, width, height } of cases) {
    test(`${locale} at ${width}×${height}: movie and series details, favourite or not, and the favourites tabs`, async () => {
      const { page, context } = await h.deviceAtHome({ locale, viewport: { width, height } });
      try {
        await page.getByTestId('home-card-vod').click();
        await page.getByTestId('vod-grid').waitFor();
        await openFirst(page, 'vod-movie-');
        // The tap at the end of the first round switches the favourite state, so the second round
        // measures the other label.
        for (const marked of ['not a favourite', 'a favourite']) {
          await assertWhole(page, 'vod-detail-play', `movie play, ${marked}`);
          await assertWhole(page, 'vod-detail-favorite', `movie favourite, ${marked}`);
          const before = await page.getByTestId('vod-detail-favorite').textContent();
          await page.getByTestId('vod-detail-favorite').click();
          // Waits for the text to change; otherwise the next round could measure the old label
          // again.
          await page.waitForFunction(
            (old) =>
              document.querySelector('[data-testid="vod-detail-favorite"]')?.textContent !== old,
            before,
          );
        }

        await page.goto(h.appUrl);
        await page.getByTestId('home-card-series').click();
        await page.getByTestId('series-grid').waitFor();
        await openFirst(page, 'series-item-');
        for (const marked of ['not a favourite', 'a favourite']) {
          await assertWhole(page, 'series-detail-watch', `series watch, ${marked}`);
          await assertWhole(page, 'series-detail-favorite', `series favourite, ${marked}`);
          const before = await page.getByTestId('series-detail-favorite').textContent();
          await page.getByTestId('series-detail-favorite').click();
          await page.waitForFunction(
            (old) =>
              document.querySelector('[data-testid="series-detail-favorite"]')?.textContent !== old,
            before,
          );
        }

        await page.goto(h.appUrl);
        await page.getByTestId('home-card-favorites').click();
        for (const kind of ['live', 'movie', 'series']) {
          await assertWhole(page, `favorites-tab-${kind}`, `favourites tab ${kind}`);
        }
      } finally {
        await context.close();
      }
    });
  }
});
