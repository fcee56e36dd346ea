/*
 * Draws an open ring with SVG and leaves the rotation to Turning, which wraps it.
 */
import Svg, { Circle } from 'react-native-svg';

import { Turning } from './Turning';

export interface SpinnerProps {
  size: number;
  strokeWidth: number;
  color: string;
  testID?: string;
}

/** A small circular progress indicator with a chosen stroke (the toolkit's has a fixed one). */
export function Spinner({ size, strokeWidth, color, testID }: SpinnerProps) {
  // A stroke is centred on its path, so half of it lies outside the radius. Size 18 with stroke 2
  // gives 8, and the outer edge lands at 9.
  const radius = (size - strokeWidth) / 2;
  // Seven tenths are drawn; the long gap keeps a second dash from starting.
  const circumference = 2 * Math.PI * radius;
  return (
    <Turning testID={testID} accessibilityRole="progressbar" style={{ width: size, height: size }}>
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Turning>
  );
}
