/*
 * Lays out a page as a fixed top bar over a body that makes room for the keyboard, and decides
 * what going back means. A given onBack takes over both the bar's button and the system back.
 * Without it the button pops the current route when there is one to pop, and no system listener is
 * registered. Safe area insets are applied here as padding.
 */
import { useContext, useEffect, useEffectEvent, type ReactNode } from 'react';
import { BackHandler, KeyboardAvoidingView, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NavigationContext } from 'expo-router/react-navigation';

import { useL10n } from '@/l10n/L10nProvider';
import { palette } from '@/theme/palette';

import { AppText } from './AppText';
import { MobileIcon } from './MobileIcon';

export interface MobileScaffoldProps {
  title: string;
  /**
   * Left out of the layout only when undefined; an empty string still renders its line.
   */
  subtitle?: string;
  /** Page content. */
  children: ReactNode;
  /** Replaces the default back behaviour, also for the system back gesture or key. */
  onBack?: () => void;
  /**
   * Also the prefix for the ids of the back button, title and subtitle, such as "scaffold-back".
   */
  testID?: string;
}

/** The page frame: a top bar with back button and title over the content. */
export function MobileScaffold({
  title,
  subtitle,
  children,
  onBack,
  testID = 'scaffold',
}: MobileScaffoldProps) {
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  // Absent outside a navigator; then there is no route to pop.
  const navigation = useContext(NavigationContext);

  // The effect depends on this flag and not on the function. An inline onBack is a new function on
  // each render, and depending on it would register the listener anew every time, also moving it
  // ahead of listeners added later.
  const intercepting = onBack !== undefined;
  // An effect event sees the props and navigation of the latest render, so the listener can stay
  // registered while onBack changes. Returning true consumes the press; false passes it on to the
  // next listener.
  const onSystemBack = useEffectEvent(() => {
    // A covered page leaves the system back to the page on top.
    if (navigation !== undefined && !navigation.isFocused()) return false;
    onBack?.();
    return true;
  });

  // Registers while there is a handler and removes the listener on unmount or when onBack is
  // withdrawn.
  useEffect(() => {
    if (!intercepting) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => onSystemBack());
    return () => subscription.remove();
  }, [intercepting]);

  // Used by the on-screen button, so it needs no focus check. On the first route, or outside a
  // navigator, it does nothing.
  const back = () => {
    if (onBack !== undefined) onBack();
    else if (navigation?.canGoBack()) navigation.goBack();
  };

  // The top inset pads the bar outside its 56-unit row, so the row keeps its height under a notch.
  // Side insets go on the bar and the body separately, which lets the bar's background reach the
  // screen edges.
  return (
    <View testID={testID} style={styles.page}>
      <View
        style={[
          styles.bar,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <View style={styles.barRow}>
          <Pressable
            testID={`${testID}-back`}
            accessibilityRole="button"
            accessibilityLabel={l10n.common.back}
            onPress={back}
            hitSlop={4}
            style={({ pressed }) => [styles.backButton, pressed ? styles.backPressed : null]}
          >
            <MobileIcon name="arrow-back" size={24} color={palette.text} />
          </Pressable>
          <View style={styles.titles}>
            <AppText
              testID={`${testID}-title`}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={styles.title}
            >
              {title}
            </AppText>
            {subtitle !== undefined ? (
              <AppText
                testID={`${testID}-subtitle`}
                numberOfLines={1}
                ellipsizeMode="tail"
                style={styles.subtitle}
              >
                {subtitle}
              </AppText>
            ) : null}
          </View>
        </View>
      </View>
      <KeyboardAvoidingView
        behavior="padding"
        style={[
          styles.body,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The titles take the width left beside the back button, which gives a long title a limit to be
 * cut at. The 40-unit button reaches 48 units of touch area with its hit slop of 4 on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  bar: { backgroundColor: palette.background },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  backButton: {
    width: 40,
    height: 40,
    marginHorizontal: 8,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backPressed: { backgroundColor: 'rgba(244, 244, 245, 0.1)' },
  titles: { flex: 1, marginRight: 16 },
  title: { color: palette.text, fontSize: 18, fontWeight: '700' },
  subtitle: { color: palette.textMuted, fontSize: 12.5, marginTop: 1 },
  body: { flex: 1 },
});
