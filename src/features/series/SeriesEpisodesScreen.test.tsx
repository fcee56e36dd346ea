/*
 * Renders the episodes screen with a real query client, real English texts and models parsed from
 * JSON, replacing the router, storage and the service call. `renderEpisodes` sets up one screen
 * from a series and a map of resume positions; the tests then wait for the query to answer before
 * they look at chips, tiles or messages. A tap is checked through the player handoff, which the
 * screen fills and the test reads back.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'zustand/vanilla';

import { parseJsonInDocumentOrder, type JsonMap } from '@/core/models';
import { SeriesInfo } from '@/core/models/SeriesInfo';
import type { CatalogueApi } from '@/features/content/catalogueApi';
import type { BrowseStorage } from '@/features/content/favoriteActions';
import { contentQueryDefaults } from '@/features/content/queryClient';
import { currentPlayerArgs } from '@/features/player/playerHandoff';
import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore } from '@/l10n/localeStore';

import { SeriesEpisodesScreen } from './SeriesEpisodesScreen';

// Jest hoists this call above the imports, so the factory has to fetch React itself rather than
// use an imported binding.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn() },
    // Without a navigator there is no focus event, so mounting stands for gaining focus. The
    // effect is its own dependency: a callback with a new identity in each render would run again
    // each time.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
// Keeps the real default stores from being loaded; the tests hand in their own storage.
jest.mock('@/platform/storage/defaultStores', () => ({ defaultStores: null }));

/**
 * Resume positions are looked up by episode id alone, whatever the kind; an id missing from the
 * map gives null, meaning not started.
 */
const storage = (resume: Record<number, number>): BrowseStorage => ({
  isFavorite: () => false,
  setFavorite: async () => undefined,
  favoritesOf: () => [],
  resumePosition: (_kind, id) => resume[id] ?? null,
  setLastChannelId: async () => undefined,
});

/**
 * A new client per call keeps one test's cached series out of the next. With an infinite `gcTime`
 * no collection timer is started that could outlive the test.
 */
function renderEpisodes(info: SeriesInfo, resume: Record<number, number> = {}) {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { ...contentQueryDefaults.queries, gcTime: Infinity } },
  });
  // `seriesInfo` is the one call this screen makes, so the rest of the API is left out and the
  // cast covers the gap.
  const session = {
    api: { seriesInfo: jest.fn(async () => info) } as unknown as CatalogueApi,
    contentRefreshToken: { store: createStore<number>()(() => 0) },
  };
  render(
    <QueryClientProvider client={queryClient}>
      <L10nProvider store={createLocaleStore('en')}>
        <SeriesEpisodesScreen
          id={info.id}
          session={session}
          storage={storage(resume)}
          router={{ push: jest.fn() }}
        />
      </L10nProvider>
    </QueryClientProvider>,
  );
}

/**
 * `more` is spread last, so it can add or override fields. `season` stays 1 even for entries filed
 * under "2" or "10"; the expected chips show that the key decides the season.
 */
const ep = (id: number, n: number, more: Record<string, unknown> = {}) => ({
  id,
  episode_num: n,
  season: 1,
  title: `T${n}`,
  ...more,
});

describe('SeriesEpisodesScreen', () => {
  // The JSON text is pieced together by hand because a JavaScript object lists integer-like keys
  // in ascending order, which would hide the order under test. `slice(0, -1)` cuts the closing
  // brace so that `episodes` can be appended.
  test('seasons in numeric order with their counts; the lowest first; a chip switches', async () => {
    renderEpisodes(
      // As the service may send it: season 10 first (parsed in document order, as the client does).
      SeriesInfo.fromJson(
        parseJsonInDocumentOrder(
          JSON.stringify({ id: 3, name: 'Dark', backdrops: ['http://img/back.jpg'] }).slice(0, -1) +
            `,"episodes":{"10":${JSON.stringify([ep(100, 1)])},"2":${JSON.stringify([ep(20, 2), ep(21, 1)])},"1":${JSON.stringify([ep(10, 1, { image: 'http://img/10.jpg' })])},"5":[]}}`,
        ) as JsonMap,
      ),
    );
    await waitFor(() => expect(screen.getByTestId('episodes-seasons')).toBeTruthy());
    expect(screen.getByTestId('episodes-title')).toHaveTextContent('Dark');
    expect(screen.getByTestId('episodes-subtitle')).toHaveTextContent('Seasons & Episodes');
    // Season 5 has an empty list and gets no chip; 10 comes after 2, which a sort by text would
    // reverse.
    const chips = screen.getAllByTestId(/^episodes-season-\d+$/).map((c) => c.props.testID);
    expect(chips).toEqual(['episodes-season-1', 'episodes-season-2', 'episodes-season-10']);
    // Label and count are two texts inside the chip, hence no space between them.
    expect(screen.getByTestId('episodes-season-2')).toHaveTextContent('Season 2(2)');
    expect(screen.getByTestId('episode-10-still-image').props.source).toMatchObject([
      { uri: 'http://img/10.jpg' },
    ]);

    fireEvent.press(screen.getByTestId('episodes-season-2'));
    await waitFor(() => expect(screen.getByTestId('episode-21')).toBeTruthy());
    // An episode without a still shows the series' first backdrop.
    expect(screen.getByTestId('episode-21-still-image').props.source).toMatchObject([
      { uri: 'http://img/back.jpg' },
    ]);
    expect(screen.getByTestId('episode-21-number')).toHaveTextContent('E1');
  });

  test('a resume position without a duration shows no bar but still resumes', async () => {
    renderEpisodes(
      SeriesInfo.fromJson({
        id: 4,
        name: 'S',
        episodes: { '1': [ep(1, 1), ep(2, 2, { duration_secs: 100 })] },
      }),
      { 1: 30, 2: 25 },
    );
    await waitFor(() => expect(screen.getByTestId('episode-1')).toBeTruthy());
    // Episode 1 has a position of 30 but no duration, so no share can be worked out; episode 2 has
    // 25 of 100 seconds and gets its bar.
    expect(screen.queryByTestId('episode-1-resume')).toBeNull();
    expect(screen.getByTestId('episode-2-resume')).toBeTruthy();
    fireEvent.press(screen.getByTestId('episode-1'));
    // The press stores the arguments before this line reads them, so no wait is needed. Index 0 is
    // the place in the season's list, not the episode number.
    const args = currentPlayerArgs();
    expect([args?.resumeFrom, args?.episodeIndex, args?.subtitle]).toEqual([30, 0, 'S01E01 · T1']);
  });

  test('no episodes at all: the message, no chips', async () => {
    // An empty list and a null both count as a season without episodes, so the screen takes its
    // no-episodes branch.
    renderEpisodes(SeriesInfo.fromJson({ id: 5, name: 'Empty', episodes: { '1': [], '2': null } }));
    await waitFor(() =>
      expect(screen.getByTestId('episodes-none-text')).toHaveTextContent(
        'No episodes are available for this series yet.',
      ),
    );
    expect(screen.queryByTestId('episodes-seasons')).toBeNull();
  });
});
