import { configureSessionPlatform, localeController } from '@/core/session/sessionInstance';
import { AppStorage } from '@/core/storage/AppStorage';
import { appVersion } from '@/platform/app/appVersion';

let started: Promise<void> | null = null;

/**
 * Everything that must be ready before the app root renders: the platform pieces of the session
 * and the local boxes. A failure here stops start-up; no screen is shown.
 */
export function startApp(): Promise<void> {
  started ??= (async () => {
    configureSessionPlatform({ appVersion });
    await AppStorage.init();
    // The stored language applies from the first frame (the waiting screen) on.
    localeController();
  })();
  return started;
}
