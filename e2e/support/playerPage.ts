import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { waitForVideoPlaying } from './browser';
import { distinctColours } from './pngColours';

export const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** The picture plays: the video's time advances and its screenshot is not one colour. */
export async function assertPlaying(page: Page, label: string): Promise<void> {
  await waitForVideoPlaying(page);
  const t0 = await videoTime(page);
  await page.waitForTimeout(1200);
  const t1 = await videoTime(page);
  assert.ok(t1 > t0 + 0.5, `${label}: the video's time advances (${t0} → ${t1})`);
  const shot = await page.locator('video').screenshot();
  assert.ok(distinctColours(shot) > 8, `${label}: the picture is not a single colour`);
}

/** Channel names in list order, as the live screen shows them. */
export async function liveChannelIds(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="live-channel-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids
    .filter((id) => /^live-channel-\d+$/.test(id))
    .map((id) => id.slice('live-channel-'.length));
}
