import type { ConnectivityQuery } from './Connectivity.types';

export { NO_CONNECTION, type ConnectivityQuery } from './Connectivity.types';

/** Node has no connectivity service: the question fails and callers treat the state as unknown. */
export const connectivity: ConnectivityQuery = () =>
  Promise.reject(new Error('no connectivity service on this platform'));
