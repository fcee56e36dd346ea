/*
 * Draws the hub from three sources: the session store, the account query and the stored resume
 * entries. The outer component fills in default collaborators and wraps the hub in the
 * announcement host; the hub subscribes to the stores and lays out pill, row, cards and footer.
 * Resume storage does not announce its changes, so a counter is raised on focus, after a removal
 * and after a lost item to have it read again. A tap on a resume card fetches the title's detail
 * first and opens the player only if home is still in front.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '@/core/api/ApiClient';
import { errorText, log } from '@/core/log';
import type { SessionState } from '@/core/session/SessionState';
import { AppStorage, type ResumeEntry, type ResumeKind } from '@/core/storage/AppStorage';
import { accountInfoQuery } from '@/features/content/accountInfo';
import { apiGeneration } from '@/features/content/apiGeneration';
import { seriesInfoQuery } from '@/features/content/seriesInfo';
import { vodInfoQuery } from '@/features/content/vodInfo';
import { openPlayer, type PlayerRouter } from '@/features/player/playerHandoff';
import { Appear } from '@/shared/components/Appear';
import { useL10n } from '@/l10n/L10nProvider';
import { AnnouncementHost } from '@/shared/components/announcements/AnnouncementHost';
import type { SeenAnnouncements } from '@/shared/components/announcements/AnnouncementQueue';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileIcon, type MobileIconName } from '@/shared/components/mobile/MobileIcon';
import { ZelvoLogo } from '@/shared/components/mobile/ZelvoLogo';
import { palette, withAlpha } from '@/theme/palette';

import { continueRow, openContinueItem } from './continueWatching';
import { ContinueWatchingRow } from './ContinueWatchingRow';
import { remainingTime, remainingValueText } from './remainingTime';

/** What the home screen needs of the device session. */
export interface HomeSessionPort {
  readonly store: StoreApi<SessionState>;
  /**
   * Narrowed to the three calls the hub makes, so a test can supply plain functions instead of a
   * whole client.
   */
  readonly api: Pick<ApiClient, 'account' | 'vodInfo' | 'seriesInfo'>;
  /**
   * A changed number starts a new account query; until that answers, the pill goes back to a dash.
   */
  readonly contentRefreshToken: { readonly store: StoreApi<number> };
}

/** Where the continue-watching row reads and forgets resume positions. */
export interface ContinueStorage {
  /**
   * Called during rendering, so it has to answer synchronously.
   */
  resumeEntries(): ResumeEntry[];
  /**
   * Null when no position is stored for the item.
   */
  resumePosition(kind: string, id: number): number | null;
  /**
   * Can reject; the caller that starts a removal has to deal with the failure.
   */
  forgetResume(kind: ResumeKind, id: number): Promise<void>;
}

export interface HomeScreenProps {
  session: HomeSessionPort;
  /** Where seen announcement ids are kept; the app's storage unless given. */
  seen?: SeenAnnouncements;
  /** The clock of the remaining-time pill. */
  now?: () => Date;
  /** The app's storage unless given. */
  storage?: ContinueStorage;
  /** Opens the player; the app's router unless given. */
  playerRouter?: PlayerRouter;
}

/**
 * A closed list, so a mistyped route in the menu fails type checking instead of navigating
 * nowhere.
 */
type HomeRoute = '/live' | '/vod' | '/series' | '/favorites' | '/settings';

/** The hub of a device with a playlist: the browsing sections, account validity and version. */
export function HomeScreen({
  session,
  seen,
  now = () => new Date(),
  storage = AppStorage,
  playerRouter = router,
}: HomeScreenProps) {
  // `seen` is passed on even when undefined, leaving the choice of a default to the host. The
  // default clock is a new function on each render, which does no harm because no dependency list
  // contains it.
  return (
    <AnnouncementHost session={session} seen={seen}>
      <HomeHub session={session} now={now} storage={storage} playerRouter={playerRouter} />
    </AnnouncementHost>
  );
}

/**
 * All fields are required here, since `HomeScreen` has already put in the defaults.
 */
interface HomeHubProps {
  session: HomeSessionPort;
  now: () => Date;
  storage: ContinueStorage;
  playerRouter: PlayerRouter;
}

