/*
 * Renders a scrolling tab with two cards: the device's identity, read from the session store, and
 * the content account, fetched through react-query. The two sources are independent, so the device
 * card shows its values while the account is still loading or has failed. The heading's refresh
 * button reloads both sources, while the retry button inside the playlist card reloads the account
 * alone. Rows of the account card come from `accountRows`, which decides their order, texts and
 * colour flag; the component only lays them out.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { log } from '@/core/log';
import { failureText } from '@/core/session/failureText';
import { accountInfoKeyRoot, accountInfoQuery } from '@/features/content/accountInfo';
import { apiGeneration } from '@/features/content/apiGeneration';
import { formatHm, formatYMMMd } from '@/l10n/dateFormat';
import { useL10n } from '@/l10n/L10nProvider';
import { contentErrorText } from '@/shared/components/browse/browseRules';
import { AppText } from '@/shared/components/mobile/AppText';
import { KvRow } from '@/shared/components/mobile/KvRow';
import { MobileButton } from '@/shared/components/mobile/MobileButton';
import { MobileCard } from '@/shared/components/mobile/MobileCard';
import { MobileIcon } from '@/shared/components/mobile/MobileIcon';
import { palette } from '@/theme/palette';

import type { SettingsSessionPort } from './SettingsPorts';
import { accountRows } from './settingsRules';

/** The device's identity and the content account behind its playlist. */
export function UserInfoTab({ session }: { session: SettingsSessionPort }) {
  const l10n = useL10n();
  const t = l10n.settings;
  const state = useStore(session.store);
  // Subscribed rather than read once: a new token re-renders the tab, which hands `useQuery`
  // freshly built options.
  const refreshToken = useStore(session.contentRefreshToken.store);
  const queryClient = useQueryClient();
  const account = useQuery(
    accountInfoQuery(session.api, { refreshToken, apiGeneration: apiGeneration(session.api) }),
  );
  // Matches by key prefix, so every cached account query is marked stale whatever follows the root
  // in its key, and the one mounted here refetches at once. Rows already loaded stay on screen
  // meanwhile, because a refetch with data present does not return the query to pending.
  const reloadAccount = () =>
    void queryClient.invalidateQueries({ queryKey: [accountInfoKeyRoot] });

  // The account reload does not wait for the status refresh, and a rejected refresh is only
  // logged, so one failing leaves the other unaffected.
  const refresh = () => {
    session.refresh().catch((e: unknown) => log(`status refresh failed: ${failureText(e)}`));
    reloadAccount();
  };

  // A missing key becomes '', which the key row below shows as a dash with copying switched off,
  // so the dash can't be copied as if it were a key.
  const key = state.key ?? '';
  // The address reported in the status wins; without a status, or with a blank address in it, the
  // base address from the session state is shown.
  const panel =
    state.status !== null && state.status.panelUrl !== ''
      ? state.status.panelUrl
      : state.panelBaseUrl;

  // The playlist card's branches depend on their order: pending, then error, and only then is
  // `account.data` known to be defined. A failed reload shows the error even when older data is
  // cached. Each row's `key` serves both as React key and as test ID suffix, so `accountRows` must
  // keep its keys unique.
  return (
    <ScrollView testID="user-info" contentContainerStyle={styles.column}>
      <View style={styles.heading}>
        <MobileIcon name="manage-accounts" size={22} color={palette.accent} />
        <AppText style={styles.headingText}>{t.accountInfo}</AppText>
        <MobileButton
          testID="user-info-refresh"
          label={t.refreshStatus}
          icon="refresh"
          compact
          onPressed={refresh}
        />
      </View>

      <MobileCard testID="user-info-device">
        <CardHeading icon="smartphone" title={t.device} />
        <KvRow
          testID="user-info-device-id"
          label={t.deviceId}
          value={state.deviceId}
          monospace
          copyable
        />
        <KvRow
          testID="user-info-device-key"
          label={t.deviceKey}
          value={key === '' ? '—' : key}
          valueColor={palette.accent}
          monospace
          copyable={key !== ''}
        />
        <KvRow testID="user-info-panel" label={t.managementPanel} value={panel} copyable />
      </MobileCard>

      <MobileCard testID="user-info-playlist-panel">
        <CardHeading icon="playlist-play" title={t.playlist} />
        {account.isPending ? (
          <ActivityIndicator
            testID="user-info-loading"
            color={palette.accent}
            style={styles.ring}
          />
        ) : account.isError ? (
          <View testID="user-info-error" style={styles.failure}>
            <MobileIcon name="cloud-off" size={36} color={palette.error} />
            <AppText testID="user-info-error-text" style={styles.failureText}>
              {contentErrorText(account.error, l10n.common)}
            </AppText>
            <MobileButton
              testID="user-info-retry"
              label={t.retry}
              compact
              onPressed={reloadAccount}
            />
          </View>
        ) : (
          accountRows(
            account.data,
            t,
            (d) => `${formatYMMMd(d, l10n.code)} ${formatHm(d, l10n.code)}`,
          ).map((row) => (
            <KvRow
              key={row.key}
              testID={`user-info-${row.key}`}
              label={row.label}
              value={row.value}
              valueColor={row.good ? palette.success : undefined}
            />
          ))
        )}
      </MobileCard>
    </ScrollView>
  );
}

/**
 * Returns a fragment, so the title row and the divider become direct children of the surrounding
 * card.
 */
export function CardHeading({
  icon,
  title,
}: {
  /**
   * Taken from the props of `MobileIcon`, so a name that component doesn't accept fails type
   * checking here too.
   */
  icon: Parameters<typeof MobileIcon>[0]['name'];
  title: string;
}) {
  return (
    <>
      <View style={styles.cardHeading}>
        <MobileIcon name={icon} size={20} color={palette.accent} />
        <AppText style={styles.cardTitle}>{title}</AppText>
      </View>
      <View style={styles.divider} />
    </>
  );
}

/**
 * `flex: 1` on the heading text takes the spare width and pushes the refresh button to the far
 * edge.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 14 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headingText: { flex: 1, color: palette.text, fontSize: 17, fontWeight: '700' },
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardTitle: { color: palette.text, fontSize: 15.5, fontWeight: '700' },
  divider: { height: 1, backgroundColor: palette.outline, marginVertical: 10 },
  ring: { marginVertical: 18 },
  failure: { alignItems: 'center', gap: 10, paddingVertical: 12 },
  failureText: { color: palette.error, fontSize: 14.5, textAlign: 'center' },
});
