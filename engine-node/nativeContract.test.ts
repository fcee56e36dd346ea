import { describe } from 'node:test';

import { nativeDoubleDriver } from './contract/nativeDoubleDriver';
import { contractSuite } from './contract/contractSuite';

/** Cases about the adapter's own decisions; the module double plays no real media. */
const ADAPTER_CASES = [
  /^every (live|vod) property and command is applied/,
  /^is kept within 0\.\.100$/,
  /^an id that is not in the track list is refused/,
  /^during an open of a stream that sends nothing/,
];

describe('MediaPlayer contract on the Android adapter (module double)', () => {
  contractSuite(nativeDoubleDriver, {
    notFoundError: /$^/,
    refusedError: /$^/,
    runs: (name) => ADAPTER_CASES.some((pattern) => pattern.test(name)),
  });
});
