/*
 * Tests the pure rules that turn a session into displayed values, a status line and a button
 * action. Cases are tables of sessions built by one factory, each overriding the few fields that
 * matter, and a loop turns every row into a named test. The strict assert module is used, so
 * equality does not coerce: null, undefined and an empty string stay distinct, which matters
 * because the rules treat a null key and an empty key differently.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { L10nEn, L10nTr, type L10n } from '@/l10n';

import {
  idValue,
  isCopyableValue,
  keyCopyable,
  keyValue,
  panelText,
  statusLine,
  welcomeAction,
  type WelcomeSession,
} from './welcomeRules';

const PANEL_BASE = 'https://panel.example.test';
/**
 * The id aa:bb appears with its colon percent-encoded as %3A. The rules hand the link on
 * unchanged, so the tests compare it as a whole.
 */
const LINK = 'https://panel.example.test/device/login?device=aa%3Abb';

/**
 * The default is a registered device with a good status, no playlist and a panel link, so it is
 * waiting and offers to add a playlist. Overrides are spread last and shallowly: an explicit null
 * replaces the default, and a status override must give both of its fields.
 */
function session(over: Partial<WelcomeSession> = {}): WelcomeSession {
  return {
    deviceId: 'aa:bb',
    key: 'K-123',
    loading: false,
    error: null,
    status: { panelUrl: '', playlistName: null },
    canEnterApp: false,
    devicePanelLink: LINK,
    ...over,
  };
}

/**
 * Gathers from one language the texts statusLine needs, in the same shape the screen passes.
 */
const texts = (l: L10n) => ({
  welcome: l.welcome,
  noInternet: l.common.noInternet,
  cannotReachServer: l.common.cannotReachServer,
});

// The id, the key and whether the key can be copied are checked together for each session, because
// they must fit each other: a placeholder key never goes with an enabled copy button.
describe('identity values', () => {
  // The two missing-key rows differ in loading: true gives eight dots, false gives '—'. An empty
  // key stays empty even while loading, since only null selects a placeholder. A missing device id
  // does not affect the key, which can still be copied.
  const cases: { name: string; s: WelcomeSession; id: string; key: string; copyable: boolean }[] = [
    { name: 'registered', s: session(), id: 'aa:bb', key: 'K-123', copyable: true },
    {
      name: 'first registration running',
      s: session({ key: null, loading: true, status: null }),
      id: 'aa:bb',
      key: '········',
      copyable: false,
    },
    {
      name: 'registration failed',
      s: session({ key: null, status: null, error: { error: 'network', message: 'x' } }),
      id: 'aa:bb',
      key: '—',
      copyable: false,
    },
    {
      name: 'empty key is shown as it is, even while loading',
      s: session({ key: '', loading: true }),
      id: 'aa:bb',
      key: '',
      copyable: false,
    },
    {
      name: 'no device id yet',
      s: session({ deviceId: '' }),
      id: '—',
      key: 'K-123',
      copyable: true,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      assert.equal(idValue(c.s), c.id);
      assert.equal(keyValue(c.s), c.key);
      assert.equal(keyCopyable(c.s), c.copyable);
    });
  }

  test('placeholders are never copied', () => {
    // Three leading middle dots mark a placeholder whatever follows, so '···x' is refused, while
    // two are not enough and '··x' is allowed.
    const table: [string, boolean][] = [
      ['aa:bb', true],
      ['—', false],
      ['', false],
      ['········', false],
      ['···x', false],
      ['··x', true],
    ];
    // The value is passed as the assertion message, so a failure names the row it came from.
    for (const [value, expected] of table) assert.equal(isCopyableValue(value), expected, value);
  });
});

