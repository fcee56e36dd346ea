import type { FieldsOf } from './fields';
import { optReal, optText, text, type JsonMap } from './json';

/** A freshly signed playback URL. */
export class PlaybackSource {
  readonly playUrl: string;
  readonly playUrlHls: string | null;
  /** Seconds since the Unix epoch; the URL's own `exp` is what playback checks. */
  readonly expiresAt: number | null;

  constructor(f: FieldsOf<PlaybackSource>) {
    this.playUrl = f.playUrl;
    this.playUrlHls = f.playUrlHls;
    this.expiresAt = f.expiresAt;
  }

  static fromJson(map: JsonMap, at = ''): PlaybackSource {
    return new PlaybackSource({
      playUrl: text(map, 'play_url', at),
      playUrlHls: optText(map, 'play_url_hls', at),
      expiresAt: optReal(map, 'expires_at', at),
    });
  }
}
