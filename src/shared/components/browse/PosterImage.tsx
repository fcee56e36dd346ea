import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MobileIcon, type MobileIconName } from '@/shared/components/mobile/MobileIcon';
import { palette, withAlpha } from '@/theme/palette';

import { imageUrl } from './browseRules';

export interface PosterImageProps {
  url: string | null | undefined;
  fit: 'cover' | 'contain';
  placeholderIcon: MobileIconName;
  /** Pixel width the picture is needed at; the loader scales larger pictures down to it. */
  decodeWidth: number;
  testID?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A network image with a disk cache, filling its box. The placeholder shows while it loads,
 * when it fails, and without an address (then nothing is loaded at all).
 */
export function PosterImage({
  url,
  fit,
  placeholderIcon,
  decodeWidth,
  testID = 'poster-image',
}: PosterImageProps) {
  const uri = imageUrl(url);
  // The state belongs to one address; a recycled cell with a new address starts loading again.
  const [load, setLoad] = useState<{ uri: string | null; state: LoadState }>({
    uri,
    state: 'loading',
  });
  const state = load.uri === uri ? load.state : 'loading';
  return (
    <View testID={testID} style={styles.box}>
      {state !== 'loaded' ? (
        <View
          testID={`${testID}-placeholder`}
          style={[StyleSheet.absoluteFill, styles.placeholder]}
        >
          <MobileIcon name={placeholderIcon} size={32} color={withAlpha(palette.textMuted, 0.6)} />
        </View>
      ) : null}
      {uri !== null && state !== 'failed' ? (
        <Image
          testID={`${testID}-image`}
          source={{ uri, width: decodeWidth }}
          contentFit={fit}
          cachePolicy="disk"
          recyclingKey={uri}
          transition={0}
          style={StyleSheet.absoluteFill}
          onLoad={() => setLoad({ uri, state: 'loaded' })}
          onError={() => setLoad({ uri, state: 'failed' })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  placeholder: {
    backgroundColor: palette.raisedSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
