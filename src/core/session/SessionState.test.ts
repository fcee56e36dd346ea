/*
 * Checks the immutable session state: when it yields a panel link, what an initial state holds,
 * and how a copy is derived. Cases start mostly from `state()`, a registered device with a status,
 * and override just the fields under test. Link and copy rules are tables that become one test per
 * row, so a failure names its rule.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ApiException } from '@/core/api/ApiException';

import { deviceStatus, statusWithPlaylist } from '../../../test/fixtures/deviceStatus';

import { SessionState, type SessionFields } from './SessionState';

const UID = 'AA:BB:CC:DD:EE:FF';
/**
 * Written out by hand, each colon as %3A, so the expected links do not depend on the encoding they
 * check.
 */
const ENCODED = 'AA%3ABB%3ACC%3ADD%3AEE%3AFF';

/**
 * The overrides are spread last, so an explicit null or empty string replaces a default. The
 * defaults meet every condition for a link.
 */
function state(overrides: Partial<SessionFields> = {}): SessionState {
  return new SessionState({
    deviceId: UID,
    key: 'k1',
    status: deviceStatus(),
    model: 'Acme X1',
    appVersion: '2.0.0',
    loading: false,
    error: null,
    panelBaseUrl: 'https://panel.example',
    ...overrides,
  });
}

describe('devicePanelLink', () => {
  // [case, panel_url of the status, configured base, expected]
  const bases: [string, string, string, string | null][] = [
    [
      'empty panel_url → configured base',
      '',
      'https://panel.example',
      `https://panel.example/device/login?device=${ENCODED}`,
    ],
    [
      'path, query and fragment of the base are dropped, the port kept',
      'https://p.example:8443/some/path?x=1#frag',
      'https://panel.example',
      `https://p.example:8443/device/login?device=${ENCODED}`,
    ],
    ['non-https base', 'http://p.example', 'https://panel.example', null],
    ['another scheme', 'ftp://p.example', 'https://panel.example', null],
    ['unparseable base', 'not a url', 'https://panel.example', null],
    ['a base without a host', 'https://', 'https://panel.example', null],
    ['an unusable configured base', '', 'panel.example', null],
    [
      'http on 127.0.0.1 (local service)',
      'http://127.0.0.1:8080/x',
      '',
      `http://127.0.0.1:8080/device/login?device=${ENCODED}`,
    ],
    [
      'http on localhost',
      'http://localhost:3000',
      '',
      `http://localhost:3000/device/login?device=${ENCODED}`,
    ],
    ['http on [::1]', 'http://[::1]:3000', '', `http://[::1]:3000/device/login?device=${ENCODED}`],
    ['http on a look-alike of loopback', 'http://127.0.0.1.evil.example', '', null],
    ['http on another private address', 'http://192.168.1.5:8080', '', null],
  ];
  for (const [name, panelUrl, panelBaseUrl, expected] of bases) {
    test(name, () => {
      assert.equal(
        state({ status: deviceStatus({ panelUrl }), panelBaseUrl }).devicePanelLink,
        expected,
      );
    });
  }

  // Each row breaks one precondition and leaves the others met, so the null can come from that one
  // alone.
  const absent: [string, Partial<SessionFields>][] = [
    ['no key', { key: null }],
    ['an empty key', { key: '' }],
    ['no device id', { deviceId: '' }],
    ['no status', { status: null }],
    ['a playlist is named', { status: statusWithPlaylist() }],
  ];
  for (const [name, overrides] of absent) {
    test(`none with ${name}`, () => {
      assert.equal(state(overrides).devicePanelLink, null);
    });
  }

  test('the device id is encoded as one query value', () => {
    const link = state({ deviceId: 'a b&c=d' }).devicePanelLink!;
    // Unencoded, the & would end the value after `a b` and start a second parameter `c`.
    assert.equal(new URL(link).searchParams.get('device'), 'a b&c=d');
    // Parsing would also accept a plus sign for the space; the raw text pins %20.
    assert.equal(new URL(link).search, '?device=a%20b%26c%3Dd');
  });
});

describe('SessionState', () => {
  test('starts loading with nothing known', () => {
    const initial = SessionState.initial('https://panel.example');
    assert.equal(initial.loading, true);
    assert.equal(initial.status, null);
    assert.equal(initial.appVersion, '1.0.0');
    assert.equal(initial.isRegistered, false);
    assert.equal(initial.canEnterApp, false);
  });

  test('canEnterApp needs a status that names a playlist', () => {
    assert.equal(state({ status: statusWithPlaylist() }).canEnterApp, true);
    assert.equal(state({ status: statusWithPlaylist({ playlistName: null }) }).canEnterApp, false);
  });

  // One error object serves as both the starting and the given error, and strict `equal` compares
  // it by identity.
  const failure = new ApiException('network', 'offline');
  const next = statusWithPlaylist();
  // [case, changes, expected status, key, error]; the state starts with an error
  const copies: [string, Parameters<SessionState['copyWith']>[0], unknown, unknown, unknown][] = [
    ['loading only keeps the rest', { loading: true }, 'previous', 'k1', failure],
    ['status and key replaced', { loading: false, status: next, key: 'k2' }, next, 'k2', failure],
    [
      'none keeps status and key',
      { loading: false, status: null, key: null },
      'previous',
      'k1',
      failure,
    ],
    [
      'clearError wins over a given error',
      { loading: false, error: failure, clearError: true },
      'previous',
      'k1',
      null,
    ],
  ];
  for (const [name, changes, status, key, error] of copies) {
    test(`copyWith: ${name}`, () => {
      const before = state({ error: failure });
      const after = before.copyWith(changes);
      assert.equal(after.loading, changes.loading);
      // `before` is built inside the test, so the table uses the text 'previous' to stand for its
      // status object.
      assert.equal(after.status, status === 'previous' ? before.status : status);
      assert.equal(after.key, key);
      assert.equal(after.error, error);
      assert.deepEqual(
        [after.deviceId, after.model, after.appVersion, after.panelBaseUrl],
        [before.deviceId, before.model, before.appVersion, before.panelBaseUrl],
      );
      assert.notEqual(after, before);
    });
  }

  test('is frozen', () => {
    assert.throws(() => {
      // The cast only lifts `readonly` for the type checker; the frozen object itself must throw,
      // as strict-mode code does on such an assignment.
      (state() as { loading: boolean }).loading = true;
    }, TypeError);
  });
});
