import type { ApiClient } from '@/core/api/ApiClient';
import { AppStorage } from '@/core/storage/AppStorage';

import type { BrowseStorage } from './favoriteActions';

/** The calls the catalogue screens make, through their queries. */
export type CatalogueApi = Pick<
  ApiClient,
  | 'liveCategories'
  | 'vodCategories'
  | 'seriesCategories'
  | 'liveStreams'
  | 'vodStreams'
  | 'series'
  | 'vodInfo'
  | 'seriesInfo'
>;

/** The app's storage as the catalogue screens use it. */
export const appBrowseStorage: BrowseStorage = AppStorage;
