/*
 * Checks how a resume position is written and which fields a favourite made from the detail page
 * holds.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { MovieInfo } from '@/core/models/MovieInfo';

import { formatResume, movieDetailFavMap } from './vodRules';

describe('resume time', () => {
  // Odd seconds are dropped, not rounded: 3599 stays 59dk, and 4000 leaves 400 s after the hour,
  // hence 6dk.
  for (const [seconds, text] of [
    [0, '0dk'],
    [754, '12dk'],
    [3599, '59dk'],
    [3600, '1s 0dk'],
    [4000, '1s 6dk'],
  ] as const) {
    test(`${seconds} s reads ${text}`, () => assert.equal(formatResume(seconds), text));
  }
});

test('the detail favourite keeps what the favourites screen reads, without category or extension', () => {
  const info = MovieInfo.fromJson({
    id: 9,
    name: 'Dune',
    poster: 'p.jpg',
    rating: 7,
    play_url: 'u',
  });
  // Compares the key order too, which deepEqual on the objects below ignores.
  assert.deepEqual(Object.keys(movieDetailFavMap(info)), [
    'id',
    'name',
    'poster',
    'rating',
    'play_url',
  ]);
  assert.deepEqual(movieDetailFavMap(info), {
    id: 9,
    name: 'Dune',
    poster: 'p.jpg',
    rating: 7,
    play_url: 'u',
  });
});
