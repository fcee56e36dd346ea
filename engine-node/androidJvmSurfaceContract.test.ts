import { describe } from 'node:test';

import { androidJvmDriver } from './contract/androidJvmDriver';
import { contractSuite } from './contract/contractSuite';

/**
 * The cases a surface changes: with one attached the relay runs libmpv with force-window, whose
 * output outlives each file, so a new file's first frame must still be signalled once, per open.
 */
const SURFACE_CASES = [
  /: plays, signals the first frame once and reports the picture size$/,
  /^open A, then B while B’s server holds its bytes/,
  /^a zap keeps playing true/,
  /^fifty live channels in a row/,
  /^during an open of a stream that sends nothing/,
];

describe('MediaPlayer contract on the Android module’s Kotlin with a surface (desktop JVM, libmpv)', () => {
  contractSuite(() => androidJvmDriver({ surface: true }), {
    notFoundError: /Failed to open .*999999\.ts/,
    refusedError: /^tcp: .*Connection refused/,
    runs: (name) => SURFACE_CASES.some((pattern) => pattern.test(name)),
  });
});
