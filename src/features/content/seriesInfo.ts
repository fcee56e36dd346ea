import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/ApiClient';

import type { ContentKeyParts } from './accountInfo';
import { GC_DROP_WHEN_UNWATCHED } from './queryClient';

export const seriesInfoKeyRoot = 'seriesInfo';

export function seriesInfoKey(id: number, { refreshToken, apiGeneration }: ContentKeyParts) {
  return [seriesInfoKeyRoot, id, refreshToken, apiGeneration] as const;
}

/**
 * The details of one series, dropped when unwatched. No signal: the request runs to its end
 * when the screen is left, and the answer is dropped.
 */
export function seriesInfoQuery(
  api: Pick<ApiClient, 'seriesInfo'>,
  id: number,
  parts: ContentKeyParts,
) {
  return queryOptions({
    queryKey: seriesInfoKey(id, parts),
    queryFn: () => api.seriesInfo(id),
    gcTime: GC_DROP_WHEN_UNWATCHED,
  });
}
