import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { fixedTextScale } from '@/theme/textScaling';

export type MobileIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface MobileIconProps {
  name: MobileIconName;
  size: number;
  color: string;
  testID?: string;
}

/** A material icon; icons are glyphs, so they too ignore the system font size. */
export function MobileIcon({ name, size, color, testID }: MobileIconProps) {
  return (
    <MaterialIcons {...fixedTextScale} name={name} size={size} color={color} testID={testID} />
  );
}
