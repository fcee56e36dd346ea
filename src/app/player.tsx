import { Stack, useNavigation, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { BackHandler, View } from 'react-native';

import { createPlaybackController } from '@/features/player/createPlaybackController';
import { currentPlayerArgs, releasePlayerArgs } from '@/features/player/playerHandoff';
import { PlayerScreen } from '@/features/player/PlayerScreen';
import { palette } from '@/theme/palette';

interface RouteFlags {
  leaving: boolean;
  disposeTimer: ReturnType<typeof setTimeout> | undefined;
}

/** "/player": takes the handed-over arguments; reached without them, it leaves at once. */
export default function PlayerRoute() {
  const router = useRouter();
  const navigation = useNavigation();
  const [flags] = useState<RouteFlags>(() => ({ leaving: false, disposeTimer: undefined }));
  const [args] = useState(currentPlayerArgs);
  const [controller] = useState(() => {
    if (args === null) return null;
    return createPlaybackController(args, () => {
      flags.leaving = true;
      if (router.canGoBack()) router.back();
      else router.replace('/home');
    });
  });

  useEffect(() => {
    if (controller === null || args === null) {
      if (router.canGoBack()) router.back();
      else router.replace('/home');
      return;
    }
    // A remount right after an unmount (development double effects) keeps the same player.
    clearTimeout(flags.disposeTimer);
    // Every way back (system back, the browser's back) goes through the player's own exit.
    const removeBeforeRemove = navigation.addListener('beforeRemove', (e) => {
      if (flags.leaving) return;
      e.preventDefault();
      controller.exit();
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      controller.exit();
      return true;
    });
    return () => {
      removeBeforeRemove();
      back.remove();
      // A way out that bypassed exit (the web's back resets the router): the place is saved
      // now, before the screen below reads it.
      if (!flags.leaving) controller.routeRemoved();
      flags.disposeTimer = setTimeout(() => {
        void controller.dispose();
        releasePlayerArgs(args);
      }, 0);
    };
  }, [args, controller, flags, navigation, router]);

  return (
    <View style={{ flex: 1, backgroundColor: palette.black }}>
      <Stack.Screen options={{ animation: 'none', gestureEnabled: false }} />
      {controller !== null ? <PlayerScreen controller={controller} /> : null}
    </View>
  );
}
