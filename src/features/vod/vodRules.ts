import type { MovieInfo } from '@/core/models/MovieInfo';
import type { JsonObject } from '@/features/content/favoriteActions';

/** The favourite map the movie detail writes: smaller than a list entry's. */
export function movieDetailFavMap(info: MovieInfo): JsonObject {
  return {
    id: info.id,
    name: info.name,
    poster: info.poster,
    rating: info.rating,
    play_url: info.playUrl,
  };
}

/** A resume position as "12dk" or "1s 6dk" (the same units in both languages). */
export function formatResume(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return h === 0 ? `${m}dk` : `${h}s ${m}dk`;
}
