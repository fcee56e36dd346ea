import { FlashList } from '@shopify/flash-list';
import { router as appRouter, useIsFocused } from 'expo-router';
import { Activity, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import type { LiveChannel } from '@/core/models/LiveChannel';
import { AppStorage } from '@/core/storage/AppStorage';
import { appBrowseStorage, type CatalogueApi } from '@/features/content/catalogueApi';
import { categoriesQuery } from '@/features/content/categories';
import { toggleFavorite, type BrowseStorage } from '@/features/content/favoriteActions';
import { favoritesVersion, type FavoritesVersion } from '@/features/content/FavoritesVersion';
import { liveStreamsQuery } from '@/features/content/liveStreams';
import { filterChannels, prepareNameSearch } from '@/features/content/nameSearch';
import { useCatalogueSelection } from '@/features/content/useCatalogueSelection';
import {
  useContentKeyParts,
  useContentQuery,
  type ContentSessionPort,
} from '@/features/content/useContentQuery';
import type { PlayerRouter } from '@/features/player/playerHandoff';
import { useL10n } from '@/l10n/L10nProvider';
import { CataloguePage } from '@/shared/components/browse/CataloguePage';
import { CenteredMessage } from '@/shared/components/browse/CenteredMessage';
import { ChannelTile } from '@/shared/components/browse/ChannelTile';
import { useNotice } from '@/shared/components/mobile/NoticeProvider';
import { useShrinkKey } from '@/shared/hooks/useShrinkKey';

import { playChannel } from './liveActions';
import { recentChannelList, type RecentChannelsStorage } from './recentChannels';

export interface LiveScreenProps {
  session: ContentSessionPort<CatalogueApi>;
  storage?: BrowseStorage;
  version?: FavoritesVersion;
  router?: PlayerRouter;
  /** Where the recently watched channels are kept; the app's storage unless given. */
  recentStorage?: RecentChannelsStorage;
}

/** The live channels of the playlist by category and search; a tap plays, a heart marks. */
export function LiveScreen({
  session,
  storage = appBrowseStorage,
  version = favoritesVersion(),
  router = appRouter,
  recentStorage = AppStorage,
}: LiveScreenProps) {
  const l10n = useL10n();
  const parts = useContentKeyParts(session);
  const selection = useCatalogueSelection();
  const categories = useContentQuery(categoriesQuery(session.api, 'live', parts));
  const channels = useContentQuery(liveStreamsQuery(session.api, selection.selectedId, parts));
  const [showRecent, setShowRecent] = useState(false);
  const favVersion = useStore(version.store);
  const notice = useNotice();
  // The field shows each keystroke at once; the list follows in a render that a next
  // keystroke may interrupt, so typing never waits for a long list.
  const query = useDeferredValue(selection.query);
  // A screen under the player is hidden; on the web its rows then measure zero high, and a list
  // left to react would lay out and draw every channel of a long list at once.
  const focused = useIsFocused();
  // Read again each time the screen comes back from the player, which adds to the list.
  const recentList = useMemo(
    () => recentChannelList(recentStorage),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [focused, recentStorage],
  );
  const recentShown = showRecent && recentList.length > 0;
  const selectCategory = selection.onSelected;
  const onSelected = useCallback(
    (id: string) => {
      setShowRecent(false);
      selectCategory(id);
    },
    [selectCategory],
  );
  const leadingChips = useMemo(
    () =>
      recentList.length > 0
        ? [
            {
              key: 'recent',
              label: l10n.live.recent,
              selected: recentShown,
              onPress: () => setShowRecent(true),
            },
          ]
        : [],
    [recentList.length, recentShown, l10n],
  );

  const onToggle = useCallback(
    (channel: LiveChannel) => {
      const done = toggleFavorite(storage, version, 'live', channel.id, () => channel.toFavJson());
      notice.show(
        done === 'added' ? l10n.browse.addedToFavorites : l10n.browse.removedFromFavorites,
      );
    },
    [storage, version, notice, l10n],
  );
  const onPlay = useCallback(
    (shown: readonly LiveChannel[], index: number) => playChannel(storage, router, shown, index),
    [storage, router],
  );

  return (
    <CataloguePage
      testID="live"
      title={l10n.live.title}
      categories={categories.outcome}
      onRetryCategories={categories.retry}
      selectedId={selection.selectedId}
      onSelected={onSelected}
      leadingChips={leadingChips}
      searchHint={l10n.live.searchHint}
      onSearch={selection.onSearch}
      list={recentShown ? { kind: 'data', data: recentList, refreshing: false } : channels.outcome}
      onRetryList={channels.retry}
      emptyText={l10n.live.noChannels}
      builder={(list) => (
        <Activity mode={focused ? 'visible' : 'hidden'}>
          <ChannelList
            channels={list}
            query={query}
            emptyText={l10n.live.noChannels}
            storage={storage}
            favVersion={favVersion}
            onPlay={onPlay}
            onToggle={onToggle}
          />
        </Activity>
      )}
    />
  );
}

interface ChannelListProps {
  channels: readonly LiveChannel[];
  query: string;
  emptyText: string;
  storage: BrowseStorage;
  favVersion: number;
  onPlay: (shown: readonly LiveChannel[], index: number) => void;
  onToggle: (channel: LiveChannel) => void;
}

function ChannelList({
  channels,
  query,
  emptyText,
  storage,
  favVersion,
  onPlay,
  onToggle,
}: ChannelListProps) {
  // The first keystroke over a list just shown finds its names joined already.
  useEffect(() => prepareNameSearch(channels), [channels]);
  const shown = useMemo(() => filterChannels(channels, query), [channels, query]);
  // One clock reading per build: the progress bars move only when the list is drawn again.
  const now = useMemo(() => new Date(), [shown, favVersion]); // eslint-disable-line react-hooks/exhaustive-deps
  const listKey = useShrinkKey(shown.length);
  if (shown.length === 0) {
    return <CenteredMessage testID="live-no-match" icon="search-off" message={emptyText} />;
  }
  return (
    <FlashList
      key={listKey.key}
      testID="live-channels"
      data={shown}
      extraData={favVersion}
      keyExtractor={(channel, i) => `${channel.id}:${i}`}
      contentContainerStyle={styles.content}
      ItemSeparatorComponent={Separator}
      renderItem={({ item, index }) => {
        listKey.drew(index);
        return (
          <ChannelTile
            testID={`live-channel-${item.id}`}
            channel={item}
            now={now}
            isFavorite={storage.isFavorite('live', item.id)}
            onTap={() => onPlay(shown, index)}
            onLongPress={() => onToggle(item)}
            onToggleFavorite={() => onToggle(item)}
          />
        );
      }}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 20 },
  separator: { height: 8 },
});
