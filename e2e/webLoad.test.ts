/*
 * Drives the web app in a real browser and judges what the server sends it on a fresh load of the
 * home page. Both tests take the same path: bring a device to its home screen, start recording
 * responses, reload, and wait for the network to fall quiet before looking at the record.
 * Recording has to begin before the reload, or the page and its first scripts would be missed. The
 * first test then goes on to play channels and watches which further scripts arrive.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page, Response } from 'playwright-core';

import { waitForVideoPlaying } from './support/browser';
import { deviceAtHome, EntryHarness } from './support/entryHarness';

let h: EntryHarness;

before(async () => {
  h = await EntryHarness.start();
});

after(async () => {
  // When the start failed, `h` is still undefined and there is nothing to stop.
  await h?.stop();
});

/** Strings only found in each part that must stay out of the first page. */
const MARKERS: { part: string; text: string }[] = [
  { part: 'hls.js', text: 'hlsManifestLoading' },
  { part: 'mpegts.js', text: 'MSEController' },
  { part: 'the icon glyph map the app never draws', text: '"ab-testing"' },
  { part: 'the licence texts', text: 'Permission is hereby granted' },
];

interface Loaded {
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** Every app file the page fetches from now on, with its headers and decoded body. */
function recordAppFiles(page: Page): Loaded[] {
  // The caller gets this array at once and it keeps filling, so a later check on the same array
  // also sees files fetched since.
  const loaded: Loaded[] = [];
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (url.origin !== h.appUrl) return;
    void (async () => {
      // A body that cannot be read counts as empty, so the file's path and headers are still
      // recorded.
      const body = await response.text().catch(() => '');
      loaded.push({ path: url.pathname, headers: await response.allHeaders(), body });
    })();
  });
  return loaded;
}

/**
 * Matches a name followed by a lowercase hex hash: for `hls`, `/assets/hls-3fa9.js` counts, while
 * `/assets/hls-3fa9.js.map` does not.
 */
const chunk = (loaded: Loaded[], name: string) =>
  loaded.some((f) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(f.path));

describe('the first page', () => {
  test('loads no stream library, licence text or glyph map; they come when a player needs them, and it still plays TS and HLS', async () => {
    const { page, context, uid } = await deviceAtHome(h, { locale: 'en' });
    try {
      const loaded = recordAppFiles(page);
      await page.reload();
      await page.getByTestId('home').waitFor();
      await page.waitForLoadState('networkidle');
      const scripts = loaded.filter((f) => f.path.endsWith('.js'));
      // Without a script in the record, the marker loop below would pass with nothing checked.
      assert.ok(scripts.length > 0, 'the page loads its script');
      for (const { part, text } of MARKERS) {
        for (const s of scripts) assert.ok(!s.body.includes(text), `${s.path} carries ${part}`);
      }
      for (const name of ['hls', 'mpegts', 'licenses']) assert.ok(!chunk(loaded, name), name);

      // TS first: the live list plays its channels as MPEG-TS.
      await page.getByTestId('home-card-live').click();
      await page.getByTestId('live-channels').waitFor();
      await page.locator('[data-testid^="live-channel-"]').first().click();
      await page.getByTestId('player').waitFor();
      await waitForVideoPlaying(page);
      assert.ok(chunk(loaded, 'mpegts'), 'mpegts.js came with the first TS channel');
      assert.ok(!chunk(loaded, 'hls'), 'hls.js is not needed yet');

      // A channel whose TS stream is refused falls back to its HLS stream.
      await h.control('POST', 'faults', { device: uid, media_status: 404, media_target: 'ts' });
      await page.getByTestId('player-gesture-area').click({ position: { x: 200, y: 300 } });
      await page.getByTestId('player-next').click();
      // The playlist request shows that the fallback has begun; a playing video alone does not
      // tell which stream it comes from.
      await page.waitForFunction(
        () =>
          performance
            .getEntriesByType('resource')
            .some((e) => e.name.endsWith('.m3u8') || e.name.includes('.m3u8?')),
        undefined,
        { timeout: 20_000 },
      );
      await waitForVideoPlaying(page);
      assert.ok(chunk(loaded, 'hls'), 'hls.js came with the first HLS stream');
    } finally {
      // The harness is shared, so the fault must go even when an assertion above failed.
      await h.control('DELETE', 'faults');
      await context.close();
    }
  });

  test('comes compressed; its hashed script may be cached for good, the page itself is revalidated', async () => {
    const { page, context } = await deviceAtHome(h);
    try {
      const loaded = recordAppFiles(page);
      await page.reload();
      await page.getByTestId('home').waitFor();
      await page.waitForLoadState('networkidle');
      const html = loaded.find((f) => f.path === new URL(page.url()).pathname);
      assert.ok(html, 'the page itself');
      // `no-cache` lets the browser keep the page but makes it ask the server before each reuse.
      assert.equal(html.headers['cache-control'], 'no-cache');
      const scripts = loaded.filter((f) => f.path.endsWith('.js'));
      assert.ok(scripts.length > 0);
      for (const s of scripts) {
        assert.equal(s.headers['content-encoding'], 'br', s.path);
        // 31536000 seconds are 365 days (365 × 86400).
        assert.equal(s.headers['cache-control'], 'public, max-age=31536000, immutable', s.path);
      }
    } finally {
      await context.close();
    }
  });
});
