import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { deviceAtHome, EntryHarness, pathOf } from './support/entryHarness';

let h: EntryHarness;

before(async () => {
  h = await EntryHarness.start();
});

after(async () => {
  await h?.stop();
});

describe('licences', () => {
  test('app info → licences lists the engine libraries and the packages; back returns', async () => {
    const { page, context } = await deviceAtHome(h);
    try {
      await page.getByTestId('home-settings').click();
      await page.getByTestId('settings-tab-1').click();
      await page.getByTestId('open-licenses').click();
      const screen = page.getByTestId('licenses');
      await screen.waitFor();
      assert.equal(pathOf(page), '/licenses');
      await screen.getByText('Lisanslar').first().waitFor();
      await screen.getByText('Medya motoru').waitFor();
      await screen.getByText(/^\d+ npm paketi$/).waitFor();

      const ffmpeg = page.getByTestId('license-native-1');
      await ffmpeg.getByText('FFmpeg').waitFor();
      await ffmpeg.getByText('GPL-3.0-or-later').waitFor();
      await ffmpeg.click();
      await page
        .getByTestId('license-native-1-text')
        .getByText(/--enable-gpl/)
        .waitFor();

      await page.getByTestId('licenses-back').click();
      await page.getByTestId('settings').waitFor();
      assert.notEqual(pathOf(page), '/licenses');
    } finally {
      await context.close();
    }
  });
});
