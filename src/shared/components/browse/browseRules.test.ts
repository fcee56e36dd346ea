/*
 * Checks the plain functions behind the browse and detail pages. They need no rendering, so these
 * tests run on Node's own test runner and assert module, not on Jest. Most are tables of input and
 * expected result, each row becoming its own test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ApiException } from '@/core/api/ApiException';
import { L10nEn } from '@/l10n/L10nEn';
import { L10nTr } from '@/l10n/L10nTr';

import {
  imageUrl,
  contentErrorText,
  posterCellSize,
  posterColumns,
  ratingText,
} from './browseRules';
import { castNames, headerImage, yearOf } from './detailRules';

describe('error texts', () => {
  // The client's own English words for a lost connection or a time-out never reach the screen.
  const cases: [what: string, error: unknown, texts: [en: string, tr: string]][] = [
    [
      'network',
      new ApiException('network', 'Network Error'),
      ['No internet connection', 'İnternet bağlantısı yok'],
    ],
    [
      'timeout',
      new ApiException('timeout', 'timeout of 30000ms exceeded'),
      ['Cannot reach the server', 'Sunucuya ulaşılamıyor'],
    ],
    [
      'service error',
      new ApiException('no_playlist', 'No playlist attached', 409),
      ['No playlist attached', 'No playlist attached'],
    ],
    [
      'decoding failure',
      new TypeError('name: expected a string, got number'),
      ['Cannot reach the server', 'Sunucuya ulaşılamıyor'],
    ],
  ];
  // Both languages are compared in one assertion. The service error reads the same in each,
  // because its message is passed through untranslated.
  for (const [what, error, texts] of cases) {
    test(what, () => {
      assert.deepEqual(
        [contentErrorText(error, L10nEn.common), contentErrorText(error, L10nTr.common)],
        texts,
      );
    });
  }
});

describe('poster grid', () => {
  // The widths come in pairs around each limit, such as 379 and 380, to show that a limit itself
  // already belongs to the larger column count.
  for (const [width, columns] of [
    [0, 2],
    [379, 2],
    [380, 3],
    [599, 3],
    [600, 4],
    [899, 4],
    [900, 5],
    [1400, 5],
  ] as const) {
    test(`${width} wide: ${columns} columns`, () => assert.equal(posterColumns(width), columns));
  }

  test('cells fill the width between the side spaces and gaps, 0.64 wide to high', () => {
    // A width of 412 gives 3 columns. Taking off 24 for the sides and 20 for two gaps leaves 368,
    // so a cell is about 122.67 wide and 191.67 high.
    const cell = posterCellSize(412);
    assert.equal(cell.columns, 3);
    // A third of 368 has no exact floating-point form, hence the tolerance.
    assert.ok(Math.abs(cell.width * 3 + 2 * 10 + 24 - 412) < 1e-9);
    assert.ok(Math.abs(cell.width / cell.height - 0.64) < 1e-9);
  });
});

describe('small rules', () => {
  for (const [rating, text] of [
    [null, null],
    [0, null],
    [-1, null],
    [8, '8.0'],
    [7, '7.0'],
    [6.66, '6.7'],
  ] as const) {
    test(`rating ${rating} shows ${text}`, () => assert.equal(ratingText(rating), text));
  }

  for (const [url, loaded] of [
    [null, null],
    ['', null],
    ['   ', null],
    ['http://x/a.png', 'http://x/a.png'],
  ] as const) {
    test(`image "${url}" loads ${loaded}`, () => assert.equal(imageUrl(url), loaded));
  }

  // Text without a hyphen is returned whole. A leading hyphen gives an empty string, not null,
  // since nothing stands before it.
  for (const [date, year] of [
    ['2011-04-17', '2011'],
    ['2011', '2011'],
    ['', null],
    [null, null],
    ['-05', ''],
  ] as const) {
    test(`release date ${date} gives year ${year}`, () => assert.equal(yearOf(date), year));
  }

  test('cast: split at commas, trimmed, blanks dropped, twelve at most', () => {
    assert.deepEqual(castNames(' , ,, '), []);
    assert.deepEqual(castNames(null), []);
    assert.deepEqual(castNames(' Ada ,Bo,, Cem '), ['Ada', 'Bo', 'Cem']);
    // Fifteen names exceed the limit of twelve; the first twelve must survive in their order.
    const fifteen = Array.from({ length: 15 }, (_, i) => `N${i + 1}`).join(', ');
    assert.deepEqual(
      castNames(fifteen),
      Array.from({ length: 12 }, (_, i) => `N${i + 1}`),
    );
  });

  test('header picture: first backdrop, else poster, else none', () => {
    // The backdrop wins even though a poster is present.
    assert.equal(headerImage({ backdrops: ['b1', 'b2'], poster: 'p' }), 'b1');
    assert.equal(headerImage({ backdrops: [], poster: 'p' }), 'p');
    assert.equal(headerImage({ backdrops: [], poster: null }), null);
  });
});
