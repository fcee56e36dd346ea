/*
 * Types searches the way a Turkish user might, in capitals or without the special letters, and
 * checks which titles the movie, channel and series screens then show. Each test opens its own
 * device on the shared harness, starts recording page errors, goes to one screen and runs its
 * cases one after another in the same search field. The list of errors must still be empty at the
 * end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { BrowseHarness } from './support/browseHarness';

let h: BrowseHarness;

before(async () => {
  h = await BrowseHarness.start();
});

after(async () => {
  await h?.stop();
});

/** The texts of the elements shown whose test id is `{prefix}{number}{suffix}`, in page order. */
async function shownTexts(page: Page, prefix: string, suffix: string): Promise<string[]> {
  return page.evaluate(
    ([p, s]) => {
      // The number must sit directly between prefix and suffix, so "vod-movie-12-title" matches
      // while the card "vod-movie-12" does not.
      const pattern = new RegExp(`^${p}\\d+${s}$`);
      return Array.from(document.querySelectorAll('[data-testid]'))
        .filter((el) => pattern.test(el.getAttribute('data-testid') ?? ''))
        .map((el) => el.textContent ?? '');
    },
    [prefix, suffix],
  );
}

/** The page's uncaught errors, kept so that a crash while typing fails the test where it happens. */
function pageErrors(page: Page): string[] {
  // The caller gets this same array, which the listener goes on filling, so it has to be checked
  // after the typing is over. Errors from before the call are not in it.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Types `text` key by key into the field at a person's pace, after emptying it. */
async function type(page: Page, field: string, text: string): Promise<void> {
  const input = page.getByTestId(field);
  await input.fill('');
  // With 120 ms between keys, "istanbul" takes about a second, so the app gets to react to
  // half-typed words as well.
  await input.pressSequentially(text, { delay: 120 });
}

/** Waits until the shown texts are `expected` (sorted), and fails with what was shown. */
async function expectShown(
  page: Page,
  what: [prefix: string, suffix: string],
  field: string,
  typed: string,
  expected: string[],
): Promise<void> {
  // Both sides are sorted the same way, so the order on the page does not matter, but a missing,
  // extra or repeated title does.
  const want = JSON.stringify([...expected].sort());
  const deadline = Date.now() + 10_000;
  let shown: string[] = [];
  // The list may still show the previous search just after typing, so it is read again every 50 ms
  // for up to 10 seconds.
  while (Date.now() < deadline) {
    shown = (await shownTexts(page, ...what)).sort();
    if (JSON.stringify(shown) === want) return;
    await page.waitForTimeout(50);
  }
  // This value only enriches the failure message. If the field cannot be read within a second,
  // null is printed and the comparison below still reports the real difference.
  const value = await page
    .getByTestId(field)
    .inputValue({ timeout: 1000 })
    .catch(() => null);
  assert.deepEqual(
    shown,
    [...expected].sort(),
    `"${typed}" (the field holds ${JSON.stringify(value)})`,
  );
}

describe('search as a Turkish user types', () => {
  test('movies: İstanbul, ISTANBUL, KIRMIZI and words typed without their marks', async () => {
    const { page, context } = await h.deviceAtHome();
    const errors = pageErrors(page);
    try {
      await page.getByTestId('home-card-vod').click();
      await page.getByTestId('vod-grid').waitFor();
      const cards: [string, string] = ['vod-movie-', '-title'];
      const cases: [typed: string, titles: string[]][] = [
        ['istanbul', ['İstanbul Rüyası']],
        ['ISTANBUL', ['İstanbul Rüyası']],
        ['İSTANBUL RÜYASI', ['İstanbul Rüyası']],
        ['KIRMIZI', ['Kırmızı Bisiklet']],
        ['kirmizi', ['Kırmızı Bisiklet']],
        ['cay bahcesi', ['Çay Bahçesi']],
        ['DAGLARIN', ['Dağların Ötesi']],
      ];
      for (const [typed, titles] of cases) {
        await type(page, 'vod-search', typed);
        await expectShown(page, cards, 'vod-search', typed, titles);
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('live channels: ı and i, and letters without their marks', async () => {
    const { page, context } = await h.deviceAtHome();
    const errors = pageErrors(page);
    try {
      await page.getByTestId('home-card-live').click();
      await page.getByTestId('live-channels').waitFor();
      const tiles: [string, string] = ['live-channel-', '-name'];
      // Both spellings of the first word must find the same two channels, whose names end in ı.
      const cases: [typed: string, names: string[]][] = [
        ['KANALI', ['Bilim Kanalı', 'Tarih Kanalı']],
        ['kanali', ['Bilim Kanalı', 'Tarih Kanalı']],
        ['cizgi', ['Çizgi Film TV']],
        ['BOGAZ', ['Boğaz TV']],
        ['minik dunya', ['Minik Dünya']],
      ];
      for (const [typed, names] of cases) {
        await type(page, 'live-search', typed);
        await expectShown(page, tiles, 'live-search', typed, names);
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('series: the same folding', async () => {
    const { page, context } = await h.deviceAtHome();
    const errors = pageErrors(page);
    try {
      await page.getByTestId('home-card-series').click();
      await page.getByTestId('series-grid').waitFor();
      const cards: [string, string] = ['series-item-', '-title'];
      for (const [typed, titles] of [
        ['YALI GUNLERI', ['Yalı Günleri']],
        ['koy', ['Köy Okulu']],
        ['KARDESLER', ['Kardeşler']],
      ] as const) {
        await type(page, 'series-search', typed);
        // "as const" makes the title lists readonly, and the spread gives expectShown the mutable
        // array its parameter type asks for.
        await expectShown(page, cards, 'series-search', typed, [...titles]);
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
