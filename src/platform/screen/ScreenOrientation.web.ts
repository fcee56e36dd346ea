import type { ScreenOrientationPort } from './ScreenOrientation';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/**
 * Browsers lock the orientation only in full screen and only on some devices; elsewhere the lock
 * is refused and the page simply follows the window.
 */
export const screenOrientation: ScreenOrientationPort = {
  setAllowed: async (orientations) => {
    const orientation = (globalThis.screen?.orientation ?? null) as LockableOrientation | null;
    if (orientation === null) return;
    try {
      if (orientations === 'landscape') await orientation.lock?.('landscape');
      else await orientation.lock?.('portrait-primary');
    } catch {
      // Not in full screen, or a desktop browser: nothing to lock.
    }
  },
};
