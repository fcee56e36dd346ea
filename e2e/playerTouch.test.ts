/*
 * Checks how the player answers taps and how its controls are laid out and shaded. Each test opens
 * a demo movie through openMovie and then reads opacities, styles and boxes from the live page.
 * The touch test freezes the page's clock once the controls show and moves it on by hand, so the
 * waiting there is done by until, which polls from the test process. The other two tests leave the
 * clock alone and compare computed gradients and element boxes with fixed limits.
 */
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { waitForVideoPlaying } from './support/browser';
import { deviceAtHome, EntryHarness } from './support/entryHarness';

let h: EntryHarness;

before(async () => {
  h = await EntryHarness.start();
});

after(async () => {
  await h?.stop();
});

/** The opacity the controls layer is drawn with now. */
const controlsOpacity = (page: Page) =>
  page.evaluate(() => {
    // Gives null when the controls are not in the page, which matches neither '0' nor '1', so a
    // caller keeps polling.
    const el = document.querySelector('[data-testid="player-controls"]');
    return el?.parentElement ? getComputedStyle(el.parentElement).opacity : null;
  });

/** Polls from here, not in the page, whose timers may be stopped. */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // The deadline is looked at only after a failed check, so the condition is tried at least once,
  // and a slow check can push the total wait past 5 s.
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function openMovie(page: Page): Promise<void> {
  await page.getByTestId('home-card-vod').click();
  const movie = page.locator('[data-testid^="vod-movie-"]').first();
  await movie.waitFor();
  await movie.click();
  await page.getByTestId('vod-detail-play').click();
  await page.getByTestId('player').waitFor();
  // Returning only once the video plays means that callers can rely on its size and position being
  // known.
  await waitForVideoPlaying(page);
}

describe("the player's touch", () => {
  test("with the page's timers stopped, one tap hides and shows the controls; a double tap seeks", async () => {
    const { page, context } = await deviceAtHome(h, { fakeClock: true });
    try {
      await openMovie(page);
      // Fixes the starting state. A tap toggles the controls, so the first tap can be expected to
      // hide them only if they are showing now.
      await until(async () => (await controlsOpacity(page)) === '1', 'the controls show');
      // From here no timer of the page runs: a tap that waited for the double-tap window to
      // pass before acting would never act. A little ahead of the page's clock, which moves on
      // while this call travels; the controls' own 4 s timer is far from due.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
      const area = page.getByTestId('player-gesture-area');
      const box = await area.boundingBox();
      assert.ok(box !== null);
      // Click positions count from the area's own top left corner, so the box's x and y are left
      // out.
      const centre = { x: box.width / 2, y: box.height / 2 };
      await area.click({ position: centre });
      await until(async () => (await controlsOpacity(page)) === '0', 'one tap hides them');
      // Past the double-tap window in real time; the page's clock stands still meanwhile.
      await page.clock.runFor(400);
      // On the page's clock 400 ms have passed since the last tap, so this one counts as a new
      // single tap and not as the second half of a double tap.
      await area.click({ position: centre });
      await until(async () => (await controlsOpacity(page)) === '1', 'the next tap shows them');

      // Parts the last single tap from the double click in the same way; without it, three quick
      // taps would run together.
      await page.clock.runFor(400);
      // Has to be read before the double click, as it is the mark the seek is measured from.
      const before = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
      // The side decides the direction. In an area 1280 px wide this is x = 1220, well inside the
      // right part, hence the wait for the feedback on the right.
      await area.dblclick({ position: { x: box.width - 60, y: centre.y } });
      await page.getByTestId('player-feedback-right').waitFor();
      await until(
        async () =>
          (await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0)) >
          before + 5,
        'the double tap seeks forward',
      );
      // Shows that the two taps were not also taken as two toggles that leave the controls hidden.
      assert.equal(await controlsOpacity(page), '1', 'the seek shows the controls');
    } finally {
      await context.close();
    }
  });
});

