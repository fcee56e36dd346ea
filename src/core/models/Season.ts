/*
 * Decodes one season description, in which any field may be null; SeriesInfo holds these beside
 * its episode lists.
 */
import type { FieldsOf } from './fields';
import { optInt, optText, type JsonMap } from './json';

/** A season description of a series. */
export class Season {
  /**
   * Stays null when absent, whereas SeriesInfo files episodes under a non-numeric key as season 0.
   */
  readonly seasonNumber: number | null;
  readonly name: string | null;
  readonly overview: string | null;
  readonly cover: string | null;
  /**
   * The count as stated, not checked against the decoded episodes.
   */
  readonly episodeCount: number | null;

  constructor(f: FieldsOf<Season>) {
    this.seasonNumber = f.seasonNumber;
    this.name = f.name;
    this.overview = f.overview;
    this.cover = f.cover;
    this.episodeCount = f.episodeCount;
  }

  static fromJson(map: JsonMap, at = ''): Season {
    return new Season({
      seasonNumber: optInt(map, 'season_number', at),
      name: optText(map, 'name', at),
      overview: optText(map, 'overview', at),
      cover: optText(map, 'cover', at),
      episodeCount: optInt(map, 'episode_count', at),
    });
  }
}
