/*
 * Checks how the service stops and how it fails to start, both inside the test process and as a
 * separate process with signals and exit codes. Folder use links several of the tests: a running
 * service holds its data folder, and a finished close or a failed start has to release it.
 * Temporary folders are collected in a shared list and deleted after the last test.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { startDevServer } from '../src/index';
import { call, control, TestDevice } from './support/http';
import { failedStart, startServiceProcess } from './support/process';

const dirs: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'zelvo-stop-'));
  dirs.push(d);
  return d;
};
after(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Opens a live TS stream and resolves once its first bytes came. */
function openLive(url: string): Promise<{ closed: Promise<void>; stop: () => void }> {
  return new Promise((resolve, reject) => {
    const req = request(url, (res) => {
      const closed = new Promise<void>((r) => res.on('close', () => r()));
      // A cut stream can raise an error on the response, and an error event without a listener
      // would be thrown in the test process. The closed promise is set up before the first byte
      // arrives, so an early close is not missed.
      res.on('error', () => {});
      res.once('data', () => resolve({ closed, stop: () => req.destroy() }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('stopping the service', () => {
  test('Ctrl+C exits while a browser holds keep-alive connections and a live stream is open', async () => {
    const service = await startServiceProcess(['--data', folder()]);
    try {
      const agent = new Agent({ keepAlive: true });
      for (let i = 0; i < 3; i += 1) {
        await new Promise<void>((r) => request(`${service.url}/api/v1/system/ping`, { agent }, (res) => res.resume().on('end', () => r())).end());
      }
      const media = await control(service.url, 'GET', 'media');
      const live = await openLive(media.live_ts as string);
      service.child.kill('SIGINT');
      assert.equal(await service.exited, 0);
      await live.closed;
      agent.destroy();
    } finally {
      service.kill();
    }
  });

  test('close() lets an answer under way finish, cuts live streams, and frees the folder', async () => {
    const dir = folder();
    const server = await startDevServer({ dataDir: dir });
    const d = new TestDevice(server.apiUrl, '02:00:00:00:A0:01');
    await d.register();
    await control(server.url, 'POST', 'faults', { latency_ms: 300 });
    const live = await openLive((await control(server.url, 'GET', 'media')).live_ts as string);
    const slow = call(`${server.apiUrl}/system/ping`);
    // The ping is delayed by 300 ms, so after this pause of 100 ms it should have reached the
    // server and still have about 200 ms to go when close() is called. Without the pause, close()
    // might come before the request.
    await new Promise((r) => setTimeout(r, 100));
    await server.close();
    assert.equal((await slow).status, 200);
    await live.closed;
    await (await startDevServer({ dataDir: dir })).close();
  });

  test('a port in use: a clear failure, and the folder is free for the next start', async () => {
    const dir = folder();
    const first = await startDevServer();
    try {
      const port = Number(new URL(first.url).port);
      await assert.rejects(startDevServer({ dataDir: dir, port }), /EADDRINUSE/);
      // The failed start was given this folder too, so this start shows that it was released
      // again.
      await (await startDevServer({ dataDir: dir })).close();
      const failed = await failedStart(['--data', folder(), '--port', String(port)]);
      assert.equal(failed.code, 1);
      assert.match(failed.output, /EADDRINUSE/);
    } finally {
      await first.close();
    }
  });

  test('a second service on a folder in use stops at start and says why', async () => {
    const dir = folder();
    const first = await startServiceProcess(['--data', dir]);
    try {
      // Port 0 lets the system pick a free port, so the refusal cannot come from a port in use.
      const second = await failedStart(['--port', '0', '--data', dir]);
      assert.equal(second.code, 1);
      assert.match(second.output, new RegExp(`The data folder ${dir} is in use by another running Zelvo dev service`));
      assert.equal((await call(`${first.url}/api/v1/system/ping`)).status, 200);
    } finally {
      first.child.kill('SIGTERM');
      // Waiting for the exit keeps the after hook from deleting the folder while the process still
      // uses it.
      await first.exited;
    }
  });
});
