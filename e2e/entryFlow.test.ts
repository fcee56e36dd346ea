/*
 * Drives the app in a real browser from its first start to the home screen, and through restarts,
 * announcements, narrow screens and unknown addresses. One harness, started before the cases,
 * supplies the browser, the app and the service. The tests change the service through control
 * calls and then watch what the page shows. Each test works in a browser context of its own,
 * closed in `finally`. The service is shared, so faults and announcements are removed in `finally`
 * too, or they would show up in later tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  acceptTerms,
  boxOf,
  deviceAtHome,
  EntryHarness,
  overlaps,
  pathOf,
  shownDeviceId,
  textFit,
  UID_PATTERN,
  type Viewport,
} from './support/entryHarness';

interface DeviceRecord {
  accepted: { slug: string; version_hash: string }[];
  playlist_id: number | null;
}

/**
 * Set in the `before` hook, so it may be used inside tests but not directly in the body of a
 * `describe`.
 */
let h: EntryHarness;

before(async () => {
  h = await EntryHarness.start();
});

after(async () => {
  // The optional call covers a start that failed and left `h` unset.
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
      // The delay has done its work once consent is on screen; left on, it would also slow the
      // acceptance report that is waited for below.
      await h.control('DELETE', 'faults');

      // Declining is not final: the test accepts afterwards on the same screen.
      await page.getByTestId('legal-decline').click();
      await page.getByTestId('legal-decline-warning').waitFor();

      await acceptTerms(page);
      const uid = await shownDeviceId(page);
      const legal = (await (await fetch(`${h.serviceUrl}/api/v1/legal`)).json()) as {
        data: { slug: string; hash: string }[];
      };
      const terms = legal.data.find((d) => d.slug === 'terms');
      // Stops here if the service lists no terms, and lets the closure below read `terms.hash`
      // without a check.
      assert.ok(terms);
      // The report goes out in the background after the screen has moved on.
      await waitUntil(async () => {
        const d = await h.control<DeviceRecord>('GET', `devices/${encodeURIComponent(uid)}`);
        // The hash is compared rather than the slug, which shows that the text now in force was
        // accepted and not just some version of it.
        return d.accepted.some((a) => a.version_hash === terms.hash);
      }, `the service records the acceptance of ${terms.hash}`);
    } finally {
      // On the passing path the fault is already gone; this one is for a failure before that
      // point.
      await h.control('DELETE', 'faults');
      await context.close();
    }
  });
});

