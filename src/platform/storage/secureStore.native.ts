import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './SecureStore.types';

/** The platform keystore, with its default options. */
export const secureStore: SecureStore = {
  read: (key) => ExpoSecureStore.getItemAsync(key),
  write: (key, value) => ExpoSecureStore.setItemAsync(key, value),
};
