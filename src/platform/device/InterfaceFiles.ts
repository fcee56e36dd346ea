import { access, readFile } from 'node:fs/promises';

/** Reads small files of the operating system's network-interface directory. */
export interface InterfaceFiles {
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
}

/** Node: the real files (on Linux, /sys/class/net/…/address). */
export const interfaceFiles: InterfaceFiles = {
  async exists(path) {
    try {
      await access(path);
      return true;
    } catch (e) {
      // Only "not there" means absent; a permission error must end the probe.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  },
  readText: (path) => readFile(path, 'utf8'),
};
