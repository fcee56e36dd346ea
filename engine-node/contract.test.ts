/*
 * Runs the shared contract suite on the Node driver, with patterns matching libmpv's error
 * wording.
 */
import { describe } from 'node:test';

import { contractSuite } from './contract/contractSuite';
import { nodeDriver } from './contract/nodeDriver';

describe('MediaPlayer contract on libmpv', () => {
  contractSuite(nodeDriver, {
    notFoundError: /Failed to open .*999999\.ts/,
    refusedError: /^tcp: .*Connection refused/,
  });
});
