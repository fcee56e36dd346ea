/*
 * Decodes the detail answer for one movie into a flat record, in a single pass over one map with
 * no nested objects. Nullable fields leave the missing case to the reader of the record.
 */
import type { FieldsOf } from './fields';
import { optInt, optReal, optText, requiredInt, text, textList, type JsonMap } from './json';

/** The details of one movie. */
export class MovieInfo {
  readonly id: number;
  readonly name: string;
  readonly poster: string | null;
  readonly backdrops: readonly string[];
  readonly plot: string | null;
  readonly cast: string | null;
  readonly director: string | null;
  readonly genre: string | null;
  readonly releaseDate: string | null;
  /** Display text, shown unchanged. */
  readonly duration: string | null;
  /**
   * Read from its own key and never derived from the display text, so either can be null while the
   * other is set.
   */
  readonly durationSecs: number | null;
  readonly rating: number | null;
  readonly playUrl: string;
  readonly youtubeTrailer: string | null;

  constructor(f: FieldsOf<MovieInfo>) {
    this.id = f.id;
    this.name = f.name;
    this.poster = f.poster;
    // The array is kept as passed, not copied, so later changes to it would show in this record.
    this.backdrops = f.backdrops;
    this.plot = f.plot;
    this.cast = f.cast;
    this.director = f.director;
    this.genre = f.genre;
    this.releaseDate = f.releaseDate;
    this.duration = f.duration;
    this.durationSecs = f.durationSecs;
    this.rating = f.rating;
    this.playUrl = f.playUrl;
    this.youtubeTrailer = f.youtubeTrailer;
  }

  static fromJson(map: JsonMap, at = ''): MovieInfo {
    // The reads run in the order written, before the constructor; if one throws, no MovieInfo is
    // built.
    return new MovieInfo({
      id: requiredInt(map, 'id', at),
      name: text(map, 'name', at),
      poster: optText(map, 'poster', at),
      backdrops: textList(map, 'backdrops', at),
      plot: optText(map, 'plot', at),
      cast: optText(map, 'cast', at),
      director: optText(map, 'director', at),
      genre: optText(map, 'genre', at),
      releaseDate: optText(map, 'release_date', at),
      duration: optText(map, 'duration', at),
      durationSecs: optInt(map, 'duration_secs', at),
      rating: optReal(map, 'rating', at),
      playUrl: text(map, 'play_url', at),
      youtubeTrailer: optText(map, 'youtube_trailer', at),
    });
  }
}
