/*
 * Shows the app version, model and device ID, warns when the installed version is below the
 * panel's minimum, and lets the user change language, player preferences and the cache. Device
 * facts come live from the session store, and the chosen language comes from the locale context.
 * The two player preferences are copied from AppStorage into local state on mount, then written
 * back on each change. Writes run in the background and their failures go to the log, not to the
 * screen. Clearing the cache is the one action here that waits for its result, because it confirms
 * with a notice.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import { errorText, log } from '@/core/log';
import type { SessionState } from '@/core/session/SessionState';
import { AppStorage } from '@/core/storage/AppStorage';
import type { LocaleCode } from '@/l10n/L10n';
import { useL10n, useLocaleCode } from '@/l10n/L10nProvider';
import { AppText } from '@/shared/components/mobile/AppText';
import { KvRow } from '@/shared/components/mobile/KvRow';
import { MobileButton } from '@/shared/components/mobile/MobileButton';
import { MobileCard } from '@/shared/components/mobile/MobileCard';
import { MobileIcon } from '@/shared/components/mobile/MobileIcon';
import { useNotice } from '@/shared/components/mobile/NoticeProvider';
import { StatusPill } from '@/shared/components/mobile/StatusPill';
import { ZelvoLogo } from '@/shared/components/mobile/ZelvoLogo';
import { useShownRef } from '@/shared/hooks/useShownRef';
import { componentStyles } from '@/theme/componentStyles';
import { palette, withAlpha } from '@/theme/palette';

import type { SettingsLocalePort } from './SettingsPorts';
import { CardHeading } from './UserInfoTab';
import { FIT_MODES, fitLabel, isOlder } from './settingsRules';

/**
 * Built once, outside the component, since nothing in it depends on props or language. The as
 * const keeps the icon name as the literal 'check-circle' instead of widening it to string.
 */
const CACHE_NOTICE = {
  durationMs: componentStyles.notice.defaultDurationMs,
  icon: { name: 'check-circle', color: palette.success },
} as const;

/**
 * Each label is the language's own name and stays out of the translations, so users can find their
 * language whatever the app currently shows.
 */
const LANGUAGES: { code: LocaleCode; label: string }[] = [
  { code: 'tr', label: 'Türkçe' },
  { code: 'en', label: 'English' },
];

/**
 * Builds a rejection handler with its label already filled in, so it can be passed straight to
 * catch. With 'language save' and an error, it logs "language save failed: " followed by the
 * error's text. It does not rethrow, so a chain ending in it leaves no unhandled rejection.
 */
function logWrite(what: string) {
  return (e: unknown) => log(`${what} failed: ${errorText(e)}`);
}

/**
 * The session is narrowed to its store: this tab can read the device state but has no way to
 * refresh it or call the API.
 */
export interface AppInfoTabProps {
  session: { readonly store: StoreApi<SessionState> };
  locale: SettingsLocalePort;
}

