// Runs the play command (play.ts) the way a built tool runs: bundled by esbuild's own binary in a
// child process, then loaded by plain node, so neither a TypeScript loader (about 25 MiB) nor the
// bundler sits in the process that plays.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outfile = join(root, 'node_modules', '.cache', 'zelvo-play', 'play.cjs');
mkdirSync(dirname(outfile), { recursive: true });
execFileSync(
  join(root, 'node_modules', '.bin', 'esbuild'),
  [
    join(root, 'engine-node', 'cli', 'play.ts'),
    '--bundle',
    '--platform=node',
    '--format=cjs',
    '--target=node20',
    '--external:koffi',
    `--outfile=${outfile}`,
    '--log-level=warning',
  ],
  { stdio: 'inherit' },
);
createRequire(import.meta.url)(outfile);
