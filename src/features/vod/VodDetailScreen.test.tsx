/*
 * Renders the movie detail screen with a fake detail call, favourites kept in a map and a fixed
 * resume position, then checks what is shown and what each press causes. renderDetail builds
 * everything anew for each test and returns the favourites, the version counter and the pushed
 * paths. The movie arrives asynchronously, so a test waits for a first element before it looks
 * further or presses. The labels are Turkish because the locale store is created with 'tr'.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'zustand/vanilla';

import { ApiException } from '@/core/api/ApiException';
import { MovieInfo } from '@/core/models/MovieInfo';
import type { CatalogueApi } from '@/features/content/catalogueApi';
import type { BrowseStorage, JsonObject } from '@/features/content/favoriteActions';
import { FavoritesVersion } from '@/features/content/FavoritesVersion';
import { contentQueryDefaults } from '@/features/content/queryClient';
import { PlayKind } from '@/features/player/PlayerArgs';
import { currentPlayerArgs } from '@/features/player/playerHandoff';
import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore } from '@/l10n/localeStore';

import { VodDetailScreen } from './VodDetailScreen';

// Jest lifts this call above the imports, so the factory fetches React itself and does not use an
// imported name.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn() },
    useNavigation: () => ({ goBack: jest.fn() }),
    // Stands in for gaining focus: the effect runs after mounting and again only if its identity
    // changes. The screen must therefore pass a stable callback, or its state update would start
    // an endless loop.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
// Replaced by null, as every render here gets its storage from storageWith.
jest.mock('@/platform/storage/defaultStores', () => ({ defaultStores: null }));

/**
 * Favourites are keyed by kind and id, such as 'movie:5', and a null map removes the entry. The
 * resume position is the same for whatever is asked; null means none is stored.
 */
function storageWith(resume: number | null) {
  const favorites = new Map<string, JsonObject>();
  const storage: BrowseStorage = {
    isFavorite: (kind, id) => favorites.has(`${kind}:${id}`),
    setFavorite: async (kind, id, map) => {
      if (map === null) favorites.delete(`${kind}:${id}`);
      else favorites.set(`${kind}:${id}`, map);
    },
    favoritesOf: () => [],
    resumePosition: () => resume,
    setLastChannelId: async () => undefined,
  };
  return { storage, favorites };
}

function renderDetail(vodInfo: CatalogueApi['vodInfo'], resume: number | null = null) {
  // A new client per render keeps a movie cached by one test out of the next. With an infinite
  // gcTime no clean-up timer is left running after the test.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { ...contentQueryDefaults.queries, gcTime: Infinity } },
  });
  // Only vodInfo exists on this api; the cast hides that, so a screen that called anything else
  // would fail here.
  const session = {
    api: { vodInfo } as unknown as CatalogueApi,
    contentRefreshToken: { store: createStore<number>()(() => 0) },
  };
  const { storage, favorites } = storageWith(resume);
  const version = new FavoritesVersion();
  const pushed: string[] = [];
  render(
    <QueryClientProvider client={queryClient}>
      <L10nProvider store={createLocaleStore('tr')}>
        <VodDetailScreen
          id={5}
          session={session}
          storage={storage}
          version={version}
          router={{ push: (p) => pushed.push(p) }}
        />
      </L10nProvider>
    </QueryClientProvider>,
  );
  return { favorites, version, pushed };
}

/**
 * Has no poster, rating or release date, so the optional parts of the page have nothing to show.
 */
const bare = MovieInfo.fromJson({
  id: 5,
  name: 'Bare',
  play_url: 'http://x/5.mp4',
  duration_secs: 20,
});

describe('VodDetailScreen', () => {
  test('a movie without poster, backdrop or rating: placeholders, no rating, Play from the start', async () => {
    const { pushed } = renderDetail(jest.fn(async () => bare));
    await waitFor(() => expect(screen.getByTestId('vod-detail-name')).toHaveTextContent('Bare'));
    // These absence checks mean something only after the wait above; before the movie arrives they
    // would pass on an empty page.
    expect(screen.queryByTestId('vod-detail-header-image')).toBeNull();
    expect(screen.getByTestId('vod-detail-thumb-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('vod-detail-rating')).toBeNull();
    expect(screen.queryByTestId('vod-detail-year')).toBeNull();
    expect(screen.queryByTestId('vod-detail-resume')).toBeNull();
    expect(screen.getByText('Oynat')).toBeTruthy();
    fireEvent.press(screen.getByTestId('vod-detail-play'));
    expect(pushed).toEqual(['/player']);
    // The pushed path carries no movie; the arguments travel through the handoff and are read back
    // from there.
    const args = currentPlayerArgs();
    expect([args?.kind, args?.id, args?.resumeFrom, args?.durationSecs]).toEqual([
      PlayKind.movie,
      5,
      null,
      20,
    ]);
  });

  test('a stored position of 0 still offers Resume (0dk) beside "Baştan Oynat"', async () => {
    renderDetail(
      jest.fn(async () => bare),
      0,
    );
    // Zero is a stored position and null is none, so a plain truthiness test in the screen would
    // lose this button.
    await waitFor(() => expect(screen.getByTestId('vod-detail-resume')).toBeTruthy());
    expect(screen.getByText('Devam et (0dk)')).toBeTruthy();
    expect(screen.getByText('Baştan Oynat')).toBeTruthy();
    fireEvent.press(screen.getByTestId('vod-detail-resume'));
    expect(currentPlayerArgs()?.resumeFrom).toBe(0);
  });

  test('the favourite button stores the small map, then the counter redraws it', async () => {
    const info = MovieInfo.fromJson({
      id: 5,
      name: 'Dune',
      poster: 'p.jpg',
      rating: 8,
      play_url: 'u',
      release_date: '2021-09-15',
      cast: 'A, B',
    });
    const { favorites, version } = renderDetail(jest.fn(async () => info));
    await waitFor(() => expect(screen.getByText('Favorilere ekle')).toBeTruthy());
    expect(screen.getByTestId('vod-detail-rating')).toHaveTextContent(/8\.0/);
    expect(screen.getByTestId('vod-detail-year')).toHaveTextContent('2021');
    // The asynchronous act lets the storage write and the redraw finish before the map is read.
    await act(async () => fireEvent.press(screen.getByTestId('vod-detail-favorite')));
    // The release date and cast were given above but must not reach the stored map.
    expect(favorites.get('movie:5')).toEqual({
      id: 5,
      name: 'Dune',
      poster: 'p.jpg',
      rating: 8,
      play_url: 'u',
    });
    expect(version.value).toBe(1);
    expect(screen.getByText('Favorilerden çıkar')).toBeTruthy();
  });

  test('a failed detail: the error text and Retry, which asks again', async () => {
    // Only the first call fails. If the query retried by itself, the second call would succeed and
    // the error text would not stay to be found; the count of 2 below is the failure plus the one
    // press.
    const vodInfo = jest
      .fn<Promise<MovieInfo>, [number]>()
      .mockRejectedValueOnce(new ApiException('not_found', 'No such movie', 404))
      .mockImplementation(async () => bare);
    renderDetail(vodInfo);
    await waitFor(() =>
      expect(screen.getByTestId('vod-detail-error-text')).toHaveTextContent('No such movie'),
    );
    fireEvent.press(screen.getByTestId('vod-detail-error-action'));
    await waitFor(() => expect(screen.getByTestId('vod-detail-name')).toHaveTextContent('Bare'));
    expect(vodInfo).toHaveBeenCalledTimes(2);
  });
});
