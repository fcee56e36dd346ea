/*
 * Settings route: tabFromQuery turns the optional tab parameter, which may be missing or repeated,
 * into the tab to show.
 */
import { useLocalSearchParams } from 'expo-router';

import { localeController, sessionController } from '@/core/session/sessionInstance';
import { SettingsScreen } from '@/features/settings/SettingsScreen';
import { tabFromQuery } from '@/features/settings/settingsRules';

export default function SettingsRoute() {
  const { tab } = useLocalSearchParams<{ tab?: string | string[] }>();
  return (
    <SettingsScreen
      tab={tabFromQuery(tab)}
      session={sessionController()}
      locale={localeController()}
    />
  );
}
