/*
 * Drives the system check in a real browser against the local service, once as a route of its own
 * and once as a tab in settings. The tests share one harness, started before them and stopped
 * after, but each opens its own device and closes that context in a finally block. Each test
 * reaches the screen, lets the check start by itself and uses runDone to wait until the three
 * cards have settled; most then compare the texts it returns. The expected strings are Turkish,
 * which the app shows here with no locale asked for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { acceptTerms, deviceAtHome, EntryHarness } from './support/entryHarness';

let h: EntryHarness;

before(async () => {
  h = await EntryHarness.start();
});

after(async () => {
  // If the start failed, h is still undefined, and the optional call keeps that first error from
  // being joined by a second one here.
  await h?.stop();
});

/** Navigates inside the running app, as a link would (a reload would start over at "/"). */
async function goInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    // pushState changes the address without telling the page, so the popstate event is sent by
    // hand to make the app's router look at the new path.
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, location);
}

/** Waits for the run to end (Retry enabled again, every card showing a result). */
async function runDone(page: Page): Promise<Record<string, [string, string]>> {
  await page.waitForFunction(
    () =>
      ['internet', 'server', 'speed'].every((id) => {
        const pill = document.querySelector(`[data-testid="syscheck-state-${id}"]`);
        // A card that is not in the page yet gives an empty text and so counts as unsettled, just
        // like the two Turkish texts for waiting and checking.
        const text = pill?.textContent ?? '';
        return text !== '' && text !== 'Bekliyor' && text !== 'Kontrol ediliyor';
      }) &&
      document.querySelector('[data-testid="syscheck-retry"]')?.getAttribute('aria-disabled') !==
        'true',
    undefined,
    { timeout: 30_000 },
  );
  // The cards are read only after the wait, so each entry is a final pair of state and detail,
  // such as "Tamam" with "12 ms" for the server.
  const cards: Record<string, [string, string]> = {};
  for (const id of ['internet', 'server', 'speed']) {
    cards[id] = [
      (await page.getByTestId(`syscheck-state-${id}`).textContent()) ?? '',
      (await page.getByTestId(`syscheck-detail-${id}`).textContent()) ?? '',
    ];
  }
  return cards;
}

/**
 * The template's double backslash yields a single one, so "syscheck_done" is looked up as
 * zelvo.prefs\syscheck_done. A key that was never written gives null.
 */
const storedPref = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`zelvo.prefs\\${k}`), key);

