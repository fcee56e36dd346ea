/*
 * Shows one tab of stored favourites at a time: channels as a list that opens the player, movies
 * and series as a poster grid that opens a detail page. Nothing is copied into state but the
 * selected tab; the favourites are read from storage during each render. A removal writes through
 * removeFavorite, and the subscription to the version counter brings the redraw that reads the
 * shorter list and new counts. Storage and counter therefore have to belong together: a change
 * that does not raise this counter leaves the old rows on screen.
 */
import { FlashList } from '@shopify/flash-list';
import { router as appRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { errorText, log } from '@/core/log';
import { appBrowseStorage } from '@/features/content/catalogueApi';
import {
  removeFavorite,
  type BrowseStorage,
  type FavoriteKind,
} from '@/features/content/favoriteActions';
import { favoritesVersion, type FavoritesVersion } from '@/features/content/FavoritesVersion';
import { PlayerArgs } from '@/features/player/PlayerArgs';
import { openPlayer, type PlayerRouter } from '@/features/player/playerHandoff';
import { useL10n } from '@/l10n/L10nProvider';
import { CenteredMessage } from '@/shared/components/browse/CenteredMessage';
import { ChannelTile } from '@/shared/components/browse/ChannelTile';
import { PosterCard } from '@/shared/components/browse/PosterCard';
import { PosterGrid } from '@/shared/components/browse/PosterGrid';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileIcon, type MobileIconName } from '@/shared/components/mobile/MobileIcon';
import { MobileScaffold } from '@/shared/components/mobile/MobileScaffold';
import { useNotice } from '@/shared/components/mobile/NoticeProvider';
import { useShownRef } from '@/shared/hooks/useShownRef';
import { palette, withAlpha } from '@/theme/palette';

import {
  favoriteChannels,
  favoriteDetailPath,
  favoritePoster,
  type FavoriteTab,
} from './favoritesRules';

/**
 * Wide enough for both ways out of the screen: openPlayer takes the player part, and posters push
 * a path.
 */
type Router = PlayerRouter & { push(path: string): void };

export interface FavoritesScreenProps {
  storage?: BrowseStorage;
  version?: FavoritesVersion;
  router?: Router;
}

