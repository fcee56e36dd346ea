import { NO_CONNECTION, type ConnectivityQuery } from './Connectivity.types';

export { NO_CONNECTION, type ConnectivityQuery } from './Connectivity.types';

/** A browser knows only whether it is online, not through what. */
export const connectivity: ConnectivityQuery = async () => {
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') {
    throw new Error('the browser reports no online state');
  }
  return navigator.onLine ? ['other'] : [NO_CONNECTION];
};
