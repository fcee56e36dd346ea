/** What the redirect reads of the device session. */
export interface RedirectSession {
  readonly loading: boolean;
  readonly status: object | null;
  readonly canEnterApp: boolean;
}

/** What the redirect reads of the legal-consent state. */
export interface RedirectConsent {
  readonly loading: boolean;
  readonly required: boolean;
  readonly documents: readonly unknown[];
}

const ROOT = '/';
const WELCOME = '/welcome';
const LEGAL_CONSENT = '/legal-consent';
const SYSCHECK = '/syscheck';
const HOME = '/home';

/** Locations the session rules never move a device without a playlist away from. */
const OPEN_WITHOUT_PLAYLIST = new Set([ROOT, WELCOME, SYSCHECK, LEGAL_CONSENT]);

/** The path of a location: no query, no fragment, no trailing slash. */
function pathOf(location: string): string {
  const path = location.split(/[?#]/, 1)[0];
  if (path === '' || path === ROOT) return ROOT;
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/**
 * The app's one gatekeeper: where to go instead of `location`, or null to allow it. The first
 * rule that applies decides.
 */
export function redirect(
  location: string,
  session: RedirectSession,
  consent: RedirectConsent,
): string | null {
  const path = pathOf(location);
  const enterTarget = session.canEnterApp ? HOME : WELCOME;

  // Consent not known yet (also while a retried first load runs).
  if (consent.loading && consent.documents.length === 0) return path === ROOT ? null : ROOT;
  if (!consent.loading && consent.required && path !== LEGAL_CONSENT) return LEGAL_CONSENT;
  if (path === LEGAL_CONSENT && !consent.required) return enterTarget;
  if (path === WELCOME && !session.loading && session.canEnterApp) return HOME;
  // A device whose playlist was removed leaves every content screen at the next status.
  if (
    !OPEN_WITHOUT_PLAYLIST.has(path) &&
    !session.loading &&
    session.status !== null &&
    !session.canEnterApp
  ) {
    return WELCOME;
  }
  if (path !== ROOT) return null;
  if (session.loading && session.status === null) return null;
  return enterTarget;
}

/**
 * Whether a change of session or consent state can change the redirect's answer, so the guard
 * runs it again. Other changes (announcements, panel address, error text) do not.
 */
export function redirectInputsChanged(
  prevSession: RedirectSession,
  nextSession: RedirectSession,
  prevConsent: RedirectConsent,
  nextConsent: RedirectConsent,
): boolean {
  return (
    prevSession.canEnterApp !== nextSession.canEnterApp ||
    prevSession.loading !== nextSession.loading ||
    (prevSession.status === null) !== (nextSession.status === null) ||
    prevConsent.required !== nextConsent.required ||
    prevConsent.loading !== nextConsent.loading
  );
}
