import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/ApiClient';
import { GC_DROP_WHEN_UNWATCHED } from '@/features/content/queryClient';

export const legalKeyRoot = 'legal';

export function legalKey(apiGeneration: number) {
  return [legalKeyRoot, apiGeneration] as const;
}

/** The legal documents for the settings tab; a new API client fetches them again. */
export function legalQuery(api: Pick<ApiClient, 'legal'>, apiGeneration: number) {
  return queryOptions({
    queryKey: legalKey(apiGeneration),
    queryFn: () => api.legal(),
    gcTime: GC_DROP_WHEN_UNWATCHED,
  });
}
