/*
 * Draws a run of the system check as a header, a card per check and a grid of summary tiles,
 * either in its own scaffold or embedded in a host. An effect creates the controller and starts
 * its run; the controller's store then drives the rendering, while the session's store supplies
 * the device, the playlist and the right to enter the app. Until that effect has run, an inert
 * store stands in. Wording and tone come from the rule functions, and the components here map them
 * to icons and colours. Leaving through finish records the check and replaces the route.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import { errorText, log } from '@/core/log';
import type { SessionState } from '@/core/session/SessionState';
import { AppStorage } from '@/core/storage/AppStorage';
import { useL10n } from '@/l10n/L10nProvider';
import type { L10n } from '@/l10n/L10n';
import {
  connectivity as platformConnectivity,
  type ConnectivityQuery,
} from '@/platform/network/connectivity';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileButton } from '@/shared/components/mobile/MobileButton';
import { MobileCard } from '@/shared/components/mobile/MobileCard';
import { MobileIcon, type MobileIconName } from '@/shared/components/mobile/MobileIcon';
import { MobileScaffold } from '@/shared/components/mobile/MobileScaffold';
import { StatusPill } from '@/shared/components/mobile/StatusPill';
import { Turning } from '@/shared/components/mobile/Turning';
import { palette, withAlpha } from '@/theme/palette';

import {
  SysCheckController,
  sysCheckTexts,
  type SysCheckApi,
  type SysCheckState,
} from './SysCheckController';
import {
  headerLook,
  latencyText,
  pendingItems,
  speedText,
  type CheckId,
  type CheckItem,
  type CheckState,
  type HeaderTone,
} from './sysCheckRules';

/** What the system check needs of the device session. */
export interface SysCheckSessionPort {
  /**
   * Subscribed to for display, and read once more at the moment of leaving.
   */
  readonly store: StoreApi<SessionState>;
  /** The API client the session holds now. */
  readonly api: SysCheckApi;
}

export interface SysCheckScreenProps {
  /** True inside the settings screen: no frame, no OK button. */
  embedded: boolean;
  session: SysCheckSessionPort;
  /** The platform's connectivity query unless given. */
  connectivity?: ConnectivityQuery;
}

/**
 * What is drawn before a controller exists: three pending rows, neither running nor done. The
 * header then has the attention tone and counts 0 of 3, since pending rows have not passed.
 */
const idleState: SysCheckState = {
  items: pendingItems(),
  done: false,
  running: false,
  firstPingMs: null,
  medianPingMs: null,
  speedMbps: null,
};

/**
 * A store that never changes: writes are ignored and subscribing hands back an empty unsubscribe.
 * It lets the hook below be called unconditionally, as hooks must be.
 */
const idleStore: StoreApi<SysCheckState> = {
  // The same object on each call. React compares store snapshots by identity, so a fresh object
  // per call would keep the component rendering without end.
  getState: () => idleState,
  getInitialState: () => idleState,
  setState: () => undefined,
  subscribe: () => () => undefined,
};

