import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { test } from 'node:test';

import { BrowseHarness } from './support/browseHarness';

function occupy(): Promise<Server> {
  return new Promise((done) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => done(server));
  });
}

// A start that fails part-way must close the browser and servers it had started: otherwise the
// test file never ends (this file would then hang instead of finishing).
test('a harness whose service cannot start rejects and leaves nothing running', async () => {
  const taken = await occupy();
  try {
    const port = (taken.address() as { port: number }).port;
    await assert.rejects(BrowseHarness.start({ port }), /EADDRINUSE/);
  } finally {
    await new Promise((done) => taken.close(done));
  }
});
