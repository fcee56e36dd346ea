/*
 * Reads the phone's build properties through expo-device, turning each value the platform leaves
 * null into an empty string so every field is a string.
 */
import * as Device from 'expo-device';

import type { DeviceInfoSource } from './DeviceInfoSource';

/** Android build properties: Build.ID, BRAND, MODEL, DEVICE, FINGERPRINT, MANUFACTURER. */
export const deviceInfoSource: DeviceInfoSource = {
  read: async () => ({
    id: Device.osInternalBuildId ?? '',
    brand: Device.brand ?? '',
    model: Device.modelName ?? '',
    device: Device.designName ?? '',
    fingerprint: Device.osBuildFingerprint ?? '',
    manufacturer: Device.manufacturer ?? '',
  }),
};
