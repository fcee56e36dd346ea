import type { UrlOpener } from './welcomeActions';

/**
 * A new browser tab. A pop-up blocker answers window.open with null, which is the one sign the
 * page gets that nothing opened, so it is asked without "noopener" (which always answers null)
 * and the new tab's way back to the app is cut by hand.
 */
export const linkingUrlOpener: UrlOpener = {
  openUrl: async (url) => {
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  },
};
