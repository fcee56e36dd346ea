/*
 * Draws a star and a short text side by side on a translucent dark tag. The text is shown as
 * given, even when empty, so the caller formats it and decides whether a tag appears at all.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/shared/components/mobile/AppText';
import { MobileIcon } from '@/shared/components/mobile/MobileIcon';
import { palette, withAlpha } from '@/theme/palette';

/** The small dark rating tag of a poster. */
export function Badge({ text, testID = 'badge' }: { text: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.tag}>
      <MobileIcon name="star" size={12} color={palette.warning} />
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

/**
 * Sets no position, so whoever uses the tag places it on the poster.
 */
const styles = StyleSheet.create({
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: withAlpha(palette.black, 0.75),
    borderRadius: 6,
    borderWidth: 0.5,
    borderColor: 'rgba(255, 255, 255, 0.15)',
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  text: { fontSize: 11, fontWeight: '700', color: palette.text },
});
