/*
 * Checks the looks of the browsing pages: the caret colour, the button row of the detail pages,
 * the settings rows on a narrow screen, and a console free of native-driver warnings. The layout
 * tests are made once for Turkish and once for English, because the length of a label decides
 * whether it fits. Tests that visit several sections return to the home page by a full load
 * between them. openFirst gets to a detail page, and shownWhole reports cut text as a message,
 * where an empty one means that the text fits.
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

/** The first card of a grid whose cards have the test id `{prefix}{id}`, opened. */
async function openFirst(page: Page, prefix: string): Promise<void> {
  const card = page.locator(`[data-testid^="${prefix}"]`).first();
  // evaluateAll does not wait for elements, so without this the list of ids could be empty.
  await card.waitFor();
  const ids = await page
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  // The selector matches by prefix and so also finds parts inside a card. The pattern keeps ids
  // that end with the number: vod-movie-12 passes, vod-movie-12-logo does not.
  const id = ids.find((t) => new RegExp(`^${prefix}\\d+$`).test(t));
  assert.ok(id !== undefined, `a card ${prefix}…`);
  await page.getByTestId(id).click();
}

/** The text of an element is drawn whole: not cut by its ellipsis, inside the screen. */
async function shownWhole(page: Page, testId: string): Promise<{ text: string; cut: string }> {
  return page.getByTestId(testId).evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Text that overflows makes scrollWidth larger than clientWidth even when an ellipsis hides
    // the rest. Only if that is fine is the position looked at: on a screen 360 px wide a right
    // edge at 360.4 passes and one at 361 does not. Height is not checked.
    const cut =
      el.scrollWidth > el.clientWidth + 0.5
        ? `cut (${el.scrollWidth} > ${el.clientWidth})`
        : box.left < 0 || box.right > window.innerWidth + 0.5
          ? `off the screen (${box.left}..${box.right})`
          : '';
    return { text: el.textContent ?? '', cut };
  });
}

/**
 * Written the way getComputedStyle gives colours, since the test compares the strings exactly.
 */
const ACCENT = 'rgb(255, 138, 0)';

