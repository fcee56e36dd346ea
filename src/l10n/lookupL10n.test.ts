/*
 * Checks how a locale tag is reduced to a language code and matched to a text set, and pins a few
 * texts in both languages. Accepted and refused tags run through isSupportedLocale as well as
 * lookupL10n, so the two cannot drift apart for these inputs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { L10nEn } from './L10nEn';
import { L10nTr } from './L10nTr';
import { isSupportedLocale, languageCode, lookupL10n, pickL10n } from './lookupL10n';

describe('choosing the text set', () => {
  const cases: readonly [locale: string, expected: typeof L10nEn][] = [
    ['en', L10nEn],
    ['tr', L10nTr],
    ['en-US', L10nEn],
    ['tr_TR', L10nTr],
    ['TR', L10nTr],
    ['en-Latn-GB', L10nEn],
  ];
  for (const [locale, expected] of cases) {
    test(`"${locale}" gives the ${expected.code} set`, () => {
      // Strict equality on objects compares identity, so a copy with equal texts would fail.
      assert.equal(lookupL10n(locale), expected);
      assert.equal(isSupportedLocale(locale), true);
    });
  }

  // The language part must match as a whole: "english" has no separator, stays "english" and is
  // not taken for "en". "iw" becomes "he", which has no text set.
  for (const locale of ['de', 'fr-FR', '', 'english', 'iw']) {
    test(`"${locale}" is refused with an error that names it`, () => {
      assert.equal(isSupportedLocale(locale), false);
      // The message must quote the tag as the caller passed it, so for "iw" it names "iw" and not
      // the mapped "he".
      assert.throws(
        () => lookupL10n(locale),
        (error: unknown) => error instanceof Error && error.message.includes(`"${locale}"`),
      );
    });
  }

  test('deprecated language codes are compared in their current form', () => {
    // Codes without a mapping come back unchanged, as "en" shows.
    assert.deepEqual(['iw', 'in', 'ji', 'en'].map(languageCode), ['he', 'id', 'yi', 'en']);
  });

  test('pickL10n follows the code', () => {
    // Both codes are checked because pickL10n tests only for "tr" and treats the other code as the
    // fallback.
    assert.equal(pickL10n('tr').code, 'tr');
    assert.equal(pickL10n('en').code, 'en');
  });
});

describe('text pairs', () => {
  const pairs: readonly [name: string, actual: [string, string], expected: [string, string]][] = [
    [
      'waiting text',
      [L10nEn.waiting.pleaseWait, L10nTr.waiting.pleaseWait],
      ['Please wait...', 'Bekleyiniz...'],
    ],
    [
      'network error',
      [L10nEn.common.noInternet, L10nTr.common.noInternet],
      ['No internet connection', 'İnternet bağlantısı yok'],
    ],
    [
      'unreachable service',
      [L10nEn.common.cannotReachServer, L10nTr.common.cannotReachServer],
      ['Cannot reach the server', 'Sunucuya ulaşılamıyor'],
    ],
  ];
  for (const [name, actual, expected] of pairs) {
    test(`${name} in English and Turkish`, () => assert.deepEqual(actual, expected));
  }

  test('the waiting text ends in three full stops, not an ellipsis character', () => {
    for (const set of [L10nEn, L10nTr]) {
      // The character before the three stops must not be a stop itself, so four in a row would
      // fail too.
      assert.match(set.waiting.pleaseWait, /[^.]\.\.\.$/);
      assert.doesNotMatch(set.waiting.pleaseWait, /\u2026/);
    }
  });

  test('the copy notice is the label followed by " kopyalandı" in both languages', () => {
    for (const set of [L10nEn, L10nTr]) {
      assert.equal(set.common.copied('Device UID'), 'Device UID kopyalandı');
    }
  });
});
