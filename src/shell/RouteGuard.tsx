import { usePathname, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { legalConsentController } from '@/core/legal/legalInstance';
import { sessionController } from '@/core/session/sessionInstance';

import { redirect, redirectInputsChanged } from './redirect';

/**
 * Applies the redirect on every path change and whenever the session or consent fields it reads
 * change; other changes (announcements, error texts) leave the route alone.
 */
export function RouteGuard() {
  const pathname = usePathname();
  const router = useRouter();
  const [revision, setRevision] = useState(0);

  useEffect(() => {
    const session = sessionController();
    const consent = legalConsentController();
    let lastSession = session.state;
    let lastConsent = consent.state;
    const check = () => {
      const nextSession = session.state;
      const nextConsent = consent.state;
      if (redirectInputsChanged(lastSession, nextSession, lastConsent, nextConsent)) {
        setRevision((r) => r + 1);
      }
      lastSession = nextSession;
      lastConsent = nextConsent;
    };
    const stopSession = session.subscribe(check);
    const stopConsent = consent.subscribe(check);
    return () => {
      stopSession();
      stopConsent();
    };
  }, []);

  useEffect(() => {
    const target = redirect(pathname, sessionController().state, legalConsentController().state);
    if (target !== null && target !== pathname) router.replace(target);
  }, [pathname, revision, router]);

  return null;
}