describe('looks of the browsing screens', () => {
  test("the search field's caret is the accent colour", async () => {
    const { page, context } = await h.deviceAtHome();
    try {
      for (const section of ['live', 'vod', 'series']) {
        await page.getByTestId(`home-card-${section}`).click();
        const field = page.getByTestId(`${section}-search`);
        await field.waitFor();
        assert.equal(
          await field.evaluate((el) => getComputedStyle(el).caretColor),
          ACCENT,
          section,
        );
        await page.goto(h.appUrl);
        await page.getByTestId('home').waitFor();
      }
    } finally {
      await context.close();
    }
  });

  for (const locale of ['tr', 'en'] as const) {
    test(`${locale} at 412 px: the detail buttons share a row, one of each and no hidden copies`, async () => {
      const { page, context } = await h.deviceAtHome({
        locale,
        viewport: { width: 412, height: 915 },
      });
      try {
        for (const s of [
          {
            card: 'vod',
            item: 'vod-movie-',
            first: 'vod-detail-play',
            second: 'vod-detail-favorite',
          },
          {
            card: 'series',
            item: 'series-item-',
            first: 'series-detail-watch',
            second: 'series-detail-favorite',
          },
        ]) {
          await page.getByTestId(`home-card-${s.card}`).click();
          await openFirst(page, s.item);
          await page.getByTestId(s.second).waitFor();
          // The row may take a frame or two to settle once the buttons are measured.
          const sideBySide = async () => {
            // Both boxes are asked for together, so a layout change is less likely to fall between
            // the two readings. A button that is not visible gives null, which counts as not yet
            // side by side.
            const [a, b] = await Promise.all(
              [s.first, s.second].map((id) => page.getByTestId(id).boundingBox()),
            );
            // The tops may differ by less than 1 px and the first button must end before the
            // second begins: one at x = 16 and 180 px wide ends at 196, so a second at 208 passes.
            return a !== null && b !== null && Math.abs(a.y - b.y) < 1 && a.x + a.width < b.x;
          };
          const deadline = Date.now() + 3000;
          // Running out of time ends the loop without an error; the assertion after it measures
          // once more and gives the failure its message.
          while (!(await sideBySide()) && Date.now() < deadline) await page.waitForTimeout(100);
          assert.ok(await sideBySide(), `${s.card}: play and favourite side by side`);
          for (const id of [s.first, s.second]) {
            // The icon is a glyph of the icon font, outside the label's letters.
            const label = ((await page.getByTestId(id).textContent()) ?? '')
              .replace(/[\uE000-\uF8FF]/g, '')
              .trim();
            assert.equal((await shownWhole(page, id)).cut, '', `${id}: "${label}"`);
            assert.equal(await page.locator(`[data-testid="${id}"]`).count(), 1, id);
            // Role lookups skip hidden elements by default, so includeHidden is what makes a
            // leftover copy count. The exact match keeps out buttons whose name merely contains
            // the label.
            const named = page.getByRole('button', {
              name: label,
              exact: true,
              includeHidden: true,
            });
            assert.equal(await named.count(), 1, `one button "${label}", hidden ones counted`);
          }
          // The row holds the two buttons and nothing else that a reader or Tab could reach.
          const row = page.getByTestId('button-row');
          // An element that fits several parts of the selector is still counted once, so a button
          // with both a role and a tabindex does not spoil the 2.
          assert.equal(await row.locator('[role="button"], button, [tabindex]').count(), 2);
          assert.equal(await row.locator('[aria-hidden="true"]').count(), 0);
          await page.goto(h.appUrl);
          await page.getByTestId('home').waitFor();
        }
      } finally {
        await context.close();
      }
    });
  }

  for (const locale of ['tr', 'en'] as const) {
    test(`${locale} at 360 px: settings show the device ID, the panel address and the content row whole`, async () => {
      const { page, context, uid } = await h.deviceAtHome({
        locale,
        viewport: { width: 360, height: 780 },
      });
      try {
        await page.getByTestId('home-settings').click();
        await page.getByTestId('user-info-content').waitFor();
        const rows = ['user-info-device-id', 'user-info-panel', 'user-info-content'];
        for (const row of rows) {
          const { text, cut } = await shownWhole(page, `${row}-value`);
          assert.equal(cut, '', `${row}: "${text}"`);
        }
        // Needed beside the check for cutting: an ID shortened in the text itself would fit its
        // box and pass above. An ellipsis drawn by the style does not change textContent.
        assert.equal(
          (await shownWhole(page, 'user-info-device-id-value')).text,
          uid,
          'the whole ID is there to read',
        );
        // Every other row keeps its value beside its label.
        const label = await page.getByTestId('user-info-status').boundingBox();
        const value = await page.getByTestId('user-info-status-value').boundingBox();
        // The value must begin above the middle of the label's box: for a label at y = 300 and 40
        // px high, above 320. A value moved to a line below would start lower.
        assert.ok(label && value && value.y < label.y + label.height / 2, 'status on one line');
      } finally {
        await context.close();
      }
    });
  }

  test('a web load logs no native-driver warning', async () => {
    const { page, context } = await h.deviceAtHome();
    try {
      const lines: string[] = [];
      // Attached before the reload, because messages logged while the app starts are not repeated
      // for a late listener. It stays in place through the later page.goto.
      page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
      await page.reload();
      await page.getByTestId('home').waitFor();
      await page.getByTestId('home-card-vod').click();
      await openFirst(page, 'vod-movie-');
      await page.getByTestId('vod-detail-play').waitFor();
      await page.goto(h.appUrl);
      await page.getByTestId('home-settings').click();
      await page.getByTestId('settings-tab-2').click();
      // A warning that must not come cannot be waited for, so the page gets half a second in which
      // it could still appear.
      await page.waitForTimeout(500);
      // Comparing with an empty list, rather than checking a count, prints the offending lines
      // when the test fails.
      assert.deepEqual(
        lines.filter((l) => /useNativeDriver|native animated/i.test(l)),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
