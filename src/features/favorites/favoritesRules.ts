import { LiveChannel } from '@/core/models/LiveChannel';
import { optReal, optText, requiredInt, text } from '@/core/models/json';
import type { JsonObject } from '@/features/content/favoriteActions';

/** The favourites screen's tabs, in order. */
export const FAVORITE_TABS = ['live', 'movie', 'series'] as const;
export type FavoriteTab = (typeof FAVORITE_TABS)[number];

/** Stored channel favourites as channels, in storage order (newest first). */
export function favoriteChannels(maps: readonly JsonObject[]): LiveChannel[] {
  return maps.map((map) => LiveChannel.fromJson(map));
}

/** What a movie or series favourite shows, read from its map by the catalogue's rules. */
export interface FavoritePoster {
  readonly id: number;
  readonly name: string;
  readonly poster: string | null;
  readonly rating: number | null;
}

export function favoritePoster(map: JsonObject): FavoritePoster {
  return {
    id: requiredInt(map, 'id'),
    name: text(map, 'name'),
    poster: optText(map, 'poster'),
    rating: optReal(map, 'rating'),
  };
}

/** Where a movie or series favourite opens. */
export function favoriteDetailPath(kind: 'movie' | 'series', id: number): string {
  return kind === 'movie' ? `/vod/${id}` : `/series/${id}`;
}