describe('language', () => {
  test('a stored English choice speaks English from the waiting screen on', async () => {
    await h.control('POST', 'faults', { latency_ms: 1500 });
    // Created here directly, so that both init scripts are registered before the first page loads.
    const context = await h.browser.newContext();
    try {
      // As the app's own storage keeps it: the prefs box, key "locale", a JSON text.
      await context.addInitScript(() => localStorage.setItem('zelvo.prefs\\locale', '"en"'));
      // Remember whether the Turkish waiting text was ever drawn, even for one frame.
      await context.addInitScript(() => {
        const seen = window as unknown as { sawTurkish: boolean };
        seen.sawTurkish = false;
        // The observer is called right after a change to the document and before the browser
        // paints, so it catches a text that a poll from the test would miss.
        new MutationObserver(() => {
          // The script runs before the document has a body, hence the optional access.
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
      // The stored language has to hold beyond the waiting screen, on the consent screen that
      // follows.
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
      // 16 characters is a lower bound only; whether the key is the right one is settled by the
      // request below.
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
      // The app's page gets no word from the panel page. It has to learn of the playlist from the
      // service.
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

      // The expiry is asked from the service with the device's own id and key, so the expected
      // number of days does not depend on the demo account's date.
      const account = (await (
        await fetch(`${h.serviceUrl}/api/v1/xtream/account`, {
          headers: { 'X-Device-Id': uid, 'X-Device-Key': key },
        })
      ).json()) as { data: { subscription: { expires_at: string } } };
      // Part days are cut off: 29.9 days left gives 29.
      const days = Math.trunc(
        (Date.parse(account.data.subscription.expires_at) - Date.now()) / 86_400_000,
      );
      const pill = page.getByTestId('home-remaining-value');
      // The pill is read only once its text ends in the word for days, so a value still being
      // loaded is not compared.
      await pill.getByText(/gün$/).waitFor();
      // With 29 computed, both `29 gün` and `28 gün` pass, so a day that runs out between the sum
      // and the reading does not fail the test.
      assert.ok(
        [`${days} gün`, `${days - 1} gün`].includes((await pill.textContent()) ?? ''),
        `about ${days} days left: "${await pill.textContent()}"`,
      );
    } finally {
      await context.close();
    }
  });

  test('removing the playlist on the panel sends the app back to welcome at the next status refresh', async () => {
    // With the fake clock, the page's time can be moved forward at once instead of waiting five
    // minutes.
    const { page, context, uid } = await deviceAtHome(h, { fakeClock: true });
    try {
      // Removed on the service alone, so the app still shows home until it asks again.
      await h.control('DELETE', `devices/${encodeURIComponent(uid)}/playlist`);
      // Nothing moves before the 300 s status timer fires.
      await page.clock.fastForward(60_000);
      // Half a second of real time lets a wrong early move appear; without it, the check below
      // could pass too soon.
      await page.waitForTimeout(500);
      assert.equal(await page.getByTestId('home').count(), 1);
      // 60 s and 240 s make up the 300 s of the status timer.
      await page.clock.fastForward(240_000);
      await page.getByTestId('welcome').waitFor({ timeout: 10_000 });
    } finally {
      await context.close();
    }
  });
});

describe('announcements', () => {
  test('critical ones open one after the other, a banner stays until dismissed, none return', async () => {
    // The time in the titles keeps announcements of another run from being taken for these.
    const stamp = Date.now();
    // All three exist before the device opens the app. The order matters: the critical one created
    // first is expected first.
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
      // Both critical announcements use this dialog, so the tests below tell them apart by title.
      const dialog = page.getByTestId('announcement-dialog');
      await dialog.getByText(`Maintenance ${stamp}`).waitFor();
      await page.getByTestId('announcement-got-it').getByText('Anladım').click();
      await dialog.getByText(`New terms ${stamp}`).waitFor();
      await page.getByTestId('announcement-got-it').click();
      // After the second one the dialog has to go away altogether: the `info` announcement is
      // shown as a banner and must not open here.
      await dialog.waitFor({ state: 'detached' });

      const bannerView = page.getByTestId('announcement-banner');
      await bannerView.getByText(`New channels ${stamp}`).waitFor();
      await page.getByTestId('announcement-banner-close').click();
      await bannerView.waitFor({ state: 'detached' });

      await page.reload();
      await page.getByTestId('home').waitFor();
      // Gives an announcement that comes back late the time to appear, since a count of 0 right
      // after loading would prove little.
      await page.waitForTimeout(1000);
      assert.equal(await page.getByTestId('announcement-dialog').count(), 0);
      assert.equal(await page.getByTestId('announcement-banner').count(), 0);
    } finally {
      await context.close();
      // Announcements go to other devices as well, so leaving them would put dialogs over the
      // screens of later tests.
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

      // Listening starts only now, so the registration from the first start is not in the list.
      const calls: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        // Preflight requests have the same path as the real call and would make it look as if it
        // had been sent.
        if (r.method() !== 'OPTIONS' && path.startsWith('/api/v1/device/')) calls.push(path);
      });
      await page.reload();
      await page.getByTestId('welcome').waitFor();
      assert.equal(await shownDeviceId(page), uid);
      assert.equal(await page.getByTestId('welcome-key-value').textContent(), key);
      // A status call without a register call shows that the app used its stored key; the same id
      // on screen would not prove that by itself.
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
      // The time in the body makes the text new on every run. The same text again might not count
      // as a change of terms.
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
        // `Object.keys` returns a finished array, so removing entries inside the loop does not
        // make it skip any.
        for (const k of Object.keys(localStorage)) {
          if (k.includes('device_key') || k.includes('zelvo_device_seed'))
            localStorage.removeItem(k);
        }
      });
      // Only the service stops. The app is served separately, so the reload below still loads it.
      await h.stopService();
      await page.reload();
      await page.getByText('İnternet bağlantısı yok').waitFor({ timeout: 20_000 });
      // The dash stands where the key would be, so nothing is shown that the service did not
      // issue.
      assert.equal(await page.getByTestId('welcome-key-value').textContent(), '—');

      await h.startService();
      await page.getByTestId('welcome-action').getByText('Tekrar Dene').click();
      // The address is checked against the same `serviceUrl` as before, so the service has to come
      // back where it was.
      await page.getByText(`İzlemeye başlamak için ${h.serviceUrl}`).waitFor({ timeout: 15_000 });
      assert.match(await shownDeviceId(page), UID_PATTERN);
      assert.notEqual(await page.getByTestId('welcome-key-value').textContent(), '—');
    } finally {
      // On the passing path the service is already running here, so `startService` has to cope
      // with being called twice. The call is needed when the test fails in between: every later
      // test needs the service.
      await h.startService();
      await context.close();
    }
  });
});

