import { usePathname, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { legalConsentController } from '@/core/legal/legalInstance';
import { sessionController } from '@/core/session/sessionInstance';

import {
  redirect,
  redirectInputsChanged,
  type RedirectConsent,
  type RedirectSession,
} from './redirect';

/** What the guard reads of a controller: its current state and its changes. */
export interface GuardSource<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

export interface RouteGuardProps {
  session?: GuardSource<RedirectSession>;
  consent?: GuardSource<RedirectConsent>;
}

/**
 * Applies the redirect on every path change and whenever the session or consent fields it reads
 * change; other changes (announcements, error texts) leave the route alone. A redirect goes to
 * its target as a new stack, so back never returns to a page the user was sent away from.
 */
export function RouteGuard({ session, consent }: RouteGuardProps) {
  const pathname = usePathname();
  const router = useRouter();
  const [revision, setRevision] = useState(0);
  const [sources] = useState(() => ({
    session: session ?? sessionController(),
    consent: consent ?? legalConsentController(),
  }));

  useEffect(() => {
    let lastSession = sources.session.state;
    let lastConsent = sources.consent.state;
    const check = () => {
      const nextSession = sources.session.state;
      const nextConsent = sources.consent.state;
      if (redirectInputsChanged(lastSession, nextSession, lastConsent, nextConsent)) {
        setRevision((r) => r + 1);
      }
      lastSession = nextSession;
      lastConsent = nextConsent;
    };
    const stopSession = sources.session.subscribe(check);
    const stopConsent = sources.consent.subscribe(check);
    return () => {
      stopSession();
      stopConsent();
    };
  }, [sources]);

  useEffect(() => {
    const target = redirect(pathname, sources.session.state, sources.consent.state);
    if (target === null || target === pathname) return;
    if (router.canDismiss()) router.dismissAll();
    router.replace(target);
  }, [pathname, revision, router, sources]);

  return null;
}
