/**
 * The web build's first load in Chromium, on loopback against the local service, for a device that
 * is set up (terms accepted, playlist attached), so every load ends on the home screen.
 * 1. Bytes: every app file the page fetched until home was shown: their size as files (raw), as
 *    gzip -6 would send them, and as the static site actually sent them.
 * 2. Time from navigation start to the home screen, in the page's own clock, at 1× and 4× CPU
 *    slowdown (CDP Emulation.setCPUThrottlingRate): a first visit (browser cache cleared before
 *    each load) and a return visit (cache kept). Each series drops its cold first load and prints
 *    min, median and p90.
 * With --compare=URL, a second site built against the same service (ZELVO_E2E_PORT) is measured
 * too, load for load alternating with this one, so both meet the same machine load.
 *
 * npm run bench:webload [-- --rounds=9] [-- --compare=http://127.0.0.1:PORT --label=before]
 */
import { gzipSync } from 'node:zlib';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { acceptTerms, EntryHarness, shownDeviceId } from '../e2e/support/entryHarness';
import { argValue, print, summarize } from './benchStats';

const ROUNDS = Number(argValue('rounds', '9'));
const COMPARE = argValue('compare', '');
const COMPARE_LABEL = argValue('label', 'compared');

/** Records when the home screen first appears (a text: tsx adds helpers to functions). */
const MARK_HOME = `(() => {
  const observer = new MutationObserver(() => {
    if (window.homeShownAt === undefined && document.querySelector('[data-testid="home"]')) {
      window.homeShownAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface Site {
  label: string;
  url: string;
  page: Page;
  cdp: CDPSession;
  times: Map<string, number[]>;
}

/** A new device on `url`'s origin, set up until its home screen shows. */
async function siteAtHome(
  h: EntryHarness,
  context: BrowserContext,
  label: string,
  url: string,
): Promise<Site> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('legal-consent').waitFor();
  await acceptTerms(page);
  const uid = await shownDeviceId(page);
  await h.control('POST', `devices/${encodeURIComponent(uid)}/playlist`, { playlist_id: 1 });
  await page.reload();
  await page.getByTestId('home').waitFor();
  const cdp = await context.newCDPSession(page);
  return { label, url, page, cdp, times: new Map() };
}

async function loadOnce(site: Site, cold: boolean): Promise<number> {
  if (cold) await site.cdp.send('Network.clearBrowserCache');
  await site.page.reload({ waitUntil: 'commit' });
  await site.page.getByTestId('home').waitFor({ timeout: 60_000 });
  return site.page.evaluate(() => (window as Window & { homeShownAt?: number }).homeShownAt ?? NaN);
}

interface Fetched {
  url: string;
  /** Bytes on the wire for the body: compressed when the site compressed it. */
  encoded: number;
}

async function firstLoadBytes(site: Site): Promise<void> {
  await loadOnce(site, true);
  const origin = new URL(site.url).origin;
  const fetched = await site.page.evaluate(
    (o) =>
      performance
        .getEntriesByType('navigation')
        .concat(performance.getEntriesByType('resource'))
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.name.startsWith(o))
        .map((e): Fetched => ({ url: e.name, encoded: e.encodedBodySize })),
    origin,
  );
  let raw = 0;
  let gzip = 0;
  let sent = 0;
  const scripts: string[] = [];
  const kb = (n: number) => `${(n / 1000).toFixed(0)} kB`;
  for (const f of fetched) {
    const body = Buffer.from(await (await fetch(f.url)).arrayBuffer());
    raw += body.length;
    gzip += gzipSync(body, { level: 6 }).length;
    sent += f.encoded;
    if (new URL(f.url).pathname.endsWith('.js')) scripts.push(kb(body.length));
  }
  print(
    `${site.label}: first load, app files until home: ${fetched.length} files (scripts ${scripts.join(' + ')}), raw ${kb(raw)}, gzip -6 ${kb(gzip)}, as served ${kb(sent)}`,
  );
}

async function main(): Promise<void> {
  const h = await EntryHarness.start();
  try {
    const context = await h.browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript({
      content: 'localStorage.setItem("zelvo.prefs\\\\locale", "\\"en\\"")',
    });
    await context.addInitScript({ content: MARK_HOME });
    const sites = [await siteAtHome(h, context, 'this build', h.appUrl)];
    if (COMPARE) sites.push(await siteAtHome(h, context, COMPARE_LABEL, COMPARE));
    for (const site of sites) await firstLoadBytes(site);
    const series: { rate: number; cold: boolean; name: string }[] = [];
    for (const rate of [1, 4]) {
      for (const cold of [true, false]) {
        const visit = cold ? 'first visit (cache cleared)' : 'return visit (cache kept)';
        series.push({ rate, cold, name: `CPU ${rate}×, ${visit}` });
      }
    }
    for (const s of series) {
      for (const site of sites)
        await site.cdp.send('Emulation.setCPUThrottlingRate', { rate: s.rate });
      for (let i = 0; i <= ROUNDS; i++) {
        // Alternate which site goes first, so neither always follows the other.
        const order = i % 2 === 0 ? sites : [...sites].reverse();
        for (const site of order) {
          const times = site.times.get(s.name) ?? [];
          times.push(await loadOnce(site, s.cold));
          site.times.set(s.name, times);
        }
      }
      for (const site of sites) {
        const times = site.times.get(s.name) ?? [];
        const sum = summarize(times.slice(1));
        print(
          `${site.label}: home shown, ${s.name}: min ${sum.min.toFixed(0)} ms, median ${sum.median.toFixed(0)} ms, p90 ${sum.p90.toFixed(0)} ms (n=${sum.n}, cold first load dropped: ${times[0].toFixed(0)} ms)`,
        );
      }
    }
    await context.close();
  } finally {
    await h.stop();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
