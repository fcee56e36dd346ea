import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/ApiClient';

import { GC_DROP_WHEN_UNWATCHED } from './queryClient';

export const accountInfoKeyRoot = 'accountInfo';

/** Which session the answer belongs to: a new refresh token or API client gives a new key. */
export interface ContentKeyParts {
  readonly refreshToken: number;
  readonly apiGeneration: number;
}

export function accountInfoKey({ refreshToken, apiGeneration }: ContentKeyParts) {
  return [accountInfoKeyRoot, refreshToken, apiGeneration] as const;
}

/** The content account's details; dropped as soon as no screen watches them. */
export function accountInfoQuery(api: Pick<ApiClient, 'account'>, parts: ContentKeyParts) {
  return queryOptions({
    queryKey: accountInfoKey(parts),
    queryFn: () => api.account(),
    gcTime: GC_DROP_WHEN_UNWATCHED,
  });
}
