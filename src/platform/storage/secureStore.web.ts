import type { SecureStore } from './SecureStore.types';

/** Browsers have no secure key store; failing here sends the device key to the prefs fallback. */
export const secureStore: SecureStore = {
  read: async () => {
    throw new Error('no secure store on this platform');
  },
  write: async () => {
    throw new Error('no secure store on this platform');
  },
};
