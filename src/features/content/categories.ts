import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/ApiClient';

import type { ContentKeyParts } from './accountInfo';
import { GC_KEEP_FOR_APP_LIFE } from './queryClient';

export const categoriesKeyRoot = 'categories';

/** The three catalogue sections, each with its own category list. */
export type CatalogueSection = 'live' | 'vod' | 'series';

type CategoriesApi = Pick<ApiClient, 'liveCategories' | 'vodCategories' | 'seriesCategories'>;

export function categoriesKey(
  section: CatalogueSection,
  { refreshToken, apiGeneration }: ContentKeyParts,
) {
  return [categoriesKeyRoot, section, refreshToken, apiGeneration] as const;
}

function fetchCategories(api: CategoriesApi, section: CatalogueSection) {
  switch (section) {
    case 'live':
      return api.liveCategories();
    case 'vod':
      return api.vodCategories();
    case 'series':
      return api.seriesCategories();
  }
}

/**
 * The category list of one section, kept for the life of the app once first watched; only a
 * Retry or a new refresh token or API client fetches it again.
 */
export function categoriesQuery(
  api: CategoriesApi,
  section: CatalogueSection,
  parts: ContentKeyParts,
) {
  return queryOptions({
    queryKey: categoriesKey(section, parts),
    queryFn: () => fetchCategories(api, section),
    staleTime: Infinity,
    gcTime: GC_KEEP_FOR_APP_LIFE,
  });
}
