import { Episode } from './Episode';
import type { FieldsOf } from './fields';
import {
  decodeObjects,
  isJsonMap,
  objectList,
  optReal,
  optText,
  requiredInt,
  text,
  textList,
  typeMismatch,
  type JsonMap,
} from './json';
import { membersInDocumentOrder } from './documentOrder';
import { Season } from './Season';

const SEASON_KEY = /^\s*[+-]?\d+\s*$/;

/** A season key as an integer; a key that is not a number gives season 0. */
function seasonNumberOf(key: string): number {
  return SEASON_KEY.test(key) ? parseInt(key, 10) : 0;
}

/** Episodes per season in document order, each season sorted by episode number. */
function groupEpisodes(episodes: unknown, at: string): Map<number, Episode[]> {
  const bySeason = new Map<number, Episode[]>();
  if (!isJsonMap(episodes)) return bySeason;
  // Document order, not JavaScript's (which puts "1" before "01" and "2" before "x").
  for (const [key, value] of membersInDocumentOrder(episodes)) {
    const path = `${at}episodes.${key}`;
    let list: Episode[];
    if (value === null || value === undefined) list = [];
    else if (Array.isArray(value)) list = decodeObjects(value, Episode.fromJson, path);
    else throw typeMismatch(path, 'an array', value);
    list.sort((a, b) => a.episodeNum - b.episodeNum);
    const season = seasonNumberOf(key);
    // A later key naming the same season replaces the list but keeps the first position.
    bySeason.set(season, list);
  }
  return bySeason;
}

/** The details of one series, with its episodes grouped by season. */
export class SeriesInfo {
  readonly id: number;
  readonly name: string;
  readonly poster: string | null;
  readonly backdrops: readonly string[];
  readonly plot: string | null;
  readonly cast: string | null;
  readonly director: string | null;
  readonly genre: string | null;
  readonly releaseDate: string | null;
  readonly rating: number | null;
  readonly seasons: readonly Season[];
  /** Season number to its episodes, in the answer's order of seasons. */
  readonly episodesBySeason: ReadonlyMap<number, readonly Episode[]>;

  constructor(f: FieldsOf<SeriesInfo>) {
    this.id = f.id;
    this.name = f.name;
    this.poster = f.poster;
    this.backdrops = f.backdrops;
    this.plot = f.plot;
    this.cast = f.cast;
    this.director = f.director;
    this.genre = f.genre;
    this.releaseDate = f.releaseDate;
    this.rating = f.rating;
    this.seasons = f.seasons;
    this.episodesBySeason = f.episodesBySeason;
  }

  static fromJson(map: JsonMap, at = ''): SeriesInfo {
    const episodesBySeason = groupEpisodes(map['episodes'], at);
    return new SeriesInfo({
      id: requiredInt(map, 'id', at),
      name: text(map, 'name', at),
      poster: optText(map, 'poster', at),
      backdrops: textList(map, 'backdrops', at),
      plot: optText(map, 'plot', at),
      cast: optText(map, 'cast', at),
      director: optText(map, 'director', at),
      genre: optText(map, 'genre', at),
      releaseDate: optText(map, 'release_date', at),
      rating: optReal(map, 'rating', at),
      seasons: objectList(map, 'seasons', Season.fromJson, at),
      episodesBySeason,
    });
  }
}
