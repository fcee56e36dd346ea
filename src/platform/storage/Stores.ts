import type { BoxStore } from './BoxStore';
import type { SecureStore } from './SecureStore.types';

/** The two stores app storage sits on. */
export interface Stores {
  boxStore: BoxStore;
  secureStore: SecureStore;
}
