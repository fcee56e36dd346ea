/*
 * Draws an icon, a message and at most one button in the middle of the free space. A caller hands
 * over its own element as the action, or a label and a callback from which a compact refresh
 * button is built. The test IDs of the icon, the text and the built button start with the one
 * passed in.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/shared/components/mobile/AppText';
import { MobileButton } from '@/shared/components/mobile/MobileButton';
import { MobileIcon, type MobileIconName } from '@/shared/components/mobile/MobileIcon';
import { palette } from '@/theme/palette';

export interface CenteredMessageProps {
  message: string;
  icon: MobileIconName;
  /** A ready-made action button. */
  action?: ReactNode;
  /** Label and action of a compact button to build when no `action` is given. */
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}

/** The message of every empty and error state, centred in the space it is given. */
export function CenteredMessage({
  message,
  icon,
  action,
  actionLabel,
  onAction,
  testID = 'centered-message',
}: CenteredMessageProps) {
  // A given action wins, even when a label and callback come with it. The built button needs both
  // of those: a label without a callback gives null, not a dead button, and null also drops the
  // wrapper with its top margin.
  const button =
    action ??
    (actionLabel !== undefined && onAction !== undefined ? (
      <MobileButton
        testID={`${testID}-action`}
        label={actionLabel}
        icon="refresh"
        compact
        onPressed={onAction}
      />
    ) : null);
  return (
    <View testID={testID} style={styles.frame}>
      <MobileIcon
        testID={`${testID}-icon-${icon}`}
        name={icon}
        size={48}
        color={palette.textMuted}
      />
      <AppText testID={`${testID}-text`} style={styles.message}>
        {message}
      </AppText>
      {button !== null ? <View style={styles.action}>{button}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: {
    marginTop: 14,
    color: palette.textSecondary,
    fontSize: 15.5,
    lineHeight: 15.5 * 1.4,
    textAlign: 'center',
  },
  action: { marginTop: 18 },
});
