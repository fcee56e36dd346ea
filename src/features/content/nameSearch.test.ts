/*
 * Checks the search over channel, movie and series names, from the typed text to the entries
 * shown. `searchQuery` folds what was typed, the models fold their names when decoded, and the
 * filters compare the two folded forms. The later groups test the matching underneath with bare
 * objects: `nameMatches` answers list indexes, and the prepare functions do the joining ahead of
 * time in scheduled slices. Getters that count their reads show when names and numbers are really
 * touched.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LiveChannel } from '@/core/models/LiveChannel';
import { Movie } from '@/core/models/Movie';
import { Series } from '@/core/models/Series';

import {
  filterByName,
  filterChannels,
  nameMatches,
  numberTextMatches,
  prepareChannelSearch,
  prepareNameSearch,
  PREPARE_SLICE,
  searchQuery,
} from './nameSearch';

// Decoded as the service's answers are, so the names are folded where the app folds them.
const channels = [
  [1, 'BBC One'],
  [5, 'Kanal D'],
  [0, 'bbc news'],
  [15, 'TRT 5 Haber'],
  [0, 'İstanbul TV'],
  [7, 'Çocuk Kanalı'],
  [-3, 'Minus'],
  [8, 'Bilim Kanalı'],
].map(([num, name], i) => LiveChannel.fromJson({ id: i + 1, num, name }));
const movies = [
  'İstanbul Rüyası',
  'Kırmızı Bisiklet',
  'Dağların Ötesi',
  'Çay Bahçesi',
  'The Silent Harbour',
  'Midnight Express Line',
].map((name, i) => Movie.fromJson({ id: i + 1, name }));
const names = (list: readonly { name: string }[]) => list.map((c) => c.name);

describe('search query', () => {
  // Typed text is trimmed, lower-cased and reduced to plain letters. Plain `toLowerCase()` would
  // not do: it turns İ into an i followed by a combining dot, which does not equal the simple i of
  // 'istanbul'.
  for (const [typed, query] of [
    ['  BBC ', 'bbc'],
    ['   ', ''],
    ['İstanbul', 'istanbul'],
    ['ÇOCUK', 'cocuk'],
    [' KIRMIZI ', 'kirmizi'],
  ] as const) {
    test(`"${typed}" is kept as "${query}"`, () => assert.equal(searchQuery(typed), query));
  }
});

describe('channel filter', () => {
  // Results keep the list's order and are not ranked: for '5', 'Kanal D' comes first by its number
  // and 'TRT 5 Haber' follows by its name. Numbers are matched as text, so '05' does not find 5,
  // and '-3' finds the negative number with its sign.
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
    ['istanbul', ['İstanbul TV']],
    ['ISTANBUL', ['İstanbul TV']],
    ['çocuk', ['Çocuk Kanalı']],
    ['cocuk', ['Çocuk Kanalı']],
    // ı and i, typed either way, find both.
    ['kanalı', ['Çocuk Kanalı', 'Bilim Kanalı']],
    ['KANALI', ['Çocuk Kanalı', 'Bilim Kanalı']],
    ['bılım', ['Bilim Kanalı']],
    ['zzz', []],
  ];
  for (const [typed, expected] of cases) {
    test(`"${typed}" shows ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(names(filterChannels(channels, searchQuery(typed))), expected);
    });
  }

  test('an empty query gives the list itself, so the player gets what is shown', () => {
    // Strict `equal` on arrays compares identity, so a copy with the same entries would fail here.
    assert.equal(filterChannels(channels, ''), channels);
    assert.equal(filterByName(channels, ''), channels);
  });
});

describe('name filter (movies and series)', () => {
  // The single letter 'i' finds all six titles because each holds an i, İ or ı, and the three fold
  // to the same letter.
  const cases: [typed: string, expected: string[]][] = [
    ['istanbul', ['İstanbul Rüyası']],
    ['ISTANBUL', ['İstanbul Rüyası']],
    ['İSTANBUL RÜYASI', ['İstanbul Rüyası']],
    ['ruyasi', ['İstanbul Rüyası']],
    ['KIRMIZI', ['Kırmızı Bisiklet']],
    ['kirmizi bis', ['Kırmızı Bisiklet']],
    ['dağ', ['Dağların Ötesi']],
    ['DAGLARIN OTESI', ['Dağların Ötesi']],
    ['çay', ['Çay Bahçesi']],
    ['BAHCE', ['Çay Bahçesi']],
    // A dotless ı finds the i of an English title, as a Turkish keyboard types it.
    ['sılent', ['The Silent Harbour']],
    ['LINE', ['Midnight Express Line']],
    [
      'i',
      [
        'İstanbul Rüyası',
        'Kırmızı Bisiklet',
        'Dağların Ötesi',
        'Çay Bahçesi',
        'The Silent Harbour',
        'Midnight Express Line',
      ],
    ],
  ];
  for (const [typed, expected] of cases) {
    test(`"${typed}" shows ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(names(filterByName(movies, searchQuery(typed))), expected);
    });
  }

  test('matches the name only, never a number', () => {
    // 'Kanal D' has the number 5 but no 5 in its name, so it is left out here although
    // `filterChannels` finds it.
    assert.deepEqual(names(filterByName(channels, '5')), ['TRT 5 Haber']);
    assert.deepEqual(names(filterByName(channels, '0')), []);
    assert.deepEqual(names(filterByName(channels, searchQuery('  KANAL '))), [
      'Kanal D',
      'Çocuk Kanalı',
      'Bilim Kanalı',
    ]);
  });

  test('series are found by their folded names too', () => {
    const series = ['Yalı Günleri', 'Köy Okulu', 'Deep Current'].map((name, i) =>
      Series.fromJson({ id: i + 1, name }),
    );
    // Both sides meet in the middle: the typed text and 'Yalı Günleri' each become 'yali gunleri'.
    assert.deepEqual(names(filterByName(series, searchQuery('YALI GUNLERI'))), ['Yalı Günleri']);
    assert.deepEqual(names(filterByName(series, searchQuery('koy'))), ['Köy Okulu']);
  });
});

describe('names searched as one text', () => {
  // Bare entries with nothing but `searchName`. The names and queries are given in folded form
  // already, so only the matching is tested.
  const folded = (...names: string[]) => names.map((searchName) => ({ searchName }));
  // Expected values are indexes into the list, in ascending order. Names run together without a
  // separator would turn 'ab' and 'cd' into 'abcd' and find 'bc' wrongly. 'abab' holds 'b' twice,
  // yet its index 2 appears once.
  const cases: [names: string[], query: string, expected: number[]][] = [
    // Never across two names; one entry per name, however often it matches; first and last.
    [['ab', 'cd', 'abab', 'b'], 'bc', []],
    [['ab', 'cd', 'abab', 'b'], 'b', [0, 2, 3]],
    [['ab', 'cd', 'abab', 'b'], 'ab', [0, 2]],
    [['ab', 'cd', 'abab', 'b'], 'd', [1]],
    [['', 'a', ''], 'a', [1]],
    // In every name, in none but the last, in the first only.
    [['a1', '1', 'b11', '11', '1'], '1', [0, 1, 2, 3, 4]],
    [['x', 'y', 'z', 'q', 'zq'], 'zq', [4]],
    [['zq', 'x', 'y', 'z', 'q'], 'zq', [0]],
    // A name holding a line break is searched name by name.
    [['a\nb', 'ab'], 'ab', [1]],
    [['a\nb', 'ab'], 'a', [0, 1]],
  ];
  for (const [list, query, expected] of cases) {
    test(`${JSON.stringify(query)} in ${JSON.stringify(list)} gives ${JSON.stringify(expected)}`, () =>
      assert.deepEqual(nameMatches(folded(...list), query), expected));
  }
});

describe('names joined ahead of the first keystroke', () => {
  /** Names whose reads are counted, and a scheduler whose slices the test runs. */
  function rig(names: string[]) {
    let reads = 0;
    const list = names.map((name) => ({
      // The getter counts each access, so work done on the names shows up as a number.
      get searchName() {
        reads += 1;
        return name;
      },
    }));
    const pending: (() => void)[] = [];
    // Only queues the slice; nothing runs until the test takes it from `pending`. The returned
    // cancel removes a slice that is still waiting and does nothing once it has run.
    const schedule = (slice: () => void) => {
      pending.push(slice);
      return () => {
        const i = pending.indexOf(slice);
        if (i >= 0) pending.splice(i, 1);
      };
    };
    return {
      list,
      pending,
      schedule,
      reads: () => reads,
      runAll: () => {
        let slices = 0;
        // The length is checked anew each time, so slices that are queued by a running slice are
        // run too and counted.
        while (pending.length > 0) {
          (pending.shift() as () => void)();
          slices += 1;
        }
        return slices;
      },
    };
  }
  // Two full slices and one name more: where the slices meet, names must not run together.
  const many = Array.from({ length: PREPARE_SLICE * 2 + 1 }, (_, i) => `kanal ${i} haber`);

  test('joined in slices, the first keystroke reads no name and finds what a search alone finds', () => {
    const r = rig(many);
    prepareNameSearch(r.list, r.schedule);
    assert.equal(r.reads(), 0, 'nothing is read before the first slice runs');
    // Two full slices, plus a third for the one name left over.
    assert.equal(r.runAll(), 3);
    assert.equal(r.reads(), many.length, 'each name read once');
    // New objects that were never prepared, so searching them gives the plain result to compare
    // with.
    const fresh = many.map((searchName) => ({ searchName }));
    // The queries aim at the seams: the last name of the first slice, the only name of the third,
    // and 'r k', which could only match where the end of 'haber' runs into the next 'kanal'.
    for (const query of [
      `${PREPARE_SLICE - 1} haber`,
      `${PREPARE_SLICE * 2} h`,
      'kanal 1',
      'r k',
    ]) {
      assert.deepEqual(nameMatches(r.list, query), nameMatches(fresh, query), query);
    }
    assert.equal(r.reads(), many.length, 'the keystrokes read no name again');
  });

  test('a keystroke before the last slice joins the names itself, and the slices stop', () => {
    const r = rig(many);
    prepareNameSearch(r.list, r.schedule);
    // Runs the first slice only, which leaves the joining unfinished.
    (r.pending.shift() as () => void)();
    // Looks for the very last name, which the first slice cannot have reached, so the search has
    // to cover the whole list by itself.
    assert.deepEqual(nameMatches(r.list, `kanal ${PREPARE_SLICE * 2} `), [PREPARE_SLICE * 2]);
    // Taken after the search, so the difference below counts only what leftover slices would read.
    const read = r.reads();
    r.runAll();
    assert.equal(r.reads(), read, 'the remaining slices read nothing');
    assert.deepEqual(nameMatches(r.list, 'kanal 0 '), [0]);
  });

  test('cancelled, nothing more runs; a list already joined is not joined again', () => {
    const r = rig(['a', 'b']);
    const cancel = prepareNameSearch(r.list, r.schedule);
    cancel();
    // The cancel came before the first slice, so there is nothing left to run.
    assert.equal(r.runAll(), 0);
    // This search joins the names itself, which is why preparing the same list afterwards queues
    // no slice.
    nameMatches(r.list, 'a');
    prepareNameSearch(r.list, r.schedule);
    assert.equal(r.pending.length, 0);
  });

  test('the channel sheet joins the channel numbers too: its first digit reads no number', () => {
    let reads = 0;
    // Five entries more than one slice, so the joining of names and numbers has to go on past a
    // slice's end.
    const list = Array.from({ length: PREPARE_SLICE + 5 }, (_, i) => ({
      searchName: `kanal ${i}`,
      get num() {
        reads += 1;
        return i * 3;
      },
    }));
    const slices: (() => void)[] = [];
    prepareChannelSearch(list, (slice) => {
      slices.push(slice);
      // Nothing is cancelled in this test, so the cancel function can be empty.
      return () => undefined;
    });
    while (slices.length > 0) (slices.shift() as () => void)();
    // Copying the numbers goes through the counting getter, so the count is only noted afterwards.
    // The copies are plain values and add nothing to it.
    const fresh = list.map((c) => ({ num: c.num }));
    const read = reads;
    assert.deepEqual(numberTextMatches(list, '300'), numberTextMatches(fresh, '300'));
    assert.equal(reads - read, 0);
    // The last entry lies beyond the first slice, which shows that the names were joined to the
    // end as well.
    assert.deepEqual(nameMatches(list, `kanal ${PREPARE_SLICE + 4}`), [PREPARE_SLICE + 4]);
  });

  test('a name holding a line break leaves the list to be searched name by name', () => {
    const r = rig(['a\nb', 'ab', 'xa']);
    prepareNameSearch(r.list, r.schedule);
    r.runAll();
    // The break keeps 'a' and 'b' apart, so the first name does not match 'ab'. Were the break
    // taken as the end of a name, the first entry would count as two and 'ab' would be found at
    // index 2.
    assert.deepEqual(nameMatches(r.list, 'ab'), [1]);
    assert.deepEqual(nameMatches(r.list, 'a'), [0, 1, 2]);
  });
});
