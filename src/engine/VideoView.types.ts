import type { StyleProp, ViewStyle } from 'react-native';

import type { MediaPlayer } from './MediaPlayer';

/** How the picture fills the view. */
export type VideoFit = 'contain' | 'cover' | 'fill';

export interface VideoViewProps {
  player: MediaPlayer;
  fit: VideoFit;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
