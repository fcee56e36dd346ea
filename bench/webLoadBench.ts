/**
 * The web build's first load in Chromium, on loopback against the local service, for a device that
 * is set up (terms accepted, playlist attached), so every load ends on the home screen.
 * 1. Bytes: every script, style and data file the page fetched until home was shown: their size as
 *    files (raw), as gzip -6 would send them, and as the static server actually sent them.
 * 2. Time from navigation start to the home screen in the page, at 1× and 4× CPU slowdown (CDP
 *    Emulation.setCPUThrottlingRate): a first visit (browser cache cleared before each load) and a
 *    return visit (cache kept). Each series drops its cold first load and prints min, median and p90.
 *
 * npm run bench:webload [-- --rounds=9]
 */
import { gzipSync } from 'node:zlib';

import type { CDPSession, Page } from 'playwright-core';

import { deviceAtHome, EntryHarness } from '../e2e/support/entryHarness';
import { argValue, print, summarize } from './benchStats';

const ROUNDS = Number(argValue('rounds', '9'));

interface Fetched {
  url: string;
  /** Bytes on the wire for the body: compressed when the server compressed it. */
  encoded: number;
  decoded: number;
}

/** Records when the home screen first appears, in the page's own clock (a text: tsx adds helpers to functions). */
const MARK_HOME = `(() => {
  const observer = new MutationObserver(() => {
    if (window.homeShownAt === undefined && document.querySelector('[data-testid="home"]')) {
      window.homeShownAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function loadOnce(page: Page, cdp: CDPSession, cold: boolean): Promise<number> {
  if (cold) await cdp.send('Network.clearBrowserCache');
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('home').waitFor({ timeout: 60_000 });
  return page.evaluate(() => (window as Window & { homeShownAt?: number }).homeShownAt ?? NaN);
}

async function firstLoadBytes(page: Page, cdp: CDPSession, appUrl: string): Promise<void> {
  await cdp.send('Network.clearBrowserCache');
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('home').waitFor({ timeout: 60_000 });
  const fetched = await page.evaluate(
    (origin) =>
      performance
        .getEntriesByType('resource')
        .concat(performance.getEntriesByType('navigation'))
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.name.startsWith(origin))
        .map((e): Fetched => ({
          url: e.name,
          encoded: e.encodedBodySize,
          decoded: e.decodedBodySize,
        })),
    appUrl,
  );
  let raw = 0;
  let gzip = 0;
  let sent = 0;
  const scripts: string[] = [];
  for (const f of fetched) {
    const body = Buffer.from(await (await fetch(f.url)).arrayBuffer());
    raw += body.length;
    gzip += gzipSync(body, { level: 6 }).length;
    sent += f.encoded;
    if (new URL(f.url).pathname.endsWith('.js'))
      scripts.push(`${(body.length / 1000).toFixed(0)} kB`);
  }
  const kb = (n: number) => `${(n / 1000).toFixed(0)} kB`;
  print(
    `first load, app files until home: ${fetched.length} files (scripts ${scripts.join(' + ')}), raw ${kb(raw)}, gzip -6 ${kb(gzip)}, as served ${kb(sent)}`,
  );
}

async function main(): Promise<void> {
  const h = await EntryHarness.start();
  try {
    const { page, context } = await deviceAtHome(h, { locale: 'en' });
    await context.addInitScript(MARK_HOME);
    const cdp = await context.newCDPSession(page);
    await firstLoadBytes(page, cdp, h.appUrl);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const cold of [true, false]) {
        const times: number[] = [];
        for (let i = 0; i <= ROUNDS; i++) times.push(await loadOnce(page, cdp, cold));
        const s = summarize(times.slice(1));
        print(
          `home shown, CPU ${rate}×, ${cold ? 'first visit (cache cleared)' : 'return visit (cache kept)'}: min ${s.min.toFixed(0)} ms, median ${s.median.toFixed(0)} ms, p90 ${s.p90.toFixed(0)} ms (n=${s.n}, cold first load dropped: ${times[0].toFixed(0)} ms)`,
        );
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  } finally {
    await h.stop();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
