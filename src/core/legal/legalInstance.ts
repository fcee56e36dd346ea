import { errorText, log } from '@/core/log';
import { localeController, sessionController } from '@/core/session/sessionInstance';
import { AppStorage } from '@/core/storage/AppStorage';

import { LegalConsentController } from './LegalConsentController';

let consent: LegalConsentController | null = null;

/** The one consent controller of the process, created on first use and kept for its life. */
export function legalConsentController(): LegalConsentController {
  consent ??= new LegalConsentController({ session: sessionController(), storage: AppStorage });
  return consent;
}

export interface StartUpParts {
  session: { bootstrap(locale: string): Promise<void> };
  locale: { readonly code: string };
  consent: { load(): Promise<void> };
}

/**
 * Start-up after the first frame: the session's bootstrap in the current language, then the
 * consent load, so the load always sees the session's API client. A bootstrap that fails with
 * something other than an API error (those end up in the session state) starts no load.
 */
export async function startSessionThenConsent(parts?: StartUpParts): Promise<void> {
  const {
    session,
    locale,
    consent: legal,
  } = parts ?? {
    session: sessionController(),
    locale: localeController(),
    consent: legalConsentController(),
  };
  try {
    await session.bootstrap(locale.code);
  } catch (e) {
    log(`bootstrap failed: ${errorText(e)}`);
    return;
  }
  await legal.load();
}
