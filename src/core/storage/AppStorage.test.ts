/*
 * Exercises the process-wide `AppStorage` against in-memory stores, and at the end against real
 * files in a temporary directory. Its state is static, so each opening resets it first and then
 * passes stores to `init`; nothing can be read before that. Many tests look past the API into the
 * raw boxes, which pins key names and stored shapes as well as what reads return. A clock that
 * advances by itself makes timestamps and newest-first orders predictable.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { setLogSink } from '@/core/log';
import type { Box } from '@/platform/storage/BoxStore';
import { FileBoxStore } from '@/platform/storage/FileBoxStore';

import { MemoryBoxStore } from '../../../test/doubles/MemoryBoxStore';
import { MemorySecureStore } from '../../../test/doubles/MemorySecureStore';
import { AppStorage, RECENT_CHANNELS_MAX, type ResumeInfo } from './AppStorage';

/** A clock that moves on one second per call, from 2025-03-01 14:05:09.123 local time. */
function ticking(): () => Date {
  // Months count from zero, so 2 is March. The parts are local time, which keeps the expected
  // timestamp texts the same in every time zone.
  let t = new Date(2025, 2, 1, 14, 5, 9, 123).getTime();
  // The step is added first and taken off the result, so the first call gives 14:05:09.123 and the
  // second 14:05:10.123.
  return () => new Date((t += 1000) - 1000);
}

/**
 * Both stores are replaced by each `open()`, so no test sees what another one wrote.
 */
let boxes: MemoryBoxStore;
let secure: MemorySecureStore;

/**
 * With `holdWrites` the promises of writes stay pending until `releaseWrites()`. The reset has to
 * come first, because `AppStorage` keeps its state between tests.
 */
async function open(options: { holdWrites?: boolean } = {}): Promise<void> {
  AppStorage._resetForTests();
  boxes = new MemoryBoxStore(options);
  secure = new MemorySecureStore();
  await AppStorage.init({ boxStore: boxes, secureStore: secure, now: ticking() });
}

/**
 * Gives the raw box behind the API, to check what was really stored or to plant values that the
 * setters would not write.
 */
const box = (name: string): Promise<Box> => boxes.openBox(name);

describe('AppStorage before init', () => {
  beforeEach(() => AppStorage._resetForTests());

  // `assert.throws` catches only a synchronous throw, so `clearCache` and `setFavorite` must fail
  // at the call itself and not through a rejected promise that a caller might drop.
  const uses: [string, () => unknown][] = [
    ['locale', () => AppStorage.locale()],
    ['playerFitMode', () => AppStorage.playerFitMode()],
    ['isFavorite', () => AppStorage.isFavorite('live', 1)],
    ['favoritesOf', () => AppStorage.favoritesOf('live')],
    ['resumePosition', () => AppStorage.resumePosition('movie', 1)],
    ['clearCache', () => AppStorage.clearCache()],
    ['setFavorite', () => AppStorage.setFavorite('live', 1, {})],
  ];
  for (const [name, use] of uses) {
    test(`${name} fails at once`, () => {
      assert.throws(use, /used before init/);
    });
  }

  // Unlike the uses above, this one reports the missing init through its promise.
  test('deviceKey fails', async () => {
    await assert.rejects(AppStorage.deviceKey(), /used before init/);
  });

  test('under Node there is no default store', async () => {
    await assert.rejects(AppStorage.init(), /no default stores/);
  });
});

describe('AppStorage.init', () => {
  test('opens prefs, favorites, resume and cache in this order', async () => {
    await open();
    // Strict comparison of the whole list pins the order and also rules out a fifth box.
    assert.deepEqual(boxes.opened, ['prefs', 'favorites', 'resume', 'cache']);
  });

  test('a box that cannot be opened fails init and leaves storage unusable', async () => {
    AppStorage._resetForTests();
    // `resume` is the third box, so `prefs` and `favorites` are already open when the failure
    // comes.
    const failing = new MemoryBoxStore({ failOpen: 'resume' });
    await assert.rejects(
      AppStorage.init({ boxStore: failing, secureStore: new MemorySecureStore() }),
      /cannot open box resume/,
    );
    // Although `prefs` did open, a preference still cannot be read: a half-finished init must not
    // leave some of the boxes usable.
    assert.throws(() => AppStorage.locale(), /used before init/);
  });
});