function HomeHub({ session, now, storage, playerRouter }: HomeHubProps) {
  const l10n = useL10n();
  const t = l10n.home;
  const insets = useSafeAreaInsets();
  // Every session change redraws the hub, which also recomputes the remaining time.
  const state = useStore(session.store);
  // Null both without a status and without a playlist name; the footer then shows the translated
  // text for no playlist.
  const playlistName = state.status?.playlistName ?? null;
  const appVersion = state.appVersion;
  const refreshToken = useStore(session.contentRefreshToken.store);
  // The refresh token and the API generation are both handed to the query, so its answer belongs
  // to one state of the content and the client.
  const account = useQuery(
    accountInfoQuery(session.api, { refreshToken, apiGeneration: apiGeneration(session.api) }),
  );

  // While the account is loading or has failed, null goes in and the pill shows a dash. The clock
  // is read once per render and no timer runs here, so the value is as old as the last redraw.
  const remaining = remainingTime(account.isSuccess ? account.data.expiresAt : null, now());
  const continueItems = useContinueItems(session, refreshToken, storage, playerRouter);
  // Menu navigation uses the app's router; `playerRouter` serves only the resume row.
  const go = (route: HomeRoute) => router.push(route);

  // The outer array holds rows and the inner ones their cards, giving a grid of two by two. `key`
  // also ends up in the test id, as in `home-card-vod`.
  const cards: {
    key: string;
    route: HomeRoute;
    label: string;
    icon: MobileIconName;
    color: string;
  }[][] = [
    [
      { key: 'live', route: '/live', label: t.liveTv, icon: 'live-tv', color: palette.accent },
      { key: 'vod', route: '/vod', label: t.movies, icon: 'movie', color: palette.info },
    ],
    [
      {
        key: 'series',
        route: '/series',
        label: t.series,
        icon: 'video-library',
        color: palette.violet,
      },
      {
        key: 'favorites',
        route: '/favorites',
        label: t.favorites,
        icon: 'favorite-border',
        color: palette.favorite,
      },
    ],
  ];

  // The safe-area insets are applied as padding, so the page colour still runs to the screen's
  // edges. With no resume items the row is not rendered at all and its height goes to the grid.
  return (
    <View
      testID="home"
      style={[
        styles.page,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.header}>
        <ZelvoLogo testID="home-logo" size={22} />
        <View
          testID="home-remaining"
          style={[styles.pill, { borderColor: withAlpha(remaining.color, 0.35) }]}
        >
          <MobileIcon name="timer" size={15} color={remaining.color} />
          <AppText style={styles.pillLabel}>{`${t.remaining}: `}</AppText>
          <AppText
            testID="home-remaining-value"
            style={[styles.pillValue, { color: remaining.color }]}
          >
            {remainingValueText(remaining.value, t)}
          </AppText>
        </View>
      </View>

      {continueItems.items.length > 0 ? (
        <ContinueWatchingRow
          items={continueItems.items}
          onOpen={continueItems.open}
          onRemove={continueItems.remove}
        />
      ) : null}

      <Appear delay={0} duration={400} slideFrom={0.05} easeOut style={styles.grid}>
        {cards.map((row, i) => (
          <View key={i} style={styles.gridRow}>
            {row.map((card) => (
              <MenuCard
                key={card.key}
                testID={`home-card-${card.key}`}
                label={card.label}
                icon={card.icon}
                color={card.color}
                onPress={() => go(card.route)}
              />
            ))}
          </View>
        ))}
      </Appear>

      <View style={styles.footer}>
        <MobileIcon name="playlist-play" size={20} color={palette.textSecondary} />
        <AppText
          testID="home-playlist"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.playlist}
        >
          {playlistName ?? t.noPlaylist}
        </AppText>
        <AppText testID="home-version" style={styles.version}>{`v${appVersion}`}</AppText>
        <Pressable
          testID="home-settings"
          accessibilityRole="button"
          accessibilityLabel={t.settings}
          hitSlop={6}
          onPress={() => go('/settings')}
          style={({ pressed }) => [styles.settings, pressed ? styles.settingsPressed : null]}
        >
          <MobileIcon name="settings" size={22} color={palette.text} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The row's items, read from storage each time home is shown (the player saves while it is on
 * top); opening one asks for its detail, and an item the service lost leaves the row.
 */
function useContinueItems(
  session: HomeSessionPort,
  refreshToken: number,
  storage: ContinueStorage,
  playerRouter: PlayerRouter,
) {
  // Details are fetched through the shared query client on a tap, not by hooks, because nothing is
  // needed until a card is pressed.
  const queryClient = useQueryClient();
  // The number itself is never shown; it exists to be a dependency of the memo below, so raising
  // it forces another read of storage.
  const [shown, setShown] = useState(0);
  // The updater form needs no outside value, so `redraw` keeps one identity and the callbacks that
  // depend on it stay stable.
  const redraw = useCallback(() => setShown((n) => n + 1), []);
  // A detail that answers after the user went elsewhere opens nothing.
  const focused = useRef(false);
  // The inner `useCallback` is essential: the focus effect runs again when its callback changes.
  // As it calls `redraw`, a new callback on each render would cause an endless chain of renders.
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      // Covers the return from the player, where positions may have moved on while home stayed
      // mounted.
      redraw();
      return () => {
        // Runs when home loses focus as well as on unmounting, so both stop a late answer from
        // opening the player.
        focused.current = false;
      };
    }, [redraw]),
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const items = useMemo(() => continueRow(storage.resumeEntries()), [storage, shown]);
  // A ref instead of state, because it must block a second tap at once, before any new render.
  const opening = useRef(false);
  const open = useCallback(
    (item: ResumeEntry) => {
      // While one detail is loading, taps on all resume cards are ignored, so two quick taps
      // cannot open the player twice.
      if (opening.current) return;
      opening.current = true;
      // Read at the time of the tap, so both detail queries use the API generation that is current
      // then.
      const parts = { refreshToken, apiGeneration: apiGeneration(session.api) };
      // `void` marks the promise as deliberately not awaited; the press handler returns at once.
      void openContinueItem(item, {
        movieInfo: (id) => queryClient.fetchQuery(vodInfoQuery(session.api, id, parts)),
        seriesInfo: (id) => queryClient.fetchQuery(seriesInfoQuery(session.api, id, parts)),
        resumePosition: (kind, id) => storage.resumePosition(kind, id),
        forgetResume: (kind, id) => storage.forgetResume(kind, id),
        open: (args) => {
          // Checked when the detail arrives, not when the card is tapped. Someone who went to
          // settings in the meantime is not pulled into the player.
          if (focused.current) openPlayer(playerRouter, args);
        },
      }).then((outcome) => {
        opening.current = false;
        // The item has then been taken out of storage, so the row is read again; other outcomes
        // leave it as it stands.
        if (outcome === 'dropped') redraw();
      });
    },
    [queryClient, session.api, refreshToken, storage, playerRouter, redraw],
  );
  const remove = useCallback(
    (item: ResumeEntry) => {
      // A failed removal is only logged, which keeps it from becoming an unhandled rejection.
      storage.forgetResume(item.kind, item.id).catch((e: unknown) => {
        log(`resume forget failed: ${errorText(e)}`);
      });
      // Does not wait for the promise, so the card disappears at once only if storage has dropped
      // the entry from `resumeEntries` by the time `forgetResume` returns.
      redraw();
    },
    [storage, redraw],
  );
  // The object is new on each render, so consumers should depend on its members, not on the object
  // itself.
  return { items, open, remove };
}

