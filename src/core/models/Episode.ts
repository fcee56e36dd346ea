import type { FieldsOf } from './fields';
import * as json from './json';
import type { JsonMap } from './json';

// Local bindings: a call through a compiled module's export getter costs more than the read.
const { intOr0, optInt, optReal, optText, requiredInt, text } = json;

/** One episode of a series. */
export class Episode {
  readonly id: number;
  /** Season number as the episode itself states it. */
  readonly season: number;
  readonly episodeNum: number;
  readonly title: string;
  readonly plot: string | null;
  /** Display text. */
  readonly duration: string | null;
  readonly durationSecs: number | null;
  readonly image: string | null;
  readonly playUrl: string;
  readonly rating: number | null;

  constructor(f: FieldsOf<Episode>) {
    this.id = f.id;
    this.season = f.season;
    this.episodeNum = f.episodeNum;
    this.title = f.title;
    this.plot = f.plot;
    this.duration = f.duration;
    this.durationSecs = f.durationSecs;
    this.image = f.image;
    this.playUrl = f.playUrl;
    this.rating = f.rating;
  }

  static fromJson(map: JsonMap, at = ''): Episode {
    return new Episode({
      id: requiredInt(map, 'id', at),
      season: intOr0(map, 'season', at),
      episodeNum: intOr0(map, 'episode_num', at),
      title: text(map, 'title', at),
      plot: optText(map, 'plot', at),
      duration: optText(map, 'duration', at),
      durationSecs: optInt(map, 'duration_secs', at),
      image: optText(map, 'image', at),
      playUrl: text(map, 'play_url', at),
      rating: optReal(map, 'rating', at),
    });
  }
}
