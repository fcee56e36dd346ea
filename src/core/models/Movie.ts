import { foldForSearch } from '@/core/text/foldForSearch';

import type { FieldsOf } from './fields';
import * as json from './json';
import type { JsonMap } from './json';

// Local bindings: a call through a compiled module's export getter costs more than the read.
const { dateTime, idText, optInt, optReal, optText, requiredInt, text } = json;

/** An entry of a movie list. */
export class Movie {
  readonly id: number;
  readonly name: string;
  /** `name` folded for search, once per record: every keystroke of a search reads it. */
  readonly searchName: string;
  readonly categoryId: string;
  readonly poster: string | null;
  readonly rating: number | null;
  readonly containerExtension: string | null;
  readonly playUrl: string;
  readonly added: Date | null;
  readonly tmdbId: number | null;

  constructor(f: FieldsOf<Movie, 'searchName'>) {
    this.id = f.id;
    this.name = f.name;
    this.searchName = foldForSearch(f.name);
    this.categoryId = f.categoryId;
    this.poster = f.poster;
    this.rating = f.rating;
    this.containerExtension = f.containerExtension;
    this.playUrl = f.playUrl;
    this.added = f.added;
    this.tmdbId = f.tmdbId;
  }

  static fromJson(map: JsonMap, at = ''): Movie {
    return new Movie({
      id: requiredInt(map, 'id', at),
      name: text(map, 'name', at),
      categoryId: idText(map, 'category_id'),
      poster: optText(map, 'poster', at),
      rating: optReal(map, 'rating', at),
      containerExtension: optText(map, 'container_extension', at),
      playUrl: text(map, 'play_url', at),
      added: dateTime(map, 'added', at),
      tmdbId: optInt(map, 'tmdb_id', at),
    });
  }

  /** The map kept for a favourite movie; `fromJson` rebuilds the movie from it. */
  toFavJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      category_id: this.categoryId,
      poster: this.poster,
      rating: this.rating,
      play_url: this.playUrl,
      container_extension: this.containerExtension,
    };
  }
}
