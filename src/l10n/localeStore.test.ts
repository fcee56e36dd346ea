/*
 * Checks the default language of the locale store and how it tells listeners about a change.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createLocaleStore, localeStore } from './localeStore';

describe('locale store', () => {
  test('starts in Turkish when nothing was chosen', () => {
    // This reads the process-wide store, so no test in this file may write to it.
    assert.equal(localeStore.getState().code, 'tr');
    assert.equal(createLocaleStore().getState().code, 'tr');
  });

  test('publishes a new code to its listeners', () => {
    const store = createLocaleStore('tr');
    const seen: string[] = [];
    // Subscribing does not report the current state, so the initial "tr" is missing from the
    // expected list; the later "tr" is missing because stop() ran before it.
    const stop = store.subscribe((state) => seen.push(state.code));
    store.setState({ code: 'en' });
    stop();
    store.setState({ code: 'tr' });
    assert.deepEqual(seen, ['en']);
    assert.equal(store.getState().code, 'tr');
  });
});
