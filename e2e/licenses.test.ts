/*
 * Walks a browser from the home screen through settings to the licence screen and back, checking
 * that the script holding the licence texts is downloaded only when that screen opens. One request
 * log is read twice, before and after the click that opens the screen, so the order of those steps
 * carries the proof.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { deviceAtHome, EntryHarness, pathOf } from './support/entryHarness';

let h: EntryHarness;

before(async () => {
  h = await EntryHarness.start();
});

after(async () => {
  // The optional call covers a harness that failed to start: h is then still undefined, and
  // cleanup must not add a second error.
  await h?.stop();
});

describe('licences', () => {
  test('app info → licences loads the texts only then, lists the engine libraries with their full licences and sources, and the packages; back returns', async () => {
    const { page, context } = await deviceAtHome(h);
    try {
      const fetched: string[] = [];
      // Recording starts here, so whatever the home screen loaded earlier is not in the list.
      page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
      // Filters the growing list afresh on every call. A path ending in /licenses-3fa9.js counts,
      // while the route /licenses does not.
      const licenceFile = () => fetched.filter((p) => /\/licenses-[0-9a-f]+\.js$/.test(p));
      await page.getByTestId('home-settings').click();
      await page.getByTestId('settings-tab-1').click();
      assert.deepEqual(licenceFile(), [], 'no licence text before the screen opens');
      await page.getByTestId('open-licenses').click();
      const screen = page.getByTestId('licenses');
      await screen.waitFor();
      assert.equal(pathOf(page), '/licenses');
      await screen.getByText('Lisanslar').first().waitFor();
      await screen.getByText('Medya motoru').waitFor();
      await screen.getByText(/^\d+ npm paketi$/).waitFor();

      assert.equal(licenceFile().length, 1, 'the licence texts came with the screen');

      const ffmpeg = page.getByTestId('license-native-1');
      await ffmpeg.getByText('FFmpeg 7.1.1').waitFor();
      await ffmpeg.getByText('GPL-3.0-or-later').waitFor();
      await ffmpeg.click();
      const notice = (await page.getByTestId('license-native-1-notice').textContent()) ?? '';
      assert.match(notice, /--enable-gpl --enable-version3/);
      assert.match(notice, /jarnedemeulemeester\/libmpv-android, tag v0\.5\.1/);
      assert.match(notice, /ffmpeg-7\.1\.1/);
      const text = (await page.getByTestId('license-native-1-text').textContent()) ?? '';
      // The beginning and the end are both matched, so a text cut short fails; \s+ accepts
      // whatever line breaks the heading has.
      assert.match(text, /^\s*GNU GENERAL PUBLIC LICENSE\s+Version 3, 29 June 2007/);
      assert.match(text, /END OF TERMS AND CONDITIONS/);

      await page.getByTestId('licenses-back').click();
      await page.getByTestId('settings').waitFor();
      assert.notEqual(pathOf(page), '/licenses');
    } finally {
      await context.close();
    }
  });
});