describe("the player's looks", () => {
  test('the top and bottom shades fade from near-black at the edge to transparent', async () => {
    const { page, context } = await deviceAtHome(h);
    try {
      await openMovie(page);
      // The bars the shades lie under: the top bar holds the back arrow, the bottom one the row
      // of media buttons.
      const shades = await page.evaluate(() =>
        [
          document.querySelector('[data-testid="player-back"]')?.parentElement,
          document.querySelector('[data-testid="player-play-pause"]')?.parentElement?.parentElement,
        ].map((el) => {
          // A missing bar is passed on as null, so the assertion below reports it instead of
          // getComputedStyle throwing inside the page.
          if (!el) return null;
          const style = getComputedStyle(el);
          return { image: style.backgroundImage, colour: style.backgroundColor };
        }),
      );
      const [top, bottom] = shades;
      assert.ok(top && bottom, 'both shades are drawn');
      // Turns each colour of the gradient into numbers: rgba(0, 0, 0, 0.8) gives [0, 0, 0, 0.8],
      // while rgb(0, 0, 0) gives three numbers and no alpha.
      const stops = (image: string) =>
        [...image.matchAll(/rgba?\(([^)]*)\)/g)].map((m) =>
          (m[1] as string).split(',').map(Number),
        );
      // Both gradients are read from top to bottom, so the screen edge is the first stop of the
      // top shade but the last stop of the bottom one.
      for (const [side, shade, edgeFirst] of [
        ['top', top, true],
        ['bottom', bottom, false],
      ] as const) {
        assert.match(shade.image, /^linear-gradient\(/, `${side}: a gradient`);
        // A background colour would lie under the gradient across the whole bar and end in a hard
        // line where the gradient is already transparent.
        assert.equal(shade.colour, 'rgba(0, 0, 0, 0)', `${side}: no flat band under it`);
        const [first, last] = [stops(shade.image)[0], stops(shade.image).at(-1)];
        const [edge, inner] = edgeFirst ? [first, last] : [last, first];
        assert.ok(edge && inner);
        assert.deepEqual(edge.slice(0, 3), [0, 0, 0], `${side}: black at the edge`);
        // A stop written as rgb() has no fourth number and is opaque, so it counts as 1.
        assert.ok((edge[3] ?? 1) >= 0.7, `${side}: near-black at the edge: ${shade.image}`);
        // No default here: an opaque rgb() stop gives undefined, which is not 0, and so fails as
        // it must.
        assert.equal(inner[3], 0, `${side}: transparent towards the picture: ${shade.image}`);
      }
      // Downwards, the default a browser leaves out when it writes the gradient back.
      for (const shade of [top, bottom]) {
        // When the gradient opens with a colour the pattern does not match and direction stays
        // undefined, meaning downwards. A value such as 0deg or "to top" is caught and fails,
        // because the edges would then be swapped and the checks above would have read the wrong
        // ends.
        const direction = /^linear-gradient\(((?:-?[\d.]+deg|to [a-z ]+)),/.exec(shade.image)?.[1];
        assert.ok(
          direction === undefined || direction === '180deg' || direction === 'to bottom',
          `downwards: ${shade.image}`,
        );
      }
    } finally {
      await context.close();
    }
  });

  test('in portrait at tablet size (800×1280) the picture and every control lie whole on screen', async () => {
    const viewport = { width: 800, height: 1280 };
    const { page, context } = await deviceAtHome(h, { viewport });
    try {
      await openMovie(page);
      await until(async () => (await controlsOpacity(page)) === '1', 'the controls show');
      // Kept in the temporary folder for looking at by eye; no assertion reads it.
      await page.screenshot({ path: `${tmpdir()}/zelvo-player-portrait-tablet.png` });
      const boxes = await page.evaluate(() => {
        const ids = [
          'player-back',
          'player-title',
          'player-tracks',
          'player-fit',
          'player-orientation',
          'player-rewind',
          'player-play-pause',
          'player-forward',
          'player-position',
          'player-seek-bar',
          'player-duration',
          'player-video',
        ];
        return ids.map((id) => {
          // An element that is not found becomes a box of zero size, so the loop below fails with
          // its id in the message instead of an error on undefined.
          const r = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
          return r
            ? { id, x: r.x, y: r.y, w: r.width, h: r.height }
            : { id, x: NaN, y: NaN, w: 0, h: 0 };
        });
      });
      // The half pixel allows for fractional layout sizes at the right and bottom edges.
      for (const b of boxes) {
        assert.ok(
          b.w > 0 &&
            b.h > 0 &&
            b.x >= 0 &&
            b.y >= 0 &&
            b.x + b.w <= viewport.width + 0.5 &&
            b.y + b.h <= viewport.height + 0.5,
          `${b.id} lies whole on screen: ${JSON.stringify(b)}`,
        );
      }
      const byId = new Map(boxes.map((b) => [b.id, b]));
      // The cast hides a missing entry, so ask only for ids that are in the list above.
      const get = (id: string) => byId.get(id) as (typeof boxes)[number];
      // The picture fills the width and sits in the middle of the height.
      const video = get('player-video');
      // The element covers the whole screen and object-fit places the picture inside it. A 16:9
      // picture shown with 'contain' would be 800 × 450, with 415 px free above and below.
      assert.equal(Math.round(video.w), viewport.width);
      assert.equal(Math.round(video.h), viewport.height);
      const picture = await page.evaluate(() => {
        const v = document.querySelector('video') as HTMLVideoElement;
        const r = v.getBoundingClientRect();
        return { w: r.width, h: r.height, vw: v.videoWidth, vh: v.videoHeight };
      });
      // With a tall picture, showing it whole and stretching it would look much the same, and the
      // check that follows would prove little.
      assert.ok(picture.vw > picture.vh, 'the demo picture is wide');
      // A fresh install stretches the picture; upright, it is shown whole instead of squeezed.
      assert.equal(
        await page.evaluate(
          () => getComputedStyle(document.querySelector('video') as Element).objectFit,
        ),
        'contain',
      );
      // Top bar at the top, media row and seek bar at the bottom, in one row each.
      const top = [
        'player-back',
        'player-title',
        'player-tracks',
        'player-fit',
        'player-orientation',
      ];
      for (const id of top) assert.ok(get(id).y < 120, `${id} is in the top bar`);
      // Compares neighbours, so the order of the ids in top must be their order from left to
      // right.
      for (let i = 1; i < top.length; i++) {
        const [a, b] = [get(top[i - 1] as string), get(top[i] as string)];
        assert.ok(a.x + a.w <= b.x + 0.5, `${a.id} and ${b.id} do not overlap`);
      }
      for (const id of ['player-rewind', 'player-play-pause', 'player-forward']) {
        // At a height of 1280 the top edge of each button must lie below 1020.
        assert.ok(get(id).y > viewport.height - 260, `${id} is near the bottom`);
      }
      const play = get('player-play-pause');
      // The middle of the button may be up to 2 px away from x = 400.
      assert.ok(Math.abs(play.x + play.w / 2 - viewport.width / 2) < 2, 'play/pause is centred');
      const seek = get('player-seek-bar');
      assert.ok(seek.w > viewport.width * 0.6, `the seek bar spans the width: ${seek.w}`);
      assert.ok(seek.y > play.y + play.h - 0.5, 'the seek bar is below the media row');
    } finally {
      await context.close();
    }
  });
});
