/*
 * Checks the search folding from three sides. A table of input and expected pairs becomes one test
 * per row, a sweep over two Latin code ranges compares the fold with Unicode decomposition, and
 * the demo catalogue names must fold to a fixed point in a small character set. The sweep matters
 * because the fold works from a hand-written table, where a missing letter would otherwise go
 * unnoticed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  CHANNEL_NAMES,
  MOVIE_TITLES,
  SERIES_TITLES,
} from '../../../server/src/catalogue/demoNames';

import { foldForSearch } from './foldForSearch';

describe('fold for search', () => {
  const cases: [text: string, folded: string][] = [
    ['', ''],
    ['bbc one', 'bbc one'],
    ['BBC One 7/24', 'bbc one 7/24'],
    // The four Turkish and English i's meet in one letter.
    ['I', 'i'],
    ['ı', 'i'],
    ['İ', 'i'],
    ['i', 'i'],
    ['İstanbul Rüyası', 'istanbul ruyasi'],
    ['ISTANBUL', 'istanbul'],
    ['KIRMIZI', 'kirmizi'],
    ['Kırmızı Bisiklet', 'kirmizi bisiklet'],
    // What "İ".toLowerCase() gives, and a name that arrives decomposed.
    ['i\u0307stanbul', 'istanbul'],
    ['I\u0307STANBUL', 'istanbul'],
    ['Ru\u0308ya', 'ruya'],
    ['ŞIŞLI ÇAĞLAYAN', 'sisli caglayan'],
    ['şişli çağlayan', 'sisli caglayan'],
    ['Dağların Ötesi', 'daglarin otesi'],
    ['GÜNEŞ', 'gunes'],
    ['Ğ Ö Ü Ç Ş', 'g o u c s'],
    ['Crème Brûlée', 'creme brulee'],
    ['São Paulo', 'sao paulo'],
    ['Straße', 'strasse'],
    ['Ærøskøbing', 'aeroskobing'],
    ['Łódź', 'lodz'],
    ['Hà Nội', 'ha noi'],
    // Other scripts are lower-cased and kept.
    ['МОСКВА 24', 'москва 24'],
    ['ΑΘΗΝΑ', 'αθηνα'],
    ['TV 📺 ½', 'tv 📺 ½'],
  ];
  for (const [text, folded] of cases) {
    test(`${JSON.stringify(text)} folds to ${JSON.stringify(folded)}`, () =>
      assert.equal(foldForSearch(text), folded));
  }

  test('every Latin letter with marks folds to its base letter, in both cases', () => {
    const wrong: string[] = [];
    for (const [from, to] of [
      [0xc0, 0x250],
      [0x1e00, 0x1f00],
    ]) {
      for (let c = from; c < to; c++) {
        const letter = String.fromCharCode(c);
        const parts = letter.normalize('NFD');
        // NFD puts the base letter first: "ế" becomes e plus two marks, so `parts[0]` is "e".
        // Letters that don't decompose, such as "ø", and those with a base outside A to Z are
        // skipped.
        if (parts.length < 2 || !/^[A-Za-z]$/.test(parts[0])) continue;
        const base = parts[0].toLowerCase();
        for (const form of new Set([letter, letter.toLowerCase(), letter.toUpperCase()])) {
          // Changing case can yield several code units, as "ẖ" does in upper case; those forms are
          // left out.
          if (form.length === 1 && foldForSearch(form) !== base)
            wrong.push(`${form}→${foldForSearch(form)}`);
        }
      }
    }
    // Mismatches are collected first, so one failure lists them all.
    assert.deepEqual(wrong, []);
  });

  test('a folded text folds to itself, and nothing folded is left upper-case or marked', () => {
    for (const name of [...CHANNEL_NAMES, ...MOVIE_TITLES, ...SERIES_TITLES]) {
      const folded = foldForSearch(name);
      assert.equal(foldForSearch(folded), folded, name);
      assert.match(folded, /^[a-z0-9 /:'.-]*$/, name);
    }
  });
});
