import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { NativeMediaPlayer } from './native/NativeMediaPlayer';
import { MpvNativeView } from './native/MpvModule';
import { mpvSubtitleProperties } from './subtitleStyle';
import type { VideoViewProps } from './VideoView.types';

export type { VideoFit, VideoViewProps } from './VideoView.types';

/** The picture of a player, drawn by the Android mpv module's surface view. */
export function VideoView({ player, fit, style, testID }: VideoViewProps) {
  const native = player instanceof NativeMediaPlayer ? player : null;
  const [height, setHeight] = useState(0);

  useEffect(() => {
    // A fit the engine refuses leaves the previous one; the picture still shows.
    native?.setFit(fit).catch(() => undefined);
  }, [native, fit]);

  useEffect(() => {
    // libmpv draws the subtitles; their sizes follow the view's height (turning the phone).
    if (native === null || height <= 0) return;
    void (async () => {
      for (const [name, value] of mpvSubtitleProperties(height)) {
        // An option this libmpv lacks leaves its default; the other styles still apply.
        await native.setProperty(name, value).catch(() => undefined);
      }
    })();
  }, [native, height]);

  return (
    <View
      style={[{ backgroundColor: '#000' }, style]}
      onLayout={(e) => setHeight(Math.round(e.nativeEvent.layout.height))}
    >
      <MpvNativeView
        playerId={native?.nativeId ?? ''}
        style={{ flex: 1, backgroundColor: '#000' }}
        testID={testID}
      />
    </View>
  );
}
