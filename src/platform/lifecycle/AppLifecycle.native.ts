import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecyclePort, AppLifecycleState } from './AppLifecycle';

/**
 * React Native reports active, inactive and background; a move to the background passes through
 * hidden and paused, as the player's rules expect.
 */
function statesOf(status: AppStateStatus): AppLifecycleState[] {
  switch (status) {
    case 'active':
      return ['resumed'];
    case 'inactive':
      return ['inactive'];
    case 'background':
      return ['hidden', 'paused'];
    default:
      return [];
  }
}

export const appLifecycle: AppLifecyclePort = {
  listen: (listener) => {
    const subscription = AppState.addEventListener('change', (status) => {
      for (const state of statesOf(status)) listener(state);
    });
    return () => subscription.remove();
  },
};
