/*
 * Pins down the pure functions behind the player's labels, track lists, channel search and seek
 * bar. Most tests are tables of input and expected output. Channel search gets two: one with
 * hand-written results for names and numbers together, and one that compares number matching with
 * a plain substring test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { liveChannel, movieInfo } from '../../../test/fixtures/playback';

import { PlayerArgs } from './PlayerArgs';
import {
  audioRows,
  channelSheetIndices,
  formatDuration,
  formatTrackName,
  seekMaximum,
  subtitleRows,
} from './playerRules';

test('formatDuration', () => {
  // Part seconds are dropped, so 3,599,999 ms stays at 59:59 and does not round up to an hour. A
  // negative position is clamped to zero. For 3,725,000 ms, 3,725 s gives 1 hour, 62 % 60 = 2
  // minutes and 5 seconds.
  const cases: [number, string][] = [
    [0, '00:00'],
    [75_000, '01:15'],
    [3_599_999, '59:59'],
    [3_725_000, '1:02:05'],
    [-5, '00:00'],
  ];
  for (const [ms, text] of cases) assert.equal(formatDuration(ms), text);
});

test('formatTrackName', () => {
  // An empty title or language counts as absent, so the third track falls back to its id.
  const cases: [Parameters<typeof formatTrackName>[0], string][] = [
    [{ id: '1', title: 'English', language: 'eng' }, 'English · ENG'],
    [{ id: '2', language: 'tur' }, 'TUR'],
    [{ id: '3', title: '', language: '' }, 'Audio Tracks #3'],
  ];
  for (const [track, label] of cases) assert.equal(formatTrackName(track, 'Audio Tracks'), label);
});

describe('track rows', () => {
  const texts = { auto: 'Auto', audioTracks: 'Audio Tracks', off: 'Off', subtitles: 'Subtitles' };
  test('audio: Auto first, then the real tracks in engine order; the current one marked', () => {
    // The engine's own `auto` and `no` entries are filtered out; the Auto row is added separately
    // and so appears once.
    const tracks = {
      audio: [
        { id: 'auto' },
        { id: 'no' },
        { id: '1', language: 'eng' },
        { id: '2', language: 'tur' },
      ],
      subtitle: [{ id: 'auto' }, { id: 'no' }],
    };
    assert.deepEqual(audioRows(tracks, { audio: '2', subtitle: 'auto' }, texts), [
      { id: 'auto', label: 'Auto', selected: false },
      { id: '1', label: 'ENG', selected: false },
      { id: '2', label: 'TUR', selected: true },
    ]);
    assert.equal(audioRows(tracks, { audio: 'auto', subtitle: 'auto' }, texts)[0]?.selected, true);
  });
  test('subtitles: only Off without tracks, marked only once chosen', () => {
    const tracks = { audio: [], subtitle: [{ id: 'auto' }, { id: 'no' }] };
    // The selection is `auto`, which has no subtitle row, so nothing is marked.
    assert.deepEqual(subtitleRows(tracks, { audio: 'auto', subtitle: 'auto' }, texts), [
      { id: 'no', label: 'Off', selected: false },
    ]);
    assert.equal(subtitleRows(tracks, { audio: 'auto', subtitle: 'no' }, texts)[0]?.selected, true);
  });
});

test('channelSheetIndices matches folded names and number texts and keeps list indices', () => {
  const channels = [
    liveChannel({ id: 1, num: 112, name: 'Sports' }),
    liveChannel({ id: 2, num: 7, name: 'bbc one' }),
    liveChannel({ id: 3, num: 8, name: 'BBC Two' }),
    liveChannel({ id: 4, num: 9, name: 'Channel 12' }),
    liveChannel({ id: 5, num: 10, name: 'Çocuk Kanalı' }),
    liveChannel({ id: 6, num: 0, name: 'İstanbul TV' }),
    liveChannel({ id: 7, num: -4, name: 'Bilim' }),
  ];
  // A number query searches names as well: "12" finds number 112 and the name "Channel 12".
  // Results are positions in the list, not channel ids. Dotted and dotless i fold together, so "ı"
  // also finds "İstanbul TV" and "Bilim".
  const cases: [string, number[]][] = [
    ['', [0, 1, 2, 3, 4, 5, 6]],
    ['   ', [0, 1, 2, 3, 4, 5, 6]],
    ['12', [0, 3]],
    ['1', [0, 3, 4]],
    ['0', [4, 5]],
    ['-4', [6]],
    ['BBC', [1, 2]],
    ['  bbc  ', [1, 2]],
    ['cocuk', [4]],
    ['KANALI', [4]],
    ['istanbul', [5]],
    ['ISTANBUL', [5]],
    ['ı', [4, 5, 6]],
    ['zzz', []],
  ];
  for (const [query, indices] of cases) {
    assert.deepEqual(channelSheetIndices(channels, query), indices, JSON.stringify(query));
  }
});

test('channelSheetIndices finds a typed number anywhere in the channel number', () => {
  // The last number is above 2^53 and cannot be held exactly; it becomes 9007199254740992, so
  // typing the text ending in 3 finds nothing.
  const nums = [0, 5, 10, 105, 1050, 1200, 312, -45, 1_234_567_890_123_456, 9_007_199_254_740_993];
  // The name "x" contains no digit or minus sign, so every match must come from the number.
  const channels = nums.map((num, i) => liveChannel({ id: i + 1, num, name: 'x' }));
  for (const typed of [
    '0',
    '5',
    '05',
    '12',
    '4',
    '45',
    '-4',
    '-',
    '105',
    '9007199254740993',
    '1234567890123456',
    '4567890123456',
    '1234',
  ]) {
    // Matching is on text, not value: "05" finds 105 and 1050 but not 5, and "-" finds only -45.
    const expected = nums.flatMap((num, i) => (String(num).includes(typed) ? [i] : []));
    assert.deepEqual(channelSheetIndices(channels, typed), expected, typed);
  }
});

test('seekMaximum prefers the engine duration, then the catalogue one', () => {
  const args = PlayerArgs.movie(movieInfo({ durationSecs: 600 }));
  const none = PlayerArgs.movie(movieInfo({ durationSecs: null }));
  // 20,500 ms floors to 20 s and wins over the catalogue's 600. 500 ms floors to 0, which counts
  // as unknown, so the catalogue value is used.
  assert.equal(seekMaximum(20_500, args), 20);
  assert.equal(seekMaximum(500, args), 600);
  assert.equal(seekMaximum(0, none), 0);
});
