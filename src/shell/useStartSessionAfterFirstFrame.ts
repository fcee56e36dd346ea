import { useEffect } from 'react';

import { startSessionThenConsent } from '@/core/legal/legalInstance';

let started = false;

/** Starts the session and then the consent load once per process, after the first frame. */
export function useStartSessionAfterFirstFrame(): void {
  useEffect(() => {
    if (started) return;
    started = true;
    requestAnimationFrame(() => {
      void startSessionThenConsent();
    });
  }, []);
}