/** Phone screens the layout must hold on: a small and a common one. */
const PHONES: Viewport[] = [
  { width: 360, height: 780 },
  { width: 412, height: 915 },
];

/** The app's words the layout tests look for, in both languages. */
const LANGUAGES = [
  {
    locale: 'tr',
    accept: 'Kabul Ediyorum',
    decline: 'Kabul Etmiyorum',
    remaining: 'Kalan süre: ',
    days: /^\d+ gün$/,
  },
  {
    locale: 'en',
    accept: 'I Accept',
    decline: "I Don't Accept",
    remaining: 'Remaining: ',
    days: /^\d+ days$/,
  },
] as const;

/**
 * The label must be uncut and also lie inside its element; either one alone is not enough. `where`
 * puts the screen size into the failure message.
 */
async function assertWhole(page: Page, testId: string, text: string, where: string) {
  const fit = await textFit(page, testId, text);
  assert.ok(fit.whole && fit.inside, `${where}: ${fit.detail}`);
}

describe('narrow screens', () => {
  for (const words of LANGUAGES) {
    test(`${words.locale}: consent buttons and the home header show every label whole`, async () => {
      // The page opens at the small size, the tighter of the two, and is resized for the checks
      // below.
      const [small] = PHONES;
      const { page, context } = await h.openApp({ viewport: small, locale: words.locale });
      try {
        await page.getByTestId('legal-consent').waitFor();
        await page.getByTestId('legal-decline').click();
        const warning = page.getByTestId('legal-decline-warning');
        await warning.waitFor();
        // The warning names the button to press; that button's label must be readable.
        assert.match((await warning.textContent()) ?? '', new RegExp(`"${words.accept}"`));
        for (const viewport of PHONES) {
          // The page is resized without a reload, so the layout has to adapt while it is open.
          // Boxes are measured after this, as earlier ones would be out of date.
          await page.setViewportSize(viewport);
          const where = `${viewport.width}x${viewport.height}`;
          await assertWhole(page, 'legal-decline', words.decline, where);
          await assertWhole(page, 'legal-accept', words.accept, where);
          const [decline, accept] = [
            await boxOf(page, 'legal-decline'),
            await boxOf(page, 'legal-accept'),
          ];
          assert.ok(!overlaps(decline, accept), `${where}: the buttons overlap`);
          // At 360x780 the accept button has to end at or before 360 across and 780 down, so it
          // can be reached without scrolling.
          assert.ok(accept.right <= viewport.width && accept.bottom <= viewport.height, where);
        }

        await acceptTerms(page);
        const uid = await shownDeviceId(page);
        // The playlist is attached by a control call, without the panel, and the reload makes the
        // app ask at once instead of waiting for its status timer.
        await h.control('POST', `devices/${encodeURIComponent(uid)}/playlist`, { playlist_id: 1 });
        await page.reload();
        await page.getByTestId('home').waitFor();
        const value = page.getByTestId('home-remaining-value');
        await value.getByText(words.days).waitFor();
        // The text read here is the one looked for at both sizes below, so the layout check does
        // not depend on the account's actual number of days.
        const days = (await value.textContent()) ?? '';
        for (const viewport of PHONES) {
          await page.setViewportSize(viewport);
          const where = `${viewport.width}x${viewport.height}`;
          const logo = await boxOf(page, 'home-logo');
          const pill = await boxOf(page, 'home-remaining');
          // Logo and pill share the header's width, and the small screen is where they would
          // collide first.
          assert.ok(!overlaps(logo, pill), `${where}: the pill covers the logo`);
          assert.ok(pill.left >= 0 && pill.right <= viewport.width, `${where}: the pill runs off`);
          assert.ok(logo.left >= 0 && logo.right <= viewport.width, `${where}: the logo runs off`);
          // The words and the number are checked one after the other inside the same pill, so a
          // cut in either part is reported by itself.
          await assertWhole(page, 'home-remaining', words.remaining, where);
          await assertWhole(page, 'home-remaining', days, where);
          await assertWhole(page, 'home-logo', 'Zelvo', where);
        }
      } finally {
        await context.close();
      }
    });
  }
});

