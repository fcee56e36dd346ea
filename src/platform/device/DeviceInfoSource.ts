import { arch, hostname, machine, release, type as osType } from 'node:os';

/** The device's build properties, as the platform reports them. */
export interface DeviceInfo {
  id: string;
  brand: string;
  model: string;
  device: string;
  fingerprint: string;
  manufacturer: string;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}

/**
 * Node: the host stands in for the build. The host name is the identity, the operating system and
 * kernel release play the build fingerprint (a kernel update gives a new derived address, as a
 * system update does on a phone).
 */
export const deviceInfoSource: DeviceInfoSource = {
  read: async () => ({
    id: hostname(),
    brand: osType(),
    model: machine(),
    device: arch(),
    fingerprint: `${osType()}/${release()}`,
    manufacturer: 'Node',
  }),
};
