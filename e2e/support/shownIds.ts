import type { Page } from 'playwright-core';

/** The ids of the elements shown whose test id is `{prefix}{id}`, in page order. */
export function shownIds(page: Page, prefix: string): Promise<number[]> {
  return page.evaluate((p) => {
    const pattern = new RegExp(`^${p}(\\d+)$`);
    const ids: number[] = [];
    for (const el of Array.from(document.querySelectorAll('[data-testid]'))) {
      const m = pattern.exec(el.getAttribute('data-testid') ?? '');
      if (m) ids.push(Number(m[1]));
    }
    return ids;
  }, prefix);
}

/** The id of the first element whose test id is `{prefix}{id}`, waiting for one to show. */
export async function firstShownId(
  page: Page,
  prefix: string,
  timeoutMs = 15_000,
): Promise<number> {
  const handle = await page.waitForFunction(
    (p) => {
      const pattern = new RegExp(`^${p}(\\d+)$`);
      for (const el of Array.from(document.querySelectorAll('[data-testid]'))) {
        const m = pattern.exec(el.getAttribute('data-testid') ?? '');
        if (m) return Number(m[1]);
      }
      return null;
    },
    prefix,
    { timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as number;
}

/** Every id shown with `prefix`, once the first has shown. */
export async function allShownIds(page: Page, prefix: string): Promise<number[]> {
  await firstShownId(page, prefix);
  return shownIds(page, prefix);
}
