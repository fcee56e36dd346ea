import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useStore } from 'zustand';

import { legalConsentController } from '@/core/legal/legalInstance';
import { sessionController } from '@/core/session/sessionInstance';
import { palette } from '@/theme/palette';

import { redirect } from './redirect';
import { routeLocation } from './routeLocation';

/** Routes that build no screen and only hand the user on to "/", which is always safe to show. */
const HAND_ON_ROUTES = new Set(['+not-found', '_sitemap']);

/**
 * Builds a screen only where the redirect lets the user be, so no screen ever runs in a state
 * its route does not allow (for example a deep link opened before the session has started).
 * The route guard moves the user on meanwhile.
 */
export function GuardedScreen({ routeName, children }: { routeName: string; children: ReactNode }) {
  const session = useStore(sessionController().store);
  const consent = useStore(legalConsentController().store);
  if (HAND_ON_ROUTES.has(routeName)) return <>{children}</>;
  if (redirect(routeLocation(routeName), session, consent) !== null) {
    return <View style={{ flex: 1, backgroundColor: palette.background }} />;
  }
  return <>{children}</>;
}
