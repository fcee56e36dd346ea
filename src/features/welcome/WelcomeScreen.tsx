/*
 * Renders a device's id and key, a status line, at most one action button and a legal notice. Each
 * render takes the current session state and derives the displayed values and the button's action
 * from it through the rules in welcomeRules, so the screen keeps no copy of session data; its own
 * state is just whether the legal dialog is open. Pressing the button goes through
 * runWelcomeAction, which either refreshes the session or opens a link. A refresh reports back
 * through the store, which renders the screen again. Work that finishes after an await checks the
 * shown ref before it raises a notice.
 */
import { useEffect, useState } from 'react';
import { AppState, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import { errorText, log } from '@/core/log';
import type { LegalText } from '@/core/models/LegalText';
import type { SessionState } from '@/core/session/SessionState';
import { LegalDialog } from '@/features/legal/LegalDialog';
import { useL10n } from '@/l10n/L10nProvider';
import { AppText } from '@/shared/components/mobile/AppText';
import { useClipboard } from '@/shared/components/mobile/ClipboardProvider';
import { MobileButton } from '@/shared/components/mobile/MobileButton';
import { MobileIcon, type MobileIconName } from '@/shared/components/mobile/MobileIcon';
import { useNotice } from '@/shared/components/mobile/NoticeProvider';
import { Spinner } from '@/shared/components/mobile/Spinner';
import { ZelvoLogo } from '@/shared/components/mobile/ZelvoLogo';
import { useShownRef } from '@/shared/hooks/useShownRef';
import { componentStyles } from '@/theme/componentStyles';
import { palette, withAlpha } from '@/theme/palette';

import { Appear } from '@/shared/components/Appear';
import { linkingUrlOpener } from './linkingUrlOpener';
import {
  runWelcomeAction,
  shouldRefreshOnAppState,
  type RefreshOptions,
  type UrlOpener,
} from './welcomeActions';
import {
  idValue,
  isCopyableValue,
  keyCopyable,
  keyValue,
  panelText,
  statusLine,
  welcomeAction,
  type StatusLine,
  type WelcomeAction,
} from './welcomeRules';

/** What the welcome screen needs of the device session. */
export interface WelcomeSessionPort {
  /**
   * Read in two ways: subscribed to for rendering, and queried directly by the app-state listener,
   * which needs the value at the moment of the event.
   */
  readonly store: StoreApi<SessionState>;
  /**
   * The screen discards the returned promise, so the outcome has to arrive as a change in the
   * store. It is called with a register flag for a retry, with silent on return to the foreground,
   * and with no options for a plain check.
   */
  refresh(options?: RefreshOptions): Promise<void>;
  /** The session's API client, for the legal dialog. */
  readonly api: { legal(): Promise<readonly LegalText[]> };
}

export interface WelcomeScreenProps {
  /**
   * Keep this object's identity stable between renders: the app-state effect depends on it, and a
   * new object each time would drop and re-add the listener.
   */
  session: WelcomeSessionPort;
  /** Opens the web panel outside the app; the platform's default handler unless given. */
  opener?: UrlOpener;
}

/** Where a device stands until the service names a playlist for it. */
export function WelcomeScreen({ session, opener = linkingUrlOpener }: WelcomeScreenProps) {
  const l10n = useL10n();
  const t = l10n.welcome;
  const insets = useSafeAreaInsets();
  const clipboard = useClipboard();
  const notice = useNotice();
  // There is no selector, so a change to any part of the state renders the screen again and
  // recomputes the line, the action and both values together from one snapshot.
  const s = useStore(session.store);
  const [legalOpen, setLegalOpen] = useState(false);

  // A ref rather than state, because callbacks that resume after an await must read the value of
  // that moment, not the one captured when they were created.
  const shown = useShownRef();

  // Subscribes to app-state changes for as long as this session is in use, so a return from the
  // browser can trigger a refresh.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      // The link is read from the store here and not from the rendered state: the effect runs
      // again for a new session only, so a captured link would go stale. With 'active' and a link
      // the check passes; with 'active' and null, or with 'background', nothing happens.
      if (shouldRefreshOnAppState(next, session.store.getState().devicePanelLink)) {
        void session.refresh({ silent: true });
      }
    });
    // Without this, a replaced session or an unmounted screen would leave its listener behind,
    // still calling refresh on the old session.
    return () => subscription.remove();
  }, [session]);

  // Copies a displayed value and confirms it by its label. The confirmation comes after the
  // awaited write, so it never appears for a copy that failed.
  const copy = async (label: string, value: string) => {
    // The rows pass on the text they display, which can be a placeholder. This guards the
    // clipboard independently of the row's disabled state: '—' or a run of dots stops here.
    if (!isCopyableValue(value)) return;
    try {
      await clipboard.setText(value);
    } catch (error) {
      // A failed copy is logged and ends quietly for the user. The entry holds the error text and
      // not the value that was being copied.
      log(`copy failed: ${errorText(error)}`);
      return;
    }
    // The clipboard write may finish after the screen has gone, and a notice would then appear
    // over something else.
    if (shown.current) notice.show(t.copiedToClipboard(label));
  };

  // The panel address is passed separately as the fallback for a status that names none. The
  // failure notice below uses the same pair of inputs, so the waiting text and that notice name
  // the same address.
  const line = statusLine(
    s,
    {
      welcome: t,
      noInternet: l10n.common.noInternet,
      cannotReachServer: l10n.common.cannotReachServer,
    },
    s.panelBaseUrl,
  );
  // Derived separately from the status line. With no key, no status and a network error, the line
  // reads as no internet while the action is a retry with register set to true.
  const action = welcomeAction(s);
  const id = idValue(s);
  // A missing key shows as eight dots while loading and as '—' otherwise. An empty key is shown as
  // it is, which is why copying is decided by keyCopyable and not by this text.
  const key = keyValue(s);

  // Takes the action that was rendered with the button, so the press does what its label said even
  // if the store has changed since. The failure text is built at press time from the same render's
  // state.
  const press = (a: WelcomeAction) =>
    void runWelcomeAction(a, {
      refresh: (options) => session.refresh(options),
      opener,
      // Passed as a function because the answer is needed after the opener resolves, by which time
      // the user may have left.
      isShown: () => shown.current,
      notify: (text) => notice.show(text, { durationMs: componentStyles.notice.defaultDurationMs }),
      openFailedText: t.openPanelInBrowser(panelText(s, s.panelBaseUrl)),
    });

  // The fixed paddings are added to the safe-area insets: a top inset of 24 gives 44. The dialog
  // sits outside the scroll view, stays in the tree and is toggled by its visible flag.
  return (
    <View testID="welcome" style={styles.page}>
      <ScrollView
        contentContainerStyle={[
          styles.column,
          {
            paddingTop: insets.top + 20,
            paddingBottom: insets.bottom + 20,
            paddingLeft: insets.left + 24,
            paddingRight: insets.right + 24,
          },
        ]}
      >
        <View style={{ height: 16 }} />
        <Appear delay={0} duration={400} scaleFrom={0.85}>
          <View style={styles.logo}>
            <ZelvoLogo size={40} vertical />
          </View>
        </Appear>
        <View style={{ height: 10 }} />
        <Appear delay={200} duration={400}>
          <AppText style={styles.caption}>Android</AppText>
        </Appear>
        <View style={{ height: 32 }} />
        <Appear delay={250} duration={400} slideFrom={0.08}>
          <View style={styles.idBox}>
            <IdRow
              name="id"
              label={t.deviceId}
              value={id}
              copyEnabled={id !== '' && id !== '—'}
              onCopy={() => void copy(t.deviceId, id)}
            />
            <View style={styles.idDivider} />
            <IdRow
              name="key"
              label={t.deviceKey}
              value={key}
              copyEnabled={keyCopyable(s)}
              onCopy={() => void copy(t.deviceKey, key)}
            />
          </View>
        </Appear>
        <View style={{ height: 20 }} />
        <StatusText line={line} />
        {action.kind !== 'none' ? (
          <>
            <View style={{ height: 24 }} />
            <MobileButton
              testID="welcome-action"
              primary
              expand
              label={
                action.kind === 'retry'
                  ? t.retry
                  : action.kind === 'addPlaylist'
                    ? t.addPlaylist
                    : t.checkAgain
              }
              icon={action.kind === 'addPlaylist' ? 'open-in-new' : 'refresh'}
              onPressed={() => press(action)}
            />
          </>
        ) : null}
        <View style={{ height: 28 }} />
        <Pressable
          testID="welcome-legal"
          accessibilityRole="button"
          onPress={() => setLegalOpen(true)}
          style={({ pressed }) => [styles.legalButton, pressed ? styles.legalPressed : null]}
        >
          <MobileIcon name="gavel" size={18} color={palette.textSecondary} />
          <AppText style={styles.legalLabel}>{t.legalNotice}</AppText>
        </Pressable>
        <View style={{ height: 8 }} />
      </ScrollView>
      <LegalDialog
        visible={legalOpen}
        onClose={() => setLegalOpen(false)}
        fetchDocuments={() => session.api.legal()}
      />
    </View>
  );
}