/** Version and device, the update warning, and the user's preferences. */
export function AppInfoTab({ session, locale }: AppInfoTabProps) {
  const l10n = useL10n();
  const t = l10n.settings;
  // The language chips take their selection from this value and not from local state, so a chip
  // becomes selected when the locale itself has changed.
  const code = useLocaleCode();
  // No selector is passed, so any change of the session state renders this tab again, and a new
  // version or status shows up without a reload.
  const state = useStore(session.store);
  const notice = useNotice();
  // Read after the await in clearCache, when the tab may no longer be on screen.
  const shown = useShownRef();
  // Read once: changes made elsewhere while the tab lives are not followed.
  const [hwAccel, setHwAccel] = useState(() => AppStorage.playerHardwareAcceleration());
  // Held as a plain string, because storage may contain a value that is not among FIT_MODES. In
  // that case no chip is selected until the user taps one.
  const [fitMode, setFitMode] = useState(() => AppStorage.playerFitMode());

  // Falls back to 1.0.0 both when there is no status and when the status names no minimum.
  const minimum = state.status?.minAppVersion ?? '1.0.0';
  // The null check matters because of the fallback above: app 0.0.1 with no status yet would be
  // compared with 1.0.0 and show a warning the server never asked for. With a status whose minimum
  // is 1.4.10, app 1.4.2 counts as older and the warning appears.
  const updateNeeded = state.status !== null && isOlder(state.appVersion, minimum);

  // Local state is set first, so the switch moves at once, and the save follows without being
  // awaited. If the save fails, the switch stays where the user put it and the failure is only
  // logged.
  const changeHwAccel = (enabled: boolean) => {
    setHwAccel(enabled);
    AppStorage.setPlayerHardwareAcceleration(enabled).catch(logWrite('hardware acceleration save'));
  };
  // Follows the same order as changeHwAccel: show the choice, then store it in the background.
  const changeFit = (mode: string) => {
    setFitMode(mode);
    AppStorage.setPlayerFitMode(mode).catch(logWrite('fit mode save'));
  };
  // Unlike the preference changes, this waits for storage, because the notice claims the work is
  // finished. It catches its own errors, so the button can call it with void and no rejection
  // escapes.
  const clearCache = async () => {
    try {
      await AppStorage.clearCache();
    } catch (e) {
      // logWrite returns a function, hence the second call with the caught error. The return after
      // it keeps the success notice from appearing for a failed clear.
      logWrite('clear cache')(e);
      return;
    }
    // The clear may finish after the user has left the tab. The ref is read now, not when the
    // button was pressed, so the notice does not turn up over another screen.
    if (shown.current) notice.show(t.cacheCleared, CACHE_NOTICE);
  };

  return (
    <ScrollView testID="app-info" contentContainerStyle={styles.column}>
      <MobileCard testID="app-info-about">
        <View style={styles.aboutTop}>
          <ZelvoLogo size={26} />
          <StatusPill label={`v${state.appVersion}`} color={palette.accent} fontSize={12} />
        </View>
        <View style={styles.divider} />
        <KvRow testID="app-info-version" label={t.version} value={state.appVersion} />
        <KvRow
          testID="app-info-model"
          label={t.deviceModel}
          value={state.model === '' ? '—' : state.model}
        />
        <KvRow
          testID="app-info-device-id"
          label={t.deviceId}
          value={state.deviceId}
          monospace
          copyable
        />
        {updateNeeded ? (
          <View testID="app-info-update" style={styles.update}>
            <MobileIcon name="warning" size={20} color={palette.warning} />
            <AppText style={styles.updateText}>{t.updateRequired(minimum)}</AppText>
          </View>
        ) : null}
      </MobileCard>

      <MobileCard testID="app-info-language">
        <CardHeading icon="translate" title={t.language} />
        <View style={styles.chipRow}>
          {LANGUAGES.map((lang) => (
            <MobileLangChip
              key={lang.code}
              testID={`language-${lang.code}`}
              label={lang.label}
              selected={code === lang.code}
              onPress={() => {
                // Nothing is set locally here: the selected chip moves once the controller has
                // changed the locale that useLocaleCode reads. If the promise rejects, the failure
                // is only logged.
                locale.set(lang.code).catch(logWrite('language save'));
              }}
            />
          ))}
        </View>
      </MobileCard>

      <MobileCard testID="app-info-player">
        <CardHeading icon="tune" title={t.playerSettings} />
        <View style={styles.switchRow}>
          <View style={styles.switchText}>
            <AppText style={styles.rowTitle}>{t.hardwareAcceleration}</AppText>
            <AppText style={styles.hint}>{t.hardwareAccelerationHint}</AppText>
          </View>
          <Switch
            testID="hw-accel"
            value={hwAccel}
            onValueChange={changeHwAccel}
            color={palette.accent}
          />
        </View>
        <View style={styles.divider} />
        <AppText style={styles.rowTitle}>{t.aspectRatio}</AppText>
        <View style={[styles.chipRow, styles.fitRow]}>
          {FIT_MODES.map((mode) => (
            <MobileLangChip
              key={mode}
              testID={`fit-${mode}`}
              label={fitLabel(mode, t)}
              selected={fitMode === mode}
              onPress={() => changeFit(mode)}
            />
          ))}
        </View>
      </MobileCard>

      <MobileCard testID="app-info-cache">
        <View style={styles.cacheRow}>
          <View style={styles.cacheIcon}>
            <MobileIcon name="cleaning-services" size={22} color={palette.accent} />
          </View>
          <View style={styles.cacheText}>
            <AppText style={styles.rowTitle}>{t.clearCache}</AppText>
            <AppText style={styles.hint}>{t.clearCacheHint}</AppText>
          </View>
          <MobileButton
            testID="clear-cache"
            label={t.clearCache}
            compact
            onPressed={() => void clearCache()}
            style={styles.cacheButton}
          />
        </View>
      </MobileCard>

      <MobileCard testID="app-info-licenses">
        <Pressable
          testID="open-licenses"
          accessibilityRole="button"
          onPress={() => router.push('/licenses')}
          style={({ pressed }) => [styles.linkRow, pressed ? styles.linkPressed : null]}
        >
          <MobileIcon name="description" size={22} color={palette.accent} />
          <AppText style={[styles.rowTitle, styles.linkText]}>{t.licenses}</AppText>
          <MobileIcon name="chevron-right" size={22} color={palette.textMuted} />
        </Pressable>
      </MobileCard>
    </ScrollView>
  );
}

