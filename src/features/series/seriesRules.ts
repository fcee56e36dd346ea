import type { Episode } from '@/core/models/Episode';
import type { SeriesInfo } from '@/core/models/SeriesInfo';
import type { JsonObject } from '@/features/content/favoriteActions';

/** The favourite map the series detail writes, with an empty category. */
export function seriesDetailFavMap(info: SeriesInfo): JsonObject {
  return {
    id: info.id,
    name: info.name,
    poster: info.poster,
    rating: info.rating,
    release_date: info.releaseDate,
    genre: info.genre,
    category_id: '',
  };
}

/** Episodes over all seasons. */
export function episodeCount(info: Pick<SeriesInfo, 'episodesBySeason'>): number {
  let count = 0;
  for (const list of info.episodesBySeason.values()) count += list.length;
  return count;
}

/** The seasons that have episodes, lowest first (numeric order, season 0 first). */
export function seasonsOf(info: Pick<SeriesInfo, 'episodesBySeason'>): number[] {
  const seasons: number[] = [];
  for (const [season, list] of info.episodesBySeason) if (list.length > 0) seasons.push(season);
  return seasons.sort((a, b) => a - b);
}

/**
 * The season shown: the selected one while it still has episodes, else the lowest; 0 when
 * there are none. The selection itself is kept, so it returns when its season does.
 */
export function currentSeason(seasons: readonly number[], selected: number | null): number {
  if (selected !== null && seasons.includes(selected)) return selected;
  return seasons[0] ?? 0;
}

/** The episodes of the season shown, already in episode order. */
export function episodesOf(
  info: Pick<SeriesInfo, 'episodesBySeason'>,
  season: number,
): readonly Episode[] {
  return info.episodesBySeason.get(season) ?? [];
}

/** The still of an episode without its own: the series' first backdrop, else its poster. */
export function fallbackImage(info: Pick<SeriesInfo, 'backdrops' | 'poster'>): string | null {
  const first = info.backdrops[0];
  if (first !== undefined && first !== '') return first;
  return info.poster;
}

/** How much of an episode was watched, 0 to 1; none without a position or a duration. */
export function resumeShare(position: number | null, durationSecs: number | null): number | null {
  if (position === null || durationSecs === null || !(durationSecs > 0)) return null;
  return Math.min(1, Math.max(0, position / durationSecs));
}

/**
 * The second caption line of a series card: the text before the first hyphen of its release
 * date; an empty date gives an empty line, none gives no line.
 */
export function seriesCardSubtitle(releaseDate: string | null): string | null {
  if (releaseDate === null) return null;
  const dash = releaseDate.indexOf('-');
  return dash < 0 ? releaseDate : releaseDate.slice(0, dash);
}