/** Internet, server and speed, checked one after another as soon as the screen is shown. */
export function SysCheckScreen({ embedded, session, connectivity }: SysCheckScreenProps) {
  const l10n = useL10n();
  // Null on the first render, because the controller is made in an effect. Retry does nothing
  // until it is set.
  const [controller, setController] = useState<SysCheckController | null>(null);
  // When the controller arrives, the hook moves its subscription from the idle store to the
  // controller's store and reads the current state from it.
  const run = useStore(controller?.store ?? idleStore);
  const sessionState = useStore(session.store);

  // The language is read when a run starts, so the latest one is kept at hand.
  const textsRef = useRef(l10n);
  // The ref keeps l10n out of the dependencies of the effect below, so a change of language does
  // not dispose the controller and start the checks again. It stands before that effect because
  // effects of one component run in the order they are declared.
  useEffect(() => {
    textsRef.current = l10n;
  }, [l10n]);

  // Runs again when session or connectivity changes identity, so a caller should keep both stable:
  // a connectivity function created inline would restart the checks each time the parent renders.
  useEffect(() => {
    // One controller per showing: leaving disposes it, and a run still in flight is dropped.
    const next = new SysCheckController({
      // A function rather than the client itself, so that each call reads the client the session
      // holds at that time.
      api: () => session.api,
      connectivity: connectivity ?? platformConnectivity,
      // Likewise evaluated on demand, through the ref, and not fixed when the controller is built.
      texts: () => sysCheckTexts(textsRef.current),
    });
    // A run that changes state before the component has subscribed loses nothing, as the next
    // render reads the store's current state.
    setController(next);
    void next.run();
    return () => next.dispose();
  }, [session, connectivity]);

  // Shared by the OK button and by Back. Navigation does not wait for the write, and a rejected
  // write is only logged, so a storage failure does not keep the user on this screen.
  const finish = () => {
    AppStorage.setSyscheckDone().catch((e: unknown) =>
      log(`syscheck done failed: ${errorText(e)}`),
    );
    // Read from the store at the press, not from the last render, so the route follows the newest
    // session state: "/home" if the app may be entered, otherwise "/welcome".
    const target = session.store.getState().canEnterApp ? '/home' : '/welcome';
    // Pops to the bottom of the stack first. Replace swaps only the top screen, so without this
    // step the ones beneath would stay reachable by Back.
    if (router.canDismiss()) router.dismissAll();
    router.replace(target);
  };

  // One element for both forms. Leaving out onFinish is what removes the OK button when embedded.
  const content = (
    <SysCheckContent
      l10n={l10n}
      run={run}
      session={sessionState}
      onRetry={() => void controller?.run()}
      onFinish={embedded ? undefined : finish}
    />
  );
  // This return has to come after all the hooks above, which must run in the same order on each
  // render.
  if (embedded) return content;
  return (
    <MobileScaffold
      testID="syscheck"
      title={l10n.syscheck.title}
      onBack={() => {
        // A finished run makes Back equal to OK. During a run Back pops and records nothing; if
        // there is no screen to pop to, finish supplies a destination and does record the check.
        if (run.done) finish();
        else if (router.canGoBack()) router.back();
        else finish();
      }}
    >
      {content}
    </MobileScaffold>
  );
}

/**
 * Keyed by the tone type, so adding a tone without a look here is a type error.
 */
const TONE: Record<HeaderTone, { icon: MobileIconName; color: string }> = {
  running: { icon: 'sync', color: palette.accent },
  ready: { icon: 'check-circle', color: palette.success },
  attention: { icon: 'info', color: palette.warning },
};

/**
 * Also the source of the summary card's props, which are these without the two callbacks.
 */
interface ContentProps {
  l10n: L10n;
  run: SysCheckState;
  session: SessionState;
  /**
   * Handed to the Retry button only while no run is active, so a press cannot start a second run
   * over the first.
   */
  onRetry: () => void;
  /** Present on the standalone screen; its OK button shows once the run is done. */
  onFinish?: () => void;
}

/**
 * Keeps no state of its own: the whole content follows from the props, and the rows appear in the
 * order of run.items.
 */
