/*
 * Works out channels, movies, series, episodes and programme slots by arithmetic on their ids and
 * the name lists of demoNames. A caller walks one of the id generators, which filter by playlist
 * scope and category, and turns each id into a record with the matching lookup, which answers
 * undefined for an id outside 1 to the configured size. An instance holds only the size and the
 * long movie's length, both fixed at construction, so calls can come in any order. Reordering a
 * list, or changing the hash or its seeds, changes the records.
 */
import type { PlaylistScope } from '../store/playlistStore';
import { CHANNEL_NAMES, FIRST_NAMES, LAST_NAMES, MOVIE_TITLES, PLOTS, PROGRAMME_TITLES, SERIES_TITLES } from './demoNames';

/**
 * The generated catalogue. Every record is a pure function of its id, so the service can offer
 * 100,000 channels without storing them, and two starts with the same size give the same answer.
 */
export interface CatalogueSize {
  liveChannels: number;
  movies: number;
  series: number;
}

/**
 * One round of channel names (32) and of movie titles (22), and 8 of the 12 series titles, so no
 * name in the demo needs a number behind it.
 */
export const DEMO_SIZE: CatalogueSize = { liveChannels: 32, movies: 22, series: 8 };

export interface CategoryDef {
  id: string;
  name: string;
  family: boolean;
}

/**
 * The order carries meaning: channels 1 to 24 take these categories four at a time, in step with
 * the order of CHANNEL_NAMES.
 */
export const LIVE_CATEGORIES: CategoryDef[] = [
  { id: '1', name: 'Ulusal', family: false },
  { id: '2', name: 'Haber', family: false },
  { id: '3', name: 'Spor', family: false },
  { id: '4', name: 'Çocuk', family: true },
  { id: '5', name: 'Belgesel', family: true },
  { id: '6', name: 'Müzik', family: true },
];

export const VOD_CATEGORIES: CategoryDef[] = [
  { id: '10', name: 'Aksiyon', family: false },
  { id: '11', name: 'Komedi', family: true },
  { id: '12', name: 'Dram', family: false },
  { id: '13', name: 'Animasyon', family: true },
  { id: '14', name: 'Belgesel', family: true },
];

export const SERIES_CATEGORIES: CategoryDef[] = [
  { id: '20', name: 'Yerli Dizi', family: false },
  { id: '21', name: 'Yabancı Dizi', family: false },
  { id: '22', name: 'Çocuk', family: true },
];

/**
 * Movie and series categories share this table, so their ids must not overlap. A category without
 * an entry gives records an undefined genre.
 */
const GENRES: Record<string, string> = {
  '10': 'Action, Thriller',
  '11': 'Comedy',
  '12': 'Drama',
  '13': 'Animation, Family',
  '14': 'Documentary',
  '20': 'Drama',
  '21': 'Crime, Drama',
  '22': 'Animation, Family',
};

/** The length of the demo movie and episode files, which every title plays but the long movie. */
export const VOD_SECONDS = 20;
/** The movie that plays the long file when the service has one (the second of the catalogue: tests play the first). */
export const LONG_MOVIE_ID = 2;
const POSTERS = 12;
const BACKDROPS = 4;
const LOGOS = 8;

export interface ChannelDef {
  id: number;
  num: number;
  name: string;
  categoryId: string;
  logo: string;
  epgChannelId: string;
}

export interface MovieDef {
  id: number;
  name: string;
  /** Length of the file it plays. */
  seconds: number;
  categoryId: string;
  poster: string;
  backdrop: string;
  rating: number;
  added: string;
  tmdbId: number;
  plot: string;
  cast: string;
  director: string;
  genre: string;
  releaseDate: string;
}

export interface EpisodeDef {
  id: number;
  seriesId: number;
  season: number;
  episodeNum: number;
  title: string;
  plot: string;
  image: string;
  rating: number;
}

export interface SeriesDef extends Omit<MovieDef, 'added' | 'tmdbId' | 'seconds'> {
  seasons: number;
}

