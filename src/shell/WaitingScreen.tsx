/*
 * Shows the stacked logo, a bar sliding back and forth in a track, and a localised waiting text.
 * One animated value, `slide`, runs between 0 and 1 in an endless loop that starts on mount and
 * stops on unmount. Interpolation turns it into the bar's horizontal offset, so the movement needs
 * no React render per frame. The constants at the top tie track, bar and travel together.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useL10n } from '@/l10n/L10nProvider';
import { AppText } from '@/shared/components/mobile/AppText';
import { ZelvoLogo } from '@/shared/components/mobile/ZelvoLogo';
import { palette, withAlpha } from '@/theme/palette';
import { nativeDriver } from '@/platform/animation/nativeDriver';

const trackWidth = 160;
const trackHeight = 4;
/**
 * 56 units; the travel in `alignmentToLeft` follows from the difference to the track width.
 */
const barWidth = trackWidth * 0.35;
/**
 * The time for one direction; a full cycle there and back takes 2800 ms.
 */
const slideMs = 1400;
// Alignment −1.05 … +1.05 lets the bar slide just out of sight at both ends of the track.
const alignmentToLeft = (x: number) => ((trackWidth - barWidth) * (1 + x)) / 2;
/**
 * The standard ease-in-out curve, so the bar slows down before each turn.
 */
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/** The screen shown on "/" until the app knows where the user belongs. */
export function WaitingScreen() {
  const l10n = useL10n();
  // The lazy initialiser keeps one value for the life of the component. A new one per render would
  // change the effect's dependency and restart the animation each time.
  const [slide] = useState(() => new Animated.Value(0));

  // The loop resets the value to its start before each round. As the sequence ends at 0 again,
  // that reset causes no visible jump.
  useEffect(() => {
    const animation = Animated.loop(
      Animated.sequence([
        Animated.timing(slide, {
          toValue: 1,
          duration: slideMs,
          easing: easeInOut,
          useNativeDriver: nativeDriver,
        }),
        Animated.timing(slide, {
          toValue: 0,
          duration: slideMs,
          easing: easeInOut,
          useNativeDriver: nativeDriver,
        }),
      ]),
    );
    animation.start();
    // An endless loop does not finish by itself, so it has to be stopped when the screen goes
    // away.
    return () => animation.stop();
  }, [slide]);

  // `alignmentToLeft(x)` is 52 × (1 + x) with these widths, so the bar's left edge moves from −2.6
  // to 106.6. At either end 2.6 units of the bar reach past the track, where its hidden overflow
  // clips them.
  const translateX = slide.interpolate({
    inputRange: [0, 1],
    outputRange: [alignmentToLeft(-1.05), alignmentToLeft(1.05)],
  });

  return (
    <View testID="waiting-screen" style={styles.screen}>
      <ZelvoLogo size={54} vertical testID="waiting-logo" />
      <View style={{ height: 22 }} />
      <View testID="waiting-track" style={styles.track}>
        <Animated.View testID="waiting-bar" style={[styles.bar, { transform: [{ translateX }] }]}>
          <Svg width={barWidth} height={trackHeight}>
            <Defs>
              <LinearGradient id="waiting-bar-fill" x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={palette.accent} stopOpacity={0.45} />
                <Stop offset="0.5" stopColor={palette.accent} stopOpacity={1} />
                <Stop offset="1" stopColor={palette.accent} stopOpacity={0.45} />
              </LinearGradient>
            </Defs>
            <Rect
              width={barWidth}
              height={trackHeight}
              rx={trackHeight / 2}
              ry={trackHeight / 2}
              fill="url(#waiting-bar-fill)"
            />
          </Svg>
        </Animated.View>
      </View>
      <View style={{ height: 12 }} />
      <AppText testID="waiting-text" style={styles.text}>
        {l10n.waiting.pleaseWait}
      </AppText>
    </View>
  );
}

/**
 * The bar is placed absolutely at the track's left edge, so `translateX` counts from there.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    backgroundColor: palette.background,
  },
  track: {
    width: trackWidth,
    height: trackHeight,
    borderRadius: trackHeight / 2,
    overflow: 'hidden',
    backgroundColor: withAlpha(palette.accent, 0.16),
  },
  bar: { position: 'absolute', left: 0, top: 0, width: barWidth, height: trackHeight },
  text: { color: palette.textSecondary, fontSize: 13, fontWeight: '600', letterSpacing: 1.2 },
});
