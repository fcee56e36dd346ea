/*
 * Lays four pages side by side in a horizontal pager under a scrollable tab bar, and keeps the two
 * in step. The index state is the single record of the selected tab: taps and swipes both change
 * it through select, and the pages and tab bar render from it. Page width is measured at layout,
 * and until then the pager can neither be positioned nor read. The system check page exists only
 * while selected, whereas the legal page stays mounted after its first showing.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { SysCheckScreen } from '@/features/syscheck/SysCheckScreen';
import { useL10n } from '@/l10n/L10nProvider';
import type { ConnectivityQuery } from '@/platform/network/Connectivity.types';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileIcon, type MobileIconName } from '@/shared/components/mobile/MobileIcon';
import { MobileScaffold } from '@/shared/components/mobile/MobileScaffold';
import { palette } from '@/theme/palette';

import { AppInfoTab } from './AppInfoTab';
import { LegalTab } from './LegalTab';
import type { SettingsLocalePort, SettingsSessionPort } from './SettingsPorts';
import { clampTab } from './settingsRules';
import { UserInfoTab } from './UserInfoTab';

export interface SettingsScreenProps {
  /** The tab to open first; clamped into 0..3. */
  tab: number;
  session: SettingsSessionPort;
  locale: SettingsLocalePort;
  /** The system check's connectivity query; the platform's unless given. */
  connectivity?: ConnectivityQuery;
}

/**
 * These are positions in both the tabs and pages arrays below. Reordering either array means
 * changing the other and these numbers as well.
 */
const SYSCHECK_TAB = 2;
const LEGAL_TAB = 3;

