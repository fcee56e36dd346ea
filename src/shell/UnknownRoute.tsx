import { Redirect } from 'expo-router';
import { View } from 'react-native';

import { palette } from '@/theme/palette';

/**
 * A location no route knows (an old link, a typo, a screen of a later version) hands the user on
 * to "/", where the redirect decides as at start-up: the hub, the welcome screen or the terms.
 */
export function UnknownRoute() {
  return (
    <View style={{ flex: 1, backgroundColor: palette.background }}>
      <Redirect href="/" />
    </View>
  );
}
