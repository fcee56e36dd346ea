/*
 * Shows the movies of the selected category in a grid that can be searched, opened and marked as
 * favourites. The selection hook supplies the category and the typed text: the category goes into
 * the movie query, while the text only filters the list already loaded. A tap pushes the movie's
 * detail path, and a long press toggles the favourite in storage. The version store then renders
 * the page again, so the cards read their favourite marks anew.
 */
import { router as appRouter } from 'expo-router';
import { useDeferredValue, useEffect, useMemo } from 'react';
import { useStore } from 'zustand';

import type { Movie } from '@/core/models/Movie';
import { appBrowseStorage, type CatalogueApi } from '@/features/content/catalogueApi';
import { categoriesQuery } from '@/features/content/categories';
import { toggleFavorite, type BrowseStorage } from '@/features/content/favoriteActions';
import { favoritesVersion, type FavoritesVersion } from '@/features/content/FavoritesVersion';
import { filterByName, prepareNameSearch } from '@/features/content/nameSearch';
import { useCatalogueSelection } from '@/features/content/useCatalogueSelection';
import {
  useContentKeyParts,
  useContentQuery,
  type ContentSessionPort,
} from '@/features/content/useContentQuery';
import { vodStreamsQuery } from '@/features/content/vodStreams';
import { useL10n } from '@/l10n/L10nProvider';
import { CataloguePage } from '@/shared/components/browse/CataloguePage';
import { CenteredMessage } from '@/shared/components/browse/CenteredMessage';
import { PosterCard } from '@/shared/components/browse/PosterCard';
import { PosterGrid } from '@/shared/components/browse/PosterGrid';
import { useNotice } from '@/shared/components/mobile/NoticeProvider';

/** Where the lists push their details. */
export interface PathRouter {
  /**
   * Takes a finished path such as /vod/5.
   */
  push(path: string): void;
}

export interface VodScreenProps {
  session: ContentSessionPort<CatalogueApi>;
  storage?: BrowseStorage;
  version?: FavoritesVersion;
  router?: PathRouter;
}

/** The playlist's movies by category and search, as a poster grid. */
export function VodScreen({
  session,
  storage = appBrowseStorage,
  version = favoritesVersion(),
  router = appRouter as PathRouter,
}: VodScreenProps) {
  const l10n = useL10n();
  const parts = useContentKeyParts(session);
  const selection = useCatalogueSelection();
  const categories = useContentQuery(categoriesQuery(session.api, 'vod', parts));
  // Depends on the category but not on the typed text, so typing asks the service for nothing.
  const movies = useContentQuery(vodStreamsQuery(session.api, selection.selectedId, parts));
  // Favourite marks are read from storage during rendering; this subscription is what brings a
  // changed mark onto the screen.
  const favVersion = useStore(version.store);
  const notice = useNotice();
  // Typing shows at once; the grid follows in a render the next keystroke may interrupt.
  const query = useDeferredValue(selection.query);

  // The notice follows what the toggle reports it did, so it needs no read of its own before or
  // after. The map to store is passed as a function, leaving it to the toggle when to build it.
  const toggle = (movie: Movie) => {
    const done = toggleFavorite(storage, version, 'movie', movie.id, () => movie.toFavJson());
    notice.show(done === 'added' ? l10n.browse.addedToFavorites : l10n.browse.removedFromFavorites);
  };

  // The builder receives the whole loaded list and the deferred text; the filtering happens in
  // MovieGrid. The same empty text serves a category without movies and a search without a match.
  return (
    <CataloguePage
      testID="vod"
      title={l10n.vod.title}
      categories={categories.outcome}
      onRetryCategories={categories.retry}
      selectedId={selection.selectedId}
      onSelected={selection.onSelected}
      searchHint={l10n.vod.searchHint}
      onSearch={selection.onSearch}
      list={movies.outcome}
      onRetryList={movies.retry}
      emptyText={l10n.vod.noMovies}
      builder={(list) => (
        <MovieGrid
          movies={list}
          query={query}
          emptyText={l10n.vod.noMovies}
          favVersion={favVersion}
          isFavorite={(id) => storage.isFavorite('movie', id)}
          onOpen={(movie) => router.push(`/vod/${movie.id}`)}
          onToggle={toggle}
        />
      )}
    />
  );
}

/**
 * The list is the unfiltered one. The callbacks come from the page, so the grid itself knows
 * neither storage nor router.
 */
interface MovieGridProps {
  movies: readonly Movie[];
  query: string;
  emptyText: string;
  favVersion: number;
  isFavorite: (id: number) => boolean;
  onOpen: (movie: Movie) => void;
  onToggle: (movie: Movie) => void;
}

function MovieGrid({ movies, query, emptyText, isFavorite, onOpen, onToggle }: MovieGridProps) {
  // The first keystroke over a list just shown finds its names joined already.
  useEffect(() => prepareNameSearch(movies), [movies]);
  // Filters again only for a new list or text; a favourite change redraws the cards without
  // repeating the search.
  const shown = useMemo(() => filterByName(movies, query), [movies, query]);
  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order in every render.
  if (shown.length === 0) {
    return <CenteredMessage testID="vod-no-match" icon="search-off" message={emptyText} />;
  }
  return (
    <PosterGrid
      testID="vod-grid"
      itemCount={shown.length}
      itemBuilder={(i) => {
        // The cast relies on itemCount being the length of this same filtered list, which keeps
        // the index in range.
        const movie = shown[i] as Movie;
        return (
          <PosterCard
            testID={`vod-movie-${movie.id}`}
            title={movie.name}
            posterUrl={movie.poster}
            rating={movie.rating}
            isFavorite={isFavorite(movie.id)}
            onTap={() => onOpen(movie)}
            onLongPress={() => onToggle(movie)}
          />
        );
      }}
    />
  );
}
