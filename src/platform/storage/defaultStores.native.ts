/*
 * Pairs the MMKV boxes with the platform keystore.
 */
import { mmkvBoxStore } from './mmkvBoxStore';
import { secureStore } from './secureStore.native';
import type { Stores } from './Stores';

export const defaultStores: Stores | null = { boxStore: mmkvBoxStore, secureStore };
