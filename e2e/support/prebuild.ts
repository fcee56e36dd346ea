// Makes the shared web build before the browser test files start side by side.
import { sharedBuild } from './appSite';

sharedBuild().then(
  (dir) => process.stdout.write(`web build ready: ${dir}\n`),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
