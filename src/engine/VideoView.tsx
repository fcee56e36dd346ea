import { useEffect } from 'react';

import { NativeMediaPlayer } from './native/NativeMediaPlayer';
import { MpvNativeView } from './native/MpvModule';
import type { VideoViewProps } from './VideoView.types';

export type { VideoFit, VideoViewProps } from './VideoView.types';

/** The picture of a player, drawn by the Android mpv module's surface view. */
export function VideoView({ player, fit, style, testID }: VideoViewProps) {
  const native = player instanceof NativeMediaPlayer ? player : null;

  useEffect(() => {
    // A fit the engine refuses leaves the previous one; the picture still shows.
    native?.setFit(fit).catch(() => undefined);
  }, [native, fit]);

  return (
    <MpvNativeView
      playerId={native?.nativeId ?? ''}
      style={[{ backgroundColor: '#000' }, style]}
      testID={testID}
    />
  );
}