describe('a fresh install', () => {
  beforeEach(() => open());

  test('reads every default', async () => {
    assert.equal(AppStorage.playerFitMode(), 'fill');
    // This default is true, so an absent value has to be told apart from a stored false.
    assert.equal(AppStorage.playerHardwareAcceleration(), true);
    assert.equal(AppStorage.locale(), null);
    assert.equal(AppStorage.legalAcceptedVersion(), null);
    assert.equal(AppStorage.legalPendingAcceptance(), null);
    assert.deepEqual([...AppStorage.seenAnnouncements()], []);
    for (const kind of ['live', 'movie', 'series'])
      assert.deepEqual(AppStorage.favoritesOf(kind), []);
    assert.equal(AppStorage.resumePosition('movie', 1), null);
    assert.equal(AppStorage.isFavorite('live', 1), false);
    assert.equal(await AppStorage.deviceKey(), null);
  });
});

describe('preferences', () => {
  beforeEach(() => open());

  // Each row holds the name, the write, the key in `prefs`, the raw value expected there, a read
  // through the API and its result. The last two rows read a constant null, so for them only the
  // raw value is checked.
  const writes: [string, () => Promise<void>, string, unknown, () => unknown, unknown][] = [
    [
      'setLocale',
      () => AppStorage.setLocale('en'),
      'locale',
      'en',
      () => AppStorage.locale(),
      'en',
    ],
    [
      'setPlayerFitMode',
      () => AppStorage.setPlayerFitMode('cover'),
      'player_fit_mode',
      'cover',
      () => AppStorage.playerFitMode(),
      'cover',
    ],
    [
      'setPlayerHardwareAcceleration',
      () => AppStorage.setPlayerHardwareAcceleration(false),
      'player_hw_accel',
      false,
      () => AppStorage.playerHardwareAcceleration(),
      false,
    ],
    [
      'setLegalPendingAcceptance',
      () => AppStorage.setLegalPendingAcceptance('v2'),
      'legal_pending_acceptance',
      'v2',
      () => AppStorage.legalPendingAcceptance(),
      'v2',
    ],
    [
      'setLastChannelId',
      () => AppStorage.setLastChannelId(1234),
      'last_channel',
      1234,
      () => null,
      null,
    ],
    [
      'setSyscheckDone',
      () => AppStorage.setSyscheckDone(),
      'syscheck_done',
      true,
      () => null,
      null,
    ],
  ];
  for (const [name, write, key, stored, read, expected] of writes) {
    test(`${name} puts ${key}`, async () => {
      await write();
      assert.equal((await box('prefs')).get(key), stored);
      assert.equal(read(), expected);
    });
  }

  test('setLegalAccepted puts the version and the local time in one write', async () => {
    await AppStorage.setLegalAccepted('hash-1');
    const prefs = await box('prefs');
    assert.equal(AppStorage.legalAcceptedVersion(), 'hash-1');
    // The first tick of the clock, as local time without a zone. The fraction has six digits, and
    // the last three are zeros because a Date stops at milliseconds.
    assert.equal(prefs.get('legal_accepted_at'), '2025-03-01T14:05:09.123000');
    // A single `putAll` means the version can never be stored without its time, or the time
    // without its version.
    assert.deepEqual(boxes.writes, [{ box: 'prefs', op: 'putAll' }]);
  });

  test('setLegalPendingAcceptance(null) removes the key', async () => {
    await AppStorage.setLegalPendingAcceptance('v2');
    await AppStorage.setLegalPendingAcceptance(null);
    assert.equal(AppStorage.legalPendingAcceptance(), null);
    // The read returns null for an absent key, so only the empty key list proves that the key was
    // deleted and not stored as null.
    assert.deepEqual((await box('prefs')).keys(), []);
  });

  // A preference of the wrong type is an error, not a reason to fall back to the default. For the
  // seen list, one bad element fails the whole read: a text among numbers, or 1.5, which is not an
  // integer.
  const wrong: [string, unknown, () => unknown][] = [
    ['locale', 1, () => AppStorage.locale()],
    ['player_fit_mode', true, () => AppStorage.playerFitMode()],
    ['player_hw_accel', 'yes', () => AppStorage.playerHardwareAcceleration()],
    ['seen_announcements', 5, () => AppStorage.seenAnnouncements()],
    ['seen_announcements', [1, '2'], () => AppStorage.seenAnnouncements()],
    ['seen_announcements', [1.5], () => AppStorage.seenAnnouncements()],
  ];
  for (const [key, value, read] of wrong) {
    test(`a stored ${key} of ${JSON.stringify(value)} fails the read`, async () => {
      // Written straight into the box, because the typed setters do not take such values.
      await (await box('prefs')).put(key, value);
      assert.throws(read, TypeError);
    });
  }
});

