/*
 * Renders LiveScreen inside its real query, language and notice providers and checks what a user
 * sees when categories or channels load, fail, come back empty or are filtered. `renderLive`
 * builds a new query client and storage for each call, so no cached answer passes from one test to
 * the next; a test supplies the two catalogue requests as Jest mocks, whose call counts show what
 * was asked again. The second suite adds recently watched channels and follows a tap through to
 * the arguments handed to the player.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'zustand/vanilla';

import { ApiException } from '@/core/api/ApiException';
import { Category } from '@/core/models/Category';
import { LiveChannel } from '@/core/models/LiveChannel';
import type { BrowseStorage } from '@/features/content/favoriteActions';
import type { CatalogueApi } from '@/features/content/catalogueApi';
import { FavoritesVersion } from '@/features/content/FavoritesVersion';
import { contentQueryDefaults } from '@/features/content/queryClient';
import type { LocaleCode } from '@/l10n/L10n';
import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore } from '@/l10n/localeStore';
import { NoticeProvider } from '@/shared/components/mobile/NoticeProvider';

import { LiveScreen } from './LiveScreen';

// A focused screen keeps the list visible; with `false` the rows would sit in a hidden Activity.
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, useIsFocused: () => true }));
jest.mock('@/platform/storage/defaultStores', () => ({ defaultStores: null }));

/**
 * Favourites live in a map under `kind:id`, and writing null removes the entry. The other members
 * answer as an empty store would, with no resume position and no favourites.
 */
const memoryStorage = (): BrowseStorage => {
  const favorites = new Map<string, Record<string, unknown>>();
  return {
    isFavorite: (kind, id) => favorites.has(`${kind}:${id}`),
    setFavorite: async (kind, id, map) => {
      if (map === null) favorites.delete(`${kind}:${id}`);
      else favorites.set(`${kind}:${id}`, map);
    },
    favoritesOf: () => [],
    resumePosition: () => null,
    setLastChannelId: async () => undefined,
  };
};

/**
 * A test passes just the requests it needs; the cast below hides the rest from the type checker,
 * so calling an absent one would throw. Without `recent` the screen has no recently watched
 * channels.
 */
function renderLive(
  api: Partial<CatalogueApi>,
  code: LocaleCode = 'en',
  recent: Record<string, unknown>[] = [],
) {
  const router = { push: jest.fn() };
  const recentStorage = { recentChannels: () => recent };
  // The content defaults are kept so that retry behaviour matches them. An infinite `gcTime`
  // schedules no clean-up timer that could hold Jest open after the test.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { ...contentQueryDefaults.queries, gcTime: Infinity } },
  });
  // The refresh token stays at 0, so a second request in these tests comes from a press and not
  // from a content refresh.
  const session = {
    api: api as CatalogueApi,
    contentRefreshToken: { store: createStore<number>()(() => 0) },
  };
  render(
    <QueryClientProvider client={queryClient}>
      <L10nProvider store={createLocaleStore(code)}>
        <NoticeProvider>
          <LiveScreen
            session={session}
            storage={memoryStorage()}
            version={new FavoritesVersion()}
            router={router}
            recentStorage={recentStorage}
          />
        </NoticeProvider>
      </L10nProvider>
    </QueryClientProvider>,
  );
  return { router };
}

const categories = async () => [Category.fromJson({ id: 1, name: 'News' })];
/**
 * Declares both parameters although it uses neither, so that `jest.fn(channels)` is typed with the
 * category id that a later test reads from the recorded calls.
 */
const channels = async (_categoryId: string, _signal?: AbortSignal) => [
  LiveChannel.fromJson({ id: 1, num: 1, name: 'BBC One' }),
];

