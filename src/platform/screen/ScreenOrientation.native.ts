/*
 * Turns the player's orientation choice into an expo-screen-orientation lock; anything but
 * 'landscape' locks to upright portrait, which excludes upside-down.
 */
import * as ExpoScreenOrientation from 'expo-screen-orientation';

import type { ScreenOrientationPort } from './ScreenOrientation';

export const screenOrientation: ScreenOrientationPort = {
  setAllowed: async (orientations) => {
    await ExpoScreenOrientation.lockAsync(
      orientations === 'landscape'
        ? ExpoScreenOrientation.OrientationLock.LANDSCAPE
        : ExpoScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
  },
};
