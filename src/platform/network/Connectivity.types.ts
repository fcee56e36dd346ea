/**
 * The device's current connection kinds as the platform reports them ("wifi", "cellular",
 * "ethernet", …), or the single value "none" without any.
 */
export type ConnectivityQuery = () => Promise<readonly string[]>;

export const NO_CONNECTION = 'none';
