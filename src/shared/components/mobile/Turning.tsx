/*
 * Rotates whatever it wraps by looping one animated value from 0 to 1 and mapping it to an angle,
 * from mount until unmount.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { nativeDriver } from '@/platform/animation/nativeDriver';

export interface TurningProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityRole?: AccessibilityRole;
}

/** Turns its content once every 900 ms for as long as it is shown. */
export function Turning({ children, style, testID, accessibilityRole }: TurningProps) {
  // The initialiser runs once, so re-renders keep the same value and do not restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    // Without this the loop would go on after the content is unmounted.
    return () => loop.stop();
  }, [turn]);
  // 0 and 360 degrees look the same, so the jump back to 0 is not visible; linear easing keeps the
  // speed even across it.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      accessibilityRole={accessibilityRole}
      style={[style, { transform: [{ rotate }] }]}
    >
      {children}
    </Animated.View>
  );
}
