/*
 * Turns catalogue records into the plain objects that the API handlers send, renaming fields to
 * snake_case and asking MediaLinks for the image and play addresses. The info variants carry the
 * longer details of a single item. The functions keep no state; channelJson and seriesInfoJson
 * also take the catalogue, because programmes and episodes are generated on demand.
 */
import type { MediaLinks } from '../media/MediaLinks';
import { type Catalogue, type ChannelDef, type EpisodeDef, type MovieDef, type ProgrammeDef, type SeriesDef, VOD_SECONDS } from './Catalogue';

/** The JSON records of the catalogue, with every key in the type the app's decoders expect. */

export const iso = (d: Date): string => d.toISOString().replace(/\.\d{3}Z$/, 'Z');

const programme = (p: ProgrammeDef) => ({ title: p.title, start: iso(p.start), end: iso(p.end), description: p.description });

/**
 * Turns 5025 seconds into '01:23:45'. It expects whole, non-negative seconds, since a fraction
 * would show up in the last part.
 */
const clock = (secs: number): string => {
  const h = Math.floor(secs / 3600);
  const m = Math.floor((secs % 3600) / 60);
  const s = secs % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
};

/**
 * The caller hands in `at`, so that all rows of one listing can show the guide for the same
 * moment.
 */
export function channelJson(c: ChannelDef, catalogue: Catalogue, links: MediaLinks, at: Date): Record<string, unknown> {
  const epg = catalogue.programmes(c.id, at);
  return {
    id: c.id,
    num: c.num,
    name: c.name,
    stream_type: 'live',
    category_id: c.categoryId,
    icon: links.image(c.logo),
    epg_channel_id: c.epgChannelId,
    play_url: links.liveTs(c.id),
    play_url_hls: links.liveHls(c.id),
    epg: { now: programme(epg.now), next: programme(epg.next) },
  };
}

export function movieJson(m: MovieDef, links: MediaLinks): Record<string, unknown> {
  return {
    id: m.id,
    name: m.name,
    category_id: m.categoryId,
    poster: links.image(m.poster),
    rating: m.rating,
    container_extension: 'mp4',
    play_url: links.vod('movie', m.id, 'mp4'),
    added: m.added,
    tmdb_id: m.tmdbId,
  };
}

/**
 * Both length fields come from m.seconds, so they agree for the long movie too.
 */
export function movieInfoJson(m: MovieDef, links: MediaLinks): Record<string, unknown> {
  return {
    id: m.id,
    name: m.name,
    poster: links.image(m.poster),
    backdrops: [links.image(m.backdrop)],
    plot: m.plot,
    cast: m.cast,
    director: m.director,
    genre: m.genre,
    release_date: m.releaseDate,
    duration: clock(m.seconds),
    duration_secs: m.seconds,
    rating: m.rating,
    container_extension: 'mp4',
    play_url: links.vod('movie', m.id, 'mp4'),
    youtube_trailer: null,
  };
}

export function seriesJson(s: SeriesDef, links: MediaLinks): Record<string, unknown> {
  return {
    id: s.id,
    name: s.name,
    category_id: s.categoryId,
    poster: links.image(s.poster),
    plot: s.plot,
    genre: s.genre,
    rating: s.rating,
    release_date: s.releaseDate,
  };
}

/**
 * Episodes play the short file, so their length is the constant and not a field of the record.
 */
function episodeJson(e: EpisodeDef, links: MediaLinks): Record<string, unknown> {
  return {
    id: e.id,
    season: e.season,
    episode_num: e.episodeNum,
    title: e.title,
    plot: e.plot,
    duration: clock(VOD_SECONDS),
    duration_secs: VOD_SECONDS,
    image: links.image(e.image),
    rating: e.rating,
    container_extension: 'mp4',
    play_url: links.vod('episode', e.id, 'mp4'),
  };
}

export function seriesInfoJson(s: SeriesDef, catalogue: Catalogue, links: MediaLinks): Record<string, unknown> {
  const seasons = [];
  const episodes: Record<string, unknown[]> = {};
  // The seasons array and the episodes map are filled from the same list, so episode_count matches
  // the entries under that season's key. Series 1 gets the keys '1' and '2' with 5 and 6 episodes.
  for (let n = 1; n <= s.seasons; n += 1) {
    const list = catalogue.episodes(s.id, n);
    // Seasons have no text or picture of their own and borrow the plot and poster of the series.
    seasons.push({ season_number: n, name: `Sezon ${n}`, overview: s.plot, cover: links.image(s.poster), episode_count: list.length });
    episodes[String(n)] = list.map((e) => episodeJson(e, links));
  }
  return {
    id: s.id,
    name: s.name,
    poster: links.image(s.poster),
    backdrops: [links.image(s.backdrop)],
    plot: s.plot,
    cast: s.cast,
    director: s.director,
    genre: s.genre,
    release_date: s.releaseDate,
    rating: s.rating,
    seasons,
    episodes,
  };
}
