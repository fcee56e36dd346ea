/**
 * A live HLS server must list a new segment within one and a half target durations of the last
 * playlist change. One that stops doing so (a dead encoder behind a living web server) still serves
 * its last playlist and segments: each reconnect shows those few seconds again and stalls again, so a
 * stalled channel with long segments would take minutes to reach the failure screen. The watch
 * remembers where a waiting stream's playlist stood, and a reopen of a playlist that has not moved
 * since fails at once instead of replaying the same segments.
 */

/** Where a live media playlist stands: its newest segment, and how often it must move on. */
export interface PlaylistEdge {
  newest: string;
  targetSeconds: number;
}

export type PlaylistReading = { edge: PlaylistEdge } | { variant: string } | null;

/** How far past its target durations a playlist may stand still before it counts as frozen. */
export const PLAYLIST_STILL_FACTOR = 1.5;
const FETCH_TIMEOUT_MS = 2000;
const REMEMBERED = 16;

const withoutQuery = (uri: string) => uri.replace(/[?#].*$/, '');

/**
 * Reads a playlist's text: the edge of a live media playlist, the first variant of a master
 * playlist, or null for anything else (a playlist that has ended, a broken one).
 */
export function readPlaylist(text: string): PlaylistReading {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  if (lines[0] !== '#EXTM3U') return null;
  let target = 0;
  let sequence = 0;
  let variantNext = false;
  const uris: string[] = [];
  for (const line of lines) {
    if (line.startsWith('#')) {
      if (line.startsWith('#EXT-X-ENDLIST')) return null;
      if (line.startsWith('#EXT-X-STREAM-INF')) variantNext = true;
      const target_ = /^#EXT-X-TARGETDURATION:\s*(\d+(?:\.\d+)?)/.exec(line);
      if (target_) target = Number(target_[1]);
      const sequence_ = /^#EXT-X-MEDIA-SEQUENCE:\s*(\d+)/.exec(line);
      if (sequence_) sequence = Number(sequence_[1]);
      continue;
    }
    if (variantNext) return { variant: line };
    uris.push(line);
  }
  if (!(target > 0) || uris.length === 0) return null;
  const last = uris[uris.length - 1] ?? '';
  return {
    edge: { newest: `${sequence + uris.length}:${withoutQuery(last)}`, targetSeconds: target },
  };
}

/** A playlist's text, and the address it came from after any redirect. */
export interface FetchedPlaylist {
  text: string;
  url: string;
}

export interface PlaylistWatchOptions {
  /** The playlist at `url`, or a rejection; defaults to `fetch`. */
  fetchPlaylist?: (url: string) => Promise<FetchedPlaylist>;
  now?: () => number;
}

async function fetchPlaylist(url: string): Promise<FetchedPlaylist> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), FETCH_TIMEOUT_MS);
  try {
    const res = await fetch(url, { signal: abort.signal });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    // Variants are named relative to where the playlist was found.
    return { text: await res.text(), url: res.url || url };
  } finally {
    clearTimeout(timer);
  }
}

interface Standing {
  edge: PlaylistEdge;
  /** When this edge was first seen. */
  since: number;
}

export class LivePlaylistWatch {
  private readonly _fetch: (url: string) => Promise<FetchedPlaylist>;
  private readonly _now: () => number;
  /** By playlist URL without its query: signed URLs change when they are refreshed. */
  private readonly _standing = new Map<string, Standing>();
  private _waitingUrl: string | null = null;

  constructor(options: PlaylistWatchOptions = {}) {
    this._fetch = options.fetchPlaylist ?? fetchPlaylist;
    this._now = options.now ?? Date.now;
  }

  /**
   * Call on every change of whether the stream opened from `url`, its picture shown, waits for
   * data. When a wait begins, the playlist's edge is noted.
   */
  waiting(url: string, waiting: boolean): void {
    if (!waiting) {
      this._waitingUrl = null;
      return;
    }
    if (this._waitingUrl === url || !isPlaylistUrl(url)) return;
    this._waitingUrl = url;
    void this._read(url).then((edge) => {
      if (edge !== null) this._note(url, edge);
    });
  }

  /**
   * Before `url` is opened again: the error text when its playlist is known to have stood still
   * for longer than a live server may let it, else null. Only a playlist noted while its stream
   * waited is read here, so an ordinary zap costs nothing.
   */
  async stale(url: string): Promise<string | null> {
    const key = withoutQuery(url);
    if (!this._standing.has(key)) return null;
    const edge = await this._read(url);
    const before = this._standing.get(key);
    if (edge === null || before === undefined) return null;
    if (edge.newest !== before.edge.newest) {
      // It moves again: nothing to remember until it waits once more.
      this._standing.delete(key);
      return null;
    }
    const stillSeconds = (this._now() - before.since) / 1000;
    if (stillSeconds <= edge.targetSeconds * PLAYLIST_STILL_FACTOR) return null;
    return `stream stalled: playlist not updated for ${Math.round(stillSeconds)} s`;
  }

  private _note(url: string, edge: PlaylistEdge): void {
    const key = withoutQuery(url);
    const before = this._standing.get(key);
    if (before !== undefined && before.edge.newest === edge.newest) return;
    this._standing.delete(key);
    this._standing.set(key, { edge, since: this._now() });
    if (this._standing.size > REMEMBERED) {
      const oldest = this._standing.keys().next().value;
      if (oldest !== undefined) this._standing.delete(oldest);
    }
  }

  /** The live edge of `url`, following one master playlist level; null when none can be read. */
  private async _read(url: string): Promise<PlaylistEdge | null> {
    try {
      const top = await this._fetch(url);
      const first = readPlaylist(top.text);
      if (first === null) return null;
      if ('edge' in first) return first.edge;
      const media = readPlaylist((await this._fetch(resolveUri(top.url, first.variant))).text);
      return media !== null && 'edge' in media ? media.edge : null;
    } catch {
      return null;
    }
  }
}

/** `ref` as a playlist names it, against the playlist's own `base` URL. */
export function resolveUri(base: string, ref: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(ref)) return ref;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(base)?.[0] ?? '';
  if (ref.startsWith('//')) return `${/^[a-z][a-z0-9+.-]*:/i.exec(base)?.[0] ?? 'http:'}${ref}`;
  if (ref.startsWith('/')) return `${origin}${ref}`;
  const path = withoutQuery(base);
  return `${path.slice(0, path.lastIndexOf('/') + 1)}${ref}`;
}

/** Whether `url` names an HLS playlist (by its path, as the engines pick their demuxer). */
export function isPlaylistUrl(url: string): boolean {
  return /\.m3u8?$/i.test(withoutQuery(url));
}
