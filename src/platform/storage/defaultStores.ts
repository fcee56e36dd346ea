import type { Stores } from './Stores';

/** The platform's own stores; plain Node has none, so callers there pass their own. */
export const defaultStores: Stores | null = null;