/** Account, app, system check and legal documents, as swipeable tabs. */
export function SettingsScreen({ tab, session, locale, connectivity }: SettingsScreenProps) {
  const l10n = useL10n();
  const t = l10n.settings;
  // The prop is read on mount only; a later change of tab does not move an open screen.
  const [index, setIndex] = useState(() => clampTab(tab));
  // The legal documents are fetched when their tab is first shown, then kept.
  const [legalShown, setLegalShown] = useState(index === LEGAL_TAB);
  // Zero means not measured yet. Code that multiplies or divides by the width checks for this
  // first.
  const [width, setWidth] = useState(0);
  const pager = useRef<ScrollView>(null);
  // While the pager scrolls to a tapped tab, the pages it passes are not selected.
  const scrollTarget = useRef<number | null>(null);
  const tabBar = useRef<ScrollView>(null);
  // The x position of each tab in the bar, filled in by onLayout. It is a ref because recording a
  // position needs no new render.
  const tabX = useRef<number[]>([]);

  const tabs: { label: string; icon: MobileIconName }[] = [
    { label: t.accountInfo, icon: 'person' },
    { label: t.appInfo, icon: 'info' },
    { label: t.systemCheck, icon: 'monitor-heart' },
    { label: t.legalNotices, icon: 'gavel' },
  ];

  // The shared end of a tap and a swipe. legalShown is only ever set to true, so leaving the legal
  // tab does not unmount its documents.
  const select = (next: number) => {
    if (next === LEGAL_TAB) setLegalShown(true);
    setIndex(next);
  };

  // Keeps the pager on the selected page when it is laid out (again).
  useEffect(() => {
    // On first layout this moves the pager to the opening tab: with index 2 and a width of 400 it
    // jumps to 800. After a rotation it finds the same page at its new offset, without animation.
    if (width > 0) pager.current?.scrollTo({ x: index * width, animated: false });
    // Only a new width re-positions; a selection scrolls by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  // The selected tab stays in sight in the scrollable bar.
  useEffect(() => {
    // Undefined until that tab has been laid out, as on the first run. Width is among the
    // dependencies so that the effect runs again after the screen is measured.
    const x = tabX.current[index];
    // Leaves 24 points of the previous tab visible: a tab at 200 scrolls the bar to 176, and one
    // at 10 stops at 0.
    if (x !== undefined) tabBar.current?.scrollTo({ x: Math.max(x - 24, 0), animated: true });
  }, [index, width]);

  const tapTab = (next: number) => {
    if (width > 0) {
      scrollTarget.current = next;
      pager.current?.scrollTo({ x: next * width, animated: true });
    }
    // Outside the width check, so a tap before the first layout still counts; the width effect
    // then places the pager.
    select(next);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0) return;
    const x = e.nativeEvent.contentOffset.x;
    const page = Math.round(x / width);
    // Accepts a page only when the pager rests on it, within one point for rounding. At a width of
    // 400, offset 799.5 counts as page 2, while 790 also rounds to 2 but is 10 points off and is
    // ignored.
    if (Math.abs(x - page * width) > 1) return;
    if (scrollTarget.current !== null) {
      if (page !== scrollTarget.current) return;
      scrollTarget.current = null;
    }
    // Scroll events repeat for the page already selected, and those need no update. The range
    // check keeps an offset beyond either end from selecting a tab that does not exist.
    if (page !== index && page >= 0 && page < tabs.length) select(page);
  };

  // Pages not shown are null but keep their place in the array, so each page's offset stays its
  // position times the width.
  const pages: ReactNode[] = [
    <UserInfoTab key="account" session={session} />,
    <AppInfoTab key="app" session={session} locale={locale} />,
    // Not kept alive: leaving the tab stops its run, coming back starts a new one.
    index === SYSCHECK_TAB ? (
      <SysCheckScreen key="syscheck" embedded session={session} connectivity={connectivity} />
    ) : null,
    legalShown ? <LegalTab key="legal" session={session} /> : null,
  ];

  return (
    <MobileScaffold
      testID="settings"
      title={t.title}
      onBack={() => {
        // Opened as the first page (a link), there is nothing below to return to but the hub.
        if (router.canGoBack()) router.back();
        else router.replace('/home');
      }}
    >
      <ScrollView
        ref={tabBar}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.tabBar}
        contentContainerStyle={styles.tabBarContent}
      >
        {tabs.map((item, i) => {
          const selected = i === index;
          const color = selected ? palette.accent : palette.textSecondary;
          return (
            <Pressable
              key={i}
              testID={`settings-tab-${i}`}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => tapTab(i)}
              onLayout={(e: LayoutChangeEvent) => {
                tabX.current[i] = e.nativeEvent.layout.x;
              }}
              style={styles.tab}
            >
              <View style={styles.tabInner}>
                <MobileIcon name={item.icon} size={18} color={color} />
                <AppText
                  numberOfLines={1}
                  style={[styles.tabLabel, { color }, selected ? styles.tabLabelSelected : null]}
                >
                  {item.label}
                </AppText>
              </View>
              <View style={[styles.indicator, selected ? styles.indicatorOn : null]} />
            </Pressable>
          );
        })}
      </ScrollView>
      <View
        style={styles.body}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      >
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          style={styles.body}
        >
          {pages.map((page, i) => (
            <View
              key={i}
              testID={`settings-page-${i}`}
              style={[styles.page, { width }]}
              accessibilityElementsHidden={i !== index}
              importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
            >
              {page}
            </View>
          ))}
        </ScrollView>
      </View>
    </MobileScaffold>
  );
}

/**
 * The page style holds no width, because the measured one is added inline; each page must be
 * exactly as wide as the pager for the offsets to match.
 */
const styles = StyleSheet.create({
  tabBar: { flexGrow: 0, borderBottomWidth: 1, borderBottomColor: palette.outline },
  tabBarContent: { paddingHorizontal: 8 },
  tab: { paddingHorizontal: 12 },
  tabInner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 12 },
  tabLabel: { fontSize: 14 },
  tabLabelSelected: { fontWeight: '700' },
  indicator: { height: 3, borderRadius: 2, backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: palette.accent },
  body: { flex: 1 },
  page: { flex: 1 },
});
