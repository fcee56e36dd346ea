import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/ApiClient';

import type { ContentKeyParts } from './accountInfo';
import { GC_DROP_WHEN_UNWATCHED } from './queryClient';

export const vodStreamsKeyRoot = 'vodStreams';

export function vodStreamsKey(
  categoryId: string,
  { refreshToken, apiGeneration }: ContentKeyParts,
) {
  return [vodStreamsKeyRoot, categoryId, refreshToken, apiGeneration] as const;
}

/**
 * The movies of one category ("" for all). Dropped as soon as no screen watches it; the
 * query's signal goes to the request, so dropping the member cancels a download in flight.
 */
export function vodStreamsQuery(
  api: Pick<ApiClient, 'vodStreams'>,
  categoryId: string,
  parts: ContentKeyParts,
) {
  return queryOptions({
    queryKey: vodStreamsKey(categoryId, parts),
    queryFn: ({ signal }) => api.vodStreams(categoryId, signal),
    gcTime: GC_DROP_WHEN_UNWATCHED,
  });
}
