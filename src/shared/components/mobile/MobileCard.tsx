import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '@/theme/palette';

export type Insets =
  | number
  | {
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
      horizontal?: number;
      vertical?: number;
    };

export interface MobileCardProps {
  children: ReactNode;
  /** Space kept around the content. */
  insets?: Insets;
  /** Outer placement only (margins, flex). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Padding style of an insets value. */
export function insetsStyle(insets: Insets): ViewStyle {
  if (typeof insets === 'number') return { padding: insets };
  return {
    paddingTop: insets.top ?? insets.vertical ?? 0,
    paddingBottom: insets.bottom ?? insets.vertical ?? 0,
    paddingLeft: insets.left ?? insets.horizontal ?? 0,
    paddingRight: insets.right ?? insets.horizontal ?? 0,
  };
}

/** A framed surface panel; the content is clipped to its rounded corners. */
export function MobileCard({ children, insets = 16, style, testID }: MobileCardProps) {
  return (
    <View
      testID={testID}
      style={[
        {
          backgroundColor: palette.surface,
          borderRadius: 14,
          borderWidth: 1,
          borderColor: palette.outline,
          overflow: 'hidden',
        },
        insetsStyle(insets),
        style,
      ]}
    >
      {children}
    </View>
  );
}