describe('announcements seen', () => {
  beforeEach(() => open());

  test('marking 5 twice keeps one 5', async () => {
    await AppStorage.markAnnouncementSeen(5);
    await AppStorage.markAnnouncementSeen(5);
    assert.deepEqual((await box('prefs')).get('seen_announcements'), [5]);
  });

  test('marks in a row without waiting all survive, in the order they came', async () => {
    await (await box('prefs')).put('seen_announcements', [9, 3]);
    // The first two calls are not awaited, so each mark must build on the list left by the one
    // before it. From [9, 3], 4 gives [9, 3, 4], 3 is already there, and 1 gives [9, 3, 4, 1].
    // Reading the list only as stored on completion would lose marks.
    void AppStorage.markAnnouncementSeen(4);
    void AppStorage.markAnnouncementSeen(3);
    await AppStorage.markAnnouncementSeen(1);
    assert.deepEqual((await box('prefs')).get('seen_announcements'), [9, 3, 4, 1]);
    // Sets compare without regard to order; the order is pinned by the raw list above.
    assert.deepEqual(AppStorage.seenAnnouncements(), new Set([9, 3, 4, 1]));
  });
});

describe('favourites', () => {
  beforeEach(() => open());

  test('setFavorite stores a copy with _type and _added', async () => {
    // The caller's map carries a `_type` of its own, which the stored copy must replace with the
    // kind passed in.
    const map = { id: 7, name: 'M', _type: 'wrong' };
    await AppStorage.setFavorite('movie', 7, map);
    assert.equal(AppStorage.isFavorite('movie', 7), true);
    // The kind is part of the key, so the same id under another kind is a different favourite.
    assert.equal(AppStorage.isFavorite('series', 7), false);
    assert.equal(AppStorage.isFavorite('movie', 8), false);
    // The original map keeps its `_type` and gains no `_added`, so callers can go on using the
    // object they passed.
    assert.deepEqual(map, { id: 7, name: 'M', _type: 'wrong' });
    const raw = (await box('favorites')).get('movie:7');
    assert.equal(typeof raw, 'string');
    assert.deepEqual(JSON.parse(raw as string), {
      id: 7,
      name: 'M',
      _type: 'movie',
      _added: '2025-03-01T14:05:09.123000',
    });
    assert.deepEqual(AppStorage.favoritesOf('movie'), [JSON.parse(raw as string)]);
  });

  test('favoritesOf lists the newest first and only the kind asked for', async () => {
    await AppStorage.setFavorite('live', 1, { id: 1 });
    await AppStorage.setFavorite('live', 2, { id: 2 });
    await AppStorage.setFavorite('movie', 1, { id: 1 });
    await AppStorage.setFavorite('live', 3, { id: 3 });
    // Adding channel 1 again gives it the latest time, which moves it from last to first: 1, 3, 2.
    // It is not listed twice, because the key is the same.
    await AppStorage.setFavorite('live', 1, { id: 1 });
    assert.deepEqual(
      AppStorage.favoritesOf('live').map((m) => m.id),
      [1, 3, 2],
    );
    assert.deepEqual(
      AppStorage.favoritesOf('movie').map((m) => m._type),
      ['movie'],
    );
    // 'liv' is a prefix of 'live', so matching keys by kind alone would return the channels here.
    // The colon has to be part of the match.
    assert.deepEqual(AppStorage.favoritesOf('liv'), []);
  });

  test('favourites added within one millisecond still list the newest first', async () => {
    AppStorage._resetForTests();
    const instant = new Date(2025, 2, 1, 14, 5, 9, 123);
    // The clock now stands still, so the three adds below cannot be ordered by the time it gives.
    await AppStorage.init({ boxStore: boxes, secureStore: secure, now: () => instant });
    for (const id of [1, 2, 3]) await AppStorage.setFavorite('live', id, { id });
    const listed = AppStorage.favoritesOf('live');
    assert.deepEqual(
      listed.map((m) => m.id),
      [3, 2, 1],
    );
    // Equal instants are told apart in the last three digits, which a Date cannot fill: 000, 001,
    // 002. The texts stay distinct and sort in the order of adding.
    assert.deepEqual(
      listed.map((m) => m._added),
      ['2025-03-01T14:05:09.123002', '2025-03-01T14:05:09.123001', '2025-03-01T14:05:09.123000'],
    );
  });

  test('entries that are not JSON object texts are skipped', async () => {
    const favorites = await box('favorites');
    // The three entries fail in different ways: valid JSON that is an array, text that does not
    // parse, and a value that is no text at all. A bad favourite is passed over, where a bad
    // preference fails the read.
    await favorites.put('live:8', '[1,2]');
    await favorites.put('live:9', 'not json');
    await favorites.put('live:10', 5);
    await AppStorage.setFavorite('live', 1, { id: 1 });
    assert.deepEqual(
      AppStorage.favoritesOf('live').map((m) => m.id),
      [1],
    );
  });

  test('removing a favourite, also one that does not exist', async () => {
    await AppStorage.setFavorite('series', 4, { id: 4 });
    // A null map means removal. For id 5, which was never added, the same call completes without
    // an error.
    await AppStorage.setFavorite('series', 4, null);
    await AppStorage.setFavorite('series', 5, null);
    assert.equal(AppStorage.isFavorite('series', 4), false);
    assert.deepEqual(AppStorage.favoritesOf('series'), []);
  });

  test('favKey is the kind, a colon and the id', () => {
    // Tests here plant and read raw entries under this form, such as `live:8`, so a change of the
    // format would affect them and any data already on disk.
    assert.equal(AppStorage.favKey('live', 1234), 'live:1234');
  });
});

