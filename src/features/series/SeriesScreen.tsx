/*
 * Shows the series of the selected category as a grid that can be narrowed by name. The selection
 * hook holds category and search text: the category goes into the list query, while the text
 * filters the loaded list on the device. Opening a card pushes the detail route; a long press
 * toggles the favourite and shows a notice. Favourite marks are read from storage during render,
 * with the version store triggering the next read.
 */
import { router as appRouter } from 'expo-router';
import { useDeferredValue, useEffect, useMemo } from 'react';
import { useStore } from 'zustand';

import type { Series } from '@/core/models/Series';
import { appBrowseStorage, type CatalogueApi } from '@/features/content/catalogueApi';
import { categoriesQuery } from '@/features/content/categories';
import { toggleFavorite, type BrowseStorage } from '@/features/content/favoriteActions';
import { favoritesVersion, type FavoritesVersion } from '@/features/content/FavoritesVersion';
import { filterByName, prepareNameSearch } from '@/features/content/nameSearch';
import { seriesListQuery } from '@/features/content/seriesList';
import { useCatalogueSelection } from '@/features/content/useCatalogueSelection';
import {
  useContentKeyParts,
  useContentQuery,
  type ContentSessionPort,
} from '@/features/content/useContentQuery';
import { useL10n } from '@/l10n/L10nProvider';
import { CataloguePage } from '@/shared/components/browse/CataloguePage';
import { CenteredMessage } from '@/shared/components/browse/CenteredMessage';
import { PosterCard } from '@/shared/components/browse/PosterCard';
import { PosterGrid } from '@/shared/components/browse/PosterGrid';
import { useNotice } from '@/shared/components/mobile/NoticeProvider';

import { seriesCardSubtitle } from './seriesRules';

/**
 * Everything but the session has a default from the app, which a test can replace.
 */
export interface SeriesScreenProps {
  session: ContentSessionPort<CatalogueApi>;
  storage?: BrowseStorage;
  version?: FavoritesVersion;
  router?: { push(path: string): void };
}

/** The playlist's series by category and search, as a poster grid. */
export function SeriesScreen({
  session,
  storage = appBrowseStorage,
  version = favoritesVersion(),
  router = appRouter as { push(path: string): void },
}: SeriesScreenProps) {
  const l10n = useL10n();
  const parts = useContentKeyParts(session);
  const selection = useCatalogueSelection();
  // Categories and series are separate queries, each with its own outcome and retry, so one can
  // fail while the other is shown.
  const categories = useContentQuery(categoriesQuery(session.api, 'series', parts));
  // A new `selectedId` makes this a different query; the search text is not part of it, so typing
  // sends no request.
  const series = useContentQuery(seriesListQuery(session.api, selection.selectedId, parts));
  // Subscribes without using the value: a favourite changed here or on another screen has to
  // render this one again, since `storage.isFavorite` cannot notify React.
  useStore(version.store);
  const notice = useNotice();
  // Typing shows at once; the grid follows in a render the next keystroke may interrupt.
  const query = useDeferredValue(selection.query);

  // The favourite's JSON is passed as a function, leaving it to `toggleFavorite` whether to build
  // it. The notice follows the returned result rather than a state read beforehand, so it names
  // what was done.
  const toggle = (item: Series) => {
    const done = toggleFavorite(storage, version, 'series', item.id, () => item.toFavJson());
    notice.show(done === 'added' ? l10n.browse.addedToFavorites : l10n.browse.removedFromFavorites);
  };

  return (
    <CataloguePage
      testID="series"
      title={l10n.series.title}
      categories={categories.outcome}
      onRetryCategories={categories.retry}
      selectedId={selection.selectedId}
      onSelected={selection.onSelected}
      searchHint={l10n.series.searchHint}
      onSearch={selection.onSearch}
      list={series.outcome}
      onRetryList={series.retry}
      emptyText={l10n.series.noSeries}
      builder={(list) => (
        <SeriesGrid
          series={list}
          query={query}
          emptyText={l10n.series.noSeries}
          isFavorite={(id) => storage.isFavorite('series', id)}
          onOpen={(item) => router.push(`/series/${item.id}`)}
          onToggle={toggle}
        />
      )}
    />
  );
}

/**
 * `query` is the deferred text, so it may lag behind the search field for a moment.
 */
interface SeriesGridProps {
  series: readonly Series[];
  query: string;
  emptyText: string;
  isFavorite: (id: number) => boolean;
  onOpen: (item: Series) => void;
  onToggle: (item: Series) => void;
}

function SeriesGrid({ series, query, emptyText, isFavorite, onOpen, onToggle }: SeriesGridProps) {
  // The first keystroke over a list just shown finds its names joined already.
  useEffect(() => prepareNameSearch(series), [series]);
  // The parent passes new callbacks with each render, so this component renders again with it, for
  // instance after a favourite change. The memo keeps that from filtering a long list anew while
  // list and text are the same.
  const shown = useMemo(() => filterByName(series, query), [series, query]);
  // Reached when the search leaves no name over; the category itself may well hold series.
  if (shown.length === 0) {
    return <CenteredMessage testID="series-no-match" icon="search-off" message={emptyText} />;
  }
  return (
    <PosterGrid
      testID="series-grid"
      itemCount={shown.length}
      itemBuilder={(i) => {
        // The grid is told `shown.length`, so `i` is within range; the cast drops the `undefined`
        // that indexed access may add.
        const item = shown[i] as Series;
        return (
          <PosterCard
            testID={`series-item-${item.id}`}
            title={item.name}
            posterUrl={item.poster}
            rating={item.rating}
            subtitle={seriesCardSubtitle(item.releaseDate)}
            isFavorite={isFavorite(item.id)}
            onTap={() => onOpen(item)}
            onLongPress={() => onToggle(item)}
          />
        );
      }}
    />
  );
}
