import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  acceptTerms,
  deviceAtHome,
  EntryHarness,
  shownDeviceId,
  UID_PATTERN,
} from './support/entryHarness';

interface DeviceRecord {
  accepted: { slug: string; version_hash: string }[];
  playlist_id: number | null;
}

let h: EntryHarness;

before(async () => {
  h = await EntryHarness.start();
});

after(async () => {
  await h?.stop();
});

describe('first start', () => {
  test('waits, asks for consent, warns on decline and records the acceptance', async () => {
    // A slow service keeps the waiting screen up long enough to see it.
    await h.control('POST', 'faults', { latency_ms: 1500 });
    const { page, context } = await h.openApp();
    try {
      await page.getByText('Bekleyiniz...').waitFor({ timeout: 10_000 });
      await page.getByTestId('legal-consent').waitFor({ timeout: 20_000 });
      await h.control('DELETE', 'faults');

      await page.getByTestId('legal-decline').click();
      await page.getByTestId('legal-decline-warning').waitFor();

      await acceptTerms(page);
      const uid = await shownDeviceId(page);
      const legal = (await (await fetch(`${h.serviceUrl}/api/v1/legal`)).json()) as {
        data: { slug: string; hash: string }[];
      };
      const terms = legal.data.find((d) => d.slug === 'terms');
      assert.ok(terms);
      // The report goes out in the background after the screen has moved on.
      await waitUntil(async () => {
        const d = await h.control<DeviceRecord>('GET', `devices/${encodeURIComponent(uid)}`);
        return d.accepted.some((a) => a.version_hash === terms.hash);
      }, `the service records the acceptance of ${terms.hash}`);
    } finally {
      await h.control('DELETE', 'faults');
      await context.close();
    }
  });
});