describe('resume positions', () => {
  beforeEach(() => open());

  // With a known duration, a position is kept from 30 up to the duration minus 60, both included:
  // 5400 gives 30 to 5340, and 130 gives 30 to 70, so 100 is deleted. A duration of zero or less
  // switches both bounds off, which is why 0, 12 and 7000 are stored.
  const rules: [position: number, duration: number, stored: number | null][] = [
    [29, 5400, null],
    [30, 5400, 30],
    [5340, 5400, 5340],
    [5341, 5400, null],
    [0, 0, 0],
    [12, 0, 12],
    [7000, -1, 7000],
    [100, 130, null],
    [70, 130, 70],
  ];
  for (const [position, duration, stored] of rules) {
    test(`position ${position} of ${duration} ${stored === null ? 'deletes' : 'stores'}`, async () => {
      // An old value is planted first, so a null afterwards shows that the save deleted it and did
      // not merely skip the write.
      await (await box('resume')).put('movie:1', 999);
      await AppStorage.saveResume('movie', 1, position, duration);
      assert.equal(AppStorage.resumePosition('movie', 1), stored);
    });
  }

  test('kinds are kept apart', async () => {
    await AppStorage.saveResume('episode', 1, 60, 0);
    assert.equal(AppStorage.resumePosition('episode', 1), 60);
    assert.equal(AppStorage.resumePosition('movie', 1), null);
  });
});

/**
 * The three series fields are null here, and the poster is null in the episode below. Strict
 * comparison expects those nulls back in the entry, not missing fields.
 */
const movieInfo: ResumeInfo = {
  title: 'Dune',
  poster: 'http://127.0.0.1/p/7.jpg',
  seriesId: null,
  season: null,
  episodeNum: null,
};
const episodeInfo: ResumeInfo = {
  title: 'Dark',
  poster: null,
  seriesId: 3,
  season: 1,
  episodeNum: 2,
};

