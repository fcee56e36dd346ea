/*
 * Exercises the favourite actions, the screens' reading of favourites and the start of playback
 * against the real `AppStorage` on in-memory stores. The box store holds its writes until
 * `releaseWrites()`, which separates the list toggle, which goes on at once, from the detail and
 * removal actions, which wait for the write. A fresh `FavoritesVersion` per test makes its value a
 * count of the bumps so far.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { LiveChannel } from '@/core/models/LiveChannel';
import { Movie } from '@/core/models/Movie';
import { setLogSink } from '@/core/log';
import { AppStorage } from '@/core/storage/AppStorage';
import { playChannel } from '@/features/live/liveActions';
import { favoriteChannels, favoritePoster } from '@/features/favorites/favoritesRules';
import { PlayKind } from '@/features/player/PlayerArgs';
import { currentPlayerArgs } from '@/features/player/playerHandoff';
import { movieDetailFavMap } from '@/features/vod/vodRules';
import { MovieInfo } from '@/core/models/MovieInfo';

import { MemoryBoxStore } from '../../../test/doubles/MemoryBoxStore';
import { MemorySecureStore } from '../../../test/doubles/MemorySecureStore';
import {
  removeFavorite,
  setDetailFavorite,
  toggleFavorite,
  type BrowseStorage,
} from './favoriteActions';
import { FavoritesVersion } from './FavoritesVersion';

let boxes: MemoryBoxStore;
let version: FavoritesVersion;

beforeEach(async () => {
  // `AppStorage` is one shared object, so it is reset before `init` to keep an earlier test's
  // favourites out.
  AppStorage._resetForTests();
  // Writes held back: every read below must already see the change.
  boxes = new MemoryBoxStore({ holdWrites: true });
  await AppStorage.init({ boxStore: boxes, secureStore: new MemorySecureStore() });
  version = new FavoritesVersion();
});

/** The app's storage whose favourite writes fail. */
function withFailingWrites(error: Error): BrowseStorage {
  return {
    isFavorite: (kind, id) => AppStorage.isFavorite(kind, id),
    // Only this write fails. Reads still go to the real storage, which never hears of the change,
    // so its marks stay as they were.
    setFavorite: () => Promise.reject(error),
    favoritesOf: (kind) => AppStorage.favoritesOf(kind),
    resumePosition: (kind, id) => AppStorage.resumePosition(kind, id),
    setLastChannelId: (id) => AppStorage.setLastChannelId(id),
  };
}

/**
 * Every channel carries the programme 'News'. The playback test expects it as the subtitle, and
 * the favourites test expects it to be gone.
 */
const channel = (id: number, name: string) =>
  LiveChannel.fromJson({
    id,
    num: id,
    name,
    play_url: `http://x/${id}.ts`,
    epg: { now: { title: 'News' } },
  });

describe('toggling a favourite from a list', () => {
  test('adds, then removes, with the mark read back at once and the counter bumped each time', () => {
    const bbc = channel(3, 'BBC');
    let redraws = 0;
    // Counts what subscribers are told, apart from the counter's own value.
    version.store.subscribe(() => redraws++);
    assert.equal(
      toggleFavorite(AppStorage, version, 'live', 3, () => bbc.toFavJson()),
      'added',
    );
    assert.equal(AppStorage.isFavorite('live', 3), true);
    // The kind is part of the identity: live 3 being a favourite says nothing about movie 3.
    assert.equal(AppStorage.isFavorite('movie', 3), false);
    assert.equal(
      toggleFavorite(AppStorage, version, 'live', 3, () => bbc.toFavJson()),
      'removed',
    );
    assert.equal(AppStorage.isFavorite('live', 3), false);
    // One bump for adding and one for removing.
    assert.equal(version.value, 2);
    assert.equal(redraws, 2);
  });

  test('a failing write is not reported; the mark follows storage', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const failing = withFailingWrites(new Error('disk full'));
      // The answer is 'added' although the write will reject, because the toggle does not wait for
      // it.
      assert.equal(
        toggleFavorite(failing, version, 'movie', 1, () => ({ id: 1 })),
        'added',
      );
      // The rejection is logged from a promise callback. A zero timer runs after those callbacks,
      // so the line is in place when it is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The counter is bumped regardless of the write's fate, so the marks are drawn again from
      // storage.
      assert.equal(version.value, 1);
      assert.ok(
        lines.some((l) => l.includes('favorite write failed: ') && l.includes('disk full')),
      );
    } finally {
      restore();
    }
  });
});

