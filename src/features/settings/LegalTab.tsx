/*
 * Loads the legal documents through a cached query and shows one of four bodies: a spinner, an
 * error with Retry, a message for an empty list, or the viewer. The query belongs to the shared
 * query client, so mounting this tab is what starts the load, and Retry works by invalidating the
 * cached entry.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { apiGeneration } from '@/features/content/apiGeneration';
import { LegalViewer } from '@/features/legal/LegalViewer';
import { useL10n } from '@/l10n/L10nProvider';
import { CenteredMessage } from '@/shared/components/browse/CenteredMessage';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileButton } from '@/shared/components/mobile/MobileButton';
import { palette } from '@/theme/palette';

import { legalKeyRoot, legalQuery } from './legalQuery';
import type { SettingsSessionPort } from './SettingsPorts';

/** The service's legal documents in the shared viewer. */
export function LegalTab({ session }: { session: Pick<SettingsSessionPort, 'api'> }) {
  const l10n = useL10n();
  const t = l10n.settings;
  const queryClient = useQueryClient();
  // The API object and its generation both go into the query definition, so the request is tied to
  // the API client in use.
  const legal = useQuery(legalQuery(session.api, apiGeneration(session.api)));

  // The order of the checks matters: only after pending and error are ruled out is legal.data
  // known to be defined, which the length check relies on.
  let body;
  if (legal.isPending) {
    body = (
      <View testID="settings-legal-loading" style={styles.center}>
        <ActivityIndicator color={palette.accent} size="large" />
        <AppText style={styles.loadingText}>{t.loading}</AppText>
      </View>
    );
  } else if (legal.isError) {
    // Retry invalidates by key root, which matches every query whose key starts with it. The one
    // mounted here is active, so it is fetched again at once.
    body = (
      <CenteredMessage
        testID="settings-legal-error"
        icon="cloud-off"
        message={l10n.common.cannotReachServer}
        action={
          <MobileButton
            testID="settings-legal-retry"
            label={t.retry}
            onPressed={() => void queryClient.invalidateQueries({ queryKey: [legalKeyRoot] })}
          />
        }
      />
    );
  } else if (legal.data.length === 0) {
    // An empty list is a successful answer, so it gets a message but no Retry.
    body = (
      <CenteredMessage testID="settings-legal-empty" icon="info" message={t.somethingWentWrong} />
    );
  } else {
    body = <LegalViewer testID="settings-legal-viewer" documents={legal.data} initialIndex={0} />;
  }
  return (
    <View testID="settings-legal" style={styles.page}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 12, color: palette.textSecondary, fontSize: 14 },
});
