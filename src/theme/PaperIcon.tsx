import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { fixedTextScale } from './textScaling';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}

function isMaterialIcon(name: string): name is MaterialIconName {
  return Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name);
}

/**
 * The toolkit's icons drawn from the app's own icon font. The toolkit's default font is a 186 kB
 * glyph map the app never shows; the bundler leaves it out (metro.config.js).
 */
export function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  return (
    <MaterialIcons
      {...fixedTextScale}
      name={isMaterialIcon(name) ? name : 'help-outline'}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}

/** The toolkit settings: its icons come from `PaperIcon`. */
export const paperSettings = { icon: PaperIcon };
