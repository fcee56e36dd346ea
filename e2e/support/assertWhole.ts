import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

/**
 * The label of a one-line element shows whole: not cut by its ellipsis, inside the screen.
 * A row may take a frame or two to settle after its widths are measured, so the check waits a
 * little for that before failing.
 */
export async function assertWhole(page: Page, testId: string, what: string): Promise<void> {
  const button = page.getByTestId(testId);
  await button.waitFor();
  const deadline = Date.now() + 2_000;
  for (;;) {
    const found = await button.evaluate((el) => {
      const candidates = [el, ...Array.from(el.querySelectorAll('div[dir], span'))];
      const texts = candidates.filter(
        (t) => t.childElementCount === 0 && (t.textContent ?? '').trim() !== '',
      );
      const box = el.getBoundingClientRect();
      return {
        text: el.textContent ?? '',
        cut: texts
          .filter((t) => t.scrollWidth > t.clientWidth)
          .map((t) => `${t.textContent} (${t.scrollWidth} > ${t.clientWidth})`),
        inside: box.left >= 0 && box.right <= window.innerWidth + 0.5,
      };
    });
    if ((found.cut.length === 0 && found.inside) || Date.now() > deadline) {
      assert.deepEqual(found.cut, [], `${what}: "${found.text}" is cut`);
      assert.ok(found.inside, `${what}: "${found.text}" runs off the screen`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
