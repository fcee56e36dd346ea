/*
 * Shows a series' episodes one season at a time and hands the tapped one to the player. The outer
 * component loads the series, holds the chosen season and counts how often the screen gained
 * focus; the body derives seasons, episodes and the fallback still from the loaded series during
 * render. Choosing a chip sends the season up, and the new choice comes back down as a prop.
 * Resume positions are read from storage as rows are drawn, so the focus count is passed to the
 * list to make it draw them again. The position a tile shows is also the one its tap passes on.
 */
import { FlashList } from '@shopify/flash-list';
import { router as appRouter, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Episode } from '@/core/models/Episode';
import type { SeriesInfo } from '@/core/models/SeriesInfo';
import { appBrowseStorage, type CatalogueApi } from '@/features/content/catalogueApi';
import type { BrowseStorage } from '@/features/content/favoriteActions';
import { seriesInfoQuery } from '@/features/content/seriesInfo';
import {
  useContentKeyParts,
  useContentQuery,
  type ContentSessionPort,
} from '@/features/content/useContentQuery';
import { PlayerArgs } from '@/features/player/PlayerArgs';
import { openPlayer, type PlayerRouter } from '@/features/player/playerHandoff';
import { useL10n } from '@/l10n/L10nProvider';
import { CenteredSpinner } from '@/shared/components/browse/AsyncList';
import { contentErrorText } from '@/shared/components/browse/browseRules';
import { CenteredMessage } from '@/shared/components/browse/CenteredMessage';
import { PosterImage } from '@/shared/components/browse/PosterImage';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileIcon } from '@/shared/components/mobile/MobileIcon';
import { MobileScaffold } from '@/shared/components/mobile/MobileScaffold';
import { StatusPill } from '@/shared/components/mobile/StatusPill';
import { palette, withAlpha } from '@/theme/palette';

import { currentSeason, episodesOf, fallbackImage, resumeShare, seasonsOf } from './seriesRules';

/**
 * Storage and router are optional so that tests can replace them; without them the app's own are
 * used.
 */
export interface SeriesEpisodesScreenProps {
  id: number;
  session: ContentSessionPort<CatalogueApi>;
  storage?: BrowseStorage;
  router?: PlayerRouter;
}

/** The episodes of one season at a time, with resume bars; a tap plays the episode. */
export function SeriesEpisodesScreen({
  id,
  session,
  storage = appBrowseStorage,
  router = appRouter,
}: SeriesEpisodesScreenProps) {
  const l10n = useL10n();
  const parts = useContentKeyParts(session);
  // The same member as the detail below: its answer is shared, no second request.
  const info = useContentQuery(seriesInfoQuery(session.api, id, parts));
  // Null until a chip is pressed. It lives here rather than in the body, so it outlasts a spell of
  // loading or error in which the body is not mounted.
  const [selected, setSelected] = useState<number | null>(null);
  // Back from the player: every tile reads its resume position again.
  const [shownTimes, setShownTimes] = useState(0);
  // The empty dependency list matters: `useFocusEffect` runs its effect again when the callback
  // changes, so a new function per render would set state, render and set it again without end.
  // The updater form spares a dependency on `shownTimes`.
  useFocusEffect(useCallback(() => setShownTimes((n) => n + 1), []));

  const outcome = info.outcome;
  // The loading and error branches return early, after the hooks above have run, so the hook order
  // stays the same in each state. Past both of them `outcome.data` is known to exist.
  if (outcome.kind === 'loading') {
    return (
      <View testID="episodes-loading" style={styles.page}>
        <CenteredSpinner />
      </View>
    );
  }
  // The series' name is not known here, so the header carries the general title; the button asks
  // the same query again.
  if (outcome.kind === 'error') {
    return (
      <MobileScaffold testID="episodes" title={l10n.series.title}>
        <CenteredMessage
          testID="episodes-error"
          icon="cloud-off"
          message={contentErrorText(outcome.error, l10n.common)}
          actionLabel={l10n.browse.retry}
          onAction={info.retry}
        />
      </MobileScaffold>
    );
  }
  return (
    <MobileScaffold
      testID="episodes"
      title={outcome.data.name}
      subtitle={l10n.series.seasonsAndEpisodes}
    >
      <EpisodesBody
        series={outcome.data}
        selected={selected}
        onSelect={setSelected}
        storage={storage}
        router={router}
        shownTimes={shownTimes}
      />
    </MobileScaffold>
  );
}

