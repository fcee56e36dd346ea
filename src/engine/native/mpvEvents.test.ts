import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import {
  isPlaybackErrorLog,
  MPV_LOG_LEVEL_ERROR,
  MpvEvent,
  OBSERVED_PROPERTIES,
  PLAYBACK_ERROR_PREFIXES,
  PLAYER_GONE,
} from './mpvEvents';

const kotlin = readFileSync(
  join(__dirname, '../../../modules/mpv/android/src/main/java/tv/zelvo/mpv/MpvEvents.kt'),
  'utf8',
);

const FORMATS: Record<string, string> = {
  MPV_FORMAT_FLAG: 'flag',
  MPV_FORMAT_DOUBLE: 'double',
  MPV_FORMAT_STRING: 'string',
};

describe('the Kotlin mirror of the module payloads', () => {
  test('names the same events', () => {
    const names = [...kotlin.matchAll(/const val [A-Z_]+ = "(mpv[A-Za-z]+)"/g)].map((m) => m[1]);
    assert.deepEqual(names.sort(), Object.values(MpvEvent).sort());
  });

  test('observes the same properties with the same formats, in the same order', () => {
    const observed = [
      ...kotlin.matchAll(/"([a-z-]+)" to MPVLib\.MpvFormat\.(MPV_FORMAT_[A-Z]+)/g),
    ].map((m) => [m[1], FORMATS[m[2]]]);
    assert.deepEqual(
      observed,
      OBSERVED_PROPERTIES.map(([n, f]) => [n, f]),
    );
  });

  test('uses the same error prefixes and the same gone code', () => {
    const prefixes = kotlin.match(/ERROR_PREFIXES = setOf\(([^)]*)\)/)?.[1];
    assert.deepEqual(
      [...(prefixes ?? '').matchAll(/"([a-z]+)"/g)].map((m) => m[1]),
      PLAYBACK_ERROR_PREFIXES,
    );
    assert.match(kotlin, new RegExp(`PLAYER_GONE = ${PLAYER_GONE}\\b`));
    assert.match(kotlin, /startsWith\("tcp:"\)/);
  });
});

describe('isPlaybackErrorLog', () => {
  const cases: [string, number, string, boolean][] = [
    ['file', MPV_LOG_LEVEL_ERROR, 'Failed to open x', true],
    ['stream', MPV_LOG_LEVEL_ERROR, 'HTTP error 403', true],
    ['ffmpeg', MPV_LOG_LEVEL_ERROR, ' tcp: Connection refused', true],
    ['ffmpeg', MPV_LOG_LEVEL_ERROR, 'http: Server returned 404', false],
    ['ffmpeg/demuxer', MPV_LOG_LEVEL_ERROR, 'tcp: reset', false],
    ['vd', 30, 'warning', false],
    ['cplayer', 10, 'fatal', false],
    ['ao', MPV_LOG_LEVEL_ERROR, 'device lost', false],
  ];
  for (const [prefix, level, text, expected] of cases) {
    test(`[${prefix}] level ${level} "${text}" → ${expected}`, () => {
      assert.equal(isPlaybackErrorLog(prefix, level, text), expected);
    });
  }
});
