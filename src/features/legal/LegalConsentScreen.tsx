/*
 * Shows the legal documents with a disclaimer, and an accept and a decline button, and blocks the
 * system back action while it is mounted. What it displays is derived on each render from the
 * consent state in the port's store: the rules choose between a spinner, a retry message and the
 * document viewer, and decide whether the buttons work. User actions go the other way, as calls to
 * load and accept on the port, and their results come back only through the store. The one piece
 * of local state is whether the user has pressed decline.
 */
import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import type { LegalConsentState } from '@/core/legal/LegalConsentState';
import { useL10n } from '@/l10n/L10nProvider';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileButton } from '@/shared/components/mobile/MobileButton';
import { MobileIcon } from '@/shared/components/mobile/MobileIcon';
import { palette, withAlpha } from '@/theme/palette';

import { LegalLoading, LegalRetryMessage } from './LegalLoadStates';
import { LegalViewer } from './LegalViewer';
import { consentArea, consentButtonsEnabled } from './legalRules';

/** What the consent screen needs of the legal consent controller. */
export interface LegalConsentPort {
  /**
   * The screen subscribes to this store and never writes to it; changes are left to the two
   * methods below.
   */
  readonly store: StoreApi<LegalConsentState>;
  load(): Promise<void>;
  accept(): Promise<void>;
}

export interface LegalConsentScreenProps {
  consent: LegalConsentPort;
}

/**
 * Used both for the page padding and for computing the content width, so that the button layout is
 * decided on the width that is really available.
 */
const PAGE_MARGIN = 16;
/**
 * Below this width the two buttons stand one above the other: side by side, each gets less than
 * its longest label needs ("Kabul Etmiyorum" with its icon is about 220 points wide).
 */
const CONSENT_BUTTONS_ROW_MIN_WIDTH = 480;

/**
 * Shown while the current terms must be accepted. It never navigates: accepting turns the
 * consent off and the route guard moves on.
 */
export function LegalConsentScreen({ consent }: LegalConsentScreenProps) {
  const l10n = useL10n();
  const t = l10n.legal;
  const insets = useSafeAreaInsets();
  const screenSize = useWindowDimensions();
  // Subscribes to the whole state, so any replacement of it renders the screen again.
  const state = useStore(consent.store);
  // Kept here and not in the store because it only controls the warning; it is gone once the
  // screen unmounts.
  const [declined, setDeclined] = useState(false);

  // The empty dependency list registers the listener once per mount. Returning true marks the
  // press as handled, so neither earlier listeners nor the system default run. Without the
  // cleanup, the listener would go on swallowing back presses after the screen is gone.
  useEffect(() => {
    // The route cannot be left by the system back action.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  const area = consentArea(state);
  // When this is false the buttons get no press handler at all, which is how they become disabled.
  // Nobody can then accept terms that are not on the screen.
  const enabled = consentButtonsEnabled(state);
  // Subtracts the same insets and margins that the page adds as padding. A 390-point wide window
  // without side insets leaves 358, below 480, so the buttons are stacked; at 512 exactly 480 is
  // left and they stand side by side.
  const contentWidth = screenSize.width - insets.left - insets.right - 2 * PAGE_MARGIN;
  const stacked = contentWidth < CONSENT_BUTTONS_ROW_MIN_WIDTH;

  return (
    <View
      testID="legal-consent"
      style={[
        styles.page,
        {
          paddingTop: insets.top + PAGE_MARGIN,
          paddingBottom: insets.bottom + PAGE_MARGIN,
          paddingLeft: insets.left + PAGE_MARGIN,
          paddingRight: insets.right + PAGE_MARGIN,
        },
      ]}
    >
      <View style={styles.heading}>
        <View style={styles.headingIcon}>
          <MobileIcon name="gavel" size={22} color={palette.accent} />
        </View>
        <View style={styles.headingTexts}>
          <AppText style={styles.title}>{t.consentTitle}</AppText>
          <AppText style={styles.subtitle}>{t.consentSubtitle}</AppText>
        </View>
      </View>

      <View testID="legal-disclaimer" style={[styles.box, styles.redBox]}>
        <MobileIcon name="warning" size={18} color={palette.error} />
        <AppText style={styles.boxText}>{t.disclaimer}</AppText>
      </View>

      <View style={styles.area}>
        {area === 'loading' ? (
          <LegalLoading testID="legal-loading" text={t.loading} />
        ) : area === 'retry' ? (
          <LegalRetryMessage
            testID="legal-unreachable"
            message={l10n.common.cannotReachServer}
            retryLabel={t.retry}
            onRetry={() => void consent.load()}
          />
        ) : (
          <LegalViewer documents={state.documents} />
        )}
      </View>

      {declined ? (
        <View testID="legal-decline-warning" style={[styles.box, styles.redBox, styles.warning]}>
          <MobileIcon name="error" size={18} color={palette.error} />
          <AppText style={styles.warningText}>{t.declineWarning}</AppText>
        </View>
      ) : null}

      <View testID="legal-buttons" style={[styles.buttons, stacked ? styles.buttonsStacked : null]}>
        <MobileButton
          testID="legal-decline"
          label={t.decline}
          icon="cancel"
          expand
          style={stacked ? null : styles.button}
          onPressed={enabled ? () => setDeclined(true) : undefined}
        />
        <MobileButton
          testID="legal-accept"
          label={t.accept}
          icon="check-circle"
          primary
          expand
          style={stacked ? null : styles.button}
          onPressed={
            enabled
              ? () => {
                  // Hides an earlier decline warning at once, without waiting for the accept call
                  // to finish.
                  setDeclined(false);
                  // Not awaited: the screen has no progress state of its own for accepting and
                  // stays as it is until the store changes.
                  void consent.accept();
                }
              : undefined
          }
        />
      </View>
    </View>
  );
}

/**
 * The area's flex takes the height left by the heading, the boxes and the buttons, which keeps the
 * buttons at the bottom in each load state. The button style's flex shares the width equally in a
 * row; it is left out when stacked, because in a column it would act on the height instead. The
 * texts inside the boxes have flex so that they wrap beside their icon rather than run past the
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headingIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.accent, 0.15),
  },
  headingTexts: { flex: 1 },
  title: { color: palette.text, fontSize: 20, fontWeight: '700' },
  subtitle: { marginTop: 2, color: palette.textSecondary, fontSize: 13.5 },
  box: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  redBox: {
    backgroundColor: withAlpha(palette.error, 0.1),
    borderColor: withAlpha(palette.error, 0.5),
  },
  boxText: { flex: 1, color: palette.textSecondary, fontSize: 12.5, lineHeight: 18 },
  warning: { marginTop: 12 },
  warningText: { flex: 1, color: palette.error, fontSize: 13.5, fontWeight: '600', lineHeight: 19 },
  area: { flex: 1, marginTop: 16 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  buttonsStacked: { flexDirection: 'column' },
  button: { flex: 1 },
});