/**
 * `selected` is the raw choice and may name a season without episodes; the body settles which one
 * is shown. `shownTimes` has no meaning as a number here, it just has to differ after each return
 * to the screen.
 */
interface EpisodesBodyProps {
  series: SeriesInfo;
  selected: number | null;
  onSelect: (season: number) => void;
  storage: BrowseStorage;
  router: PlayerRouter;
  shownTimes: number;
}

function EpisodesBody({
  series,
  selected,
  onSelect,
  storage,
  router,
  shownTimes,
}: EpisodesBodyProps) {
  const l10n = useL10n();
  const seasons = seasonsOf(series);
  // Leaves before a season is chosen: for an empty list `currentSeason` would answer 0, and the
  // page would show an empty strip and list instead of a message.
  if (seasons.length === 0) {
    return (
      <CenteredMessage
        testID="episodes-none"
        icon="video-library"
        message={l10n.series.noEpisodes}
      />
    );
  }
  // With seasons 1, 2 and 10 and no choice yet this is 1; after a press on the second chip it is
  // 2. The fallback is not written back to `selected`.
  const season = currentSeason(seasons, selected);
  // The same array feeds the list and the player arguments, so a row's index points at the same
  // episode in both.
  const episodes = episodesOf(series, season);
  const fallback = fallbackImage(series);
  // The list reuses drawn rows while its data is the same array, and coming back from the player
  // does not change that array. `extraData` changes with the focus count, so the rows are drawn
  // again and read their new positions. The key joins id and index, so an id occurring twice in a
  // season still gives two keys, such as `7:0` and `7:1`. A tap passes the whole season with the
  // index, the resume position and the series.
  return (
    <>
      <ScrollView
        horizontal
        testID="episodes-seasons"
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      >
        {seasons.map((n) => {
          // Compared with the season settled above, not with `selected`, so the first chip is
          // marked before anything was pressed.
          const current = n === season;
          return (
            <Pressable
              key={n}
              testID={`episodes-season-${n}`}
              accessibilityRole="button"
              accessibilityState={{ selected: current }}
              onPress={() => onSelect(n)}
              style={[styles.chip, current ? styles.chipOn : styles.chipOff]}
            >
              <AppText
                style={[styles.chipLabel, current ? styles.chipLabelOn : styles.chipLabelOff]}
              >
                {l10n.series.season(n)}
              </AppText>
              <AppText
                style={[styles.chipCount, current ? styles.chipCountOn : styles.chipCountOff]}
              >
                {`(${episodesOf(series, n).length})`}
              </AppText>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.gap} />
      <FlashList
        testID="episodes-list"
        data={episodes}
        extraData={shownTimes}
        keyExtractor={(e, i) => `${e.id}:${i}`}
        contentContainerStyle={styles.listContent}
        ItemSeparatorComponent={Separator}
        renderItem={({ item, index }) => (
          <EpisodeTile
            episode={item}
            fallbackImage={fallback}
            resume={storage.resumePosition('episode', item.id)}
            onTap={(resume) =>
              openPlayer(
                router,
                PlayerArgs.episode(series.name, episodes, index, { resumeFrom: resume, series }),
              )
            }
          />
        )}
      />
    </>
  );
}

/**
 * `resume` is the stored position, in the same unit as `durationSecs`, or null when there is none.
 * The tile gives it back through `onTap` unchanged.
 */
interface EpisodeTileProps {
  episode: Episode;
  fallbackImage: string | null;
  resume: number | null;
  onTap: (resume: number | null) => void;
}

function EpisodeTile({ episode, fallbackImage, resume, onTap }: EpisodeTileProps) {
  const l10n = useL10n();
  // Used for the bar alone. 25 of 100 seconds gives 0.25 and a bar 25% wide; without a known
  // duration it is null and no track is drawn, yet the tap still passes the position itself. A
  // position of 0 with a duration gives 0, which draws the track with an empty bar.
  const share = resumeShare(resume, episode.durationSecs);
  const testID = `episode-${episode.id}`;
  // The play icon covers the whole still, so it takes no pointer events and the press reaches the
  // tile. The series' image stands in when the episode's own is null.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={episode.title}
      onPress={() => onTap(resume)}
      style={({ pressed }) => [styles.tile, pressed ? styles.tilePressed : null]}
    >
      <View style={styles.still}>
        <PosterImage
          testID={`${testID}-still`}
          url={episode.image ?? fallbackImage}
          fit="cover"
          placeholderIcon="play-circle-outline"
          decodeWidth={200}
        />
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.playOver]}>
          <MobileIcon name="play-circle-filled" size={28} color="rgba(255, 255, 255, 0.7)" />
        </View>
        {share !== null ? (
          <View testID={`${testID}-resume`} style={styles.resumeTrack}>
            <View style={[styles.resumeBar, { width: `${share * 100}%` }]} />
          </View>
        ) : null}
      </View>
      <View style={styles.column}>
        <View style={styles.titleRow}>
          <StatusPill
            testID={`${testID}-number`}
            label={l10n.series.episodeBadge(episode.episodeNum)}
            color={palette.accent}
            fontSize={10.5}
          />
          <AppText
            testID={`${testID}-title`}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.title}
          >
            {episode.title}
          </AppText>
        </View>
        {episode.duration !== null && episode.duration !== '' ? (
          <AppText style={styles.duration}>{episode.duration}</AppText>
        ) : null}
        {episode.plot !== null && episode.plot !== '' ? (
          <AppText numberOfLines={2} ellipsizeMode="tail" style={styles.plot}>
            {episode.plot}
          </AppText>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Declared at module level so the list gets the same component in each render; one created inline
 * would be a new type each time and be mounted afresh.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The strip has a fixed height and neither grows nor shrinks, so the list below gets the remaining
 * space. `overflow: 'hidden'` on the still clips the absolutely placed resume track to the rounded
 * corners. `minWidth: 0` with `flex: 1` lets the text column become narrower than its content, so
 * a long title ends in an ellipsis instead of pushing past the tile.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  strip: { height: 50, flexGrow: 0, flexShrink: 0 },
  stripContent: { paddingHorizontal: 14, gap: 8, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  chipOn: { backgroundColor: palette.accent, borderColor: palette.accent },
  chipOff: { backgroundColor: palette.raisedSurface, borderColor: withAlpha(palette.outline, 0.7) },
  chipLabel: { fontSize: 13.5 },
  chipLabelOn: { color: palette.black, fontWeight: '700' },
  chipLabelOff: { color: palette.text, fontWeight: '500' },
  chipCount: { fontSize: 12.5 },
  chipCountOn: { color: withAlpha(palette.black, 0.87) },
  chipCountOff: { color: palette.textMuted },
  gap: { height: 6 },
  listContent: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 20 },
  separator: { height: 10 },
  tile: {
    flexDirection: 'row',
    padding: 10,
    backgroundColor: palette.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outline,
    overflow: 'hidden',
  },
  tilePressed: { backgroundColor: palette.raisedSurface },
  still: {
    width: 96,
    height: 60,
    backgroundColor: palette.black,
    borderWidth: 1,
    borderColor: withAlpha(palette.outline, 0.5),
    borderRadius: 8,
    overflow: 'hidden',
  },
  playOver: { alignItems: 'center', justifyContent: 'center' },
  resumeTrack: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 4,
    backgroundColor: withAlpha(palette.black, 0.87),
  },
  resumeBar: { height: 4, backgroundColor: palette.accent },
  column: { flex: 1, marginLeft: 12, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 14, fontWeight: '700', color: palette.text },
  duration: { marginTop: 4, fontSize: 12, color: palette.textMuted },
  plot: { marginTop: 4, fontSize: 12, color: palette.textSecondary, lineHeight: 12 * 1.3 },
});
