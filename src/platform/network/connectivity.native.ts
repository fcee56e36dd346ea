import NetInfo from '@react-native-community/netinfo';

import { NO_CONNECTION, type ConnectivityQuery } from './Connectivity.types';

export { NO_CONNECTION, type ConnectivityQuery } from './Connectivity.types';

/** NetInfo's active connection; a connection it reports as not connected counts as none. */
export const connectivity: ConnectivityQuery = async () => {
  const state = await NetInfo.fetch();
  if (state.isConnected === false) return [NO_CONNECTION];
  return [state.type];
};
