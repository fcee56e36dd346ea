/*
 * Drives the settings screen of the web app through a browser page and checks what it shows, what
 * it stores and how it lays out. One harness is started before the tests and shared by them, while
 * each test asks it for a device already on the home hub and closes that device's browser context
 * in a `finally`. The tests act through test ids; the helpers then read localStorage, selection
 * state or measured text from inside the page. Choices are checked again after a reload, when only
 * stored state can bring them back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { deviceAtHome, EntryHarness } from './support/entryHarness';

let h: EntryHarness;

before(async () => {
  h = await EntryHarness.start();
});

after(async () => {
  // If `start()` threw, `h` was never assigned, and the optional chain keeps this hook from adding
  // a second error.
  await h?.stop();
});

/** The app's prefs box as the web build keeps it: one localStorage entry per key, JSON text. */
function storedPref(page: Page, key: string): Promise<unknown> {
  // The callback runs in the browser and cannot see this scope, so the key travels as an argument.
  // The doubled backslash is a single one in the entry's name: `locale` reads
  // `zelvo.prefs\locale`.
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`zelvo.prefs\\${k}`);
    // A missing entry gives null, which differs from a stored `false` under strict equality.
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
}

/**
 * Needs the home hub on screen, since it starts from the hub's own button; after a reload, wait
 * for the hub or let the click wait for it.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings').waitFor();
}

/** Navigates inside the running app, as a link would (a reload would start over at "/"). */
async function goInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
    // make the running app look at the new URL.
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, location);
}

/** Words inside `testId` that the layout breaks across lines (a column too narrow for them). */
function brokenWords(page: Page, testId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    // A missing container is reported as an entry, because an empty list would pass as "nothing
    // broken".
    if (root === null) return [`no ${id}`];
    const broken: string[] = [];
    // Text nodes are walked one by one, so a word split over two nodes is measured as two pieces.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode;
      const text = node.textContent ?? '';
      // A word here is any run without whitespace, so a break after a hyphen inside one counts as
      // well.
      for (const m of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        // A range yields a rectangle for each line box it touches, so distinct tops count the
        // lines. Rounding absorbs sub-pixel noise: tops 100.2 and 100.4 are one line, while 100
        // and 120 make two and report the word. Empty rectangles are dropped since they show no
        // text.
        const lines = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) broken.push(m[0]);
      }
    }
    return broken;
  }, testId);
}

/** Chips under `testIds` whose one-line label the layout cuts short (an ellipsis). */
function clippedChips(page: Page, testIds: readonly string[]): Promise<string[]> {
  return page.evaluate((ids) => {
    const clipped: string[] = [];
    for (const id of ids) {
      const chip = document.querySelector(`[data-testid="${id}"]`);
      if (chip === null) {
        clipped.push(`no ${id}`);
        continue;
      }
      // Only leaf elements with text are measured; a parent's `textContent` would repeat the same
      // label. Content wider than its box (`scrollWidth` above `clientWidth`) is what the ellipsis
      // hides.
      for (const el of Array.from(chip.querySelectorAll('*'))) {
        if (
          el.children.length === 0 &&
          (el.textContent ?? '') !== '' &&
          el.scrollWidth > el.clientWidth
        )
          clipped.push(`${id}: ${el.textContent ?? ''}`);
      }
    }
    return clipped;
  }, testIds);
}

/**
 * Waits for the element but reads the attribute once, without waiting for it to become true. A
 * missing attribute counts as not selected.
 */
const isSelected = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).getAttribute('aria-selected')) === 'true';

