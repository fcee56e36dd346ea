/*
 * Checks start-up through hand-made session, locale and consent parts, so the app's own
 * controllers are not built. A log sink collects the diagnostic lines per test, and the previous
 * sink is put back afterwards.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { setLogSink } from '@/core/log';

import { deferred } from '../../../test/doubles/FakeApi';
import { flushPromises } from '../../../test/doubles/FakeTimers';

import { startSessionThenConsent } from './legalInstance';

let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  lines = [];
  // The returned function is kept because it alone knows the sink that was in place before.
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => restoreLog());

describe('startSessionThenConsent', () => {
  test('loads consent only once a slow bootstrap has finished, in the current language', async () => {
    const events: string[] = [];
    const held = deferred<void>();
    const starting = startSessionThenConsent({
      session: {
        bootstrap: (locale) => {
          events.push(`bootstrap ${locale}`);
          return held.promise;
        },
      },
      locale: { code: 'en' },
      consent: { load: async () => void events.push('load') },
    });
    // Gives a load that did not wait for the bootstrap the chance to appear in events before the
    // check.
    await flushPromises();
    assert.deepEqual(events, ['bootstrap en']);
    held.resolve();
    await starting;
    assert.deepEqual(events, ['bootstrap en', 'load']);
  });

  test('a bootstrap that throws starts no consent load and is logged', async () => {
    let loads = 0;
    await startSessionThenConsent({
      session: {
        bootstrap: async () => Promise.reject(new TypeError('device: expected an object')),
      },
      locale: { code: 'tr' },
      consent: { load: async () => void (loads += 1) },
    });
    // Getting here also shows that the rejection was swallowed, since the await above would have
    // thrown.
    assert.equal(loads, 0);
    assert.deepEqual(lines, ['bootstrap failed: TypeError: device: expected an object']);
  });
});
