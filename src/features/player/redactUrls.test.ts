/*
 * Checks `redactUrls` against a table of whole messages, both ones that must lose something and
 * ones that must come back unchanged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { redactUrls } from './redactUrls';

test('redactUrls removes every query and bearer token and keeps the rest', () => {
  // The query match runs to whitespace, a quote or an angle bracket, so the full stop after
  // `sig=f00d` goes too.
  const cases: [string, string][] = [
    [
      'Failed to open http://127.0.0.1:8787/media/live/3.ts?exp=1&dev=ABC&sig=f00d.',
      'Failed to open http://127.0.0.1:8787/media/live/3.ts',
    ],
    [
      'http error 403 "https://h/a.m3u8?sig=x" then https://h/b.ts#t=1?sig=y',
      'http error 403 "https://h/a.m3u8" then https://h/b.ts',
    ],
    ['Authorization: Bearer abc.def-123, retry', 'Authorization: Bearer …, retry'],
    ['tcp: Connection refused', 'tcp: Connection refused'],
    ['Playback startup timed out', 'Playback startup timed out'],
  ];
  for (const [input, expected] of cases) assert.equal(redactUrls(input), expected);
});
