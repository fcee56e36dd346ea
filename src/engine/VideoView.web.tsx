import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VideoViewProps } from './VideoView.types';
import { WebMediaPlayer } from './web/WebMediaPlayer';

export type { VideoFit, VideoViewProps } from './VideoView.types';

/** Hosts the web player's <video> element; the fit is CSS object-fit. */
export function VideoView({ player, fit, style, testID }: VideoViewProps) {
  const host = useRef<View>(null);

  useEffect(() => {
    // On web a View renders a DOM element.
    const node = host.current as unknown as HTMLElement | null;
    if (!node || !(player instanceof WebMediaPlayer)) return;
    return player.attachTo(node);
  }, [player]);

  useEffect(() => {
    if (player instanceof WebMediaPlayer) player.setFit(fit);
  }, [player, fit]);

  return (
    <View
      ref={host}
      style={[{ backgroundColor: '#000', overflow: 'hidden' }, style]}
      testID={testID}
    />
  );
}