describe('LiveScreen', () => {
  test('categories fail: the whole body is the error with Retry; Retry loads the page', async () => {
    // The first call rejects and later ones succeed. Two calls at the end therefore mean one
    // failure and one Retry, with no silent attempt in between that would have hidden the error.
    const liveCategories = jest
      .fn<Promise<Category[]>, []>()
      .mockRejectedValueOnce(new ApiException('unavailable', 'Service down', 503))
      .mockImplementation(categories);
    renderLive({ liveCategories, liveStreams: jest.fn(channels) });
    await waitFor(() =>
      expect(screen.getByTestId('live-categories-error-text')).toHaveTextContent('Service down'),
    );
    // The search field belongs to the body that the category error replaces, so it must be gone
    // until Retry succeeds.
    expect(screen.queryByTestId('live-search')).toBeNull();
    fireEvent.press(screen.getByTestId('live-categories-error-action'));
    await waitFor(() => expect(screen.getByTestId('live-search')).toBeTruthy());
    expect(screen.getByTestId('live-chips-1')).toBeTruthy();
    expect(liveCategories).toHaveBeenCalledTimes(2);
  });

  test('an outage fails categories and list: the Turkish text, and one Retry brings back the rows', async () => {
    // One flag drives both requests, so the outage begins and ends for categories and channels
    // together.
    let down = true;
    const offline = new ApiException('network', 'Network Error');
    const liveCategories = jest.fn(async () => {
      if (down) throw offline;
      return categories();
    });
    const liveStreams = jest.fn(async (categoryId: string) => {
      if (down) throw offline;
      return channels(categoryId);
    });
    renderLive({ liveCategories, liveStreams }, 'tr');
    await waitFor(() =>
      expect(screen.getByTestId('live-categories-error-text')).toHaveTextContent(
        'İnternet bağlantısı yok',
      ),
    );
    // The list request must have been made while `down` is still true. Ending the outage sooner
    // could let its first call succeed, and Retry would then have no failed list to bring back.
    await waitFor(() => expect(liveStreams).toHaveBeenCalledTimes(1));
    down = false;
    fireEvent.press(screen.getByTestId('live-categories-error-action'));
    await waitFor(() => expect(screen.getByTestId('live-channel-1')).toBeTruthy());
    expect(screen.queryByTestId('live-list-error')).toBeNull();
    // A single press asked again for both: one failed and one successful call each.
    expect([liveCategories.mock.calls.length, liveStreams.mock.calls.length]).toEqual([2, 2]);
  });

  test('an empty channel list: the empty text with the inbox icon and no Retry', async () => {
    // An empty array is a successful answer, so the page shows a message instead of an error and
    // offers nothing to retry.
    renderLive({ liveCategories: jest.fn(categories), liveStreams: jest.fn(async () => []) }, 'tr');
    await waitFor(() =>
      expect(screen.getByTestId('live-list-empty-text')).toHaveTextContent(
        'Bu kategoride kanal yok',
      ),
    );
    expect(screen.getByTestId('live-list-empty-icon-inbox')).toBeTruthy();
    expect(screen.queryByTestId('live-list-retry')).toBeNull();
    expect(screen.getByTestId('live-search').props.placeholder).toBe('Kanal ara…');
  });

  test('a search without a match: the same text with the search-off icon', async () => {
    renderLive({ liveCategories: jest.fn(categories), liveStreams: jest.fn(channels) });
    await waitFor(() => expect(screen.getByTestId('live-search')).toBeTruthy());
    // The padded upper-case text still matches nothing in `BBC One`. The message equals that of an
    // empty category, so the icon is what tells the two cases apart.
    await act(async () => fireEvent.changeText(screen.getByTestId('live-search'), '  ZZZ '));
    await waitFor(() =>
      expect(screen.getByTestId('live-no-match-text')).toHaveTextContent(
        'No channels in this category',
      ),
    );
    expect(screen.getByTestId('live-no-match-icon-search-off')).toBeTruthy();
  });

  test('a list with one malformed channel fails whole: the generic text, chips and search stay', async () => {
    // The numeric name of the second map makes `fromJson` throw inside the request. The whole
    // answer is rejected with it, so the valid first channel is not shown either.
    const liveStreams = jest.fn(async (_categoryId: string) =>
      [
        { id: 1, name: 'Good' },
        { id: 2, name: 7 },
      ].map((m) => LiveChannel.fromJson(m)),
    );
    renderLive({ liveCategories: jest.fn(categories), liveStreams }, 'tr');
    await waitFor(() =>
      expect(screen.getByTestId('live-list-error-text')).toHaveTextContent('Sunucuya ulaşılamıyor'),
    );
    expect(screen.getByTestId('live-chips-all')).toBeTruthy();
    expect(screen.getByTestId('live-search')).toBeTruthy();
    expect(screen.getByTestId('live-list-retry')).toBeTruthy();
  });

  test('choosing a chip asks for that category; the same chip again asks nothing', async () => {
    const liveStreams = jest.fn(channels);
    renderLive({ liveCategories: jest.fn(categories), liveStreams });
    await waitFor(() => expect(screen.getByTestId('live-chips-1')).toBeTruthy());
    fireEvent.press(screen.getByTestId('live-chips-1'));
    await waitFor(() => expect(liveStreams).toHaveBeenCalledTimes(2));
    fireEvent.press(screen.getByTestId('live-chips-1'));
    // Gives effects and promises a turn, so that a request wrongly started by the second press
    // would be recorded before the calls are compared.
    await act(async () => undefined);
    // The empty id is the request for all channels made on opening; `1` is the chip.
    expect(liveStreams.mock.calls.map((c) => c[0])).toEqual(['', '1']);
  });
});

