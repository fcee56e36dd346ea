/*
 * Checks the pure rules behind the series screens: which seasons exist and which is shown, how
 * episodes are counted and ordered, and what tiles, cards and favourites are given. Most inputs go
 * through `SeriesInfo.fromJson`, so these tests also depend on how the model reads odd JSON.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SeriesInfo } from '@/core/models/SeriesInfo';

import {
  currentSeason,
  episodeCount,
  episodesOf,
  fallbackImage,
  resumeShare,
  seasonsOf,
  seriesCardSubtitle,
  seriesDetailFavMap,
} from './seriesRules';

const ep = (id: number, n: number) => ({ id, episode_num: n, title: `E${n}` });
/**
 * `episodes` is `unknown` so that a test can pass malformed values; `more` adds fields such as
 * `poster`.
 */
const info = (episodes: unknown, more: Record<string, unknown> = {}) =>
  SeriesInfo.fromJson({ id: 1, name: 'S', episodes, ...more });

describe('seasons', () => {
  test('numeric order, season 0 first, empty seasons left out', () => {
    // The key `x` is not a number and its episode ends up in season 0; season 3 is empty and drops
    // out.
    const s = info({ '10': [ep(1, 1)], '2': [ep(2, 1)], x: [ep(3, 1)], '1': [ep(4, 1)], '3': [] });
    assert.deepEqual(seasonsOf(s), [0, 1, 2, 10]);
  });

  test('no episodes anywhere, or episodes that are not an object: no seasons and a count of 0', () => {
    for (const episodes of [{ '1': [], '2': null }, [ep(1, 1)], null]) {
      const s = info(episodes);
      assert.deepEqual(seasonsOf(s), []);
      assert.equal(episodeCount(s), 0);
      assert.equal(currentSeason(seasonsOf(s), null), 0);
    }
  });

  test('two seasons of 8 and 10 count 18', () => {
    // `base` keeps the ids of the two seasons apart: 100 to 107 and 200 to 209.
    const list = (n: number, base: number) =>
      Array.from({ length: n }, (_, i) => ep(base + i, i + 1));
    assert.equal(episodeCount(info({ '1': list(8, 100), '2': list(10, 200) })), 18);
  });

  test('the selected season while it has episodes, else the lowest', () => {
    assert.equal(currentSeason([1, 2, 3], null), 1);
    assert.equal(currentSeason([1, 2, 3], 3), 3);
    // Season 3 was chosen but is no longer in the list, so the lowest takes over.
    assert.equal(currentSeason([1, 2], 3), 1);
  });

  test('the episodes of a season, in episode order', () => {
    const s = info({ '2': [ep(5, 5), ep(1, 1)] });
    assert.deepEqual(
      episodesOf(s, 2).map((e) => e.episodeNum),
      [1, 5],
    );
    // An unknown season gives an empty list, not undefined.
    assert.deepEqual(episodesOf(s, 9), []);
  });
});

describe('episode tiles and cards', () => {
  test('fallback still: first backdrop, else poster', () => {
    assert.equal(fallbackImage(info({}, { backdrops: ['b'], poster: 'p' })), 'b');
    assert.equal(fallbackImage(info({}, { poster: 'p' })), 'p');
    assert.equal(fallbackImage(info({})), null);
  });

  // 150 of 100 would be 1.5 and is capped at 1. A duration of 0 gives null, as dividing by it
  // yields no usable share, while a position of 0 is a real share of 0.
  for (const [position, duration, share] of [
    [null, 100, null],
    [50, null, null],
    [50, 0, null],
    [25, 100, 0.25],
    [150, 100, 1],
    [0, 100, 0],
  ] as const) {
    test(`resume ${position} of ${duration}: ${share}`, () =>
      assert.equal(resumeShare(position, duration), share));
  }

  for (const [date, line] of [
    ['2011-04-17', '2011'],
    ['', ''],
    [null, null],
  ] as const) {
    test(`card subtitle of ${date}: ${line}`, () => assert.equal(seriesCardSubtitle(date), line));
  }

  test('the detail favourite carries an empty category', () => {
    const map = seriesDetailFavMap(
      info({}, { poster: 'p', rating: 8, release_date: '2011', genre: 'Drama' }),
    );
    // `Object.keys` keeps insertion order, so this pins the order of the fields as well as their
    // names.
    assert.deepEqual(Object.keys(map), [
      'id',
      'name',
      'poster',
      'rating',
      'release_date',
      'genre',
      'category_id',
    ]);
    assert.equal(map.category_id, '');
  });
});
