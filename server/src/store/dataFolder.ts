import { chmodSync, mkdirSync, readdirSync, statSync } from 'node:fs';

/** The files the service keeps in its data folder. */
const OWN_FILE = /^zelvo-dev\.sqlite(-wal|-shm|-journal)?$/;

/**
 * Makes the data folder the owner's only (it keeps the URL-signing and form secrets). A new folder
 * is made so; an existing one open to others is narrowed when it holds nothing but the service's
 * own files. A folder that holds other files (someone's home, /tmp) is never changed: the service
 * refuses it with a message that says what to do.
 */
export function prepareDataFolder(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const st = statSync(dataDir);
  if (!st.isDirectory())
    throw new Error(
      `The data folder ${dataDir} is not a folder. Give the service a folder (--data DIR).`,
    );
  const uid = process.getuid?.();
  if (uid !== undefined && st.uid !== uid) {
    throw new Error(
      `The data folder ${dataDir} belongs to another user. Give the service a folder of its own (--data DIR).`,
    );
  }
  const mode = st.mode & 0o777;
  if ((mode & 0o077) === 0) return;
  const others = readdirSync(dataDir).filter((name) => !OWN_FILE.test(name));
  if (others.length > 0) {
    throw new Error(
      `The data folder ${dataDir} is open to other users (mode ${mode.toString(8).padStart(4, '0')}) and holds other files, so the service leaves it alone. ` +
        `Make it yours only (chmod 700 ${dataDir}) or give the service a folder of its own (--data DIR).`,
    );
  }
  chmodSync(dataDir, 0o700);
}
