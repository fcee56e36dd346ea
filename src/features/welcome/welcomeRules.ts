import type { WelcomeTexts } from '@/l10n';

/** The parts of the device session the welcome screen reads. */
export interface WelcomeSession {
  readonly deviceId: string;
  readonly key: string | null;
  readonly loading: boolean;
  readonly error: { readonly error: string; readonly message: string } | null;
  readonly status: { readonly panelUrl: string; readonly playlistName: string | null } | null;
  readonly canEnterApp: boolean;
  readonly devicePanelLink: string | null;
}

export const EMPTY_VALUE = '—';
/** Eight middle dots: the key is on its way. */
export const PENDING_KEY = '\u00B7'.repeat(8);

export function idValue(s: WelcomeSession): string {
  return s.deviceId === '' ? EMPTY_VALUE : s.deviceId;
}

export function keyValue(s: WelcomeSession): string {
  if (s.key !== null) return s.key;
  return s.loading ? PENDING_KEY : EMPTY_VALUE;
}

export function keyCopyable(s: WelcomeSession): boolean {
  return s.key !== null && s.key !== '';
}

/** Values that stand for "nothing" or "not yet" are never copied. */
export function isCopyableValue(value: string): boolean {
  return value !== '' && value !== EMPTY_VALUE && !value.startsWith('\u00B7\u00B7\u00B7');
}

/** The address the user is told to open: the status's own panel, else the configured one. */
export function panelText(s: WelcomeSession, panelBaseUrl: string): string {
  const url = s.status?.panelUrl ?? '';
  return url === '' ? panelBaseUrl : url;
}

export type StatusLine =
  | { readonly kind: 'loading'; readonly text: string }
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'waiting'; readonly text: string }
  | { readonly kind: 'active'; readonly text: string };

export interface StatusTexts {
  readonly welcome: WelcomeTexts;
  readonly noInternet: string;
  readonly cannotReachServer: string;
}

/** The status line under the identity box; the first rule that applies decides. */
export function statusLine(
  s: WelcomeSession,
  texts: StatusTexts,
  panelBaseUrl: string,
): StatusLine {
  const t = texts.welcome;
  if (s.loading) {
    const verifying = s.key !== null && s.key !== '';
    return { kind: 'loading', text: verifying ? t.verifyingDevice : t.registeringDevice };
  }
  if (s.error !== null) {
    let text: string;
    if (s.error.error === 'network') text = texts.noInternet;
    else if (s.error.error === 'timeout') text = texts.cannotReachServer;
    else text = s.error.message === '' ? t.somethingWentWrong : s.error.message;
    return { kind: 'error', text };
  }
  if (s.status === null) return { kind: 'none' };
  if (s.status.playlistName === null) {
    return { kind: 'waiting', text: t.waitingForPlaylist(panelText(s, panelBaseUrl)) };
  }
  return { kind: 'active', text: t.active };
}

export type WelcomeAction =
  | { readonly kind: 'retry'; readonly register: boolean }
  | { readonly kind: 'addPlaylist'; readonly link: string }
  | { readonly kind: 'checkAgain' }
  | { readonly kind: 'none' };

/** The one action button of the screen, or none while loading or once the app can be entered. */
export function welcomeAction(s: WelcomeSession): WelcomeAction {
  if (s.error !== null || (!s.loading && s.status === null)) {
    return { kind: 'retry', register: s.key === null || s.key === '' };
  }
  if (!s.loading && s.status !== null && !s.canEnterApp) {
    return s.devicePanelLink !== null
      ? { kind: 'addPlaylist', link: s.devicePanelLink }
      : { kind: 'checkAgain' };
  }
  return { kind: 'none' };
}
