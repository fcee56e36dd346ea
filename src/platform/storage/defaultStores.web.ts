/*
 * Pairs the MMKV boxes with a secure store that always throws.
 */
import { mmkvBoxStore } from './mmkvBoxStore';
import { secureStore } from './secureStore.web';
import type { Stores } from './Stores';

export const defaultStores: Stores | null = { boxStore: mmkvBoxStore, secureStore };
