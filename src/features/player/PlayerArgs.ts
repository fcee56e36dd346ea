import type { PlaybackKind } from '@/core/api/ApiClient';
import type { Episode } from '@/core/models/Episode';
import type { LiveChannel } from '@/core/models/LiveChannel';
import type { MovieInfo } from '@/core/models/MovieInfo';
import type { PlaybackSource } from '@/core/models/PlaybackSource';
import type { ResumeInfo } from '@/core/storage/AppStorage';

/** What the player plays. */
export enum PlayKind {
  live = 'live',
  movie = 'movie',
  episode = 'episode',
}

interface PlayerArgsFields {
  kind: PlayKind;
  title: string;
  subtitle: string | null;
  url: string;
  urlHls: string | null;
  id: number | null;
  resumeFrom: number | null;
  durationSecs: number | null;
  channels: readonly LiveChannel[] | null;
  channelIndex: number | null;
  episodes: readonly Episode[] | null;
  episodeIndex: number | null;
  poster: string | null;
  seriesId: number | null;
}

/** The series an episode belongs to, for the continue-watching row. */
export interface EpisodeSeries {
  readonly id: number;
  readonly poster: string | null;
}

/** "S01E05 · Pilot": season and number padded to two digits; an empty title keeps the separator. */
export function episodeLabel(episode: Episode): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `S${pad(episode.season)}E${pad(episode.episodeNum)} · ${episode.title}`;
}

/**
 * Everything the player is given for one item. Immutable: a refreshed source or a switch to
 * another item makes a new value. Lists are the caller's own (shared, not copied).
 */
export class PlayerArgs {
  readonly kind: PlayKind;
  readonly title: string;
  readonly subtitle: string | null;
  readonly url: string;
  readonly urlHls: string | null;
  readonly id: number | null;
  readonly resumeFrom: number | null;
  readonly durationSecs: number | null;
  readonly channels: readonly LiveChannel[] | null;
  readonly channelIndex: number | null;
  readonly episodes: readonly Episode[] | null;
  readonly episodeIndex: number | null;
  /** Movie poster or series cover; the continue-watching row draws it. */
  readonly poster: string | null;
  /** Episodes: the series, when the opener knew it. */
  readonly seriesId: number | null;

  private constructor(f: PlayerArgsFields) {
    this.kind = f.kind;
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.url = f.url;
    this.urlHls = f.urlHls;
    this.id = f.id;
    this.resumeFrom = f.resumeFrom;
    this.durationSecs = f.durationSecs;
    this.channels = f.channels;
    this.channelIndex = f.channelIndex;
    this.episodes = f.episodes;
    this.episodeIndex = f.episodeIndex;
    this.poster = f.poster;
    this.seriesId = f.seriesId;
    Object.freeze(this);
  }

  /** The channel at `index` of the list it was chosen from (the caller keeps the index valid). */
  static live(channels: readonly LiveChannel[], index: number): PlayerArgs {
    const channel = channels[index] as LiveChannel;
    return new PlayerArgs({
      kind: PlayKind.live,
      title: channel.name,
      subtitle: channel.currentProgramme?.title ?? null,
      url: channel.playUrl,
      urlHls: channel.playUrlHls,
      id: null,
      resumeFrom: null,
      durationSecs: null,
      channels,
      channelIndex: index,
      episodes: null,
      episodeIndex: null,
      poster: null,
      seriesId: null,
    });
  }

  static movie(info: MovieInfo, options: { resumeFrom?: number | null } = {}): PlayerArgs {
    return new PlayerArgs({
      kind: PlayKind.movie,
      title: info.name,
      subtitle: info.genre,
      url: info.playUrl,
      urlHls: null,
      id: info.id,
      resumeFrom: options.resumeFrom ?? null,
      durationSecs: info.durationSecs,
      channels: null,
      channelIndex: null,
      episodes: null,
      episodeIndex: null,
      poster: info.poster,
      seriesId: null,
    });
  }

  static episode(
    seriesName: string,
    episodes: readonly Episode[],
    index: number,
    options: { resumeFrom?: number | null; series?: EpisodeSeries | null } = {},
  ): PlayerArgs {
    const episode = episodes[index] as Episode;
    return new PlayerArgs({
      kind: PlayKind.episode,
      title: seriesName,
      subtitle: episodeLabel(episode),
      url: episode.playUrl,
      urlHls: null,
      id: episode.id,
      resumeFrom: options.resumeFrom ?? null,
      durationSecs: episode.durationSecs,
      channels: null,
      channelIndex: null,
      episodes,
      episodeIndex: index,
      poster: options.series?.poster ?? null,
      seriesId: options.series?.id ?? null,
    });
  }

  /** The series of an episode, to hand on to the next one. */
  get series(): EpisodeSeries | null {
    return this.seriesId === null ? null : { id: this.seriesId, poster: this.poster };
  }

  /**
   * What the continue-watching row keeps of a movie or an episode; none for live and for an
   * episode opened without its series (the row could not open it again).
   */
  get resumeInfo(): ResumeInfo | null {
    if (this.kind === PlayKind.movie) {
      return {
        title: this.title,
        poster: this.poster,
        seriesId: null,
        season: null,
        episodeNum: null,
      };
    }
    if (this.kind !== PlayKind.episode || this.seriesId === null) return null;
    const episode = this.episodeIndex === null ? undefined : this.episodes?.[this.episodeIndex];
    return {
      title: this.title,
      poster: this.poster,
      seriesId: this.seriesId,
      season: episode?.season ?? null,
      episodeNum: episode?.episodeNum ?? null,
    };
  }

  /** A copy playing the source's URLs; an absent HLS URL replaces the old one too. */
  withSource(source: PlaybackSource): PlayerArgs {
    return new PlayerArgs({ ...this, url: source.playUrl, urlHls: source.playUrlHls });
  }

  /** The id to ask the service about: the channel's for live, else the item's. */
  get contentId(): number | null {
    if (this.kind === PlayKind.live && this.channels !== null && this.channelIndex !== null) {
      return (this.channels[this.channelIndex] as LiveChannel).id;
    }
    return this.id;
  }

  /** The channel shown, when the arguments carry a list and an index inside it. */
  get channel(): LiveChannel | null {
    if (this.channels === null || this.channelIndex === null) return null;
    return this.channels[this.channelIndex] ?? null;
  }

  /** The container extension to ask the service for. */
  get extension(): string {
    if (this.kind === PlayKind.live) return 'ts';
    const segment = lastPathSegment(this.url);
    if (segment === null) return '';
    const dot = segment.lastIndexOf('.');
    return dot < 0 ? 'mp4' : segment.slice(dot + 1);
  }

  /** The kind segment of the playback-URL request. */
  get playbackKind(): PlaybackKind {
    return playbackKindOf(this.kind);
  }
}

export function playbackKindOf(kind: PlayKind): PlaybackKind {
  switch (kind) {
    case PlayKind.live:
      return 'live';
    case PlayKind.movie:
      return 'movie';
    case PlayKind.episode:
      return 'series';
  }
}

/**
 * The last path segment of a URL: null when it cannot be parsed or has no path segments; "" when
 * the path ends in "/". An empty text is a relative reference with one empty segment.
 */
function lastPathSegment(url: string): string | null {
  if (url === '') return '';
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    // Lenient: a text that is not an absolute URL is read as a relative reference.
    if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return null;
    path = url.split(/[?#]/, 1)[0] ?? '';
  }
  if (path === '' || path === '/') return null;
  const parts = path.split('/');
  return parts[parts.length - 1] ?? '';
}
