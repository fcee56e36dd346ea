import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/ApiClient';

import type { ContentKeyParts } from './accountInfo';
import { GC_DROP_WHEN_UNWATCHED } from './queryClient';

export const liveStreamsKeyRoot = 'liveStreams';

export function liveStreamsKey(
  categoryId: string,
  { refreshToken, apiGeneration }: ContentKeyParts,
) {
  return [liveStreamsKeyRoot, categoryId, refreshToken, apiGeneration] as const;
}

/**
 * The live channels of one category ("" for all). Dropped as soon as no screen watches it; the
 * query's signal goes to the request, so dropping the member cancels a download in flight.
 */
export function liveStreamsQuery(
  api: Pick<ApiClient, 'liveStreams'>,
  categoryId: string,
  parts: ContentKeyParts,
) {
  return queryOptions({
    queryKey: liveStreamsKey(categoryId, parts),
    queryFn: ({ signal }) => api.liveStreams(categoryId, signal),
    gcTime: GC_DROP_WHEN_UNWATCHED,
  });
}
