// Runs the play command (play.ts) the way a built tool runs: bundled first, then loaded by plain
// node, so neither a TypeScript loader (about 25 MiB) nor the bundler sits in the process that plays.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundlePlay } from './bundlePlay.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
createRequire(import.meta.url)(
  bundlePlay(join(root, 'node_modules', '.cache', 'zelvo-play', 'play.cjs')),
);
