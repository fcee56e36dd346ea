/*
 * Shows one series, loaded through the shared series query and drawn once its outcome holds data.
 * The outer component owns the query and the subscription to favourite changes; the inner one
 * turns the loaded series into pills, texts and two buttons. Favourite state is not kept in React:
 * it is read from storage during render, and a change of the version store is what causes the next
 * read. The watch button pushes the episodes route with the series' id.
 */
import { router as appRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import type { SeriesInfo } from '@/core/models/SeriesInfo';
import { appBrowseStorage, type CatalogueApi } from '@/features/content/catalogueApi';
import { setDetailFavorite, type BrowseStorage } from '@/features/content/favoriteActions';
import { favoritesVersion, type FavoritesVersion } from '@/features/content/FavoritesVersion';
import { seriesInfoQuery } from '@/features/content/seriesInfo';
import {
  useContentKeyParts,
  useContentQuery,
  type ContentSessionPort,
} from '@/features/content/useContentQuery';
import { useL10n } from '@/l10n/L10nProvider';
import { ratingText } from '@/shared/components/browse/browseRules';
import {
  ButtonRow,
  DetailFrame,
  DetailScroll,
  DetailSummary,
  DetailTexts,
  FavoriteButton,
} from '@/shared/components/browse/DetailPage';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileButton } from '@/shared/components/mobile/MobileButton';
import { StatusPill } from '@/shared/components/mobile/StatusPill';
import { palette } from '@/theme/palette';
import { castNames, headerImage, yearOf } from '@/shared/components/browse/detailRules';

import { episodeCount, seriesDetailFavMap } from './seriesRules';

/**
 * Session and id come from the caller; storage, version and router fall back to the app's own, so
 * a test can pass substitutes.
 */
export interface SeriesDetailScreenProps {
  id: number;
  session: ContentSessionPort<CatalogueApi>;
  storage?: BrowseStorage;
  version?: FavoritesVersion;
  router?: { push(path: string): void };
}

/** One series: details, its episode count, the way to its episodes, favourite. */
export function SeriesDetailScreen({
  id,
  session,
  storage = appBrowseStorage,
  version = favoritesVersion(),
  router = appRouter as { push(path: string): void },
}: SeriesDetailScreenProps) {
  // The key parts have to exist before the query is built, as they go into it together with the
  // id.
  const parts = useContentKeyParts(session);
  const info = useContentQuery(seriesInfoQuery(session.api, id, parts));
  // The returned value is ignored on purpose: the subscription itself matters.
  // `storage.isFavorite` is a plain read that React cannot observe, so without this line the heart
  // and its label could stay as they were after a change.
  useStore(version.store);
  return (
    <DetailFrame testID="series-detail" value={info.outcome} onRetry={info.retry}>
      {(series) => (
        <SeriesDetail series={series} storage={storage} version={version} router={router} />
      )}
    </DetailFrame>
  );
}

/**
 * What the outer component passes on once its defaults are settled, so nothing here is optional.
 */
interface SeriesDetailProps {
  series: SeriesInfo;
  storage: BrowseStorage;
  version: FavoritesVersion;
  router: { push(path: string): void };
}

function SeriesDetail({ series, storage, version, router }: SeriesDetailProps) {
  const l10n = useL10n();
  // Read again in each render and captured by `favorite` below, so a press acts on the state the
  // button was showing.
  const isFavorite = storage.isFavorite('series', series.id);
  const rating = ratingText(series.rating);
  const year = yearOf(series.releaseDate);
  // Null asks for removal, a map for adding. For a series already among the favourites null is
  // passed and no map is built; otherwise the map comes from the details on screen. `void` drops
  // the result, so nothing here waits for the write.
  const favorite = () =>
    void setDetailFavorite(
      storage,
      version,
      'series',
      series.id,
      isFavorite ? null : seriesDetailFavMap(series),
    );
  // Rating and year pills appear just when their helpers return text, while the episode count is
  // shown even at 0. `ButtonRow` gets both labels joined by `|` as well as the two button
  // builders, so a label changed in a button has to change in that list too.
  return (
    <DetailScroll testID="series-detail" headerImage={headerImage(series)}>
      <DetailSummary
        testID="series-detail"
        poster={series.poster}
        name={series.name}
        genre={series.genre}
        pills={
          <>
            {rating !== null ? (
              <StatusPill
                testID="series-detail-rating"
                label={rating}
                color={palette.warning}
                icon="star"
              />
            ) : null}
            <StatusPill
              testID="series-detail-episodes"
              label={l10n.series.episodeCount(episodeCount(series))}
              color={palette.accent}
            />
            {year !== null ? (
              <AppText testID="series-detail-year" style={styles.meta}>
                {year}
              </AppText>
            ) : null}
          </>
        }
      />
      <View style={styles.buttons}>
        <ButtonRow
          labels={[
            l10n.series.watch,
            isFavorite ? l10n.vod.removeFromFavorites : l10n.vod.addToFavorites,
          ].join('|')}
          first={(expand) => (
            <MobileButton
              testID="series-detail-watch"
              primary
              expand={expand}
              icon="play-arrow"
              label={l10n.series.watch}
              onPressed={() => router.push(`/series/${series.id}/episodes`)}
            />
          )}
          second={(expand) => (
            <FavoriteButton
              testID="series-detail-favorite"
              expand={expand}
              isFavorite={isFavorite}
              onPressed={favorite}
            />
          )}
        />
      </View>
      <DetailTexts
        testID="series-detail"
        plot={series.plot}
        director={series.director}
        cast={castNames(series.cast)}
      />
    </DetailScroll>
  );
}

const styles = StyleSheet.create({
  buttons: { paddingHorizontal: 16, marginTop: 20 },
  meta: { color: palette.textSecondary, fontSize: 13, alignSelf: 'center' },
});
