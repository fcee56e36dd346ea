/*
 * Runs the shared contract suite through the Android JVM driver, with this engine's error patterns
 * for not-found and refused streams.
 */
import { describe } from 'node:test';

import { androidJvmDriver } from './contract/androidJvmDriver';
import { contractSuite } from './contract/contractSuite';

describe('MediaPlayer contract on the Android module’s Kotlin (desktop JVM, libmpv)', () => {
  contractSuite(androidJvmDriver, {
    notFoundError: /Failed to open .*999999\.ts/,
    refusedError: /^tcp: .*Connection refused/,
  });
});
