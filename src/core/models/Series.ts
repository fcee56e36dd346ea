import { foldForSearch } from '@/core/text/foldForSearch';

import type { FieldsOf } from './fields';
import * as json from './json';
import type { JsonMap } from './json';

// Local bindings: a call through a compiled module's export getter costs more than the read.
const { idText, optReal, optText, requiredInt, text } = json;

/** An entry of a series list. */
export class Series {
  readonly id: number;
  readonly name: string;
  /** `name` folded for search, once per record: every keystroke of a search reads it. */
  readonly searchName: string;
  readonly categoryId: string;
  readonly poster: string | null;
  readonly plot: string | null;
  readonly genre: string | null;
  readonly rating: number | null;
  readonly releaseDate: string | null;

  constructor(f: FieldsOf<Series, 'searchName'>) {
    this.id = f.id;
    this.name = f.name;
    this.searchName = foldForSearch(f.name);
    this.categoryId = f.categoryId;
    this.poster = f.poster;
    this.plot = f.plot;
    this.genre = f.genre;
    this.rating = f.rating;
    this.releaseDate = f.releaseDate;
  }

  static fromJson(map: JsonMap, at = ''): Series {
    return new Series({
      id: requiredInt(map, 'id', at),
      name: text(map, 'name', at),
      categoryId: idText(map, 'category_id'),
      poster: optText(map, 'poster', at),
      plot: optText(map, 'plot', at),
      genre: optText(map, 'genre', at),
      rating: optReal(map, 'rating', at),
      releaseDate: optText(map, 'release_date', at),
    });
  }

  /** The map kept for a favourite series; `fromJson` rebuilds the series from it. */
  toFavJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      category_id: this.categoryId,
      poster: this.poster,
      plot: this.plot,
      genre: this.genre,
      rating: this.rating,
      release_date: this.releaseDate,
    };
  }
}