describe('continue-watching entries beside resume positions', () => {
  beforeEach(() => open());

  test('a kept position writes its entry; the position itself stays an integer', async () => {
    await AppStorage.saveResume('movie', 7, 2160, 5400, movieInfo);
    await AppStorage.saveResume('episode', 12, 600, 0, episodeInfo);
    const resume = await box('resume');
    // The number stays alone under its old key. The row data lives in a separate entry, so
    // positions saved without one remain readable.
    assert.equal(resume.get('movie:7'), 2160);
    assert.equal(AppStorage.resumePosition('movie', 7), 2160);
    // Looked up by kind and id, so this test does not depend on the order of the list.
    const byKey = new Map(AppStorage.resumeEntries().map((e) => [`${e.kind}:${e.id}`, e]));
    assert.deepEqual(byKey.get('movie:7'), {
      kind: 'movie',
      id: 7,
      ...movieInfo,
      position: 2160,
      duration: 5400,
      savedAt: '2025-03-01T14:05:09.123000',
    });
    // The unknown duration is kept as 0, and the second save carries the next tick, 14:05:10.
    assert.deepEqual(byKey.get('episode:12'), {
      kind: 'episode',
      id: 12,
      ...episodeInfo,
      position: 600,
      duration: 0,
      savedAt: '2025-03-01T14:05:10.123000',
    });
  });

  test('a save without the row data moves an existing entry along', async () => {
    await AppStorage.saveResume('movie', 7, 100, 5400, movieInfo);
    // No row data is passed, so the title must come from the entry already stored, while position
    // and save time are new.
    await AppStorage.saveResume('movie', 7, 900, 5400);
    const [entry] = AppStorage.resumeEntries();
    assert.equal(entry?.position, 900);
    assert.equal(entry?.title, 'Dune');
    assert.equal(entry?.savedAt, '2025-03-01T14:05:10.123000');
  });

  // The first row passes row data and still removes: 20 is below the lower bound, and that decides
  // before any entry is written. In the second, 5350 lies past 5340, the last position kept for
  // 5400.
  const removals: [string, () => Promise<void>][] = [
    ['a position under 30 s', () => AppStorage.saveResume('movie', 7, 20, 5400, movieInfo)],
    ['the last minute', () => AppStorage.saveResume('movie', 7, 5350, 5400)],
    ['forgetResume', () => AppStorage.forgetResume('movie', 7)],
  ];
  for (const [name, remove] of removals) {
    test(`${name} removes the position and its entry`, async () => {
      await AppStorage.saveResume('movie', 7, 2160, 5400, movieInfo);
      await remove();
      assert.equal(AppStorage.resumePosition('movie', 7), null);
      assert.deepEqual(AppStorage.resumeEntries(), []);
      // `resumeEntries` leaves out entries without a position, so only the empty box proves that
      // both keys are gone.
      assert.deepEqual((await box('resume')).keys(), []);
    });
  }

  // An entry is listed only if it parses, has the right fields, matches its key and has a position
  // beside it. Movie 1 lacks the entry, 2 the position, 3 has unreadable text and 4 a number as
  // title.
  test('old positions without an entry, orphaned and foreign entries are not listed', async () => {
    const resume = await box('resume');
    await resume.put('movie:1', 300);
    await resume.put('continue:movie:2', JSON.stringify({ kind: 'movie', id: 2 }));
    await resume.put('movie:3', 300);
    await resume.put('continue:movie:3', 'not json');
    await resume.put('movie:4', 300);
    await resume.put('continue:movie:4', JSON.stringify({ kind: 'movie', id: 4, title: 5 }));
    await AppStorage.saveResume('movie', 5, 300, 5400, movieInfo);
    // Copies the text of movie 5 under the key of movie 6, so the id inside contradicts the key.
    // It has to follow the save above, which creates that text.
    await resume.put('continue:movie:6', resume.get('continue:movie:5'));
    await resume.put('movie:6', 300);
    assert.deepEqual(
      AppStorage.resumeEntries().map((e) => e.id),
      [5],
    );
    // Being left out of the list does not cost an old position its use for resuming.
    assert.equal(AppStorage.resumePosition('movie', 1), 300);
  });
});

