/*
 * Checks that recently watched channels are rebuilt from stored maps in their stored order, and
 * that bad data costs entries or the list but does not throw.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { setLogSink } from '@/core/log';

import { recentChannelList } from './recentChannels';

describe('recent channel list', () => {
  test('rebuilt in stored order; a map that does not decode is left out and logged', () => {
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    // `{ id: 'x' }` and the numeric name fail to decode, which makes the two log lines counted
    // below. A map with just an id is enough, so 2 stays.
    const list = recentChannelList({
      recentChannels: () => [{ id: 9, name: 'Nine' }, { id: 'x' }, { id: 4, name: 7 }, { id: 2 }],
    });
    restore();
    assert.deepEqual(
      list.map((c) => c.id),
      [9, 2],
    );
    assert.equal(list[0]?.currentProgramme, null);
    assert.equal(lines.filter((l) => l.startsWith('recent channel decode failed')).length, 2);
  });

  test('an unreadable store gives no recent channels', () => {
    const restore = setLogSink(() => undefined);
    const list = recentChannelList({
      recentChannels: () => {
        throw new TypeError('recent_channels: expected a list, got string');
      },
    });
    restore();
    assert.deepEqual(list, []);
  });
});
