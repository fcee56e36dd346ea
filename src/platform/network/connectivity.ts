/**
 * The device's current connection kinds as the platform reports them ("wifi", "cellular",
 * "ethernet", …), or the single value "none" without any. Node has no connectivity service, so
 * the question fails there and callers treat the state as unknown.
 */
export type ConnectivityQuery = () => Promise<readonly string[]>;

export const NO_CONNECTION = 'none';

export const connectivity: ConnectivityQuery = () =>
  Promise.reject(new Error('no connectivity service on this platform'));
