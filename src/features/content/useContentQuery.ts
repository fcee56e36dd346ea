import {
  hashKey,
  useQuery,
  useQueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import { apiGeneration } from './apiGeneration';
import type { ContentKeyParts } from './accountInfo';
import { decideOutcome, type ContentOutcome, type HeldOutcome } from './ContentOutcome';

const heldByQuery = new WeakMap<object, HeldOutcome<unknown>>();

/** What the catalogue screens need of the device session. */
export interface ContentSessionPort<A extends object> {
  readonly api: A;
  readonly contentRefreshToken: { readonly store: StoreApi<number> };
}

/** The key parts of the session now: a raised refresh token or a new client gives new keys. */
export function useContentKeyParts<A extends object>(
  session: ContentSessionPort<A>,
): ContentKeyParts {
  const refreshToken = useStore(session.contentRefreshToken.store);
  return { refreshToken, apiGeneration: apiGeneration(session.api) };
}

/**
 * Watches a content query and answers the outcome to show, with `retry` (invalidate: fetch
 * again at once, keeping the outcome on screen meanwhile).
 */
export function useContentQuery<T, K extends QueryKey>(
  options: UseQueryOptions<T, Error, T, K> & { queryKey: K },
): { outcome: ContentOutcome<T>; retry: () => void } {
  const queryClient = useQueryClient();
  const result = useQuery(options);
  const keyHash = hashKey(options.queryKey);
  // Held beside the query itself, so every screen watching it sees the same outcome and a
  // dropped query takes its outcome with it.
  const query = queryClient.getQueryCache().get(keyHash);
  const held = query === undefined ? null : ((heldByQuery.get(query) as HeldOutcome<T>) ?? null);
  const decided = decideOutcome(result, keyHash, held);
  if (query !== undefined) {
    if (decided.held === null) heldByQuery.delete(query);
    else heldByQuery.set(query, decided.held);
  }
  const queryKey = options.queryKey;
  const retry = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey, exact: true });
    // queryKey is a fresh array each render; its hash is what identifies it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queryClient, keyHash]);
  return { outcome: decided.outcome, retry };
}
