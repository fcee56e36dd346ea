import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import { nativeDriver } from '@/platform/animation/nativeDriver';

export interface AppearProps {
  delay: number;
  duration: number;
  /** Starting scale, for a grow-in. */
  scaleFrom?: number;
  /** Starting offset below the place, as a share of the element's height. */
  slideFrom?: number;
  /** Easing out for a slide into place, ease-in-out otherwise. */
  easeOut?: boolean;
  /** Outer placement (flex, margins). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Fades its child in once, optionally scaling or sliding it into place. */
export function Appear({
  delay,
  duration,
  scaleFrom,
  slideFrom,
  easeOut = false,
  style,
  children,
}: AppearProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration,
      delay,
      easing: easeOut ? Easing.out(Easing.cubic) : Easing.inOut(Easing.ease),
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, delay, duration, easeOut]);

  const transform = [];
  if (scaleFrom !== undefined) {
    transform.push({
      scale: progress.interpolate({ inputRange: [0, 1], outputRange: [scaleFrom, 1] }),
    });
  }
  if (slideFrom !== undefined) {
    transform.push({
      translateY: progress.interpolate({
        inputRange: [0, 1],
        outputRange: [height * slideFrom, 0],
      }),
    });
  }
  return (
    <Animated.View
      onLayout={slideFrom !== undefined ? (e) => setHeight(e.nativeEvent.layout.height) : undefined}
      style={[style, { opacity: progress, transform }]}
    >
      {children}
    </Animated.View>
  );
}
