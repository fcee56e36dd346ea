import { requireNativeViewManager } from 'expo-modules-core';
import type { StyleProp, ViewStyle } from 'react-native';

import type { VideoViewProps } from './VideoView.types';

export type { VideoFit, VideoViewProps } from './VideoView.types';

interface NativeMpvViewProps {
  /** The native player the picture comes from, as the Android module names it. */
  playerId: string;
  fit: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The native module's players carry the id the view binds to. */
type NativePlayer = { nativeId?: string };

const NativeMpvView = requireNativeViewManager<NativeMpvViewProps>('Mpv');

/** The picture of a player, drawn by the Android mpv module's surface view. */
export function VideoView({ player, fit, style, testID }: VideoViewProps) {
  return (
    <NativeMpvView
      playerId={(player as NativePlayer).nativeId ?? ''}
      fit={fit}
      style={style}
      testID={testID}
    />
  );
}