describe('language', () => {
  test('a stored English choice speaks English from the waiting screen on', async () => {
    await h.control('POST', 'faults', { latency_ms: 1500 });
    const context = await h.browser.newContext();
    try {
      // As the app's own storage keeps it: the prefs box, key "locale", a JSON text.
      await context.addInitScript(() => localStorage.setItem('zelvo.prefs\\locale', '"en"'));
      // Remember whether the Turkish waiting text was ever drawn, even for one frame.
      await context.addInitScript(() => {
        const seen = window as unknown as { sawTurkish: boolean };
        seen.sawTurkish = false;
        new MutationObserver(() => {
          if (document.body?.innerText.includes('Bekleyiniz')) seen.sawTurkish = true;
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      const page = await context.newPage();
      await page.goto(h.appUrl);
      await page.getByText('Please wait...').waitFor({ timeout: 10_000 });
      assert.equal(
        await page.evaluate(() => (window as unknown as { sawTurkish: boolean }).sawTurkish),
        false,
      );
      await page.getByText('I Accept').waitFor({ timeout: 20_000 });
    } finally {
      await h.control('DELETE', 'faults');
      await context.close();
    }
  });
});

describe('welcome', () => {
  test('shows the issued identity and panel address, and moves home once a playlist is attached on the panel', async () => {
    const { page, context } = await h.openApp();
    try {
      await page.getByTestId('legal-consent').waitFor();
      await acceptTerms(page);
      const uid = await shownDeviceId(page);
      assert.match(uid, UID_PATTERN);

      const key = (await page.getByTestId('welcome-key-value').textContent()) ?? '';
      assert.ok(key.length >= 16, `a device key is shown: "${key}"`);
      // The shown key is the one the service issued: it opens the device's status.
      const status = await fetch(`${h.serviceUrl}/api/v1/device/status`, {
        headers: { 'X-Device-Id': uid, 'X-Device-Key': key },
      });
      assert.equal(status.status, 200);

      await page.getByText(`İzlemeye başlamak için ${h.serviceUrl}`).waitFor();
      const action = page.getByTestId('welcome-action');
      await action.getByText('Yayın listemi ekle').waitFor();

      // The button opens the panel for this device; the user attaches a playlist there.
      const [panel] = await Promise.all([context.waitForEvent('page'), action.click()]);
      await panel.waitForLoadState();
      assert.equal(
        panel.url(),
        `${h.serviceUrl}/device/login?device=${encodeURIComponent(uid)}`,
        'the panel link names the device',
      );
      await panel.getByRole('button', { name: 'Add playlist' }).click();
      await panel.waitForLoadState();
      await panel.close();

      // The status timer (15 s without a playlist) notices it.
      await page.getByTestId('home').waitFor({ timeout: 25_000 });
    } finally {
      await context.close();
    }
  });
});

describe('home', () => {
  test('shows the playlist, the version and the time left on the account', async () => {
    const { page, context, uid, key } = await deviceAtHome(h);
    try {
      await page.getByTestId('home-playlist').getByText('Zelvo Demo').waitFor();
      assert.equal(await page.getByTestId('home-version').textContent(), 'v1.0.0');

      const account = (await (
        await fetch(`${h.serviceUrl}/api/v1/xtream/account`, {
          headers: { 'X-Device-Id': uid, 'X-Device-Key': key },
        })
      ).json()) as { data: { subscription: { expires_at: string } } };
      const days = Math.trunc(
        (Date.parse(account.data.subscription.expires_at) - Date.now()) / 86_400_000,
      );
      const pill = page.getByTestId('home-remaining-value');
      await pill.getByText(/gün$/).waitFor();
      assert.ok(
        [`${days} gün`, `${days - 1} gün`].includes((await pill.textContent()) ?? ''),
        `about ${days} days left: "${await pill.textContent()}"`,
      );
    } finally {
      await context.close();
    }
  });

  test('removing the playlist on the panel sends the app back to welcome at the next status refresh', async () => {
    const { page, context, uid } = await deviceAtHome(h, { fakeClock: true });
    try {
      await h.control('DELETE', `devices/${encodeURIComponent(uid)}/playlist`);
      // Nothing moves before the 300 s status timer fires.
      await page.clock.fastForward(60_000);
      await page.waitForTimeout(500);
      assert.equal(await page.getByTestId('home').count(), 1);
      await page.clock.fastForward(240_000);
      await page.getByTestId('welcome').waitFor({ timeout: 10_000 });
    } finally {
      await context.close();
    }
  });
});

describe('announcements', () => {
  test('critical ones open one after the other, a banner stays until dismissed, none return', async () => {
    const stamp = Date.now();
    const first = await h.control<{ id: number }>('POST', 'announcements', {
      type: 'critical',
      title: `Maintenance ${stamp}`,
      body: 'The service restarts tonight.',
    });
    const second = await h.control<{ id: number }>('POST', 'announcements', {
      type: 'critical',
      title: `New terms ${stamp}`,
      body: 'Please read the new terms.',
    });
    const banner = await h.control<{ id: number }>('POST', 'announcements', {
      type: 'info',
      title: `New channels ${stamp}`,
      body: 'Ten new channels were added.',
    });
    const { page, context } = await deviceAtHome(h);
    try {
      const dialog = page.getByTestId('announcement-dialog');
      await dialog.getByText(`Maintenance ${stamp}`).waitFor();
      await page.getByTestId('announcement-got-it').getByText('Anladım').click();
      await dialog.getByText(`New terms ${stamp}`).waitFor();
      await page.getByTestId('announcement-got-it').click();
      await dialog.waitFor({ state: 'detached' });

      const bannerView = page.getByTestId('announcement-banner');
      await bannerView.getByText(`New channels ${stamp}`).waitFor();
      await page.getByTestId('announcement-banner-close').click();
      await bannerView.waitFor({ state: 'detached' });

      await page.reload();
      await page.getByTestId('home').waitFor();
      await page.waitForTimeout(1000);
      assert.equal(await page.getByTestId('announcement-dialog').count(), 0);
      assert.equal(await page.getByTestId('announcement-banner').count(), 0);
    } finally {
      await context.close();
      for (const a of [first, second, banner]) await h.control('DELETE', `announcements/${a.id}`);
    }
  });
});

describe('restarts', () => {
  test('a reload keeps the device key and the acceptance', async () => {
    const { page, context } = await h.openApp();
    try {
      await page.getByTestId('legal-consent').waitFor();
      await acceptTerms(page);
      const uid = await shownDeviceId(page);
      const key = await page.getByTestId('welcome-key-value').textContent();

      const calls: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (r.method() !== 'OPTIONS' && path.startsWith('/api/v1/device/')) calls.push(path);
      });
      await page.reload();
      await page.getByTestId('welcome').waitFor();
      assert.equal(await shownDeviceId(page), uid);
      assert.equal(await page.getByTestId('welcome-key-value').textContent(), key);
      assert.ok(calls.includes('/api/v1/device/status'), `calls: ${calls.join(', ')}`);
      assert.ok(!calls.includes('/api/v1/device/register'), `calls: ${calls.join(', ')}`);
      assert.equal(await page.getByTestId('legal-consent').count(), 0);
    } finally {
      await context.close();
    }
  });

  test('new terms on the service bring the consent screen back at the next start', async () => {
    const { page, context } = await h.openApp();
    try {
      await page.getByTestId('legal-consent').waitFor();
      await acceptTerms(page);
      await h.control('POST', 'legal/terms', { body: `Terms, revised ${Date.now()}.` });
      await page.reload();
      await page.getByTestId('legal-consent').waitFor();
      await acceptTerms(page);
    } finally {
      await context.close();
    }
  });

  test('with the service down, the welcome screen offers Retry, which registers once it is back', async () => {
    // An earlier acceptance lets the user past consent while the service is unreachable.
    const { page, context } = await h.openApp();
    try {
      await page.getByTestId('legal-consent').waitFor();
      await acceptTerms(page);
      // A new device in the same profile: forget the key but keep the acceptance.
      await page.evaluate(() => {
        for (const k of Object.keys(localStorage)) {
          if (k.includes('device_key') || k.includes('zelvo_device_seed'))
            localStorage.removeItem(k);
        }
      });
      await h.stopService();
      await page.reload();
      await page.getByText('İnternet bağlantısı yok').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByTestId('welcome-key-value').textContent(), '—');

      await h.startService();
      await page.getByTestId('welcome-action').getByText('Tekrar Dene').click();
      await page.getByText(`İzlemeye başlamak için ${h.serviceUrl}`).waitFor({ timeout: 15_000 });
      assert.match(await shownDeviceId(page), UID_PATTERN);
      assert.notEqual(await page.getByTestId('welcome-key-value').textContent(), '—');
    } finally {
      await h.startService();
      await context.close();
    }
  });
});

async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for: ${what}`);
}
