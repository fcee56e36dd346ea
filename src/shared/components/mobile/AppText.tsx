import { Text, type TextProps } from 'react-native';

import { fixedTextScale } from '@/theme/textScaling';

/** The app's text: main text colour, never enlarged by the system font-size setting. */
export function AppText({ style, ...rest }: TextProps) {
  return <Text {...fixedTextScale} {...rest} style={[{ color: '#F4F4F5' }, style]} />;
}
