/*
 * Draws the favourites screen over in-memory stores and checks its tabs, counts and removal. Each
 * test starts from an emptied AppStorage, fills it where needed, then renders, because the screen
 * reads storage while it draws. The helper hands back the version counter given to the screen, so
 * a test can see a removal raise it. The locale is fixed to Turkish, which is why the expected
 * texts are Turkish.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LiveChannel } from '@/core/models/LiveChannel';
import { AppStorage } from '@/core/storage/AppStorage';
import { FavoritesVersion } from '@/features/content/FavoritesVersion';
import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore } from '@/l10n/localeStore';
import { NoticeProvider } from '@/shared/components/mobile/NoticeProvider';

import { MemoryBoxStore } from '../../../test/doubles/MemoryBoxStore';
import { MemorySecureStore } from '../../../test/doubles/MemorySecureStore';
import { FavoritesScreen } from './FavoritesScreen';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('@/platform/storage/defaultStores', () => ({ defaultStores: null }));

// AppStorage is shared by the tests, so it is reset before init; otherwise favourites stored by
// one test would show in the next one's counts.
beforeEach(async () => {
  AppStorage._resetForTests();
  await AppStorage.init({ boxStore: new MemoryBoxStore(), secureStore: new MemorySecureStore() });
});

function renderFavorites() {
  const version = new FavoritesVersion();
  render(
    <L10nProvider store={createLocaleStore('tr')}>
      <NoticeProvider>
        <FavoritesScreen storage={AppStorage} version={version} router={{ push: jest.fn() }} />
      </NoticeProvider>
    </L10nProvider>,
  );
  return version;
}

/**
 * The screen passes the count as a string child, so expected values are '0' or '2', not numbers.
 */
const countOf = (kind: string) => screen.getByTestId(`favorites-tab-${kind}-count`).props.children;

describe('FavoritesScreen', () => {
  test('no favourites: every tab shows the empty message and a count of 0', () => {
    renderFavorites();
    for (const kind of ['live', 'movie', 'series']) {
      fireEvent.press(screen.getByTestId(`favorites-tab-${kind}`));
      expect(screen.getByTestId('favorites-empty-text')).toHaveTextContent(
        'Henüz favori eklemediniz. Bir içerikte uzun basın veya menüden ekleyin.',
      );
      expect(countOf(kind)).toBe('0');
    }
  });

  test('counts of every kind; removing the last channel empties the tab and confirms it', async () => {
    await AppStorage.setFavorite(
      'live',
      1,
      LiveChannel.fromJson({ id: 1, name: 'First' }).toFavJson(),
    );
    await AppStorage.setFavorite('movie', 5, { id: 5, name: 'Dune', poster: null, rating: 8 });
    await AppStorage.setFavorite('movie', 6, { id: 6, name: 'Heat' });
    const version = renderFavorites();
    expect([countOf('live'), countOf('movie'), countOf('series')]).toEqual(['1', '2', '0']);

    await waitFor(() => expect(screen.getByTestId('favorites-channel-1-heart')).toBeTruthy());
    // The async act lets the removal's promise settle, so the raised counter, redrawn tab and
    // notice are there for the checks below.
    await act(async () => fireEvent.press(screen.getByTestId('favorites-channel-1-heart')));
    expect(AppStorage.isFavorite('live', 1)).toBe(false);
    expect(version.value).toBe(1);
    expect(countOf('live')).toBe('0');
    expect(screen.getByTestId('favorites-empty')).toBeTruthy();
    expect(screen.getByText('Favorilerden çıkarıldı')).toBeTruthy();
  });
});