function SysCheckContent({ l10n, run, session, onRetry, onFinish }: ContentProps) {
  const t = l10n.syscheck;
  // Only two facts of the session are passed on. They matter after a failure: entry allowed gives
  // the streaming warning, no status at all gives the general error, and a status without the
  // right to enter gives no subtitle.
  const look = headerLook(
    run,
    { canEnterApp: session.canEnterApp, hasStatus: session.status !== null },
    t,
  );
  const tone = TONE[look.tone];
  return (
    <ScrollView
      testID="syscheck-content"
      style={styles.scroll}
      contentContainerStyle={styles.column}
    >
      <MobileCard testID="syscheck-header" style={{ borderColor: withAlpha(tone.color, 0.55) }}>
        <View style={styles.headerRow}>
          <View style={[styles.iconBox, { backgroundColor: withAlpha(tone.color, 0.14) }]}>
            {look.tone === 'running' ? (
              <Turning>
                <MobileIcon name={tone.icon} size={26} color={tone.color} />
              </Turning>
            ) : (
              <MobileIcon name={tone.icon} size={26} color={tone.color} />
            )}
          </View>
          <View style={styles.headerText}>
            <AppText testID="syscheck-header-title" style={styles.title}>
              {look.title}
            </AppText>
            {look.subtitle !== null ? (
              <AppText
                testID="syscheck-header-subtitle"
                numberOfLines={2}
                style={[
                  styles.subtitle,
                  { color: look.subtitleWarns ? palette.warning : palette.textSecondary },
                ]}
              >
                {look.subtitle}
              </AppText>
            ) : null}
          </View>
        </View>
        <View style={styles.retryRow}>
          <MobileButton
            testID="syscheck-retry"
            label={t.retry}
            icon="refresh"
            compact
            loading={run.running}
            onPressed={run.running ? undefined : onRetry}
          />
        </View>
      </MobileCard>

      <View style={styles.cards}>
        {run.items.map((item) => (
          <CheckCard key={item.id} item={item} l10n={l10n} />
        ))}
      </View>

      <SummaryCard l10n={l10n} run={run} session={session} />

      {onFinish !== undefined && run.done ? (
        <MobileButton
          testID="syscheck-finish"
          label={t.finish}
          icon="check"
          primary
          expand
          onPressed={onFinish}
          style={styles.finish}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Shown while a check is pending, the one state that has no icon of its own.
 */
const CHECK_ICON: Record<CheckId, MobileIconName> = {
  internet: 'wifi',
  server: 'dns',
  speed: 'speed',
};

/**
 * A null icon means the card falls back to the icon of its check. The internet row thus starts as
 * a muted "wifi" and turns into "check-circle" in the success colour when it passes.
 */
const STATE_LOOK: Record<CheckState, { color: string; icon: MobileIconName | null }> = {
  pending: { color: palette.textMuted, icon: null },
  running: { color: palette.accent, icon: 'sync' },
  ok: { color: palette.success, icon: 'check-circle' },
  warn: { color: palette.warning, icon: 'warning' },
  fail: { color: palette.error, icon: 'cancel' },
};

/**
 * There is no default case, so under strict null checks a new state without a text here fails to
 * compile.
 */
function pillText(state: CheckState, t: L10n['syscheck']): string {
  switch (state) {
    case 'pending':
      return t.pending;
    case 'running':
      return t.running;
    case 'ok':
      return t.ok;
    case 'warn':
      return t.warn;
    case 'fail':
      return t.failed;
  }
}

/**
 * Shows the result text in place of the description as soon as item.detail is set. The card is
 * keyed by check id, so it stays mounted through a run and its highlight can fade between states.
 */
function CheckCard({ item, l10n }: { item: CheckItem; l10n: L10n }) {
  const t = l10n.syscheck;
  const look = STATE_LOOK[item.state];
  // Built on each render from the current language, so labels follow a language change at once,
  // unlike item.detail, which arrives as finished text.
  const label = { internet: t.internetLabel, server: t.serverLabel, speed: t.speedLabel }[item.id];
  const description = {
    internet: t.internetDescription,
    server: t.serverDescription,
    speed: t.speedDescription,
  }[item.id];
  const running = item.state === 'running';
  // The initialiser function makes one animated value for the life of the card. It starts at its
  // target, so a card mounted while already running is highlighted without a fade.
  const [highlight] = useState(() => new Animated.Value(running ? 1 : 0));
  useEffect(() => {
    // Timing starts from the present value, so a check that ends before 220 ms have passed fades
    // back from where it was, without a jump.
    const animation = Animated.timing(highlight, {
      toValue: running ? 1 : 0,
      duration: 220,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the fade on unmount, and before the next one starts when running flips.
    return () => animation.stop();
  }, [running, highlight]);

  // One element for both uses: the card wraps it in Turning while the check runs and shows it bare
  // otherwise.
  const icon = <MobileIcon name={look.icon ?? CHECK_ICON[item.id]} size={22} color={look.color} />;
  return (
    <Animated.View
      testID={`syscheck-card-${item.id}`}
      style={[
        styles.card,
        {
          backgroundColor: highlight.interpolate({
            inputRange: [0, 1],
            outputRange: [palette.surface, palette.raisedSurface],
          }),
          borderColor: highlight.interpolate({
            inputRange: [0, 1],
            outputRange: [palette.outline, withAlpha(palette.accent, 0.7)],
          }),
        },
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: withAlpha(look.color, 0.14) }]}>
        {running ? <Turning>{icon}</Turning> : icon}
      </View>
      <View style={styles.cardText}>
        <AppText numberOfLines={1} style={styles.cardLabel}>
          {label}
        </AppText>
        {item.detail !== null ? (
          <AppText
            testID={`syscheck-detail-${item.id}`}
            numberOfLines={2}
            style={[
              styles.detail,
              { color: item.state === 'fail' ? palette.error : palette.textSecondary },
            ]}
          >
            {item.detail}
          </AppText>
        ) : (
          <AppText numberOfLines={2} style={styles.description}>
            {description}
          </AppText>
        )}
      </View>
      <StatusPill
        testID={`syscheck-state-${item.id}`}
        label={pillText(item.state, t)}
        color={look.color}
        fontSize={11}
      />
    </Animated.View>
  );
}

/** Two tiles a row from this inner width on, one below it. */
const TWO_COLUMNS_MIN_WIDTH = 540;
/**
 * Used both in the width calculation and as the grid's column gap. The two must agree, or a pair
 * of tiles no longer fits its row and the second one wraps.
 */
const TILE_GAP = 12;

function SummaryCard({ l10n, run, session }: Omit<ContentProps, 'onRetry' | 'onFinish'>) {
  const t = l10n.syscheck;
  // Zero means not yet measured; the tiles take the full width by percentage until the first
  // layout reports a number.
  const [width, setWidth] = useState(0);
  // At an inner width of 600 each tile gets (600 - 12) / 2 = 294, and 294 + 12 + 294 fills the row
  // exactly. At 539 a tile takes the whole 539.
  const tileWidth = width >= TWO_COLUMNS_MIN_WIDTH ? (width - TILE_GAP) / 2 : width;
  // The dash stands for a missing measurement only: the test is against null, so a measured 0
  // would read "0 ms". The playlist text falls back both when there is no status and when the
  // status has no playlist name.
  const tiles: {
    key: string;
    label: string;
    value: string;
    icon: MobileIconName;
    mono?: boolean;
  }[] = [
    { key: 'device', label: t.device, value: session.deviceId, icon: 'memory', mono: true },
    {
      key: 'playlist',
      label: t.playlist,
      value: session.status?.playlistName ?? t.noPlaylist,
      icon: 'playlist-play',
    },
    {
      key: 'latency',
      label: t.latency,
      value: run.medianPingMs === null ? '—' : latencyText(run.medianPingMs),
      icon: 'network-ping',
    },
    {
      key: 'speed',
      label: t.speedLabel,
      value: run.speedMbps === null ? '—' : speedText(run.speedMbps),
      icon: 'speed',
    },
  ];
  return (
    <MobileCard testID="syscheck-summary">
      <AppText style={styles.summaryTitle}>{t.summary}</AppText>
      <View
        style={styles.tiles}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      >
        {tiles.map((tile) => (
          <View
            key={tile.key}
            testID={`syscheck-summary-${tile.key}`}
            style={[styles.tile, width > 0 ? { width: tileWidth } : styles.tileFull]}
          >
            <MobileIcon name={tile.icon} size={20} color={palette.accent} />
            <View style={styles.tileText}>
              <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.tileLabel}>
                {tile.label}
              </AppText>
              <AppText
                testID={`syscheck-summary-${tile.key}-value`}
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.tileValue, tile.mono ? styles.mono : null]}
              >
                {tile.value}
              </AppText>
            </View>
          </View>
        ))}
      </View>
    </MobileCard>
  );
}

/**
 * Colours that depend on state are added where the elements are drawn, which is why subtitle and
 * detail have none here. The text columns use flex 1 to take the space left by the icon and pill,
 * so long text wraps or is cut instead of pushing them out.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  column: { padding: 16, gap: 14 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerText: { flex: 1 },
  title: { color: palette.text, fontSize: 17, fontWeight: '700' },
  subtitle: { marginTop: 4, fontSize: 13.5 },
  retryRow: { marginTop: 14, flexDirection: 'row', justifyContent: 'flex-end' },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cards: { gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  cardText: { flex: 1 },
  cardLabel: { color: palette.text, fontSize: 15, fontWeight: '600' },
  detail: { marginTop: 3, fontSize: 13 },
  description: { marginTop: 3, fontSize: 13, color: palette.textMuted },
  summaryTitle: { color: palette.text, fontSize: 16, fontWeight: '700', marginBottom: 12 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', columnGap: TILE_GAP, rowGap: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: palette.raisedSurface,
  },
  tileFull: { width: '100%' },
  tileText: { flex: 1 },
  tileLabel: { color: palette.textSecondary, fontSize: 12 },
  tileValue: { marginTop: 2, color: palette.text, fontSize: 14.5, fontWeight: '600' },
  mono: { fontFamily: 'monospace' },
  finish: { marginTop: 6 },
});
