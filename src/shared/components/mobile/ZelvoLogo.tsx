/*
 * Draws a logo from a gradient tile with a play triangle and a two-tone wordmark, every measure
 * being a multiple of one `size`. `ZelvoLogo` lays out mark, gap and text in a row or a column and
 * hands `size` to `LogoMark`, which paints the tile as SVG. Test ids of the parts are built from
 * the caller's `testID` and are left out when there is none.
 */
import { useId } from 'react';
import { View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { palette, withAlpha } from '@/theme/palette';

import { AppText } from './AppText';

export interface ZelvoLogoProps {
  /** Base size: the wordmark's font size; every other measure follows from it. */
  size: number;
  /** Wordmark below the mark instead of beside it. */
  vertical?: boolean;
  testID?: string;
}

// A rounded play triangle on a 24-unit grid.
const playPath =
  'M8 6.82v10.36c0 .79.87 1.27 1.54.84l8.14-5.18c.62-.39.62-1.29 0-1.69L9.54 5.98C8.87 5.55 8 6.03 8 6.82z';

function LogoMark({ size, testID }: { size: number; testID?: string }) {
  // The tile is 1.3 times the triangle's grid, which leaves a margin of 0.15 × `size` on each
  // side.
  const side = 1.3 * size;
  // Each instance needs its own id, because on the web SVG ids are shared by the whole page.
  // `useId` can return characters such as colons that do not belong in `url(#...)`, so they are
  // stripped.
  const gradientId = `zelvo-mark-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // Centres the 24-unit grid in the tile. For size 54 the side is 70.2, the offset 8.1 and the
  // scale 2.25; the translation stands before the scale, so the offset is not scaled.
  const iconOffset = (side - size) / 2;
  return (
    <View
      testID={testID}
      style={{
        width: side,
        height: side,
        borderRadius: 0.38 * size,
        boxShadow: `0px 2px ${0.6 * size}px ${withAlpha(palette.accent, 0.35)}`,
      }}
    >
      <Svg width={side} height={side}>
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={palette.lightAccent} />
            <Stop offset="1" stopColor={palette.accent} />
          </LinearGradient>
        </Defs>
        <Rect
          width={side}
          height={side}
          rx={0.38 * size}
          ry={0.38 * size}
          fill={`url(#${gradientId})`}
        />
        <Path
          d={playPath}
          fill={palette.black}
          transform={`translate(${iconOffset} ${iconOffset}) scale(${size / 24})`}
        />
      </Svg>
    </View>
  );
}

/** The product logo: the play mark and the "Zelvo Player" wordmark. */
export function ZelvoLogo({ size, vertical = false, testID }: ZelvoLogoProps) {
  // JSX drops the line break between the two inner texts, so in a row the space in ' Player' is
  // the only gap between the words.
  return (
    <View
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel="Zelvo Player"
      style={{ flexDirection: vertical ? 'column' : 'row', alignItems: 'center' }}
    >
      <LogoMark size={size} testID={testID ? `${testID}-mark` : undefined} />
      <View
        testID={testID ? `${testID}-gap` : undefined}
        style={vertical ? { height: 0.35 * size } : { width: 0.45 * size }}
      />
      <AppText
        testID={testID ? `${testID}-wordmark` : undefined}
        numberOfLines={1}
        style={{ fontSize: size }}
      >
        <AppText style={{ color: palette.text, fontWeight: '800', letterSpacing: -0.5 }}>
          Zelvo
        </AppText>
        <AppText style={{ color: palette.textSecondary, fontWeight: '300' }}>
          {vertical ? 'Player' : ' Player'}
        </AppText>
      </AppText>
    </View>
  );
}
