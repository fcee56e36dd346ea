import type { DeviceInfoSource } from './DeviceInfoSource';

const SEED_KEY = 'zelvo_device_seed';

/** A random id made once per browser profile and kept, so reloads keep the same identity. */
function profileId(): string {
  const stored = localStorage.getItem(SEED_KEY);
  if (stored) return stored;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  localStorage.setItem(SEED_KEY, id);
  return id;
}

/**
 * Browsers have no build properties. The kept profile id is the identity; the user agent is left
 * out of the seed because it changes with every browser update.
 */
export const deviceInfoSource: DeviceInfoSource = {
  read: async () => ({
    id: profileId(),
    brand: navigator.vendor || 'web',
    model: navigator.platform || 'Browser',
    device: 'web',
    fingerprint: 'web',
    manufacturer: 'Web',
  }),
};