/** The device's favourite channels, movies and series, newest first, in three tabs. */
export function FavoritesScreen({
  storage = appBrowseStorage,
  version = favoritesVersion(),
  router = appRouter as Router,
}: FavoritesScreenProps) {
  const l10n = useL10n();
  const t = l10n.favorites;
  const [tab, setTab] = useState<FavoriteTab>('live');
  // Storage is read on every redraw; the counter redraws after any change.
  const favVersion = useStore(version.store);
  const notice = useNotice();
  const shown = useShownRef();

  // Shared by the heart, the long press on a channel and the long press on a poster. It sets no
  // state here: the row goes when the counter redraws the screen. A failure is only logged, with
  // no notice to the user.
  const remove = (kind: FavoriteKind, id: number) => {
    removeFavorite(storage, version, kind, id).then(
      () => {
        // Checked when the removal finishes, not when it was tapped, since the screen may have
        // been left in between.
        if (shown.current) notice.show(l10n.browse.removedFromFavorites);
      },
      (e: unknown) => log(`favorite remove failed: ${errorText(e)}`),
    );
  };

  // The order here is the order on screen. Each kind is also the key passed to favoritesOf and
  // part of the testIDs, so renaming one reaches beyond the label.
  const tabs: { kind: FavoriteTab; label: string; icon: MobileIconName }[] = [
    { kind: 'live', label: t.channels, icon: 'live-tv' },
    { kind: 'movie', label: t.movies, icon: 'movie' },
    { kind: 'series', label: t.series, icon: 'video-library' },
  ];
  const favorites = storage.favoritesOf(tab);

  let content;
  // Tested before the kind, so all three tabs share one empty message.
  if (favorites.length === 0) {
    content = <CenteredMessage testID="favorites-empty" icon="favorite-border" message={t.empty} />;
  } else if (tab === 'live') {
    // The same array feeds the list and the player, so a row's index is also its position in what
    // the player receives: tapping the second of three channels passes all three and index 1.
    // Sorting or filtering only one of the two would open the wrong channel.
    const channels = favoriteChannels(favorites);
    // Keys join id and index, so a repeated id still gives distinct keys: id 7 at rows 0 and 3
    // becomes 7:0 and 7:3. Every row here is a favourite, so the heart is always on and toggling
    // it can only mean removal.
    content = (
      <FlashList
        testID="favorites-channels"
        data={channels}
        extraData={favVersion}
        keyExtractor={(c, i) => `${c.id}:${i}`}
        contentContainerStyle={styles.listContent}
        ItemSeparatorComponent={Separator}
        renderItem={({ item, index }) => (
          <ChannelTile
            testID={`favorites-channel-${item.id}`}
            channel={item}
            isFavorite
            onTap={() => openPlayer(router, PlayerArgs.live(channels, index))}
            onLongPress={() => remove('live', item.id)}
            onToggleFavorite={() => remove('live', item.id)}
          />
        )}
      />
    );
  } else {
    // With live handled above, one grid serves movies and series; the kind then picks the detail
    // path and the storage entry to remove.
    const kind = tab;
    const posters = favorites.map(favoritePoster);
    content = (
      <PosterGrid
        testID={`favorites-${kind}-grid`}
        itemCount={posters.length}
        itemBuilder={(i) => {
          // The cast holds only for an index below itemCount, which is posters.length.
          const item = posters[i] as (typeof posters)[number];
          return (
            <PosterCard
              testID={`favorites-${kind}-${item.id}`}
              title={item.name}
              posterUrl={item.poster}
              rating={item.rating}
              isFavorite
              onTap={() => router.push(favoriteDetailPath(kind, item.id))}
              onLongPress={() => remove(kind, item.id)}
            />
          );
        }}
      />
    );
  }

  return (
    <MobileScaffold testID="favorites" title={t.title}>
      <View style={styles.tabs}>
        {tabs.map(({ kind, label, icon }) => {
          const selected = kind === tab;
          // The selected tab reuses the array already read; the other tabs are read again just for
          // their length. With one channel and two movies on the live tab, 1 comes from favorites
          // and 2 from a fresh read.
          const count = kind === tab ? favorites.length : storage.favoritesOf(kind).length;
          // One colour for icon, count and label, so they stay readable together on the accent or
          // the plain surface.
          const color = selected ? palette.black : palette.text;
          return (
            <Pressable
              key={kind}
              testID={`favorites-tab-${kind}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setTab(kind)}
              style={[styles.tab, selected ? styles.tabOn : styles.tabOff]}
            >
              <View style={styles.tabTop}>
                <MobileIcon name={icon} size={18} color={color} />
                <View style={[styles.count, selected ? styles.countOn : styles.countOff]}>
                  <AppText
                    testID={`favorites-tab-${kind}-count`}
                    style={[styles.countText, { color }]}
                  >
                    {String(count)}
                  </AppText>
                </View>
              </View>
              <AppText
                testID={`favorites-tab-${kind}-label`}
                numberOfLines={1}
                style={[styles.tabLabel, { color }, selected ? styles.bold : null]}
              >
                {label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.fill}>{content}</View>
    </MobileScaffold>
  );
}

/**
 * Defined at module level so that its identity stays the same between renders; an inline component
 * would be a new type each time and be remounted.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The three tabs share the row equally through flex. Border width sits in the common tab style and
 * the on and off styles change colours alone, so selecting a tab does not shift its box.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 14, paddingVertical: 8 },
  // Icon and count above the label: a third of a phone's width holds the label alone, whole.
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 8,
    paddingHorizontal: 6,
    borderRadius: 12,
    borderWidth: 1,
  },
  tabOn: { backgroundColor: palette.accent, borderColor: palette.accent },
  tabOff: { backgroundColor: palette.surface, borderColor: withAlpha(palette.text, 0.08) },
  tabTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tabLabel: { fontSize: 13, maxWidth: '100%' },
  bold: { fontWeight: '700' },
  count: { borderRadius: 999, paddingHorizontal: 6, paddingVertical: 1 },
  countOn: { backgroundColor: withAlpha(palette.black, 0.15) },
  countOff: { backgroundColor: palette.raisedSurface },
  countText: { fontSize: 11, fontWeight: '700' },
  fill: { flex: 1 },
  listContent: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 20 },
  separator: { height: 8 },
});