describe('recent channels', () => {
  beforeEach(() => open());

  test('newest first, once each, bounded at twenty', async () => {
    // None of the 22 adds is awaited, so each must see the list as the previous one left it. The
    // bound then leaves 22 down to 3.
    for (let id = 1; id <= 22; id++) void AppStorage.addRecentChannel({ id, name: `C${id}` });
    // Channel 5 is still in the list, so it moves to the front with its new name and the length
    // stays at twenty.
    await AppStorage.addRecentChannel({ id: 5, name: 'C5 again' });
    const recent = AppStorage.recentChannels();
    assert.equal(recent.length, RECENT_CHANNELS_MAX);
    assert.deepEqual(
      recent.slice(0, 4).map((m) => m.id),
      [5, 22, 21, 20],
    );
    assert.equal(recent[0]?.name, 'C5 again');
    assert.equal(recent[0]?._type, 'live');
    assert.equal(typeof recent[0]?._added, 'string');
    // The two oldest fell off; moving 5 to the front freed no place for them.
    assert.deepEqual(
      recent.slice(-2).map((m) => m.id),
      [4, 3],
    );
  });

  test('a fresh install has none; clearCache keeps them, as it keeps favourites', async () => {
    assert.deepEqual(AppStorage.recentChannels(), []);
    await AppStorage.addRecentChannel({ id: 9 });
    // The recent channels live in `prefs`, not in the `cache` box, so emptying that box does not
    // touch them.
    await AppStorage.clearCache();
    assert.deepEqual(
      AppStorage.recentChannels().map((m) => m.id),
      [9],
    );
  });

  test('a stored value that is not a list fails the read; bad elements are skipped', async () => {
    const prefs = await box('prefs');
    // The second element is not JSON and the third is an object without an id; only the first one
    // can be listed.
    await prefs.put('recent_channels', [JSON.stringify({ id: 2 }), 'x', JSON.stringify({})]);
    assert.deepEqual(
      AppStorage.recentChannels().map((m) => m.id),
      [2],
    );
    await prefs.put('recent_channels', 'x');
    // Leniency ends at the elements: a value that is not a list at all fails like other
    // preferences of the wrong type.
    assert.throws(() => AppStorage.recentChannels(), TypeError);
  });
});

describe('clearCache', () => {
  beforeEach(() => open());

  test('empties the cache box and leaves everything else', async () => {
    const cache = await box('cache');
    await cache.put('poster:1', 'x');
    // Puts something into each of the other three boxes, so clearing more than the cache would
    // show below.
    await AppStorage.setFavorite('movie', 1, { id: 1 });
    await AppStorage.saveResume('movie', 1, 40, 0);
    await AppStorage.setLocale('en');
    await AppStorage.clearCache();
    assert.deepEqual(cache.keys(), []);
    assert.equal(AppStorage.isFavorite('movie', 1), true);
    assert.equal(AppStorage.resumePosition('movie', 1), 40);
    assert.equal(AppStorage.locale(), 'en');
  });
});

describe('device key', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(async () => {
    await open();
    lines = [];
    // Collects log lines for the checks below. The returned function puts the former sink back and
    // has to run after each test, or later tests would log into this array.
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restore());

  // Reads and writes fall back to `prefs` separately, each only when its own secure call throws.
  // In row two the key goes to `prefs`, but the working secure read finds nothing and its answer
  // stands. In row three the key is in the secure store, which cannot be read, and `prefs` is
  // empty. With both failing, the two fallbacks meet and the key is found.
  const cases: [failRead: boolean, failWrite: boolean, found: string | null, inPrefs: boolean][] = [
    [false, false, 'key-123', false],
    [false, true, null, true],
    [true, false, null, false],
    [true, true, 'key-123', true],
  ];
  for (const [failRead, failWrite, found, inPrefs] of cases) {
    test(`secure read ${failRead ? 'throws' : 'works'}, write ${failWrite ? 'throws' : 'works'}`, async () => {
      secure.failRead = failRead;
      secure.failWrite = failWrite;
      await AppStorage.saveDeviceKey('key-123');
      assert.equal(await AppStorage.deviceKey(), found);
      assert.equal((await box('prefs')).get('device_key'), inPrefs ? 'key-123' : undefined);
      assert.equal(secure.entries.get('device_key'), failWrite ? undefined : 'key-123');
      // The fallback is silent: a failing secure store leaves no log line.
      assert.deepEqual(lines, []);
    });
  }

  test('a secure write that works again removes the plain copy of an earlier fallback', async () => {
    secure.failWrite = true;
    await AppStorage.saveDeviceKey('key-1');
    assert.equal((await box('prefs')).get('device_key'), 'key-1');
    secure.failWrite = false;
    await AppStorage.saveDeviceKey('key-2');
    // Were the old copy left behind, a later failing secure read would fall back to it and return
    // key-1 in place of key-2.
    assert.equal((await box('prefs')).get('device_key'), undefined);
    assert.equal(await AppStorage.deviceKey(), 'key-2');
  });

  test('a working secure store without the key does not look at prefs', async () => {
    await (await box('prefs')).put('device_key', 'stale');
    // An empty answer from a working secure store is final. The same plain copy is returned below
    // once the read throws.
    assert.equal(await AppStorage.deviceKey(), null);
    secure.failRead = true;
    assert.equal(await AppStorage.deviceKey(), 'stale');
  });
});

