/*
 * Loads one movie through a content query and draws its page once there is a value; the frame
 * around it gets the outcome and the retry. Favourite and resume position are not kept in React
 * state but read from storage during rendering, so something has to cause a render when they
 * change. The version store does so after a favourite change, and a focus counter does so on
 * return to the screen. The play buttons hand the movie and a start position to the player through
 * the router.
 */
import { router as appRouter, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import type { MovieInfo } from '@/core/models/MovieInfo';
import { appBrowseStorage, type CatalogueApi } from '@/features/content/catalogueApi';
import { setDetailFavorite, type BrowseStorage } from '@/features/content/favoriteActions';
import { favoritesVersion, type FavoritesVersion } from '@/features/content/FavoritesVersion';
import {
  useContentKeyParts,
  useContentQuery,
  type ContentSessionPort,
} from '@/features/content/useContentQuery';
import { vodInfoQuery } from '@/features/content/vodInfo';
import { PlayerArgs } from '@/features/player/PlayerArgs';
import { openPlayer, type PlayerRouter } from '@/features/player/playerHandoff';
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

import { castNames, headerImage, present, yearOf } from '@/shared/components/browse/detailRules';

import { formatResume, movieDetailFavMap } from './vodRules';

/**
 * Storage, version and router fall back to the app's own; passing them lets a test run the screen
 * on its own data.
 */
export interface VodDetailScreenProps {
  id: number;
  session: ContentSessionPort<CatalogueApi>;
  storage?: BrowseStorage;
  version?: FavoritesVersion;
  router?: PlayerRouter;
}

/** One movie: details, play from the start or the resume position, favourite. */
export function VodDetailScreen({
  id,
  session,
  storage = appBrowseStorage,
  version = favoritesVersion(),
  router = appRouter,
}: VodDetailScreenProps) {
  const parts = useContentKeyParts(session);
  const info = useContentQuery(vodInfoQuery(session.api, id, parts));
  // Only the subscription matters, so the value is dropped. Without it the favourite button would
  // keep its old label after a press.
  useStore(version.store);
  // The player stores a resume position while it is on top; read it again on return.
  const [, setShown] = useState(0);
  // The empty dependency list keeps the callback stable; a new one per render would run the effect
  // again after its own update and loop. Counting up gives a different value each time, as setting
  // an equal one would not render.
  useFocusEffect(useCallback(() => setShown((n) => n + 1), []));
  return (
    <DetailFrame testID="vod-detail" value={info.outcome} onRetry={info.retry}>
      {(movie) => <MovieDetail movie={movie} storage={storage} version={version} router={router} />}
    </DetailFrame>
  );
}

interface MovieDetailProps {
  movie: MovieInfo;
  storage: BrowseStorage;
  version: FavoritesVersion;
  router: PlayerRouter;
}

/**
 * Must render again whenever the screen does, even with unchanged props, because the two storage
 * reads below depend on that. Wrapping it in memo would freeze the label and the resume position.
 */
function MovieDetail({ movie, storage, version, router }: MovieDetailProps) {
  const l10n = useL10n();
  const t = l10n.vod;
  const isFavorite = storage.isFavorite('movie', movie.id);
  // Null means no stored position. Zero is a real one and still offers the resume button, so
  // compare with null and not by truthiness.
  const resume = storage.resumePosition('movie', movie.id);
  const rating = ratingText(movie.rating);
  const year = yearOf(movie.releaseDate);
  // Null starts from the beginning, a number resumes there. The arguments are built at the press,
  // not during rendering.
  const play = (resumeFrom: number | null) =>
    openPlayer(router, PlayerArgs.movie(movie, { resumeFrom }));
  // Passing null removes the favourite, a map stores it; which one is decided by the value read in
  // this render. The promise is not awaited, and the button changes when the version store reports
  // the write.
  const favorite = () =>
    void setDetailFavorite(
      storage,
      version,
      'movie',
      movie.id,
      isFavorite ? null : movieDetailFavMap(movie),
    );
  // With a stored 754 s the page leads with a primary resume button reading 12dk, and the other
  // play button turns into a secondary "from start". With none, that button alone is primary and
  // reads as plain play. ButtonRow gets both labels joined as one string, chosen by the same
  // conditions as the buttons' own texts, so a changed label must be changed in both places.
  return (
    <DetailScroll testID="vod-detail" headerImage={headerImage(movie)}>
      <DetailSummary
        testID="vod-detail"
        poster={movie.poster}
        name={movie.name}
        genre={movie.genre}
        pills={
          <>
            {rating !== null ? (
              <StatusPill
                testID="vod-detail-rating"
                label={rating}
                color={palette.warning}
                icon="star"
              />
            ) : null}
            {year !== null ? <Meta testID="vod-detail-year" text={year} /> : null}
            {present(movie.duration) ? (
              <Meta testID="vod-detail-duration" text={movie.duration} />
            ) : null}
          </>
        }
      />
      <View style={styles.buttons}>
        {resume !== null ? (
          <View style={styles.resume}>
            <MobileButton
              testID="vod-detail-resume"
              primary
              expand
              icon="play-arrow"
              label={t.resume(formatResume(resume))}
              onPressed={() => play(resume)}
            />
          </View>
        ) : null}
        <ButtonRow
          labels={[
            resume === null ? t.play : t.playFromStart,
            isFavorite ? t.removeFromFavorites : t.addToFavorites,
          ].join('|')}
          first={(expand) => (
            <MobileButton
              testID="vod-detail-play"
              expand={expand}
              primary={resume === null}
              icon={resume === null ? 'play-arrow' : 'replay'}
              label={resume === null ? t.play : t.playFromStart}
              onPressed={() => play(null)}
            />
          )}
          second={(expand) => (
            <FavoriteButton
              testID="vod-detail-favorite"
              expand={expand}
              isFavorite={isFavorite}
              onPressed={favorite}
            />
          )}
        />
      </View>
      <DetailTexts
        testID="vod-detail"
        plot={movie.plot}
        director={movie.director}
        cast={castNames(movie.cast)}
      />
    </DetailScroll>
  );
}

/**
 * Plain muted text for the facts that stand beside the rating pill, the year and the duration.
 */
function Meta({ text, testID }: { text: string; testID: string }) {
  return (
    <AppText testID={testID} style={styles.meta}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  buttons: { paddingHorizontal: 16, marginTop: 20 },
  resume: { marginBottom: 10 },
  meta: { color: palette.textSecondary, fontSize: 13, alignSelf: 'center' },
});
