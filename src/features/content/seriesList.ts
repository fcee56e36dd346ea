import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/ApiClient';

import type { ContentKeyParts } from './accountInfo';
import { GC_DROP_WHEN_UNWATCHED } from './queryClient';

export const seriesListKeyRoot = 'seriesList';

export function seriesListKey(
  categoryId: string,
  { refreshToken, apiGeneration }: ContentKeyParts,
) {
  return [seriesListKeyRoot, categoryId, refreshToken, apiGeneration] as const;
}

/**
 * The series of one category ("" for all). Dropped as soon as no screen watches it; the
 * query's signal goes to the request, so dropping the member cancels a download in flight.
 */
export function seriesListQuery(
  api: Pick<ApiClient, 'series'>,
  categoryId: string,
  parts: ContentKeyParts,
) {
  return queryOptions({
    queryKey: seriesListKey(categoryId, parts),
    queryFn: ({ signal }) => api.series(categoryId, signal),
    gcTime: GC_DROP_WHEN_UNWATCHED,
  });
}
