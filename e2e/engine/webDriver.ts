import { createServer } from 'node:http';
import { after, before } from 'node:test';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import type { EngineDriver, PlayerRig } from '../../engine-node/contract/PlayerRig';
import { startStreamService, type StreamService } from '../../engine-node/contract/streamService';
import { launchBrowser } from '../support/browser';
import type { EngineHarness } from './harness';

type HarnessWindow = Window & { engineHarness: EngineHarness };

/** Bundles the browser engine with esbuild into one script for the test page. */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * The shared browser flags plus the media track lists, which Chromium keeps behind a feature flag;
 * without them a file's audio tracks cannot be listed or chosen.
 */
function launchEngineBrowser(): Promise<Browser> {
  return launchBrowser(['--enable-blink-features=AudioVideoTracks']);
}

/**
 * The contract suite's driver for the browser engine: a test page on 127.0.0.1 in Debian's Chromium,
 * each player an id on that page, driven through `page.evaluate`.
 */
export async function webDriver(): Promise<EngineDriver & { page: Page }> {
  const script = await bundle();
  const server = createServer((req, res) => {
    if (req.url === '/harness.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      return;
    }
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><html><body><script src="/harness.js"></script></body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const closeServer = () => new Promise<void>((resolve) => server.close(() => resolve()));
  let browser: Browser | undefined;
  let page: Page;
  try {
    browser = await launchEngineBrowser();
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'engineHarness' in window, undefined, { timeout: 30000 });
  } catch (e) {
    // A half-started driver is never handed out, so nothing else would close it: the run would hang.
    await browser?.close().catch(() => undefined);
    await closeServer();
    throw e;
  }
  const started = browser;

  return {
    name: 'browser',
    page,
    unavailableProperties: {},
    inbandSubtitles: false,
    createRig: async (settings): Promise<PlayerRig> => {
      const id = await page.evaluate(
        (s) => (window as unknown as HarnessWindow).engineHarness.create(s),
        settings,
      );
      return {
        invoke: (method, args = []) =>
          page.evaluate(
            ([i, m, a]) => (window as unknown as HarnessWindow).engineHarness.invoke(i, m, a),
            [id, method, args] as const,
          ),
        snapshot: () =>
          page.evaluate((i) => (window as unknown as HarnessWindow).engineHarness.snapshot(i), id),
        breakListener: (stream) =>
          page.evaluate(
            ([i, s]) => (window as unknown as HarnessWindow).engineHarness.breakListener(i, s),
            [id, stream] as const,
          ),
      };
    },
    resources: () =>
      page.evaluate(() => (window as unknown as HarnessWindow).engineHarness.resources()),
    close: async () => {
      await started.close();
      await closeServer();
    },
  };
}

/**
 * For one describe block of browser-engine cases: the test stream service and a page with the
 * engine harness, made before its cases and closed after them.
 */
export function webEngineSuite(): { service: () => StreamService; page: () => Page } {
  let service: StreamService | undefined;
  let driver: Awaited<ReturnType<typeof webDriver>> | undefined;
  before(async () => {
    service = await startStreamService();
    driver = await webDriver();
  });
  after(async () => {
    await driver?.close();
    await service?.close();
  });
  return {
    service: () => service as StreamService,
    page: () => (driver as Awaited<ReturnType<typeof webDriver>>).page,
  };
}
