import { File } from 'expo-file-system';

import type { InterfaceFiles } from './InterfaceFiles';

/** Android: the interface directory through expo-file-system (recent Android versions deny it). */
export const interfaceFiles: InterfaceFiles = {
  exists: async (path) => new File(`file://${path}`).exists,
  readText: (path) => new File(`file://${path}`).text(),
};
