/*
 * Checks which saved playback entries qualify for the continue-watching row, how the row is
 * ordered and cut, how the time left is worded in English and Turkish, and what happens when a row
 * item is opened. The rule and row tests feed plain entries to pure functions. The opening tests
 * pass fake dependencies that record what was opened and what was forgotten, so each outcome is
 * judged by its return value and by its side effects. No test touches the network or real storage,
 * and entries and dependencies are built afresh for the tests that use them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ApiException } from '@/core/api/ApiException';
import { setLogSink } from '@/core/log';
import { SeriesInfo } from '@/core/models/SeriesInfo';
import type { ResumeEntry } from '@/core/storage/AppStorage';
import type { PlayerArgs } from '@/features/player/PlayerArgs';
import { L10nEn, L10nTr } from '@/l10n';

import { episode, movieInfo } from '../../../test/fixtures/playback';
import {
  continueRow,
  isContinuable,
  minutesLeft,
  openContinueItem,
  type ContinueDeps,
} from './continueWatching';

/**
 * Defaults to a movie 2160 s into 5400 s, which is well inside the continuable range, so a test
 * that overrides only the id or the save time still gets a listed entry. The overrides are spread
 * last and therefore win.
 */
function entry(over: Partial<ResumeEntry> = {}): ResumeEntry {
  return {
    kind: 'movie',
    id: 7,
    title: 'Dune',
    poster: null,
    seriesId: null,
    season: null,
    episodeNum: null,
    position: 2160,
    duration: 5400,
    savedAt: '2025-03-01T14:05:09.123000',
    ...over,
  };
}

// The cases sit on both sides of each limit. At 5129 of 5400 s, 271 s are left, more than the 270
// s share, so the item is listed; at 5130 exactly 270 s are left and the strict comparison drops
// it. For 60 of 170 s the start is enough but only 110 s remain, under the 120 s floor. A duration
// of 0 is refused before any arithmetic on the time left.
describe('which items the row lists', () => {
  // 5 % of 5400 s is 270 s, more than 2 minutes; 5 % of 1800 s is 90 s, less.
  const cases: [position: number, duration: number, listed: boolean][] = [
    [59, 5400, false],
    [60, 5400, true],
    [5129, 5400, true],
    [5130, 5400, false],
    [5300, 5400, false],
    [1679, 1800, true],
    [1680, 1800, false],
    [1750, 1800, false],
    [100, 0, false],
    [60, 170, false],
    [5400, 5400, false],
  ];
  for (const [position, duration, listed] of cases) {
    test(`${position} s of ${duration} s is ${listed ? '' : 'not '}listed`, () => {
      assert.equal(isContinuable(position, duration), listed);
      // The same numbers go through the row as well, so a row that stopped applying the rule would
      // fail here even if the rule itself still held.
      assert.equal(continueRow([entry({ position, duration })]).length, listed ? 1 : 0);
    });
  }
});

describe('the row', () => {
  test('newest save first, at most twelve', () => {
    // Multiplying by 7 modulo 15 visits each remainder once, so the fifteen save minutes are 10 to
    // 24 without repeats but out of order: 10, 17, 24, 16 and so on. Input that was already sorted
    // would not prove that the row sorts.
    const entries = Array.from({ length: 15 }, (_, i) =>
      entry({
        id: i + 1,
        savedAt: `2025-03-01T14:${String(10 + ((i * 7) % 15)).padStart(2, '0')}`,
      }),
    );
    const row = continueRow(entries);
    assert.equal(row.length, 12);
    const times = row.map((e) => e.savedAt);
    // Sorting the timestamps as plain strings gives time order because they all share one
    // fixed-width format. The row compares them the same way.
    assert.deepEqual(times, [...times].sort().reverse());
    assert.equal(row[0]?.savedAt, '2025-03-01T14:24');
    // Twelve of fifteen are kept, so minutes 24 down to 13 stay and 10, 11 and 12 are cut.
    assert.ok(!times.includes('2025-03-01T14:10'), 'the oldest fall off');
  });

  test('finished and barely started items do not take places of the twelve', () => {
    // The five entries at 5390 of 5400 s have 10 s left and are also the newest saves. If the row
    // were cut to twelve before filtering, they would use five places and only seven items would
    // remain; filtering first leaves all twelve continuable ones.
    const entries = [
      ...Array.from({ length: 5 }, (_, i) =>
        entry({ id: 100 + i, position: 5390, savedAt: `2025-03-02T0${i}` }),
      ),
      ...Array.from({ length: 12 }, (_, i) =>
        entry({ id: i + 1, savedAt: `2025-03-01T${String(10 + i)}` }),
      ),
    ];
    assert.deepEqual(
      continueRow(entries).map((e) => e.id),
      [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1],
    );
  });

  // One second either way shows the rounding up: 2160 leaves 3240 s, exactly 54 minutes; 2161
  // leaves 3239 s, still rounded up to 54; 2159 leaves 3241 s, which already reads as 55.
  const left: [position: number, duration: number, en: string, tr: string][] = [
    [2160, 5400, '54 min left', '54 dk kaldı'],
    [2161, 5400, '54 min left', '54 dk kaldı'],
    [2159, 5400, '55 min left', '55 dk kaldı'],
  ];
  for (const [position, duration, en, tr] of left) {
    test(`${position} of ${duration} s: "${en}" / "${tr}"`, () => {
      const n = minutesLeft({ position, duration });
      assert.equal(L10nEn.home.minutesLeft(n), en);
      assert.equal(L10nTr.home.minutesLeft(n), tr);
    });
  }

  test('an episode reads its season and number in both languages', () => {
    assert.equal(L10nEn.home.episodeCode(1, 3), 'S1 · E3');
    assert.equal(L10nTr.home.episodeCode(1, 3), 'S1 · B3');
  });
});