describe('unknown routes', () => {
  // Pages that do not exist, the framework's route list among them.
  const unknown = ['/no/such/page', '/_sitemap'];

  // A single match in a drawn text is enough. The names with `_layout` and `+not-found` are route
  // files, which a route list would show.
  const FRAMEWORK_PAGE = /Unmatched Route|Sitemap|_layout|\+not-found/;

  /** Remembers every text the page ever drew, so a framework page shown for one frame counts. */
  async function recordTexts(context: BrowserContext) {
    // An init script runs again at every page load, so the list starts empty for each path and a
    // find belongs to the path just opened.
    await context.addInitScript(() => {
      const seen = window as unknown as { drawnTexts: string[] };
      seen.drawnTexts = [];
      new MutationObserver(() => {
        const text = document.body?.innerText;
        if (text) seen.drawnTexts.push(text);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
  }

  async function assertNoFrameworkPage(page: Page, where: string) {
    // The current text is added in case nothing has changed since the observer last ran.
    const texts = await page.evaluate(() => [
      ...(window as unknown as { drawnTexts: string[] }).drawnTexts,
      document.body.innerText,
    ]);
    // `find` gives undefined when no text matches, and that is the result the assertion wants.
    const framework = texts.find((t) => FRAMEWORK_PAGE.test(t));
    assert.equal(framework, undefined, `${where} drew a framework page`);
  }

  test('a device without a playlist ends on the welcome screen', async () => {
    const { page, context } = await h.openApp();
    try {
      await page.getByTestId('legal-consent').waitFor();
      await acceptTerms(page);
      // Takes effect at the next page load, which is the first `goto` in the loop; the consent
      // screen is not recorded.
      await recordTexts(context);
      // Content paths a device without a playlist may not see, built or not.
      for (const path of ['/live', '/series/7/episodes', ...unknown]) {
        // A full page load, as when the address is typed in: the app starts anew at this path and
        // has to find its way from there.
        await page.goto(`${h.appUrl}${path}`);
        await page.getByTestId('welcome').waitFor();
        // The address is checked as well, since the right screen under the wrong path would still
        // be wrong after a reload.
        assert.equal(pathOf(page), '/welcome', path);
        await assertNoFrameworkPage(page, path);
      }
    } finally {
      await context.close();
    }
  });

  test('a device with a playlist ends on the home screen', async () => {
    const { page, context } = await deviceAtHome(h);
    try {
      await recordTexts(context);
      // Content paths such as `/live` are left out, because a device with a playlist may see
      // those.
      for (const path of unknown) {
        await page.goto(`${h.appUrl}${path}`);
        await page.getByTestId('home').waitFor();
        assert.equal(pathOf(page), '/home', path);
        await assertNoFrameworkPage(page, path);
      }
    } finally {
      await context.close();
    }
  });
});

describe('panel pop-up', () => {
  test('when the browser blocks the pop-up, the welcome screen names the panel address', async () => {
    const { page, context } = await h.openApp();
    try {
      await page.getByTestId('legal-consent').waitFor();
      await acceptTerms(page);
      // Has to come before the click, and holds only until the page is loaded again.
      await blockPopups(page);
      const action = page.getByTestId('welcome-action');
      await action.getByText('Yayın listemi ekle').click();
      await page.getByText(`Paneli tarayıcınızda açın: ${h.serviceUrl}`).waitFor();
      // The one page left is the app's own.
      assert.equal(context.pages().length, 1, 'no panel page opened');
    } finally {
      await context.close();
    }
  });
});

/**
 * The page's pop-ups are refused as a blocker refuses them: window.open gives null. (Headless
 * Chromium has no switch for the user's pop-up setting.)
 */
async function blockPopups(page: Page): Promise<void> {
  // The replacement is made inside the page, where the app's own call to `window.open` will find
  // it.
  await page.evaluate(() => {
    window.open = () => null;
  });
}

/**
 * Checks first and sleeps afterwards, so a condition that already holds costs no delay. With the
 * defaults there are at most about 50 checks, 200 ms apart, fewer if a check is slow. A check
 * begun just before the end may run past it, and one that throws ends the wait with its own error.
 */
async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for: ${what}`);
}