interface IdRowProps {
  /**
   * Also forms the test ids: 'key' gives welcome-key-value and welcome-copy-key.
   */
  name: 'id' | 'key';
  label: string;
  /**
   * Display text, which may be a placeholder, so it does not tell by itself whether there is
   * something to copy.
   */
  value: string;
  copyEnabled: boolean;
  onCopy: () => void;
}

/**
 * Draws one label and value with its copy button. The copyEnabled flag drives the handler, the
 * disabled state, the accessibility state and the icon colour together, so they cannot disagree.
 * Long values are cut to one line on display, while the copy handler still gets the full value.
 */
function IdRow({ name, label, value, copyEnabled, onCopy }: IdRowProps) {
  const icon: MobileIconName = 'content-copy';
  return (
    <View style={styles.idRow}>
      <View style={styles.idTexts}>
        <AppText style={styles.idLabel}>{label}</AppText>
        <View style={{ height: 4 }} />
        <AppText
          testID={`welcome-${name}-value`}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.idValue}
        >
          {value}
        </AppText>
      </View>
      <View style={{ width: 10 }} />
      <Pressable
        testID={`welcome-copy-${name}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !copyEnabled }}
        disabled={!copyEnabled}
        onPress={copyEnabled ? onCopy : undefined}
        hitSlop={8}
        style={styles.copyButton}
      >
        <MobileIcon
          name={icon}
          size={20}
          color={copyEnabled ? palette.textSecondary : withAlpha(palette.textMuted, 0.4)}
        />
      </Pressable>
    </View>
  );
}

/**
 * Draws the line chosen by statusLine. Each branch carries the same test id, so the element can be
 * found in every state.
 */
function StatusText({ line }: { line: StatusLine }) {
  switch (line.kind) {
    case 'loading':
      return (
        <View testID="welcome-status" style={styles.statusRow}>
          <Spinner size={16} strokeWidth={2} color={palette.textSecondary} />
          <View style={{ width: 10 }} />
          <AppText style={styles.statusLoading}>{line.text}</AppText>
        </View>
      );
    // Has no text, so an empty view holds the place.
    case 'none':
      return <View testID="welcome-status" />;
    // Error, waiting and active remain here, and each needs an entry in statusLook; a new kind of
    // line needs either an entry there or its own case.
    default:
      return (
        <AppText testID="welcome-status" style={[styles.statusText, statusLook[line.kind]]}>
          {line.text}
        </AppText>
      );
  }
}

/**
 * Applied after styles.statusText, so these values win. An error gets size 13.5 with a line height
 * of 18.9, while waiting and active keep the base 13 and 18.2.
 */
const statusLook = {
  error: { color: palette.error, fontSize: 13.5, fontWeight: '500', lineHeight: 13.5 * 1.4 },
  waiting: { color: palette.textMuted, fontWeight: '400' },
  active: { color: palette.success, fontWeight: '600' },
} as const;

/**
 * In column, flexGrow with centred content keeps a short page in the middle and lets a tall one
 * scroll. In idBox, the shadow properties serve iOS and elevation draws the shadow on Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch' },
  logo: { alignItems: 'center' },
  caption: {
    textAlign: 'center',
    color: palette.textMuted,
    fontSize: 14,
    fontWeight: '600',
    letterSpacing: 3,
  },
  idBox: {
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withAlpha(palette.accent, 0.5),
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  idRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  idTexts: { flex: 1 },
  idLabel: { color: palette.textSecondary, fontSize: 13, fontWeight: '600' },
  idValue: {
    color: palette.accent,
    fontFamily: 'monospace',
    fontSize: 17,
    fontWeight: '700',
    letterSpacing: 1.1,
  },
  idDivider: { height: 1, backgroundColor: palette.outline },
  copyButton: { padding: 4, borderRadius: 18 },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  statusLoading: { color: palette.textSecondary, fontSize: 13.5 },
  statusText: { textAlign: 'center', fontSize: 13, lineHeight: 13 * 1.4 },
  legalButton: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
  },
  legalPressed: { backgroundColor: withAlpha(palette.accent, 0.1) },
  legalLabel: { color: palette.textSecondary, fontSize: 14, fontWeight: '600' },
});