describe('system check route', () => {
  test('runs by itself, shows the figures, and OK leads home', async () => {
    const { page, context, uid } = await deviceAtHome(h);
    try {
      await goInApp(page, '/syscheck');
      await page.getByTestId('syscheck').waitFor();
      const cards = await runDone(page);
      assert.deepEqual(cards.internet, ['Tamam', 'Uygulama sunucusuna erişim sağlandı']);
      assert.equal(cards.server[0], 'Tamam');
      // The figures differ from run to run, so only their form is checked. The speed card's state
      // is left open too, as it depends on the machine running the test.
      assert.match(cards.server[1], /^\d+ ms$/);
      assert.match(cards.speed[1], /^\d+\.\d Mbps$/);
      await page.getByTestId('syscheck-header-title').getByText('Sistem kullanıma hazır').waitFor();
      await page
        .getByTestId('syscheck-header-subtitle')
        .getByText('3 / 3 kontrol tamamlandı')
        .waitFor();
      assert.equal(await page.getByTestId('syscheck-summary-device-value').textContent(), uid);
      assert.equal(
        await page.getByTestId('syscheck-summary-playlist-value').textContent(),
        'Zelvo Demo',
      );
      // The summary must repeat the very reading on the server card, so it is compared with the
      // text captured above and not with a pattern.
      assert.equal(
        await page.getByTestId('syscheck-summary-latency-value').textContent(),
        cards.server[1],
      );
      // Finishing the run must not store the flag by itself; pressing OK does. Checking for null
      // first shows that the "true" found below comes from that press. The value is text, as
      // localStorage holds strings.
      assert.equal(await storedPref(page, 'syscheck_done'), null);

      await page.getByTestId('syscheck-finish').click();
      await page.getByTestId('home').waitFor();
      assert.equal(await storedPref(page, 'syscheck_done'), 'true');
    } finally {
      await context.close();
    }
  });

  test('without a playlist OK leads to the welcome screen', async () => {
    // openApp attaches no playlist, unlike deviceAtHome, so after the terms this device has
    // nothing to play and OK must lead to the welcome screen instead of home.
    const { page, context } = await h.openApp();
    try {
      await page.getByTestId('legal-consent').waitFor();
      await acceptTerms(page);
      await goInApp(page, '/syscheck');
      await page.getByTestId('syscheck').waitFor();
      await runDone(page);
      await page
        .getByTestId('syscheck-summary-playlist-value')
        .getByText('Yayın listesi yok')
        .waitFor();
      await page.getByTestId('syscheck-finish').click();
      await page.getByTestId('welcome').waitFor();
    } finally {
      await context.close();
    }
  });

  test('service faults and a lost network give their warnings and failures', async () => {
    const { page, context, uid } = await deviceAtHome(h);
    try {
      await goInApp(page, '/syscheck');
      await page.getByTestId('syscheck').waitFor();
      // The automatic first run has to end before the cases start, because each of them begins by
      // pressing Retry, which is disabled while a run is going.
      await runDone(page);

      // The cases cover two outcomes. A warning still counts as a finished check, so the header
      // stays at ready with 3 / 3, while a failed card changes both title and subtitle.
      const cases: {
        name: string;
        faults?: Record<string, unknown>;
        offline?: boolean;
        expect: (cards: Record<string, [string, string]>) => void;
        title: string;
        subtitle: string;
      }[] = [
        {
          name: '900 ms latency',
          faults: { latency_ms: 900 },
          expect: (c) => {
            assert.equal(c.server[0], 'Uyarı');
            // A detail of another form makes this NaN, and NaN >= 900 is false, so the assertion
            // below fails and prints the text.
            const ms = Number(/^(\d+) ms$/.exec(c.server[1])?.[1]);
            assert.ok(ms >= 900, `latency ${c.server[1]}`);
          },
          title: 'Sistem kullanıma hazır',
          subtitle: '3 / 3 kontrol tamamlandı',
        },
        {
          name: 'speed test paced to 4000 kbit/s',
          faults: { speedtest_kbps: 4000 },
          expect: (c) => {
            assert.equal(c.speed[0], 'Uyarı');
            const m = /^(\d+\.\d) Mbps · Yayın için düşük olabilir$/.exec(c.speed[1]);
            // 4000 kbit/s is 4 Mbps; the upper bound of 4.2 leaves room for measuring error, and
            // the lower bound of 2 rules out a reading far below the pace.
            assert.ok(m && Number(m[1]) > 2 && Number(m[1]) <= 4.2, c.speed[1]);
          },
          title: 'Sistem kullanıma hazır',
          subtitle: '3 / 3 kontrol tamamlandı',
        },
        {
          name: 'speed test breaking off',
          faults: { speedtest_fail: true },
          expect: (c) => {
            assert.deepEqual(c.speed, ['Başarısız', 'Başarısız']);
            assert.equal(c.internet[0], 'Tamam');
          },
          title: 'Bazı kontroller incelenmeli',
          subtitle: 'Yayın için düşük olabilir',
        },
        {
          name: 'offline',
          offline: true,
          expect: (c) => {
            assert.deepEqual(c, {
              internet: ['Başarısız', 'İnternet bağlantısı yok'],
              server: ['Başarısız', 'Başarısız'],
              speed: ['Başarısız', 'Başarısız'],
            });
          },
          title: 'Bazı kontroller incelenmeli',
          subtitle: 'Yayın için düşük olabilir',
        },
      ];
      for (const c of cases) {
        // Earlier faults are dropped first so that cases do not add up: the speed case must not
        // also run with 900 ms latency. The control calls go out from the test process, so they
        // work even while the page is offline.
        await h.control('DELETE', 'faults');
        if (c.faults) await h.control('POST', 'faults', { device: uid, ...c.faults });
        // The comparison turns a missing flag into false, so each case sets the network state
        // outright and does not inherit it from the one before.
        await context.setOffline(c.offline === true);
        await page.getByTestId('syscheck-retry').click();
        const cards = await runDone(page);
        c.expect(cards);
        assert.equal(
          await page.getByTestId('syscheck-header-title').textContent(),
          c.title,
          c.name,
        );
        assert.equal(
          await page.getByTestId('syscheck-header-subtitle').textContent(),
          c.subtitle,
          c.name,
        );
      }
    } finally {
      // The service outlives this test, so its faults are cleared even when an assertion has
      // thrown.
      await h.control('DELETE', 'faults');
      await context.close();
    }
  });
});

describe('system check tab', () => {
  test('runs inside settings, without an OK button, and again when the tab is shown again', async () => {
    const { page, context } = await deviceAtHome(h);
    try {
      await page.getByTestId('home-settings').click();
      await page.getByTestId('settings-tab-2').click();
      const first = await runDone(page);
      assert.equal(first.internet[0], 'Tamam');
      assert.equal(await page.getByTestId('syscheck-finish').count(), 0);

      await page.getByTestId('settings-tab-0').click();
      // Waiting for the content to leave the page ensures that what shows up next was built anew
      // and is not the old, settled view.
      await page.getByTestId('syscheck-content').waitFor({ state: 'detached' });
      await page.getByTestId('settings-tab-2').click();
      // Seeing a pending text proves that a second run has begun; the old results put back on
      // screen would never show one.
      await page
        .getByTestId('syscheck-state-internet')
        .getByText(/Bekliyor|Kontrol ediliyor/)
        .waitFor();
      await runDone(page);
    } finally {
      await context.close();
    }
  });
});
