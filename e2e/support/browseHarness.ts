import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startDevServer, type DevServer, type DevServerOptions } from '../../server/src/index';
import type { StaticSite } from '../../scripts/webBuild';
import { serveApp } from './appSite';
import { launchBrowser } from './browser';
import { CountingProxy } from './countingProxy';
import { freePort } from './entryHarness';

export interface AppPage {
  context: BrowserContext;
  page: Page;
}

/** The local service behind a counting proxy, the web app built against the proxy, one browser. */
export class BrowseHarness {
  private service: DevServer | null = null;

  private constructor(
    private readonly site: StaticSite,
    readonly browser: Browser,
    readonly proxy: CountingProxy,
    private readonly serviceOptions: DevServerOptions,
    private readonly proxyUrl: string,
  ) {}

  /**
   * The app is served with the proxy's address written in, so the proxy keeps its port while the
   * service behind it restarts on any free port. A failed start closes what it had started, so the test file ends instead of
   * hanging on an open browser or server.
   */
  static async start(serviceOptions: DevServerOptions = {}): Promise<BrowseHarness> {
    const started: (() => Promise<unknown>)[] = [];
    try {
      const proxyPort = await freePort();
      const proxyUrl = `http://127.0.0.1:${proxyPort}`;
      const site = await serveApp(proxyUrl);
      started.push(() => site.close());
      const browser = await launchBrowser();
      started.push(() => browser.close());
      const proxy = await CountingProxy.start({ target: 'http://127.0.0.1:9', port: proxyPort });
      started.push(() => proxy.close());
      const harness = new BrowseHarness(site, browser, proxy, serviceOptions, proxyUrl);
      started.push(() => harness.stopService());
      await harness.startService();
      return harness;
    } catch (e) {
      for (const close of started.reverse()) await close().catch(() => undefined);
      throw e;
    }
  }

  get appUrl(): string {
    return this.site.url;
  }

  get serviceUrl(): string {
    if (this.service === null) throw new Error('the service is stopped');
    return this.service.url;
  }

  /** Starts the service (again: its data folder is kept, so devices and playlists survive). */
  async startService(): Promise<void> {
    if (this.service) return;
    // Absolute URLs (images, play and panel URLs) go through the proxy, as the app was built against it.
    this.service = await startDevServer({
      publicUrl: this.proxyUrl,
      ...this.serviceOptions,
      dataDir: this.dataDir,
    });
    this.proxy.retarget(this.service.url);
  }

  async stopService(): Promise<void> {
    await this.service?.close();
    this.service = null;
  }

  private readonly dataDir = `${process.env.TMPDIR ?? '/tmp'}/zelvo-browse-e2e-${process.pid}`;

  async stop(): Promise<void> {
    await this.browser.close();
    await this.site.close();
    await this.proxy.close();
    await this.stopService();
    const { rmSync } = await import('node:fs');
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Calls the service's loopback control API directly; throws on a refusal. */
  async control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.serviceUrl}/control/${path}`, {
      method,
      // The control API takes JSON only (a browser cannot send that cross-site unasked).
      headers: { 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    const envelope = (await response.json()) as { ok: boolean; data?: T; message?: string };
    if (!response.ok || !envelope.ok) {
      throw new Error(`control ${method} ${path}: ${response.status} ${envelope.message ?? ''}`);
    }
    return envelope.data as T;
  }

  /**
   * A new device that accepted the terms and has the demo playlist, on the home screen. With
   * `fakeClock` the page's timers run on Playwright's clock, so a test can jump ahead to the
   * next periodic status refresh.
   */
  async deviceAtHome(
    options: {
      fakeClock?: boolean;
      viewport?: { width: number; height: number };
      /** A language chosen earlier, as the app's own storage keeps it. */
      locale?: 'en' | 'tr';
    } = {},
  ): Promise<AppPage & { uid: string }> {
    const context = await this.browser.newContext({
      viewport: options.viewport ?? { width: 412, height: 860 },
    });
    if (options.fakeClock) await context.clock.install();
    if (options.locale) {
      // The prefs box, key "locale", a JSON text.
      await context.addInitScript((value) => {
        if (localStorage.getItem('zelvo.prefs\\locale') === null) {
          localStorage.setItem('zelvo.prefs\\locale', value);
        }
      }, JSON.stringify(options.locale));
    }
    const page = await context.newPage();
    page.on('pageerror', (e) => {
      throw new Error(`page error: ${e.message}`);
    });
    await page.goto(this.site.url);
    await page.getByTestId('legal-accept').click();
    await page.getByTestId('welcome').waitFor();
    const uid = (await page.getByTestId('welcome-id-value').textContent()) ?? '';
    await this.control('POST', `devices/${encodeURIComponent(uid)}/playlist`, { playlist_id: 1 });
    await page.reload();
    await page.getByTestId('home').waitFor();
    return { context, page, uid };
  }
}
