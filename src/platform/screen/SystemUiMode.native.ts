/*
 * Switches the status bar and navigation bar together; the promise follows only the navigation
 * bar, whose call is asynchronous.
 */
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import type { SystemUiPort } from './SystemUiMode';

export const systemUi: SystemUiPort = {
  setMode: async (mode) => {
    const immersive = mode === 'immersiveSticky';
    setStatusBarHidden(immersive, 'none');
    await NavigationBar.setVisibilityAsync(immersive ? 'hidden' : 'visible');
  },
};
