// Runs the play command (play.ts) the way a built tool runs: bundled once by esbuild and loaded by
// plain node, so no TypeScript loader (about 25 MiB) sits in the process that plays.
import { build, stop } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outfile = join(root, 'node_modules', '.cache', 'zelvo-play', 'play.cjs');
mkdirSync(dirname(outfile), { recursive: true });
await build({
  entryPoints: [join(root, 'engine-node', 'cli', 'play.ts')],
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['koffi'],
  outfile,
  logLevel: 'warning',
});
// esbuild's helper process is not needed while the stream plays.
await stop();
createRequire(import.meta.url)(outfile);
