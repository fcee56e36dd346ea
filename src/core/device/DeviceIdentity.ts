import { sha256 } from '@noble/hashes/sha2.js';

import { errorText, log } from '@/core/log';
import { deviceInfoSource, type DeviceInfoSource } from '@/platform/device/DeviceInfoSource';
import { interfaceFiles, type InterfaceFiles } from '@/platform/device/InterfaceFiles';

const MAC_PATTERN = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/;
const PLACEHOLDER_MACS = new Set(['00:00:00:00:00:00', '02:00:00:00:00:00']);
const INTERFACES = ['eth0', 'wlan0'];

export interface DeviceIdentityPorts {
  interfaces?: InterfaceFiles;
  deviceInfo?: DeviceInfoSource;
}

/**
 * The device UID (a hardware-address-shaped text) and model name. Nothing is stored: a derived
 * address depends only on the build properties, so it survives a reinstall.
 */
export class DeviceIdentity {
  private static _cache = '';
  private static _interfaces: InterfaceFiles = interfaceFiles;
  private static _deviceInfo: DeviceInfoSource = deviceInfoSource;

  /** Substitutes the platform ports (tests); omitted ports go back to the platform's own. */
  static configure(ports: DeviceIdentityPorts): void {
    DeviceIdentity._interfaces = ports.interfaces ?? interfaceFiles;
    DeviceIdentity._deviceInfo = ports.deviceInfo ?? deviceInfoSource;
  }

  /** Forgets the UID of this process (tests). */
  static _clearCache(): void {
    DeviceIdentity._cache = '';
  }

  static async resolve(): Promise<string> {
    if (DeviceIdentity._cache) return DeviceIdentity._cache;
    const uid = (await DeviceIdentity._interfaceMac()) ?? (await DeviceIdentity._derivedMac());
    DeviceIdentity._cache = uid;
    return uid;
  }

  static async modelName(): Promise<string> {
    try {
      const info = await DeviceIdentity._deviceInfo.read();
      return `${info.manufacturer} ${info.model}`.trim();
    } catch {
      return 'Android Phone';
    }
  }

  static async _interfaceMac(): Promise<string | null> {
    try {
      for (const name of INTERFACES) {
        const path = `/sys/class/net/${name}/address`;
        if (!(await DeviceIdentity._interfaces.exists(path))) continue;
        const text = (await DeviceIdentity._interfaces.readText(path)).trim().toUpperCase();
        if (DeviceIdentity._isRealMac(text)) return text;
      }
      return null;
    } catch {
      // A permission error on one file says the directory is closed to us: stop probing.
      return null;
    }
  }

  static async _derivedMac(): Promise<string> {
    let seed = 'unknown';
    try {
      const info = await DeviceIdentity._deviceInfo.read();
      seed = [info.id, info.brand, info.model, info.device, info.fingerprint].join('|');
    } catch (e) {
      log(`device info failed: ${errorText(e)}`);
    }
    const bytes = sha256(new TextEncoder().encode(`zelvo-player|${seed}`)).slice(0, 6);
    // Locally administered, unicast: the address can never clash with a vendor-assigned one.
    bytes[0] = (bytes[0] | 0x02) & 0xfe;
    return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(':');
  }

  static _isRealMac(text: string): boolean {
    return MAC_PATTERN.test(text) && !PLACEHOLDER_MACS.has(text);
  }
}