describe('recently watched channels chip', () => {
  test('absent until a channel was watched', async () => {
    renderLive({ liveCategories: jest.fn(categories), liveStreams: jest.fn(channels) });
    // Waiting for the chip beside it shows that the row is drawn, so the missing recent chip is
    // not just late.
    await waitFor(() => expect(screen.getByTestId('live-chips-all')).toBeTruthy());
    expect(screen.queryByTestId('live-chips-recent')).toBeNull();
  });

  test.each([
    ['en', 'Recent'],
    ['tr', 'Son izlenenler'],
  ] as const)(
    'in %s: first, lists them newest first and plays within them',
    async (code, label) => {
      // Ids 9 and 4 differ from channel 1 of the catalogue, so a row on screen tells which of the
      // two lists is being shown.
      const recent = [
        { id: 9, num: 9, name: 'Sport 9' },
        { id: 4, num: 4, name: 'News 4' },
      ];
      const { router } = renderLive(
        { liveCategories: jest.fn(categories), liveStreams: jest.fn(channels) },
        code,
        recent,
      );
      await waitFor(() => expect(screen.getByTestId('live-chips-recent')).toBeTruthy());
      expect(screen.getByTestId('live-chips-recent')).toHaveTextContent(label);
      fireEvent.press(screen.getByTestId('live-chips-recent'));
      await waitFor(() => expect(screen.getByTestId('live-channel-9')).toBeTruthy());
      expect(screen.queryByTestId('live-channel-1')).toBeNull();
      expect(screen.getByTestId('live-chips-recent').props.accessibilityState).toMatchObject({
        selected: true,
      });
      expect(screen.getByTestId('live-chips-all').props.accessibilityState).toMatchObject({
        selected: false,
      });
      fireEvent.press(screen.getByTestId('live-channel-4'));
      expect(router.push).toHaveBeenCalledWith('/player');
      // The route push carries nothing but the path. The channels travel through the handoff
      // module, so they are read back from there: the recent list as shown, with index 1 for the
      // second row, channel 4.
      const { currentPlayerArgs } = jest.requireActual<
        typeof import('@/features/player/playerHandoff')
      >('@/features/player/playerHandoff');
      const args = currentPlayerArgs();
      expect(args?.channels?.map((c) => c.id)).toEqual([9, 4]);
      expect(args?.channelIndex).toBe(1);
      // "All" again, though it is the category already selected.
      fireEvent.press(screen.getByTestId('live-chips-all'));
      // Channel 1 comes back although the selected category did not change, so the chip has to end
      // the recent view by itself.
      await waitFor(() => expect(screen.getByTestId('live-channel-1')).toBeTruthy());
    },
  );
});
