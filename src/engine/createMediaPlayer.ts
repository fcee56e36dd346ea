import type { MediaPlayerFactory } from './MediaPlayer';
import { mpvModule } from './native/MpvModule';
import { NativeMediaPlayer } from './native/NativeMediaPlayer';

/** Android: libmpv through the mpv module. */
export const createMediaPlayer: MediaPlayerFactory = (settings) =>
  new NativeMediaPlayer(settings, mpvModule());
