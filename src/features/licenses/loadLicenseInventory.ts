import type { LicenseInventory } from './LicenseInventory';

/**
 * The licence texts are half a megabyte: on the web they are their own file, fetched when the
 * licences screen first opens, not with the first page.
 */
export async function loadLicenseInventory(): Promise<LicenseInventory> {
  const loaded = await import('./licenses.json');
  return (loaded.default ?? loaded) as LicenseInventory;
}
