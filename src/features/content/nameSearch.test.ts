import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { filterByName, filterChannels, loweredNames, searchQuery } from './nameSearch';

const ch = (num: number, name: string) => ({ num, name });
const channels = [
  ch(1, 'BBC One'),
  ch(5, 'Kanal D'),
  ch(0, 'bbc news'),
  ch(15, 'TRT 5 Haber'),
  ch(0, 'İstanbul TV'),
  ch(7, 'Çocuk Kanalı'),
  ch(-3, 'Minus'),
];
const names = (list: readonly { name: string }[]) => list.map((c) => c.name);

describe('search query', () => {
  for (const [typed, query] of [
    ['  BBC ', 'bbc'],
    ['   ', ''],
    ['İstanbul', 'i̇stanbul'],
    ['ÇOCUK', 'çocuk'],
  ] as const) {
    test(`"${typed}" is kept as "${query}"`, () => assert.equal(searchQuery(typed), query));
  }
});

describe('channel filter', () => {
  const cases: [typed: string, expected: string[]][] = [
    ['', names(channels)],
    ['   ', names(channels)],
    ['BBC', ['BBC One', 'bbc news']],
    // The number 5 and every name with a 5 in it.
    ['5', ['Kanal D', 'TRT 5 Haber']],
    // Channels without a number have number 0.
    ['0', ['bbc news', 'İstanbul TV']],
    ['15', ['TRT 5 Haber']],
    ['05', []],
    ['-3', ['Minus']],
    ['İstanbul', ['İstanbul TV']],
    ['istanbul', []],
    ['çocuk', ['Çocuk Kanalı']],
    ['cocuk', []],
    ['zzz', []],
  ];
  for (const [typed, expected] of cases) {
    test(`"${typed}" shows ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(names(filterChannels(channels, searchQuery(typed))), expected);
    });
  }

  test('an empty query gives the list itself, so the player gets what is shown', () => {
    assert.equal(filterChannels(channels, ''), channels);
    assert.equal(filterByName(channels, ''), channels);
  });

  test('names are lower-cased once per list', () => {
    const first = loweredNames(channels);
    assert.equal(loweredNames(channels), first);
    assert.notEqual(loweredNames([...channels]), first);
  });
});

describe('name filter (movies and series)', () => {
  test('matches the name only, never a number', () => {
    assert.deepEqual(names(filterByName(channels, '5')), ['TRT 5 Haber']);
    assert.deepEqual(names(filterByName(channels, '0')), []);
    assert.deepEqual(names(filterByName(channels, searchQuery('  KANAL '))), [
      'Kanal D',
      'Çocuk Kanalı',
    ]);
  });
});
