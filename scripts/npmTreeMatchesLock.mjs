// Exit 0 when node_modules holds exactly what package-lock.json names, as `npm ci` leaves it:
// npm's own record of the installed tree (node_modules/.package-lock.json) agrees with the lock
// file entry by entry, and every package on disk carries the version recorded for it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = process.argv[2] ?? process.cwd();

function packages(path) {
  return JSON.parse(readFileSync(join(root, path), 'utf8')).packages ?? {};
}

function mismatch() {
  const installedRecord = join(root, 'node_modules/.package-lock.json');
  if (!existsSync(installedRecord)) return 'no record of an installed tree';
  const wanted = packages('package-lock.json');
  const installed = packages('node_modules/.package-lock.json');
  for (const [path, entry] of Object.entries(wanted)) {
    if (!path.startsWith('node_modules/') || entry.link) continue;
    const got = installed[path];
    if (got === undefined) {
      // Optional packages of other platforms are never installed.
      if (entry.optional || entry.devOptional) continue;
      return `${path} is missing`;
    }
    if (got.version !== entry.version || got.integrity !== entry.integrity) {
      return `${path} is ${got.version}, the lock file names ${entry.version}`;
    }
    const manifest = join(root, path, 'package.json');
    if (!existsSync(manifest)) return `${path} is not on disk`;
    if (JSON.parse(readFileSync(manifest, 'utf8')).version !== entry.version) {
      return `${path} on disk is not ${entry.version}`;
    }
  }
  for (const path of Object.keys(installed)) {
    if (!(path in wanted)) return `${path} is not in the lock file`;
  }
  return null;
}

let reason;
try {
  reason = mismatch();
} catch (error) {
  reason = `unreadable: ${error instanceof Error ? error.message : String(error)}`;
}
if (reason !== null) {
  console.log(`setup: node_modules differs from package-lock.json (${reason})`);
  process.exit(1);
}