/**
 * `color` must be a form that `withAlpha` accepts, since frame, fill, ripple and icon tile are all
 * derived from it.
 */
interface MenuCardProps {
  label: string;
  icon: MobileIconName;
  color: string;
  onPress: () => void;
  testID: string;
}

/** One large menu card, its frame and touch feedback in shades of its colour. */
function MenuCard({ label, icon, color, onPress, testID }: MenuCardProps) {
  // A press doubles the strength of the fill, from 0.08 to 0.16. The icon's tile lies on top of
  // that fill, so it still stands out while the card is pressed.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: withAlpha(color, 0.2), foreground: true }}
      style={({ pressed }) => [
        styles.card,
        {
          borderColor: withAlpha(color, 0.35),
          backgroundColor: withAlpha(color, pressed ? 0.16 : 0.08),
          shadowColor: color,
        },
      ]}
    >
      <View style={[styles.cardIcon, { backgroundColor: withAlpha(color, 0.16) }]}>
        <MobileIcon name={icon} size={32} color={color} />
      </View>
      <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.cardLabel}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The grid takes the height left between header and footer, and its two rows share it equally. The
 * pill's automatic left margin keeps it at the right edge even after it wraps to its own line. In
 * the footer, the playlist name takes the spare width and is cut short first, so version and
 * settings stay visible.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  // On a narrow phone the pill moves under the logo instead of covering it.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: 8,
    columnGap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pill: {
    marginLeft: 'auto',
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    backgroundColor: palette.surface,
  },
  pillLabel: { marginLeft: 5, color: palette.textSecondary, fontSize: 12, fontWeight: '600' },
  pillValue: { fontSize: 12, fontWeight: '700' },
  grid: { flex: 1, paddingHorizontal: 12, gap: 12 },
  gridRow: { flex: 1, flexDirection: 'row', gap: 12 },
  card: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    borderRadius: 18,
    borderWidth: 1,
    overflow: 'hidden',
    shadowOpacity: 0.25,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
  },
  cardIcon: {
    width: 64,
    height: 64,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardLabel: {
    marginTop: 12,
    color: palette.text,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: palette.outline,
    backgroundColor: palette.surface,
  },
  playlist: { flex: 1, color: palette.text, fontSize: 14, fontWeight: '600' },
  version: { color: palette.textMuted, fontSize: 12.5 },
  settings: { padding: 6, borderRadius: 18 },
  settingsPressed: { backgroundColor: withAlpha(palette.accent, 0.1) },
});
