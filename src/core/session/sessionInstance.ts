import { ApiClient } from '@/core/api/ApiClient';
import { DeviceIdentity } from '@/core/device/DeviceIdentity';
import { AppStorage } from '@/core/storage/AppStorage';
import { AppConfig } from '@/config/AppConfig';

import { LocaleController } from './LocaleController';
import { SessionController } from './SessionController';
import type { TimerSource } from './TimerSource';

/** Platform pieces the process-wide session takes from the app, set before its first use. */
export interface SessionPlatform {
  /** The installed package's version text. */
  appVersion?: () => Promise<string>;
  timers?: TimerSource;
}

let platform: SessionPlatform = {};
let session: SessionController<ApiClient> | null = null;
let locale: LocaleController | null = null;

/** Must run before the first `sessionController()`, so the session never mixes two sources. */
export function configureSessionPlatform(next: SessionPlatform): void {
  if (session !== null) throw new Error('the session already exists');
  platform = next;
}

function noAppVersion(): Promise<string> {
  return Promise.reject(new Error('no app version source'));
}

/** The one session of the process, created on first use and kept for its life. */
export function sessionController(): SessionController<ApiClient> {
  session ??= new SessionController<ApiClient>({
    createApi: (credentials) => new ApiClient(credentials),
    identity: DeviceIdentity,
    storage: AppStorage,
    appVersion: platform.appVersion ?? noAppVersion,
    timers: platform.timers,
    panelBaseUrl: AppConfig.panelBaseUrl,
  });
  return session;
}

/** The interface language of the process; needs app storage to be open. */
export function localeController(): LocaleController {
  locale ??= new LocaleController({ storage: AppStorage, session: sessionController() });
  return locale;
}
