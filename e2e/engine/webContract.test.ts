/*
 * Runs the shared player contract against the browser driver, giving the patterns its error
 * messages must match.
 */
import { describe } from 'node:test';

import { contractSuite } from '../../engine-node/contract/contractSuite';
import { webDriver } from './webDriver';

describe('MediaPlayer contract in Chromium', () => {
  contractSuite(webDriver, {
    notFoundError: /^HTTP 40[34] /,
    refusedError: /^network error/,
  });
});
