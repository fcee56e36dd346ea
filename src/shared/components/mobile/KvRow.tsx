import { Pressable, StyleSheet, View } from 'react-native';

import { errorText, log } from '@/core/log';
import { useL10n } from '@/l10n/L10nProvider';
import { useShownRef } from '@/shared/hooks/useShownRef';
import { palette } from '@/theme/palette';

import { AppText } from './AppText';
import { useClipboard } from './ClipboardProvider';
import { MobileIcon } from './MobileIcon';
import { useNotice } from './NoticeProvider';

export interface KvRowProps {
  label: string;
  value: string;
  /** None gives main text. */
  valueColor?: string;
  monospace?: boolean;
  /** Tapping the row copies the value. */
  copyable?: boolean;
  testID?: string;
}

/** A label and its value in one row; a value too long for its part moves below the label. */
export function KvRow({
  label,
  value,
  valueColor,
  monospace = false,
  copyable = false,
  testID,
}: KvRowProps) {
  const l10n = useL10n();
  const clipboard = useClipboard();
  const notice = useNotice();
  const mounted = useShownRef();

  const copy = async () => {
    try {
      await clipboard.setText(value);
    } catch (error) {
      log(`copy failed: ${errorText(error)}`);
      return;
    }
    if (mounted.current) notice.show(l10n.common.copied(label));
  };

  const content = (
    <>
      <AppText style={styles.label}>{label}</AppText>
      <View style={styles.gap} />
      <View style={styles.valueBox}>
        <AppText
          testID={testID ? `${testID}-value` : undefined}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            styles.value,
            { color: valueColor ?? palette.text },
            monospace ? styles.monospace : null,
          ]}
        >
          {value}
        </AppText>
        {copyable ? (
          <>
            <View style={styles.iconGap} />
            <MobileIcon name="content-copy" size={16} color={palette.textMuted} />
          </>
        ) : null}
      </View>
    </>
  );

  if (!copyable) {
    return (
      <View testID={testID} style={styles.row}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => void copy()}
      style={({ pressed }) => [
        styles.row,
        styles.tappable,
        pressed ? { backgroundColor: palette.raisedSurface } : null,
      ]}
    >
      {content}
    </Pressable>
  );
}

// The label keeps four tenths; the value takes the rest when it fits there, and otherwise its
// own line below at the full width, so a value the user reads off the screen (the device ID, an
// address) is shown whole instead of cut on a narrow phone.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: 9 },
  tappable: { borderRadius: 8 },
  label: { width: '40%', color: palette.textSecondary, fontSize: 15 },
  gap: { width: 12 },
  valueBox: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  value: { flexShrink: 1, textAlign: 'right', fontSize: 15, fontWeight: '500' },
  monospace: { fontFamily: 'monospace', letterSpacing: 1.1 },
  iconGap: { width: 6 },
});
