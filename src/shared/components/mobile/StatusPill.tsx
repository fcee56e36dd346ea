/*
 * Shows a short label in a rounded, tinted capsule. A single colour drives everything: it is used
 * in full for the text and icon and thinned out for the background and border.
 */
import { StyleSheet, View } from 'react-native';

import { withAlpha } from '@/theme/palette';

import { AppText } from './AppText';
import { MobileIcon, type MobileIconName } from './MobileIcon';

export interface StatusPillProps {
  label: string;
  /** A "#RRGGBB" palette colour. */
  color: string;
  /**
   * When absent, the gap before the label is dropped as well.
   */
  icon?: MobileIconName;
  /**
   * Sets the icon size too, at two units more: the default 11.5 gives a 13.5 icon.
   */
  fontSize?: number;
  testID?: string;
}

export function StatusPill({ label, color, icon, fontSize = 11.5, testID }: StatusPillProps) {
  return (
    <View
      testID={testID}
      style={[
        styles.pill,
        { backgroundColor: withAlpha(color, 0.15), borderColor: withAlpha(color, 0.45) },
      ]}
    >
      {icon !== undefined ? (
        <>
          <MobileIcon
            testID={testID ? `${testID}-icon` : undefined}
            name={icon}
            size={fontSize + 2}
            color={color}
          />
          <View style={styles.gap} />
        </>
      ) : null}
      <AppText style={[styles.label, { color, fontSize }]}>{label}</AppText>
    </View>
  );
}

/**
 * The radius is far larger than half the pill's height, so the ends stay round at any label size.
 * Aligning to the start keeps a column parent from stretching the pill.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  gap: { width: 5 },
  label: { fontWeight: '700', letterSpacing: 0.4 },
});