describe('settings', () => {
  test('home → settings shows every tab with its content', async () => {
    const { page, context, uid, key } = await deviceAtHome(h);
    try {
      await openSettings(page);
      // `first()` is needed because a Playwright wait fails when its locator matches several
      // elements, and the title may appear more than once.
      await page.getByTestId('settings').getByText('Ayarlar').first().waitFor();

      // Account: the device as the service knows it and the content account behind it.
      const account = page.getByTestId('user-info');
      assert.equal(await page.getByTestId('user-info-device-id-value').textContent(), uid);
      assert.equal(await page.getByTestId('user-info-device-key-value').textContent(), key);
      // The playlist name and the counts below are waited for rather than compared at once, as
      // they may arrive after the card is drawn.
      await account.getByTestId('user-info-playlist-value').getByText('Zelvo Demo').waitFor();
      await account
        .getByTestId('user-info-content-value')
        .getByText(/canlı · \d+ film/)
        .waitFor();

      await page.getByTestId('settings-tab-1').click();
      await page.getByTestId('app-info-version-value').getByText('1.0.0').waitFor();
      assert.equal(await page.getByTestId('app-info-device-id-value').textContent(), uid);

      await page.getByTestId('settings-tab-2').click();
      const speed = page.getByTestId('syscheck-state-speed');
      // The row must reach its finished state before the header can be expected to give the
      // overall result, hence the longer explicit limit here.
      await speed.getByText('Tamam').waitFor({ timeout: 20_000 });
      await page.getByTestId('syscheck-header-title').getByText('Sistem kullanıma hazır').waitFor();
      // Embedded: no OK button.
      assert.equal(await page.getByTestId('syscheck-finish').count(), 0);

      await page.getByTestId('settings-tab-3').click();
      await page.getByTestId('settings-legal-viewer').waitFor();

      // The pages swipe too: one page-width to the right of the account tab is the app tab.
      await page.getByTestId('settings-tab-0').click();
      // Lets the slide back to the first tab end, so that the wheel movement starts from a page at
      // rest.
      await page.waitForTimeout(600);
      // Wheel events go to whatever lies under the pointer, so it has to be over the page area
      // first.
      await page.mouse.move(200, 500);
      await page.mouse.wheel(420, 0);
      await page.locator('[data-testid="settings-tab-1"][aria-selected="true"]').waitFor();
    } finally {
      // Runs on failure too, so a failed test leaves no open page behind for the next one.
      await context.close();
    }
  });

  test('English switches the settings and, after Back, the home hub, and survives a reload', async () => {
    const { page, context } = await deviceAtHome(h);
    try {
      // Proves the hub starts in Turkish; without this, finding "Live TV" later would not show
      // that anything changed.
      await page.getByText('Canlı TV').waitFor();
      await openSettings(page);
      await page.getByTestId('settings-tab-1').click();
      await page.getByTestId('language-en').click();
      await page.getByTestId('settings').getByText('App Info').waitFor();
      await page.getByTestId('settings').getByText('Language').waitFor();
      assert.equal(await isSelected(page, 'language-en'), true);
      assert.equal(await storedPref(page, 'locale'), 'en');

      await page.getByTestId('settings-back').click();
      // The search is limited to the hub, so English text on the settings screen cannot satisfy
      // it. This comes before the reload because it checks that the running app switches language
      // without one.
      await page.getByTestId('home').getByText('Live TV').waitFor();

      await page.reload();
      await page.getByTestId('home').getByText('Live TV').waitFor();
      await openSettings(page);
      await page.getByTestId('settings').getByText('Account Info').first().waitFor();
    } finally {
      await context.close();
    }
  });

  test('the fit mode and hardware decoding choices survive a reload', async () => {
    const { page, context } = await deviceAtHome(h);
    try {
      await openSettings(page);
      await page.getByTestId('settings-tab-1').click();
      // The starting choice is pinned first, so picking `fit-cover` is a real change. The two
      // checks after the click show that the new choice also releases the old one.
      assert.equal(await isSelected(page, 'fit-fill'), true);
      await page.getByTestId('fit-cover').click();
      assert.equal(await isSelected(page, 'fit-cover'), true);
      assert.equal(await isSelected(page, 'fit-fill'), false);
      const hw = page.getByTestId('hw-accel').getByRole('switch');
      assert.equal(await hw.isChecked(), true);
      await hw.click();
      assert.equal(await hw.isChecked(), false);

      await page.reload();
      await page.getByTestId('home').waitFor();
      await openSettings(page);
      await page.getByTestId('settings-tab-1').click();
      assert.equal(await isSelected(page, 'fit-cover'), true);
      assert.equal(await page.getByTestId('hw-accel').getByRole('switch').isChecked(), false);
      // Stored where the player reads them when it starts.
      assert.equal(await storedPref(page, 'player_fit_mode'), 'cover');
      assert.equal(await storedPref(page, 'player_hw_accel'), false);
    } finally {
      await context.close();
    }
  });

  test('clear cache empties the cache and keeps the device key, consent and favourites', async () => {
    const { page, context } = await deviceAtHome(h);
    try {
      await page.evaluate(() => {
        // Encoded twice on purpose: the entry is the JSON text of a string which itself holds
        // JSON. The favourite below has the same shape.
        localStorage.setItem('zelvo.cache\\posters', JSON.stringify('["a","b"]'));
        localStorage.setItem('zelvo.cache\\epg', JSON.stringify(12));
        localStorage.setItem(
          'zelvo.favorites\\live:7',
          JSON.stringify(
            JSON.stringify({ id: 7, _type: 'live', _added: '2026-01-01T00:00:00.000000' }),
          ),
        );
      });
      // A snapshot of key names outside the cache, taken after seeding, so it includes the
      // favourite `live:7`.
      const kept = await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => !k.startsWith('zelvo.cache\\')),
      );
      // Without these two checks a key that was absent from the start would go unnoticed, since
      // the later comparison covers only keys in `kept`.
      assert.ok(kept.includes('zelvo.prefs\\device_key'), `device key stored: ${kept.join(', ')}`);
      assert.ok(kept.includes('zelvo.prefs\\legal_accepted_version'));

      await openSettings(page);
      await page.getByTestId('settings-tab-1').click();
      await page.getByTestId('clear-cache').click();
      await page.getByTestId('notice').getByText('Önbellek temizlendi').waitFor();
      // A second press shows the confirmation again.
      await page.getByTestId('clear-cache').click();
      await page.getByTestId('notice').getByText('Önbellek temizlendi').waitFor();

      const after = await page.evaluate(() => Object.keys(localStorage));
      assert.deepEqual(
        after.filter((k) => k.startsWith('zelvo.cache\\')),
        [],
        'the cache box is empty',
      );
      // Compared in one direction only: a key lost from `kept` fails, while a new key written
      // outside the cache meanwhile is allowed.
      assert.deepEqual(
        kept.filter((k) => !after.includes(k)),
        [],
        'everything outside the cache box is still there',
      );

      // The same device, consent and playlist after a restart.
      await page.reload();
      await page.getByTestId('home').waitFor();
    } finally {
      await context.close();
    }
  });

  test('Refresh status offline shows the playlist failure with Retry, which recovers', async () => {
    const { page, context } = await deviceAtHome(h);
    try {
      await openSettings(page);
      // The first load must finish before the network goes, so that the error comes from the
      // refresh and not from opening the screen.
      await page.getByTestId('user-info-playlist-value').getByText('Zelvo Demo').waitFor();
      await context.setOffline(true);
      await page.getByTestId('user-info-refresh').click();
      await page.getByTestId('user-info-error').waitFor();
      // The device card stays usable.
      await page.getByTestId('user-info-device-id-value').waitFor();
      // The connection returns before Retry is pressed; the other way round the retry would fail
      // again.
      await context.setOffline(false);
      await page.getByTestId('user-info-retry').click();
      await page.getByTestId('user-info-playlist-value').getByText('Zelvo Demo').waitFor();
    } finally {
      await context.close();
    }
  });

  test('on small and large phones, in both languages, no tab breaks a word across lines', async () => {
    const phones = [
      { width: 360, height: 780 },
      { width: 412, height: 915 },
    ];
    // The position in this list is the tab number, so `entries()` pairs 0 with `user-info` and 3
    // with `settings-legal`.
    const pages = ['user-info', 'app-info', 'syscheck-content', 'settings-legal'];
    for (const locale of ['tr', 'en'] as const) {
      // The language is fixed when the device is created, so each one needs its own context; the
      // sizes are switched within the same page. That makes 2 languages × 2 sizes × 4 tabs = 16
      // layouts.
      const { page, context } = await deviceAtHome(h, { locale, viewport: phones[0] });
      try {
        await openSettings(page);
        await page.getByTestId('user-info-playlist-value').waitFor();
        for (const viewport of phones) {
          await page.setViewportSize(viewport);
          for (const [tab, testId] of pages.entries()) {
            await page.getByTestId(`settings-tab-${tab}`).click();
            await page.getByTestId(testId).waitFor();
            // The measurements below are taken once without retrying, so the resize and the slide
            // between tabs get time to settle.
            await page.waitForTimeout(400);
            const where = `${locale} ${viewport.width}x${viewport.height} ${testId}`;
            assert.deepEqual(await brokenWords(page, testId), [], where);
            if (testId === 'app-info') {
              const chips = ['language-tr', 'language-en', 'fit-contain', 'fit-cover', 'fit-fill'];
              assert.deepEqual(await clippedChips(page, chips), [], where);
            }
          }
        }
      } finally {
        await context.close();
      }
    }
  });

  test('the route opens the tab its query names', async () => {
    const { page, context } = await deviceAtHome(h);
    try {
      // An index past the end opens the last tab (9 gives tab 3); a negative, non-numeric or
      // absent one opens the first.
      const cases: [string, string][] = [
        ['?tab=2', 'syscheck-content'],
        ['?tab=9', 'settings-legal'],
        ['?tab=-1', 'user-info'],
        ['?tab=x', 'user-info'],
        ['', 'user-info'],
      ];
      for (const [query, shown] of cases) {
        // From a fresh start on the hub, so only one settings screen exists.
        await page.goto(h.appUrl);
        await page.getByTestId('home').waitFor();
        await goInApp(page, `/settings${query}`);
        await page.waitForURL(`${h.appUrl}/settings${query}`);
        await page.getByTestId('settings').waitFor();
        // Reading the attribute fails if several tabs match, so this also checks that just one is
        // selected.
        const selected = await page
          .locator('[role="tab"][aria-selected="true"]')
          .getAttribute('data-testid');
        // Turns the expected content back into its tab number: `?tab=9` shows `settings-legal`,
        // which gives 3 and so `settings-tab-3`.
        const expectedTab = { 'syscheck-content': 2, 'settings-legal': 3, 'user-info': 0 }[shown];
        assert.equal(selected, `settings-tab-${expectedTab}`, `tab for "${query}"`);
        await page.getByTestId(shown).waitFor();
      }
    } finally {
      await context.close();
    }
  });
});
