/*
 * Opens the player in a browser page and measures what is really drawn there, first the channel
 * logos and then the subtitles. One harness serves both tests, and each test takes a page context
 * of its own and closes it in a finally block. The subtitle test takes the cues out of the demo
 * movie with ffmpeg, adds them to the page's video as a text track, and then compares screenshots
 * taken with that track hidden and with it showing. It needs ffmpeg on the path, and the video has
 * to stay paused between the two sets of screenshots.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { deviceAtHome, EntryHarness } from './support/entryHarness';

let h: EntryHarness;

before(async () => {
  h = await EntryHarness.start();
});

after(async () => {
  // The optional call matters when start() rejects: h is then still undefined, and a plain call
  // would add a second error on top of the real one.
  await h?.stop();
});

/**
 * Waits until the fade is over, since the computed opacity reads exactly '0' at its end. The
 * opacity sits on the parent of the test-id element. While that element is missing the function
 * gives undefined, so the polling goes on until the 10 s run out.
 */
const controlsHidden = (page: Page) =>
  page.waitForFunction(
    () => {
      const el = document.querySelector('[data-testid="player-controls"]');
      return el?.parentElement && getComputedStyle(el.parentElement).opacity === '0';
    },
    undefined,
    { timeout: 10_000 },
  );

/** The demo movie's English subtitle, as WebVTT cues. */
function demoSubtitleCues(): { start: number; end: number; text: string }[] {
  // Writes the first subtitle stream to standard output (the final '-'). A non-zero exit of ffmpeg
  // throws here, so the test fails before a page is opened.
  const vtt = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', join(__dirname, '..', 'server', 'media', 'vod', 'movie.mp4')].concat([
      '-map',
      '0:s:0',
      '-f',
      'webvtt',
      '-',
    ]),
    { encoding: 'utf8' },
  );
  // Folds the parts from left to right, so it takes times with or without hours: 00:01:02.500
  // gives 0, then 0 * 60 + 1 = 1, then 1 * 60 + 2.5 = 62.5 seconds.
  const time = (t: string) => t.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
  return vtt
    .split(/\n\n+/)
    .map((block) => block.trim().split('\n'))
    .filter((lines) => lines[0]?.includes('-->'))
    .map(([timing, ...text]) => {
      const [start, end] = (timing as string).split(' --> ');
      return { start: time(start as string), end: time(end as string), text: text.join('\n') };
    });
}

