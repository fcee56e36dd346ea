/*
 * Checks which language LocaleController starts with and what a switch sets off. The starting
 * cases use a stub session, while the switch runs through a real SessionController on a fake API,
 * so that the language can be followed from the store through storage to the status request.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { AppStorage } from '@/core/storage/AppStorage';
import { createLocaleStore } from '@/l10n/localeStore';

import { FakeApi } from '../../../test/doubles/FakeApi';
import { FakeTimers, flushPromises } from '../../../test/doubles/FakeTimers';
import { MemoryBoxStore } from '../../../test/doubles/MemoryBoxStore';
import { MemorySecureStore } from '../../../test/doubles/MemorySecureStore';
import { deviceStatus } from '../../../test/fixtures/deviceStatus';

import { LocaleController } from './LocaleController';
import { SessionController } from './SessionController';

let boxes: MemoryBoxStore;

// AppStorage is shared state, so it is reset and given fresh in-memory stores before each test;
// otherwise a stored language would leak into the next case.
beforeEach(async () => {
  AppStorage._resetForTests();
  boxes = new MemoryBoxStore();
  await AppStorage.init({ boxStore: boxes, secureStore: new MemorySecureStore() });
});

afterEach(() => AppStorage._resetForTests());

describe('LocaleController', () => {
  const initial: [string, string | null, string][] = [
    ['nothing stored → Turkish', null, 'tr'],
    ['English stored', 'en', 'en'],
    ['Turkish stored', 'tr', 'tr'],
    ['a code the app does not speak → Turkish', 'de', 'tr'],
  ];
  for (const [name, stored, expected] of initial) {
    test(`starts with ${name}`, async () => {
      if (stored !== null) await AppStorage.setLocale(stored);
      // The store starts in the language that is not expected, so the test passes only if the
      // constructor writes to it.
      const store = createLocaleStore(expected === 'tr' ? 'en' : 'tr');
      const locale = new LocaleController({
        storage: AppStorage,
        session: { setLocale: () => undefined, refresh: async () => undefined },
        store,
      });
      assert.equal(locale.code, expected);
      assert.equal(store.getState().code, expected);
    });
  }

  test('set switches at once, stores the code and refreshes the session in the new language', async () => {
    const api = new FakeApi();
    const timers = new FakeTimers();
    const session = new SessionController({
      // The same fake is returned for any credentials, which lets the test inspect all its calls
      // in one place.
      createApi: (credentials) => {
        api.credentials = credentials;
        return api;
      },
      identity: { resolve: async () => 'AA:BB', modelName: async () => 'M' },
      storage: AppStorage,
      appVersion: async () => '1.2.0',
      timers,
    });
    api.replies.register.push(deviceStatus({ key: 'k1' }));
    await session.bootstrap('tr');

    const store = createLocaleStore('tr');
    const locale = new LocaleController({ storage: AppStorage, session, store });
    const published: string[] = [];
    // Subscribing after the controller is built keeps its initial write out of `published`.
    store.subscribe((s) => published.push(s.code));
    api.replies.status.push(deviceStatus());

    // The promise is kept instead of awaited, so the next check sees only what `set` did
    // synchronously.
    const setting = locale.set('en');
    // Published before anything is awaited: the interface switches at once.
    assert.deepEqual(published, ['en']);
    await setting;
    // Lets follow-up work still pending after `set` settle before the calls are counted.
    await flushPromises();
    assert.equal(AppStorage.locale(), 'en');
    assert.equal(api.locale, 'en');
    const status = api.callsOf('status');
    assert.equal(status.length, 1);
    // The language recorded with the call shows that the API had switched before the request went
    // out.
    assert.equal(status[0].locale, 'en');
    session.dispose();
  });
});
