import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../../server/src/index';
import type { StaticSite } from '../../scripts/webBuild';
import { serveApp } from './appSite';
import { launchBrowser } from './browser';

function isFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** Where the kernel picks ports for outgoing connections; a port there may be taken any moment. */
function ephemeralStart(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/);
    return Number(low) || 32_768;
  } catch {
    return 32_768;
  }
}

/**
 * A free port for the service. The app is served with the service's address written in, so the
 * service keeps this port when a test stops and starts it again; it is drawn at random below the
 * kernel's range for outgoing connections, so no client connection takes it meanwhile and test
 * files running side by side rarely meet. ZELVO_E2E_PORT names one outright.
 */
export async function freePort(): Promise<number> {
  // A port named outright, for a bench that serves a second build against the same service.
  const named = process.env.ZELVO_E2E_PORT;
  if (named !== undefined && named !== '') return Number(named);
  const low = 20_000;
  const high = Math.max(low + 1000, ephemeralStart());
  for (let attempt = 0; attempt < 200; attempt++) {
    const port = low + Math.floor(Math.random() * (high - low));
    if (await isFree(port)) return port;
  }
  throw new Error(`no free port in ${low}..${high - 1}`);
}

export const UID_PATTERN = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/;

export interface AppPage {
  context: BrowserContext;
  page: Page;
}

export interface Viewport {
  width: number;
  height: number;
}

export interface OpenAppOptions {
  /** The page's timers run on Playwright's clock, so a test can jump to the next status refresh. */
  fakeClock?: boolean;
  viewport?: Viewport;
  /** A language chosen earlier, as the app's own storage keeps it. */
  locale?: 'en' | 'tr';
  /** The path opened first; the app's root by default. */
  path?: string;
}

/**
 * The local service, the web app built against it and one browser. Each app page gets a fresh
 * browser profile, so each is a new device.
 */
export class EntryHarness {
  private service: DevServer | null = null;

  private constructor(
    private readonly dataDir: string,
    private readonly servicePort: number,
    private readonly site: StaticSite,
    readonly browser: Browser,
  ) {}

  /** `browserArgs`: extra Chromium switches (the player's tests need the media-track API). */
  static async start(browserArgs: readonly string[] = []): Promise<EntryHarness> {
    const port = await freePort();
    const serviceUrl = `http://127.0.0.1:${port}`;
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-e2e-'));
    const site = await serveApp(serviceUrl);
    const browser = await launchBrowser(browserArgs);
    const harness = new EntryHarness(dataDir, port, site, browser);
    await harness.startService();
    return harness;
  }

  get serviceUrl(): string {
    return `http://127.0.0.1:${this.servicePort}`;
  }

  get appUrl(): string {
    return this.site.url;
  }

  async startService(): Promise<void> {
    if (this.service) return;
    this.service = await startDevServer({ port: this.servicePort, dataDir: this.dataDir });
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

  /** A new device: a fresh browser profile with the app opened. */
  async openApp(options: OpenAppOptions = {}): Promise<AppPage> {
    const context = await this.browser.newContext({
      viewport: options.viewport ?? { width: 412, height: 860 },
    });
    if (options.fakeClock) await context.clock.install();
    if (options.locale) {
      // As the app's own storage keeps it: the prefs box, key "locale", a JSON text.
      const stored = JSON.stringify(options.locale);
      await context.addInitScript((value) => {
        if (localStorage.getItem('zelvo.prefs\\locale') === null) {
          localStorage.setItem('zelvo.prefs\\locale', value);
        }
      }, stored);
    }
    const page = await context.newPage();
    page.on('pageerror', (e) => {
      throw new Error(`page error: ${e.message}`);
    });
    await page.goto(`${this.site.url}${options.path ?? ''}`);
    return { context, page };
  }

  /** Calls the service's loopback control API; throws on a refusal. */
  async control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.serviceUrl}/control/${path}`, {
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
  options: Omit<OpenAppOptions, 'path'> = {},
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

/** The path the page shows now. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export interface TextFit {
  /** The text is drawn whole: nothing cut off or hidden behind an ellipsis. */
  whole: boolean;
  /** The drawn text lies inside its container's box. */
  inside: boolean;
  detail: string;
}

/**
 * How `text` fits inside the element with `testId`: the element that holds exactly that text must
 * not scroll or clip it, and the text's own laid-out box must lie within the container.
 */
export async function textFit(page: Page, testId: string, text: string): Promise<TextFit> {
  return page.evaluate(
    ({ testId, text }) => {
      const container = document.querySelector(`[data-testid="${testId}"]`);
      if (container === null) return { whole: false, inside: false, detail: `no ${testId}` };
      const holder = Array.from(container.querySelectorAll('*')).find(
        (e) => e.children.length === 0 && e.textContent === text,
      );
      if (holder === undefined) {
        return { whole: false, inside: false, detail: `"${text}" not in ${testId}` };
      }
      const range = document.createRange();
      range.selectNodeContents(holder);
      const drawn = range.getBoundingClientRect();
      const box = container.getBoundingClientRect();
      const slack = 0.5;
      const whole =
        holder.scrollWidth <= holder.clientWidth && holder.scrollHeight <= holder.clientHeight + 1;
      const inside =
        drawn.left >= box.left - slack &&
        drawn.right <= box.right + slack &&
        drawn.top >= box.top - slack &&
        drawn.bottom <= box.bottom + slack;
      const detail =
        `"${text}" in ${testId}: scroll ${holder.scrollWidth}x${holder.scrollHeight} in ` +
        `${holder.clientWidth}x${holder.clientHeight}, text ${Math.round(drawn.left)}..` +
        `${Math.round(drawn.right)} in box ${Math.round(box.left)}..${Math.round(box.right)}`;
      return { whole, inside, detail };
    },
    { testId, text },
  );
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The on-screen box of the element with `testId`. */
export async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on screen`);
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}
