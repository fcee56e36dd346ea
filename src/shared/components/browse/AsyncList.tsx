import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ContentOutcome } from './ContentOutcome';
import { useL10n } from '@/l10n/L10nProvider';
import { MobileButton } from '@/shared/components/mobile/MobileButton';
import { Spinner } from '@/shared/components/mobile/Spinner';
import { palette } from '@/theme/palette';

import { contentErrorText } from './browseRules';
import { CenteredMessage } from './CenteredMessage';

export interface AsyncListProps<T> {
  value: ContentOutcome<readonly T[]>;
  /** Builds the content of a non-empty list. */
  builder: (items: readonly T[]) => ReactNode;
  emptyText: string;
  onRetry: () => void;
  testID?: string;
}

/**
 * A list's answer as a view: a spinner while there is nothing to keep, the empty message, the
 * content, or the error with Retry. A Retry keeps the outcome shown until the new answer.
 */
export function AsyncList<T>({
  value,
  builder,
  emptyText,
  onRetry,
  testID = 'async-list',
}: AsyncListProps<T>) {
  const l10n = useL10n();
  switch (value.kind) {
    case 'loading':
      return <CenteredSpinner testID={`${testID}-loading`} />;
    case 'error':
      return (
        <CenteredMessage
          testID={`${testID}-error`}
          icon="cloud-off"
          message={contentErrorText(value.error, l10n.common)}
          action={
            <MobileButton
              testID={`${testID}-retry`}
              label={l10n.browse.retry}
              icon="refresh"
              compact
              onPressed={onRetry}
            />
          }
        />
      );
    case 'data':
      if (value.data.length === 0) {
        return <CenteredMessage testID={`${testID}-empty`} icon="inbox" message={emptyText} />;
      }
      return <>{builder(value.data)}</>;
  }
}

/** A circular spinner in the middle of the space it is given. */
export function CenteredSpinner({ testID = 'spinner' }: { testID?: string }) {
  return (
    <View testID={testID} style={styles.centre}>
      <Spinner size={36} strokeWidth={3} color={palette.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
