import * as Device from 'expo-device';

/** `Device.isDevice` is false on an emulator. */
export async function isPhysicalDevice(): Promise<boolean> {
  return Device.isDevice;
}