describe('detail pages and the favourites screen', () => {
  test('the detail waits for the write and bumps only when it succeeded', async () => {
    // Deliberately not awaited, so the counter can be read while the write is still held.
    const pending = setDetailFavorite(AppStorage, version, 'movie', 9, { id: 9, name: 'Dune' });
    assert.equal(version.value, 0, 'not before the write is through');
    // Has to come before the await, which would otherwise wait for a held write.
    boxes.releaseWrites();
    await pending;
    assert.equal(version.value, 1);

    const failing = withFailingWrites(new Error('x'));
    const restore = setLogSink(() => undefined);
    // Resolves even though the write rejects: the action catches the error, logs it and returns
    // before the bump, so the counter stays at 1.
    await setDetailFavorite(failing, version, 'movie', 9, null);
    restore();
    assert.equal(version.value, 1);
  });

  test('favourites of all three kinds, newest first, as the favourites screen reads them', async () => {
    // The order of the additions is what is tested: channel 1 then 2, movie 5 then 6, each
    // expected back in reverse.
    toggleFavorite(AppStorage, version, 'live', 1, () => channel(1, 'First').toFavJson());
    toggleFavorite(AppStorage, version, 'live', 2, () => channel(2, 'Second').toFavJson());
    const grid = Movie.fromJson({
      id: 5,
      name: 'Grid',
      poster: 'g.jpg',
      rating: 6.5,
      category_id: 3,
    });
    toggleFavorite(AppStorage, version, 'movie', 5, () => grid.toFavJson());
    const info = MovieInfo.fromJson({ id: 6, name: 'Detail', rating: 8 });
    // Array elements are evaluated in order, so the detail's write is asked for before the writes
    // are released.
    await Promise.all([
      setDetailFavorite(AppStorage, version, 'movie', 6, movieDetailFavMap(info)),
      Promise.resolve(boxes.releaseWrites()),
    ]);
    toggleFavorite(AppStorage, version, 'series', 7, () => ({ id: 7, name: '' }));

    const channels = favoriteChannels(AppStorage.favoritesOf('live'));
    assert.deepEqual(
      channels.map((c) => c.name),
      ['Second', 'First'],
    );
    // The stored map is made by `toFavJson()`, and the programme does not come back from it.
    assert.equal(channels[0]?.currentProgramme, null, 'a favourite has no programme');
    assert.deepEqual(AppStorage.favoritesOf('movie').map(favoritePoster), [
      { id: 6, name: 'Detail', poster: null, rating: 8 },
      { id: 5, name: 'Grid', poster: 'g.jpg', rating: 6.5 },
    ]);
    // An empty name stays empty, and a missing poster or rating is read as null.
    assert.deepEqual(AppStorage.favoritesOf('series').map(favoritePoster), [
      { id: 7, name: '', poster: null, rating: null },
    ]);

    const removing = removeFavorite(AppStorage, version, 'movie', 6);
    // `removeFavorite` waits for its delete, so the writes are released between the call and the
    // await.
    boxes.releaseWrites();
    await removing;
    assert.deepEqual(
      AppStorage.favoritesOf('movie').map((m) => m.id),
      [5],
    );
  });

  test('a stored movie favourite without a numeric id fails to read', () => {
    // The text '5' is not converted to a number; it is refused just like a missing id.
    assert.throws(() => favoritePoster({ id: '5', name: 'x' }), TypeError);
    assert.throws(() => favoritePoster({ name: 'x' }), TypeError);
  });
});

describe('playing a channel', () => {
  test('the player gets the list as shown and the index; the last channel is stored', () => {
    const shown = [
      channel(1, 'a'),
      channel(2, 'b'),
      channel(3, 'c'),
      channel(4, 'd'),
      channel(5, 'e'),
    ];
    const pushed: string[] = [];
    const args = playChannel(AppStorage, { push: (p) => pushed.push(p) }, shown, 2);
    assert.deepEqual(pushed, ['/player']);
    // The route is only the path `/player`, so the arguments travel through the handoff, which
    // must hold the very object that was returned.
    assert.equal(currentPlayerArgs(), args);
    assert.equal(args.kind, PlayKind.live);
    // Compares identity: the player gets the shown array itself and not a copy, so the index fits
    // what is on the screen.
    assert.equal(args.channels, shown);
    // The index counts from zero: 2 is the third channel, 'c', whose id is 3.
    assert.equal(args.channelIndex, 2);
    assert.equal(args.title, 'c');
    assert.equal(args.subtitle, 'News');
    // The write is recorded even while it is held. Only its box and key are checked, not the
    // stored value.
    assert.ok(boxes.writes.some((w) => w.box === 'prefs' && w.key === 'last_channel'));
  });
});