describe('writes still being stored', () => {
  beforeEach(() => open({ holdWrites: true }));

  test('a read after a put or delete sees it before the write completes', async () => {
    let settled = false;
    // The flag turns true only when the write completes, which lets the test tell a visible value
    // from a stored one.
    const pending = AppStorage.setFavorite('live', 1, { id: 1 }).then(() => (settled = true));
    assert.equal(AppStorage.isFavorite('live', 1), true);
    void AppStorage.setPlayerFitMode('contain');
    assert.equal(AppStorage.playerFitMode(), 'contain');
    void AppStorage.saveResume('movie', 2, 45, 0);
    assert.equal(AppStorage.resumePosition('movie', 2), 45);
    void AppStorage.setFavorite('live', 1, null);
    assert.equal(AppStorage.isFavorite('live', 1), false);
    // Lets queued promise callbacks run first, so a write that had resolved too early would
    // already have set the flag.
    await Promise.resolve();
    assert.equal(settled, false);
    // Three puts and one delete. Without row data, and with no entry to move along, `saveResume`
    // makes just one write.
    assert.equal(boxes.pendingWrites, 4);
    // Writes reach the store in call order, even across boxes. For `live:1` this matters: the
    // delete must follow the put, or the favourite would come back.
    assert.deepEqual(
      boxes.writes.map((w) => `${w.op} ${w.box} ${w.key}`),
      [
        'put favorites live:1',
        'put prefs player_fit_mode',
        'put resume movie:2',
        'delete favorites live:1',
      ],
    );
    boxes.releaseWrites();
    await pending;
    assert.equal(settled, true);
  });
});

describe('storage on disk', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zelvo-storage-'));
  });
  afterEach(async () => {
    // The reset comes before the directory is removed, so `AppStorage` does not keep boxes whose
    // files are gone.
    AppStorage._resetForTests();
    await rm(dir, { recursive: true, force: true });
  });

  // Each call stands for a new start of the app on the same directory. The secure store fails both
  // ways, so the device key goes to `prefs` and thereby to disk; a fresh memory store would have
  // forgotten it.
  async function openAt(): Promise<FileBoxStore> {
    AppStorage._resetForTests();
    const store = new FileBoxStore(dir);
    await AppStorage.init({
      boxStore: store,
      secureStore: new MemorySecureStore({ failWrite: true, failRead: true }),
    });
    return store;
  }

  test('what was written survives a reopen, cleared and deleted entries do not', async () => {
    const first = await openAt();
    // These writes are deliberately not awaited. It is up to `close()` below to finish them before
    // the directory is opened again.
    void AppStorage.setLocale('tr');
    void AppStorage.setPlayerHardwareAcceleration(false);
    void AppStorage.markAnnouncementSeen(3);
    void AppStorage.markAnnouncementSeen(7);
    void AppStorage.setFavorite('live', 1, { id: 1, name: 'One' });
    void AppStorage.setFavorite('live', 2, { id: 2 });
    void AppStorage.setFavorite('live', 2, null);
    void AppStorage.saveResume('episode', 9, 120, 1500);
    void AppStorage.saveDeviceKey('key-abc');
    // The entry is fully written before the clear, so there is something to remove.
    await (await first.openBox('cache')).put('x', 1);
    void AppStorage.clearCache();
    await first.close();

    await openAt();
    assert.equal(AppStorage.locale(), 'tr');
    assert.equal(AppStorage.playerHardwareAcceleration(), false);
    assert.deepEqual([...AppStorage.seenAnnouncements()], [3, 7]);
    // Channel 2 was added and deleted without waiting in between, and must not reappear after the
    // reopen.
    assert.deepEqual(
      AppStorage.favoritesOf('live').map((m) => [m.id, m.name, m._type]),
      [[1, 'One', 'live']],
    );
    assert.equal(AppStorage.isFavorite('live', 2), false);
    assert.equal(AppStorage.resumePosition('episode', 9), 120);
    assert.equal(await AppStorage.deviceKey(), 'key-abc');
    // Reads the file itself: a cleared box is an empty object on disk, with nothing of the old
    // entry left.
    assert.deepEqual(JSON.parse(await readFile(join(dir, 'cache.json'), 'utf8')), {});
  });
});
