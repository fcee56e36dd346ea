/*
 * Provides the two centred placeholders shown when there are no documents to read: a spinner with
 * a text, and a message with a retry button. Both are stateless; the caller supplies the words,
 * decides which one to show and does the reloading.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from '@/shared/components/mobile/AppText';
import { MobileButton } from '@/shared/components/mobile/MobileButton';
import { MobileIcon } from '@/shared/components/mobile/MobileIcon';
import { palette } from '@/theme/palette';

/** A progress ring above the loading text, centred. */
export function LegalLoading({ text, testID }: { text: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.center}>
      <ActivityIndicator color={palette.accent} size="large" />
      <AppText style={styles.loadingText}>{text}</AppText>
    </View>
  );
}

export interface LegalRetryMessageProps {
  message: string;
  retryLabel: string;
  onRetry: () => void;
  /**
   * Also the stem of the button's id: "legal-dialog-message" gives "legal-dialog-message-retry".
   * Without it the button gets no id, not one starting with "undefined".
   */
  testID?: string;
}

/** The centred message of a failed or empty load, with a compact Retry button. */
export function LegalRetryMessage({
  message,
  retryLabel,
  onRetry,
  testID,
}: LegalRetryMessageProps) {
  return (
    <View testID={testID} style={[styles.center, styles.message]}>
      <MobileIcon name="cloud-off" size={48} color={palette.textMuted} />
      <AppText style={styles.messageText}>{message}</AppText>
      <MobileButton
        testID={testID ? `${testID}-retry` : undefined}
        label={retryLabel}
        compact
        onPressed={onRetry}
        style={styles.action}
      />
    </View>
  );
}

/**
 * The centre style fills its parent through flex, so the parent needs a height of its own, as the
 * dialog body has.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12, color: palette.textSecondary, fontSize: 14 },
  message: { padding: 24 },
  messageText: {
    marginTop: 14,
    color: palette.textSecondary,
    fontSize: 15.5,
    lineHeight: 22,
    textAlign: 'center',
  },
  action: { marginTop: 18 },
});