export interface ProgrammeDef {
  title: string;
  description: string;
  start: Date;
  end: Date;
}

/**
 * The double modulo keeps the index in range for a negative n as well: with 5 entries, -1 gives 4.
 * An empty list has no valid index and gives undefined.
 */
const pick = <T>(list: readonly T[], n: number): T => list[((n % list.length) + list.length) % list.length];

/** A small deterministic hash so neighbouring ids do not look alike. */
function mix(n: number): number {
  // Each >>> 0 turns the signed 32-bit result of ^ or Math.imul back into an unsigned one, so
  // callers can use h % 28 as a day offset without meeting a negative.
  let x = (n ^ 0x5bd1e995) >>> 0;
  x = Math.imul(x ^ (x >>> 15), 0x2c1b3c6d) >>> 0;
  x = Math.imul(x ^ (x >>> 12), 0x297a2d39) >>> 0;
  return (x ^ (x >>> 15)) >>> 0;
}

/**
 * Ids past the end of the list start over with a number behind the name: with 32 channel names, id
 * 32 is 'Masal TV', id 33 is 'Zelvo One 2' and id 65 is 'Zelvo One 3'.
 */
function numbered(names: readonly string[], id: number): string {
  const base = pick(names, id - 1);
  const round = Math.floor((id - 1) / names.length);
  return round === 0 ? base : `${base} ${round + 1}`;
}

function people(seed: number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i += 1) out.push(`${pick(FIRST_NAMES, mix(seed + i * 7))} ${pick(LAST_NAMES, mix(seed * 3 + i))}`);
  return out.join(', ');
}

/**
 * A scope other than 'all' and 'family' matches no category.
 */
function inScope(def: CategoryDef, scope: PlaylistScope): boolean {
  return scope === 'all' || (scope === 'family' && def.family);
}

export class Catalogue {
  /** `longMovieSeconds`: the length of the long movie's file, when the service has one. */
  constructor(
    readonly size: CatalogueSize,
    private readonly _longMovieSeconds?: number,
  ) {}

  /** True when this movie plays the long file. */
  isLongMovie(id: number): boolean {
    // The size check matters for a catalogue of one movie, where id 2 does not exist.
    return this._longMovieSeconds !== undefined && id === LONG_MOVIE_ID && id <= this.size.movies;
  }

  categories(kind: 'live' | 'vod' | 'series', scope: PlaylistScope): CategoryDef[] {
    const list = kind === 'live' ? LIVE_CATEGORIES : kind === 'vod' ? VOD_CATEGORIES : SERIES_CATEGORIES;
    return list.filter((c) => inScope(c, scope));
  }

  /** Ids of the channels in the scope (and category when given), in channel-number order. */
  *channelIds(scope: PlaylistScope, categoryId?: string): Generator<number> {
    // The allowed ids are gathered once per iteration, not per channel. A category outside the
    // scope yields nothing, even when asked for by id.
    const allowed = new Set(this.categories('live', scope).map((c) => c.id));
    for (let id = 1; id <= this.size.liveChannels; id += 1) {
      const cat = this._channelCategory(id);
      if (allowed.has(cat) && (categoryId === undefined || cat === categoryId)) yield id;
    }
  }

  channel(id: number): ChannelDef | undefined {
    if (!Number.isInteger(id) || id < 1 || id > this.size.liveChannels) return undefined;
    return {
      id,
      num: id,
      name: numbered(CHANNEL_NAMES, id),
      categoryId: this._channelCategory(id),
      logo: `logo-${((id - 1) % LOGOS) + 1}.png`,
      epgChannelId: `zelvo.${id}`,
    };
  }

  channelInScope(id: number, scope: PlaylistScope): boolean {
    return this.channel(id) !== undefined && this.categories('live', scope).some((c) => c.id === this._channelCategory(id));
  }