describe('player looks in the browser', () => {
  test('the channel sheet shows every channel logo in its box', async () => {
    const { page, context } = await deviceAtHome(h);
    try {
      await page.getByTestId('home-card-live').click();
      await page.getByTestId('live-channels').waitFor();
      await page.locator('[data-testid^="live-channel-"][data-testid$="-logo"]').first().waitFor();
      await page.locator('[data-testid^="live-channel-"][data-testid$="-logo"]').first().click();
      await page.getByTestId('player').waitFor();
      await page.getByTestId('player-gesture-area').waitFor();
      await page.getByTestId('player-channel-list').click();
      await page.getByTestId('channel-sheet').waitFor();
      const logos = page.locator('[data-testid^="channel-row-"][data-testid$="-logo"]');
      await logos.first().waitFor();
      const boxes = await logos.evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { id: e.getAttribute('data-testid'), width: r.width, height: r.height };
        }),
      );
      // Without this, an empty list would pass the loop below unnoticed.
      assert.ok(boxes.length >= 2, 'the sheet lists channels');
      for (const box of boxes) {
        assert.ok(
          box.width >= 40 && box.height >= 28,
          `${box.id} fills its box: ${JSON.stringify(box)}`,
        );
      }
      // The demo's logos load: the first one is drawn at the box's size.
      await page.waitForFunction(
        () => {
          const img = document.querySelector('[data-testid="channel-row-0-logo-image"] img');
          // A naturalWidth of 0 means the image has not loaded or has failed; its element could
          // still have a size on the page.
          if (!(img instanceof HTMLImageElement) || img.naturalWidth === 0) return false;
          return img.getBoundingClientRect().width >= 40;
        },
        undefined,
        { timeout: 10_000 },
      );
    } finally {
      await context.close();
    }
  });

  test('subtitles are drawn white at 22 px with a soft black shadow, centred, 16 px in and 36 px up', async () => {
    const cues = demoSubtitleCues();
    const first = cues[0];
    assert.ok(
      first !== undefined && first.text.length > 0,
      'the demo movie has an English subtitle',
    );
    const { page, context } = await deviceAtHome(h);
    try {
      await page.getByTestId('home-card-vod').click();
      const movie = page.locator('[data-testid^="vod-movie-"]').first();
      await movie.waitFor();
      await movie.click();
      await page.getByTestId('vod-detail-play').click();
      await page.getByTestId('player').waitFor();
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3);

      // Reads the rules as the browser writes them back, which is why the patterns below expect
      // colours as rgb().
      const rule = await page.evaluate(() =>
        Array.from(document.styleSheets)
          .flatMap((s) => Array.from(s.cssRules))
          .map((r) => r.cssText)
          .find((t) => t.includes('::cue')),
      );
      assert.ok(rule !== undefined, 'a ::cue rule is in the page');
      assert.match(rule, /color: rgb\(255, 255, 255\)/);
      assert.match(rule, /font-size: 22px/);
      assert.match(rule, /text-shadow: rgb\(0, 0, 0\) 0px 0px 6px/);

      // The MP4's own text track is not exposed by Chromium, so the same cues come as a track.
      const placed = await page.evaluate(
        ({ list, at }) => {
          const video = document.querySelector('video') as HTMLVideoElement;
          // Paused so that the picture stays the same; a moving one would change the screenshots
          // whether or not a cue is drawn.
          video.pause();
          const track = video.addTextTrack('subtitles', 'English', 'en');
          for (const c of list) track.addCue(new VTTCue(c.start, c.end, c.text));
          // A hidden track keeps its cues loaded and active without drawing them. With 'disabled',
          // track.cues would be null and the next lines could not read the cue.
          track.mode = 'hidden';
          // The middle of the first cue, so that it is active: a cue from 1 s to 4 s gives 2.5 s.
          video.currentTime = at;
          const cue = track.cues?.[0] as VTTCue;
          return new Promise<{
            size: number;
            align: string;
            h: number;
            w: number;
          }>((resolve) =>
            setTimeout(
              () =>
                resolve({
                  size: cue.size,
                  align: cue.align,
                  h: video.clientHeight,
                  w: video.clientWidth,
                }),
              300,
            ),
          );
        },
        { list: cues, at: (first.start + first.end) / 2 },
      );
      assert.equal(placed.align, 'center');
      // A new VTTCue has size 100, so another value shows that the page has resized it. With 16 px
      // left free on both sides, a video 400 px wide needs 100 * 368 / 400 = 92 percent.
      assert.ok(Math.abs(placed.size - (100 * (placed.w - 32)) / placed.w) < 0.01);

      // Drawn where it was placed: with the track shown, only the band above the bottom margin changes.
      await controlsHidden(page);
      const video = page.locator('video');
      const box = await video.boundingBox();
      assert.ok(box !== null);
      // Cuts a strip as wide as the video, measured upwards from its bottom edge. For a video from
      // y = 0 to 600, band(36, 26) covers 538 to 564, band(0, 28) covers 572 to 600 and band(76,
      // 20) covers 504 to 524.
      const band = async (fromBottom: number, height: number) =>
        page.screenshot({
          clip: { x: box.x, y: box.y + box.height - fromBottom - height, width: box.width, height },
        });
      const shoot = async () => ({
        text: await band(36, 26),
        margin: await band(0, 28),
        above: await band(36 + 40, 20),
      });
      const hidden = await shoot();
      await page.evaluate(() => {
        const tracks = (document.querySelector('video') as HTMLVideoElement).textTracks;
        // addTextTrack put the test's track at the end of the list, so the last one is the one to
        // show.
        (tracks[tracks.length - 1] as TextTrack).mode = 'showing';
      });
      await page.waitForTimeout(300);
      const shown = await shoot();
      // The buffers are compared byte by byte, so a single changed pixel counts as a difference.
      assert.ok(!shown.text.equals(hidden.text), 'the cue is drawn just above the bottom margin');
      assert.ok(shown.margin.equals(hidden.margin), 'nothing is drawn in the bottom margin');
      assert.ok(shown.above.equals(hidden.above), 'one line of 22 px text stays in its band');
    } finally {
      await context.close();
    }
  });
});