/**
 * Two seasons with separate ids, so a test can tell which season's list was passed on: 11 and 12
 * belong to season 1, 21 and 22 to season 2.
 */
function series(): SeriesInfo {
  return new SeriesInfo({
    id: 40,
    name: 'Dark',
    poster: 'http://127.0.0.1:1/cover.jpg',
    backdrops: [],
    plot: null,
    cast: null,
    director: null,
    genre: null,
    releaseDate: null,
    rating: null,
    seasons: [],
    episodesBySeason: new Map([
      [1, [episode({ id: 11, episodeNum: 1 }), episode({ id: 12, episodeNum: 2 })]],
      [2, [episode({ id: 21, season: 2 }), episode({ id: 22, season: 2, episodeNum: 2 })]],
    ]),
  });
}

/**
 * The returned arrays are the ones the fakes push into, so a test reads them after the call to see
 * what was opened or forgotten. An override replaces a fake entirely, including its recording.
 */
function deps(over: Partial<ContinueDeps> = {}) {
  const opened: PlayerArgs[] = [];
  const forgotten: string[] = [];
  const d: ContinueDeps = {
    movieInfo: async (id) => movieInfo({ id }),
    seriesInfo: async () => series(),
    // Differs on purpose from the 2160 held by the default entry, so a result of 2170 proves that
    // the stored position is preferred to the one copied into the entry.
    resumePosition: () => 2170,
    forgetResume: async (kind, id) => void forgotten.push(`${kind}:${id}`),
    open: (args) => void opened.push(args),
    ...over,
  };
  return { d, opened, forgotten };
}

/**
 * Carries both the not_found code and status 404; either one alone is enough for the error to
 * count as not found.
 */
const notFound = new ApiException('not_found', 'No such movie', 404);

describe('opening a row item', () => {
  test('a movie opens as its detail opens it, at the stored position', async () => {
    const { d, opened } = deps();
    assert.equal(await openContinueItem(entry(), d), 'opened');
    assert.equal(opened[0]?.kind, 'movie');
    assert.equal(opened[0]?.id, 7);
    assert.equal(opened[0]?.resumeFrom, 2170);
    assert.equal(opened[0]?.durationSecs, 5400);
  });

  test('an episode opens with its season list, so the next one follows', async () => {
    const { d, opened } = deps();
    const e = entry({ kind: 'episode', id: 21, seriesId: 40, season: 2, episodeNum: 1 });
    assert.equal(await openContinueItem(e, d), 'opened');
    const args = opened[0];
    assert.equal(args?.title, 'Dark');
    // Id 21 is searched for across the seasons and found in the second, so the player gets that
    // season's list alone and index 0 within it. The title comes from the series, not from the
    // entry, which still says Dune.
    assert.deepEqual(
      args?.episodes?.map((x) => x.id),
      [21, 22],
    );
    assert.equal(args?.episodeIndex, 0);
    assert.equal(args?.resumeFrom, 2170);
    assert.deepEqual(args?.series, { id: 40, poster: 'http://127.0.0.1:1/cover.jpg' });
  });

  // Each row is a name, the entry to open, the dependency overrides and the expected outcome. The
  // episode with id 99 needs no override: the default series loads but lacks that id, which is
  // treated like a not-found answer. The network and 500 errors match neither not-found test, so
  // the entry must survive them.
  const drops: [string, ResumeEntry, Partial<ContinueDeps>, 'dropped' | 'failed'][] = [
    [
      'a movie the service no longer has',
      entry(),
      {
        movieInfo: async () => {
          throw notFound;
        },
      },
      'dropped',
    ],
    [
      'a series the service no longer has',
      entry({ kind: 'episode', id: 11, seriesId: 40 }),
      {
        seriesInfo: async () => {
          throw new ApiException('not_found', 'No such series', 404);
        },
      },
      'dropped',
    ],
    [
      'an episode gone from its series',
      entry({ kind: 'episode', id: 99, seriesId: 40 }),
      {},
      'dropped',
    ],
    [
      'a network failure',
      entry(),
      {
        movieInfo: async () => {
          throw new ApiException('network', 'offline');
        },
      },
      'failed',
    ],
    [
      'a server error',
      entry(),
      {
        movieInfo: async () => {
          throw new ApiException('http_500', 'boom', 500);
        },
      },
      'failed',
    ],
  ];
  for (const [name, e, over, outcome] of drops) {
    test(`${name}: ${outcome === 'dropped' ? 'forgotten quietly' : 'kept'}`, async () => {
      const { d, opened, forgotten } = deps(over);
      const lines: string[] = [];
      // The log sink is shared by the whole module, so it is put back through finally, which runs
      // even when the call rejects; otherwise later tests would keep writing into this array.
      const restore = setLogSink((line) => lines.push(line));
      const answered = await openContinueItem(e, d).finally(restore);
      assert.equal(answered, outcome);
      assert.equal(
        lines.some((l) => l.startsWith('continue watching open failed')),
        outcome === 'failed',
      );
      assert.deepEqual(opened, []);
      // The forgotten key must name the entry's own kind and id, for example episode:99, not the
      // id of its series.
      assert.deepEqual(forgotten, outcome === 'dropped' ? [`${e.kind}:${e.id}`] : []);
    });
  }
});