  /** The programme on air at `at` and the one after it; slots of 30 or 60 minutes per channel. */
  programmes(channelId: number, at: Date): { now: ProgrammeDef; next: ProgrammeDef } {
    const slotMinutes = mix(channelId) % 2 === 0 ? 30 : 60;
    const slotMs = slotMinutes * 60_000;
    // Slots are counted from the Unix epoch, so they start on UTC hours or half hours: 14:47 falls
    // in 14:30 to 15:00, or in 14:00 to 15:00 on an hourly channel.
    const startMs = Math.floor(at.getTime() / slotMs) * slotMs;
    const make = (s: number): ProgrammeDef => {
      // s / slotMs is the whole number of the slot, so a programme keeps its title for as long as
      // it runs, and what is next now is what is on air one slot later.
      const k = mix(channelId * 131 + s / slotMs);
      return {
        title: pick(PROGRAMME_TITLES, k),
        description: pick(PLOTS, k >>> 3),
        start: new Date(s),
        end: new Date(s + slotMs),
      };
    };
    return { now: make(startMs), next: make(startMs + slotMs) };
  }

  *movieIds(scope: PlaylistScope, categoryId?: string): Generator<number> {
    const allowed = new Set(this.categories('vod', scope).map((c) => c.id));
    for (let id = 1; id <= this.size.movies; id += 1) {
      // Movies take the five categories in rotation, so ids 1, 6 and 11 are 'Aksiyon'. movie()
      // uses the same formula; if the two differed, the filter would list records of another
      // category.
      const cat = pick(VOD_CATEGORIES, id - 1).id;
      if (allowed.has(cat) && (categoryId === undefined || cat === categoryId)) yield id;
    }
  }

  movie(id: number): MovieDef | undefined {
    if (!Number.isInteger(id) || id < 1 || id > this.size.movies) return undefined;
    const cat = pick(VOD_CATEGORIES, id - 1);
    // One hash feeds the varied fields. The offset differs from the one in series(), so movie 1
    // and series 1 do not start from the same seed.
    const h = mix(id + 1000);
    const year = 1995 + (h % 30);
    // Ratings run from 5.0 to 9.4, and the outer rounding drops floating-point tails. Days stop at
    // 28 so that every month has them. added and releaseDate share month and day, as both use the
    // same remainders.
    return {
      id,
      name: numbered(MOVIE_TITLES, id),
      seconds: this.isLongMovie(id) ? (this._longMovieSeconds as number) : VOD_SECONDS,
      categoryId: cat.id,
      poster: `poster-${((id - 1) % POSTERS) + 1}.jpg`,
      backdrop: `backdrop-${((id - 1) % BACKDROPS) + 1}.jpg`,
      rating: Math.round((5 + (h % 45) / 10) * 10) / 10,
      added: new Date(Date.UTC(2024, h % 12, 1 + (h % 28), 12, 0, 0)).toISOString().replace('.000Z', 'Z'),
      tmdbId: 10_000 + id,
      plot: pick(PLOTS, h >>> 4),
      cast: people(h, 3),
      director: people(h >>> 5, 1),
      genre: GENRES[cat.id],
      releaseDate: `${year}-${String(1 + (h % 12)).padStart(2, '0')}-${String(1 + (h % 28)).padStart(2, '0')}`,
    };
  }

  movieInScope(id: number, scope: PlaylistScope): boolean {
    const m = this.movie(id);
    return m !== undefined && this.categories('vod', scope).some((c) => c.id === m.categoryId);
  }

  *seriesIds(scope: PlaylistScope, categoryId?: string): Generator<number> {
    const allowed = new Set(this.categories('series', scope).map((c) => c.id));
    for (let id = 1; id <= this.size.series; id += 1) {
      const cat = pick(SERIES_CATEGORIES, id - 1).id;
      if (allowed.has(cat) && (categoryId === undefined || cat === categoryId)) yield id;
    }
  }

