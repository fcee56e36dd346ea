import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { apiGeneration } from '@/features/content/apiGeneration';
import { LegalViewer } from '@/features/legal/LegalViewer';
import { useL10n } from '@/l10n/L10nProvider';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileButton } from '@/shared/components/mobile/MobileButton';
import { MobileIcon, type MobileIconName } from '@/shared/components/mobile/MobileIcon';
import { palette } from '@/theme/palette';

import { legalKeyRoot, legalQuery } from './legalQuery';
import type { SettingsSessionPort } from './SettingsPorts';

/** The service's legal documents in the shared viewer. */
export function LegalTab({ session }: { session: Pick<SettingsSessionPort, 'api'> }) {
  const l10n = useL10n();
  const t = l10n.settings;
  const queryClient = useQueryClient();
  const legal = useQuery(legalQuery(session.api, apiGeneration(session.api)));

  let body;
  if (legal.isPending) {
    body = (
      <View testID="settings-legal-loading" style={styles.center}>
        <ActivityIndicator color={palette.accent} size="large" />
        <AppText style={styles.loadingText}>{t.loading}</AppText>
      </View>
    );
  } else if (legal.isError) {
    body = (
      <Message testID="settings-legal-error" icon="cloud-off" text={l10n.common.cannotReachServer}>
        <MobileButton
          testID="settings-legal-retry"
          label={t.retry}
          onPressed={() => void queryClient.invalidateQueries({ queryKey: [legalKeyRoot] })}
        />
      </Message>
    );
  } else if (legal.data.length === 0) {
    body = <Message testID="settings-legal-empty" icon="info" text={t.somethingWentWrong} />;
  } else {
    body = <LegalViewer testID="settings-legal-viewer" documents={legal.data} initialIndex={0} />;
  }
  return (
    <View testID="settings-legal" style={styles.page}>
      {body}
    </View>
  );
}

function Message({
  icon,
  text,
  children,
  testID,
}: {
  icon: MobileIconName;
  text: string;
  children?: ReactNode;
  testID: string;
}) {
  return (
    <View testID={testID} style={styles.center}>
      <MobileIcon name={icon} size={48} color={palette.textMuted} />
      <AppText style={styles.message}>{text}</AppText>
      {children !== undefined ? <View style={styles.action}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 12, color: palette.textSecondary, fontSize: 14 },
  message: {
    marginTop: 14,
    color: palette.textSecondary,
    fontSize: 15.5,
    lineHeight: 22,
    textAlign: 'center',
  },
  action: { marginTop: 18 },
});
