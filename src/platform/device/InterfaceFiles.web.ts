import type { InterfaceFiles } from './InterfaceFiles';

/** Browsers expose no interface files, so the identity falls back to its derived address. */
export const interfaceFiles: InterfaceFiles = {
  exists: () => Promise.resolve(false),
  readText: (path) => Promise.reject(new Error(`no interface files in a browser: ${path}`)),
};
