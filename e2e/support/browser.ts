import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';

/** Finds Chromium: CHROMIUM_PATH, then the usual Debian locations. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidates) if (c && existsSync(c)) return c;
  throw new Error(
    'Chromium not found: install Debian chromium (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

/** Headless Chromium with the flags this closed network needs, plus any `extraArgs`. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}

/** Waits until the page's video plays: its time has moved past 0.3 s, unpaused, with a picture. */
export async function waitForVideoPlaying(page: Page, timeoutMs = 20_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return v !== null && v.currentTime > 0.3 && !v.paused && v.videoWidth > 0;
    },
    undefined,
    { timeout: timeoutMs },
  );
}
