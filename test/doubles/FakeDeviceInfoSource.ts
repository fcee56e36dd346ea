/*
 * A device information double that answers each read from its constructor argument, and a builder
 * for complete records.
 */
import type { DeviceInfo, DeviceInfoSource } from '@/platform/device/DeviceInfoSource';

/** Device information from a fixed record, or a failure; counts its reads. */
export class FakeDeviceInfoSource implements DeviceInfoSource {
  reads = 0;

  constructor(private readonly result: DeviceInfo | Error) {}

  async read(): Promise<DeviceInfo> {
    // Counted before the failure check, so a failing read counts too.
    this.reads += 1;
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

/**
 * Overrides are spread last: deviceInfo({ model: 'X2' }) changes only the model.
 */
export function deviceInfo(overrides: Partial<DeviceInfo> = {}): DeviceInfo {
  return {
    id: 'TP1A.220624.014',
    brand: 'acme',
    model: 'X1',
    device: 'x1dev',
    fingerprint: 'acme/x1/x1dev:13/TP1A.220624.014/1:user/release-keys',
    manufacturer: 'Acme',
    ...overrides,
  };
}
