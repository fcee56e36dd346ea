/*
 * Drives a `RecentChannelWatch` with a plain store and fake timers, so ten seconds of viewing pass
 * without any real waiting. Each test shows snapshots in order, advances the timers between them,
 * and compares the channel ids that reached the storage stub. The order of showing and advancing
 * is what is tested, since a snapshot can keep, restart or end the running count.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createStore } from 'zustand/vanilla';

import { FakeTimers } from '../../../test/doubles/FakeTimers';
import { liveChannels, movieInfo, playbackSnapshot } from '../../../test/fixtures/playback';
import type { PlaybackSnapshot } from './PlaybackController';
import { PlayerArgs } from './PlayerArgs';
import { RECENT_WATCH_MS, RecentChannelWatch } from './RecentChannelWatch';

const channels = liveChannels(3);

function watch(first: PlaybackSnapshot) {
  const store = createStore<PlaybackSnapshot>()(() => first);
  const timers = new FakeTimers();
  const saved: unknown[] = [];
  const w = new RecentChannelWatch(
    store,
    { addRecentChannel: async (map) => void saved.push(map.id) },
    timers,
  );
  // The `true` replaces the whole state instead of merging, so nothing of the previous snapshot
  // lingers.
  const show = (s: PlaybackSnapshot) => store.setState(s, true);
  return { w, timers, saved, show };
}

const live = (index: number, over: Partial<PlaybackSnapshot> = {}) =>
  playbackSnapshot(PlayerArgs.live(channels, index), over);

describe('recently watched channels', () => {
  test('ten seconds of picture record the channel once', async () => {
    const h = watch(live(0, { starting: true }));
    await h.timers.advance(RECENT_WATCH_MS);
    assert.deepEqual(h.saved, [], 'the start is not confirmed yet');
    h.show(live(0));
    await h.timers.advance(RECENT_WATCH_MS - 1);
    assert.deepEqual(h.saved, []);
    // A new position leaves the channel id the same, so the running timer is kept: 9,999 ms plus 1
    // ms completes the count.
    h.show(live(0, { positionMs: 5000 }));
    await h.timers.advance(1);
    assert.deepEqual(h.saved, [1]);
    await h.timers.advance(60_000);
    assert.deepEqual(h.saved, [1]);
  });

  test('zapping on before ten seconds records only the channel that stayed', async () => {
    const h = watch(live(0));
    await h.timers.advance(9000);
    // A starting snapshot counts as no channel and cancels the timer, so the first channel ends at
    // 9,000 ms.
    h.show(live(1, { starting: true }));
    h.show(live(1));
    await h.timers.advance(9000);
    h.show(live(2));
    await h.timers.advance(RECENT_WATCH_MS);
    assert.deepEqual(h.saved, [3]);
  });

  test('a reconnect or a failure starts the count again', async () => {
    const h = watch(live(0));
    await h.timers.advance(8000);
    h.show(live(0, { starting: true, reconnectAttempts: 1 }));
    h.show(live(0));
    // The two stretches add up to 16 seconds, but neither reaches ten on its own.
    await h.timers.advance(8000);
    h.show(live(0, { failed: true }));
    await h.timers.advance(RECENT_WATCH_MS);
    assert.deepEqual(h.saved, []);
  });

  test('leaving ends the count; movies are never recorded', async () => {
    const h = watch(live(0));
    await h.timers.advance(5000);
    h.w.stop();
    await h.timers.advance(RECENT_WATCH_MS);
    const m = watch(playbackSnapshot(PlayerArgs.movie(movieInfo())));
    await m.timers.advance(RECENT_WATCH_MS * 3);
    assert.deepEqual([...h.saved, ...m.saved], []);
  });
});
