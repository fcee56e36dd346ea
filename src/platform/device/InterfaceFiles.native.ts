import { Directory, File } from 'expo-file-system';

import type { InterfaceFiles } from './InterfaceFiles';

/**
 * Android: the interface directory through expo-file-system (recent Android versions deny it).
 * Its `exists` is false for a file it may not read, so a readable interface folder whose address
 * file "does not exist" is a permission error, which must end the probe.
 */
export const interfaceFiles: InterfaceFiles = {
  exists: async (path) => {
    if (new File(`file://${path}`).exists) return true;
    const folder = path.slice(0, path.lastIndexOf('/'));
    if (new Directory(`file://${folder}`).exists) throw new Error(`${path}: not readable`);
    return false;
  },
  readText: (path) => new File(`file://${path}`).text(),
};