  series(id: number): SeriesDef | undefined {
    if (!Number.isInteger(id) || id < 1 || id > this.size.series) return undefined;
    const cat = pick(SERIES_CATEGORIES, id - 1);
    const h = mix(id + 5000);
    const year = 2005 + (h % 19);
    // Seasons run from 1 to 3: series 1 has 2, series 2 has 3 and series 3 has 1.
    return {
      id,
      name: numbered(SERIES_TITLES, id),
      categoryId: cat.id,
      poster: `poster-${((id + 5) % POSTERS) + 1}.jpg`,
      backdrop: `backdrop-${(id % BACKDROPS) + 1}.jpg`,
      rating: Math.round((6 + (h % 35) / 10) * 10) / 10,
      plot: pick(PLOTS, h >>> 2),
      cast: people(h, 4),
      director: people(h >>> 6, 1),
      genre: GENRES[cat.id],
      releaseDate: `${year}-${String(1 + (h % 12)).padStart(2, '0')}-01`,
      seasons: 1 + (id % 3),
    };
  }

  seriesInScope(id: number, scope: PlaylistScope): boolean {
    const s = this.series(id);
    return s !== undefined && this.categories('series', scope).some((c) => c.id === s.categoryId);
  }

  /**
   * Gives 3 to 6 episodes: series 1 has 5 in season 1 and 6 in season 2. Neither this nor
   * episodes() checks that the season exists; episode() does that first.
   */
  episodeCount(seriesId: number, season: number): number {
    return 3 + ((seriesId + season) % 4);
  }

  episodes(seriesId: number, season: number): EpisodeDef[] {
    const out: EpisodeDef[] = [];
    for (let e = 1; e <= this.episodeCount(seriesId, season); e += 1) {
      const h = mix(seriesId * 977 + season * 31 + e);
      out.push({
        id: episodeId(seriesId, season, e),
        seriesId,
        season,
        episodeNum: e,
        title: `${pick(['Başlangıç', 'The Visitor', 'Fırtına', 'Old Friends', 'Sır', 'Crossroads', 'Dönüş', 'Last Light'], h)}`,
        plot: pick(PLOTS, h >>> 3),
        image: `backdrop-${(h % BACKDROPS) + 1}.jpg`,
        rating: Math.round((6 + (h % 40) / 10) * 10) / 10,
      });
    }
    return out;
  }

  /** The episode with this id, when its series, season and number exist. */
  episode(id: number): EpisodeDef | undefined {
    if (!Number.isInteger(id) || id < 1) return undefined;
    // Takes the id apart the way episodeId() built it: 1105 is series 1, season 1, episode 5.
    const seriesId = Math.floor(id / 1000);
    const season = Math.floor((id % 1000) / 100);
    const num = id % 100;
    const s = this.series(seriesId);
    // 1106 ends here, because that season has five episodes. The list below runs from episode 1
    // without gaps, so num - 1 is the index.
    if (!s || season < 1 || season > s.seasons || num < 1 || num > this.episodeCount(seriesId, season)) return undefined;
    return this.episodes(seriesId, season)[num - 1];
  }

  counts(scope: PlaylistScope): { live: number; vod: number; series: number } {
    return { live: count(this.channelIds(scope)), vod: count(this.movieIds(scope)), series: count(this.seriesIds(scope)) };
  }

  private _channelCategory(id: number): string {
    // The first channels spread over every category; after them, a stable mix.
    return id <= LIVE_CATEGORIES.length * 4 ? pick(LIVE_CATEGORIES, Math.floor((id - 1) / 4)).id : pick(LIVE_CATEGORIES, mix(id)).id;
  }
}

/**
 * Unique while seasons stay below 10 and episodes below 100; the generated ones reach 3 and 6.
 */
export function episodeId(seriesId: number, season: number, episodeNum: number): number {
  return seriesId * 1000 + season * 100 + episodeNum;
}

function count(ids: Iterable<number>): number {
  let n = 0;
  for (const id of ids) if (id > 0) n += 1;
  return n;
}
