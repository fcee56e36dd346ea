import type { SystemUiPort } from './SystemUiMode';

/**
 * The browser's nearest thing to hidden system bars is full screen. Browsers allow entering it
 * only from a user's gesture, so a refusal is expected and the page stays as it is.
 */
export const systemUi: SystemUiPort = {
  setMode: async (mode) => {
    const doc = globalThis.document;
    if (doc === undefined) return;
    try {
      if (mode === 'immersiveSticky') {
        if (doc.fullscreenElement === null) await doc.documentElement.requestFullscreen?.();
      } else if (doc.fullscreenElement !== null && doc.fullscreenElement !== undefined) {
        await doc.exitFullscreen?.();
      }
    } catch {
      // Refused without a user gesture: the player still fills the window.
    }
  },
};
