import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/ApiClient';

import type { ContentKeyParts } from './accountInfo';
import { GC_DROP_WHEN_UNWATCHED } from './queryClient';

export const vodInfoKeyRoot = 'vodInfo';

export function vodInfoKey(id: number, { refreshToken, apiGeneration }: ContentKeyParts) {
  return [vodInfoKeyRoot, id, refreshToken, apiGeneration] as const;
}

/**
 * The details of one movie, dropped when unwatched. No signal: the request runs to its end
 * when the screen is left, and the answer is dropped.
 */
export function vodInfoQuery(api: Pick<ApiClient, 'vodInfo'>, id: number, parts: ContentKeyParts) {
  return queryOptions({
    queryKey: vodInfoKey(id, parts),
    queryFn: () => api.vodInfo(id),
    gcTime: GC_DROP_WHEN_UNWATCHED,
  });
}
