import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../../server/src/index';
import { buildWeb, serveStatic, type StaticSite } from '../../scripts/webBuild';
import { launchBrowser } from './browser';

/** The web build bakes the service address in, so the service keeps one port across restarts. */
const servicePort = Number(process.env.ZELVO_E2E_PORT ?? 18787);
const serviceUrl = `http://127.0.0.1:${servicePort}`;

export const UID_PATTERN = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/;

export interface AppPage {
  context: BrowserContext;
  page: Page;
}

/**
 * The local service, the web app built against it and one browser. Each app page gets a fresh
 * browser profile, so each is a new device.
 */
export class EntryHarness {
  private service: DevServer | null = null;

  private constructor(
    private readonly dataDir: string,
    private readonly site: StaticSite,
    readonly browser: Browser,
  ) {}

  static async start(): Promise<EntryHarness> {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-e2e-'));
    const dir = buildWeb({ apiBaseUrl: `${serviceUrl}/api/v1`, panelBaseUrl: serviceUrl });
    const site = await serveStatic(dir);
    const browser = await launchBrowser();
    const harness = new EntryHarness(dataDir, site, browser);
    await harness.startService();
    return harness;
  }

  get serviceUrl(): string {
    return serviceUrl;
  }

  get appUrl(): string {
    return this.site.url;
  }

  async startService(): Promise<void> {
    if (this.service) return;
    this.service = await startDevServer({ port: servicePort, dataDir: this.dataDir });
  }

  async stopService(): Promise<void> {
    await this.service?.close();
    this.service = null;
  }

  async stop(): Promise<void> {
    await this.browser.close();
    await this.site.close();
    await this.stopService();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /**
   * A new device: a fresh browser profile with the app opened. With `fakeClock` the page's timers
   * run on Playwright's clock, so a test can jump ahead to the next periodic status refresh.
   */
  async openApp(options: { fakeClock?: boolean } = {}): Promise<AppPage> {
    const context = await this.browser.newContext({ viewport: { width: 412, height: 860 } });
    if (options.fakeClock) await context.clock.install();
    const page = await context.newPage();
    page.on('pageerror', (e) => {
      throw new Error(`page error: ${e.message}`);
    });
    await page.goto(this.site.url);
    return { context, page };
  }

  /** Calls the service's loopback control API; throws on a refusal. */
  async control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${serviceUrl}/control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await response.json()) as { ok: boolean; data?: T; message?: string };
    if (!response.ok || !envelope.ok) {
      throw new Error(`control ${method} ${path}: ${response.status} ${envelope.message ?? ''}`);
    }
    return envelope.data as T;
  }
}

/** Accepts the terms on the consent screen and waits for the welcome screen. */
export async function acceptTerms(page: Page): Promise<void> {
  await page.getByTestId('legal-accept').click();
  await page.getByTestId('welcome').waitFor();
}

/** A device that accepted the terms and has a demo playlist attached, on the home screen. */
export async function deviceAtHome(
  h: EntryHarness,
  options: { fakeClock?: boolean } = {},
): Promise<AppPage & { uid: string; key: string }> {
  const app = await h.openApp(options);
  await app.page.getByTestId('legal-consent').waitFor();
  await acceptTerms(app.page);
  const uid = await shownDeviceId(app.page);
  const key = (await app.page.getByTestId('welcome-key-value').textContent()) ?? '';
  await h.control('POST', `devices/${encodeURIComponent(uid)}/playlist`, { playlist_id: 1 });
  await app.page.reload();
  await app.page.getByTestId('home').waitFor();
  return { ...app, uid, key };
}

/** The device UID the welcome screen shows. */
export async function shownDeviceId(page: Page): Promise<string> {
  const text = (await page.getByTestId('welcome-id-value').textContent()) ?? '';
  if (!UID_PATTERN.test(text)) throw new Error(`no device ID on the welcome screen: "${text}"`);
  return text;
}
