import type { MediaPlayerFactory } from './MediaPlayer';
import { WebMediaPlayer } from './web/WebMediaPlayer';

/** Browsers: the <video> engine. */
export const createMediaPlayer: MediaPlayerFactory = (settings) => new WebMediaPlayer(settings);