interface MobileLangChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}

/** A selectable chip; a tap always calls its action, selected or not. */
function MobileLangChip({ label, selected, onPress, testID }: MobileLangChipProps) {
  // Selection is shown in several ways at once: border, fill, bold label and a check icon, besides
  // the state given to screen readers. The icon takes room only when selected, so the label has
  // less width in that state.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-selected={selected}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      {selected ? <MobileIcon name="check-circle" size={16} color={palette.accent} /> : null}
      <AppText
        numberOfLines={1}
        style={[styles.chipLabel, selected ? styles.chipLabelSelected : null]}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The flex of 1 on chip gives the chips in a row equal widths, so two languages take half each. In
 * the cache row, the text's flexBasis of 110 is the width counted when deciding whether the button
 * still fits on the same line.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 14 },
  aboutTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  divider: { height: 1, backgroundColor: palette.outline, marginVertical: 10 },
  update: {
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(palette.warning, 0.5),
    backgroundColor: withAlpha(palette.warning, 0.12),
  },
  updateText: { flex: 1, color: palette.warning, fontSize: 13.5 },
  chipRow: { flexDirection: 'row', gap: 10 },
  fitRow: { marginTop: 10 },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    // Three chips share a 360-point phone's row: tight insets keep "Stretch" and its check whole.
    gap: 4,
    paddingVertical: 11,
    paddingHorizontal: 4,
    borderRadius: 12,
  },
  chipSelected: {
    backgroundColor: withAlpha(palette.accent, 0.14),
    borderWidth: 1.6,
    borderColor: palette.accent,
  },
  chipIdle: {
    backgroundColor: palette.raisedSurface,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  chipLabel: { color: palette.text, fontSize: 14 },
  chipLabelSelected: { color: palette.accent, fontWeight: '700' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1 },
  rowTitle: { color: palette.text, fontSize: 15, fontWeight: '600' },
  hint: { marginTop: 3, color: palette.textSecondary, fontSize: 12.5 },
  // On a narrow phone the button moves below the title rather than squeezing it mid-word.
  cacheRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  cacheText: { flexGrow: 1, flexShrink: 1, flexBasis: 110 },
  cacheButton: { marginLeft: 'auto' },
  cacheIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.accent, 0.14),
  },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  linkPressed: { opacity: 0.7 },
  linkText: { flex: 1 },
});
