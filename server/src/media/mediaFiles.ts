/*
 * Resolves demo media paths from this module's own location, so the working directory doesn't
 * matter, and can check that the expected files exist.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The committed demo media (made by server/media/make-media.sh). */
export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'media');

export const mediaPath = (...parts: string[]): string => join(MEDIA_DIR, ...parts);

export function assertMediaPresent(): void {
  for (const p of ['live/live.mpegts', 'live/broadcast.mpegts', 'live/hls/seg00.mpegts', 'live/hd.mpegts', 'live/hls2s/seg00.mpegts', 'live/hls6s/seg00.mpegts', 'vod/movie.mp4', 'vod/movie.mkv', 'vod/episode.mp4', 'vod/episode.mkv']) {
    // Stops at the first missing file; only existence is tested, not content.
    if (!existsSync(mediaPath(p))) throw new Error(`demo media missing: server/media/${p} (run server/media/make-media.sh)`);
  }
}