// Rows cover the order of the rules: loading first, then an error, then a missing status, then
// whether a playlist is named.
describe('status line', () => {
  // A null in en and tr means the line carries no text. The service's own message is expected to
  // be the same in both languages because it is passed through untranslated, whereas network and
  // timeout errors ignore their message and use the app's texts.
  const cases: {
    name: string;
    s: WelcomeSession;
    en: string | null;
    tr: string | null;
    kind: string;
  }[] = [
    {
      name: 'registering without a key',
      s: session({ key: null, loading: true, status: null }),
      kind: 'loading',
      en: 'Registering device…',
      tr: 'Cihaz kaydediliyor…',
    },
    {
      name: 'an empty key counts as none',
      s: session({ key: '', loading: true }),
      kind: 'loading',
      en: 'Registering device…',
      tr: 'Cihaz kaydediliyor…',
    },
    {
      name: 'verifying with a key, loading wins over an old error',
      s: session({ loading: true, error: { error: 'network', message: '' } }),
      kind: 'loading',
      en: 'Verifying device…',
      tr: 'Cihaz doğrulanıyor…',
    },
    {
      name: 'network error',
      s: session({ status: null, error: { error: 'network', message: 'socket hang up' } }),
      kind: 'error',
      en: 'No internet connection',
      tr: 'İnternet bağlantısı yok',
    },
    {
      name: 'timeout error',
      s: session({ status: null, error: { error: 'timeout', message: 'took too long' } }),
      kind: 'error',
      en: 'Cannot reach the server',
      tr: 'Sunucuya ulaşılamıyor',
    },
    {
      name: "the service's own message",
      s: session({ error: { error: 'device_blocked', message: 'Device is blocked' } }),
      kind: 'error',
      en: 'Device is blocked',
      tr: 'Device is blocked',
    },
    {
      name: 'an error with an empty message',
      s: session({ error: { error: 'http_500', message: '' } }),
      kind: 'error',
      en: 'Something went wrong',
      tr: 'Bir hata oluştu',
    },
    {
      name: 'no status and no error',
      s: session({ status: null }),
      kind: 'none',
      en: null,
      tr: null,
    },
    {
      name: 'waiting for a playlist on the configured panel',
      s: session(),
      kind: 'waiting',
      en: `To start watching, go to ${PANEL_BASE}, select your device and add your playlist.`,
      tr: `İzlemeye başlamak için ${PANEL_BASE} adresinde cihazınızı seçip yayın listenizi ekleyin.`,
    },
    {
      name: "waiting for a playlist on the status's own panel, even a non-https one",
      s: session({
        status: { panelUrl: 'http://other.test/p', playlistName: null },
        devicePanelLink: null,
      }),
      kind: 'waiting',
      en: 'To start watching, go to http://other.test/p, select your device and add your playlist.',
      tr: 'İzlemeye başlamak için http://other.test/p adresinde cihazınızı seçip yayın listenizi ekleyin.',
    },
    {
      name: 'a playlist is named',
      s: session({
        status: { panelUrl: '', playlistName: 'Demo' },
        canEnterApp: true,
        devicePanelLink: null,
      }),
      kind: 'active',
      en: 'Active',
      tr: 'Aktif',
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // Each row runs once per language, so a text that skipped the supplied translations would
      // fail in one of the two.
      for (const [l, expected] of [
        [L10nEn, c.en],
        [L10nTr, c.tr],
      ] as const) {
        const line = statusLine(c.s, texts(l), PANEL_BASE);
        assert.equal(line.kind, c.kind);
        // The 'none' line has no text property at all, so the check also narrows the type before
        // reading it; its absence is compared as null.
        assert.equal('text' in line ? line.text : null, expected);
      }
    });
  }

  // A null status and an empty panelUrl both lead to the configured address. The third check shows
  // that a panel named by the status wins over it.
  test('panel text falls back to the configured address only when the status has none', () => {
    assert.equal(panelText(session({ status: null }), PANEL_BASE), PANEL_BASE);
    assert.equal(panelText(session(), PANEL_BASE), PANEL_BASE);
    assert.equal(
      panelText(
        session({ status: { panelUrl: 'https://p.test', playlistName: null } }),
        PANEL_BASE,
      ),
      'https://p.test',
    );
  });
});

// The register flag of a retry depends on the key alone: null or empty gives true, and a present
// key gives false, whatever caused the retry.
describe('action button', () => {
  // Some rows fix the precedence. An error leads to a retry even with a good status, and the row
  // without a panel link has a null key yet expects checkAgain, because the key plays no part once
  // a status exists without an error.
  const cases: { name: string; s: WelcomeSession; expected: ReturnType<typeof welcomeAction> }[] = [
    {
      name: 'fresh install offline: retry registers',
      s: session({ key: null, status: null, error: { error: 'network', message: '' } }),
      expected: { kind: 'retry', register: true },
    },
    {
      name: 'registered device whose status call failed: retry asks for the status',
      s: session({ status: null, error: { error: 'timeout', message: '' } }),
      expected: { kind: 'retry', register: false },
    },
    {
      name: 'error after a good status still offers retry',
      s: session({ error: { error: 'network', message: '' } }),
      expected: { kind: 'retry', register: false },
    },
    {
      name: 'an empty key registers again',
      s: session({ key: '', status: null }),
      expected: { kind: 'retry', register: true },
    },
    {
      name: 'no status, no error, not loading',
      s: session({ status: null }),
      expected: { kind: 'retry', register: false },
    },
    {
      name: 'waiting with a panel link',
      s: session(),
      expected: { kind: 'addPlaylist', link: LINK },
    },
    {
      name: 'waiting without a panel link',
      s: session({ key: null, devicePanelLink: null }),
      expected: { kind: 'checkAgain' },
    },
    { name: 'loading', s: session({ loading: true }), expected: { kind: 'none' } },
    {
      name: 'first load',
      s: session({ key: null, loading: true, status: null }),
      expected: { kind: 'none' },
    },
    {
      name: 'can enter the app',
      s: session({
        status: { panelUrl: '', playlistName: 'Demo' },
        canEnterApp: true,
        devicePanelLink: null,
      }),
      expected: { kind: 'none' },
    },
  ];
  for (const c of cases) {
    // Compares the whole object, so a wrong flag or link, or an extra property, fails as well as a
    // wrong kind.
    test(c.name, () => assert.deepEqual(welcomeAction(c.s), c.expected));
  }
});
