// The play command (play.ts) as a built tool is: bundled by esbuild's own binary in a child process,
// so that neither a TypeScript loader nor the bundler sits in the process that plays.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Bundles `checkout`'s play command (this one's by default) to `outfile`, with this checkout's esbuild. */
export function bundlePlay(outfile, checkout = root) {
  mkdirSync(dirname(outfile), { recursive: true });
  execFileSync(
    join(root, 'node_modules', '.bin', 'esbuild'),
    [
      join(checkout, 'engine-node', 'cli', 'play.ts'),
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
  return outfile;
}
