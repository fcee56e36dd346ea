/*
 * Runs the session controller with the real API client against a local scripted HTTP server, so
 * methods, paths, headers and bodies are checked as they arrive on the wire. A test queues its
 * replies first, then drives the controller and reads the requests the server recorded. The
 * heartbeat is sent without being awaited, so tests wait for a request count before looking at the
 * list. Periodic polling stays out of the picture because the fake timers are not advanced here.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { ApiClient } from '@/core/api/ApiClient';
import { setLogSink } from '@/core/log';
import { AppStorage } from '@/core/storage/AppStorage';
import { createLocaleStore } from '@/l10n/localeStore';

import { FakeTimers } from '../../../test/doubles/FakeTimers';
import { MemoryBoxStore } from '../../../test/doubles/MemoryBoxStore';
import { MemorySecureStore } from '../../../test/doubles/MemorySecureStore';
import { errorEnvelope, statusEnvelope } from '../../../test/fixtures/deviceStatus';
import { startScriptedServer, type ScriptedServer } from '../../../test/support/httpServer';

import { LocaleController } from './LocaleController';
import { SessionController } from './SessionController';

const UID = 'AA:BB:CC:DD:EE:FF';
const playlist = { id: 7, revision: 'r1', name: 'Home' };
const ok = { body: { ok: true, data: {} } };
const refused = { status: 401, body: errorEnvelope('unauthorized', 'unknown device') };

let server: ScriptedServer;
let secure: MemorySecureStore;
let controller: SessionController<ApiClient>;
let restoreLog: () => void;

beforeEach(async () => {
  server = await startScriptedServer();
  restoreLog = setLogSink(() => undefined);
  secure = new MemorySecureStore();
  AppStorage._resetForTests();
  await AppStorage.init({ boxStore: new MemoryBoxStore(), secureStore: secure });
  controller = new SessionController({
    createApi: (credentials) => new ApiClient(credentials, { baseUrl: `${server.url}/api/v1` }),
    identity: { resolve: async () => UID, modelName: async () => 'Acme X1' },
    storage: AppStorage,
    appVersion: async () => '2.3.4',
    timers: new FakeTimers(),
  });
});

afterEach(async () => {
  // Disposed while the server still runs; from here on an auth error no longer starts a refresh.
  controller.dispose();
  restoreLog();
  AppStorage._resetForTests();
  await server.close();
});

const paths = () => server.requests.map((r) => `${r.method} ${r.path.replace('/api/v1/', '')}`);

/** Bootstraps with a stored key against a status naming a playlist; waits for the heartbeat. */
async function bootstrapWithPlaylist(): Promise<void> {
  secure.entries.set('device_key', 'k-stored');
  server.next({ body: statusEnvelope({ playlist }) });
  server.next(ok);
  await controller.bootstrap('tr');
  // Bootstrap resolves without waiting for the heartbeat. Once both requests are in, replies
  // queued later go to the test's own calls, and `slice(2)` cuts off exactly this start-up
  // traffic.
  await server.waitForRequests(2);
}

describe('session against the real API client', () => {
  test('a fresh install registers without a key, then sends the issued key', async () => {
    server.next({ body: statusEnvelope({ key: 'k-new' }) });
    server.next(ok);
    await controller.bootstrap('en');
    await server.waitForRequests(2);
    const [register, heartbeat] = server.requests;
    assert.equal(register.path, '/api/v1/device/register');
    assert.deepEqual(JSON.parse(register.body), {
      device_uid: UID,
      model: 'Acme X1',
      app_version: '2.3.4',
      locale: 'en',
    });
    assert.equal(register.headers['x-device-key'], undefined);
    assert.equal(register.headers['x-device-id'], UID);
    assert.equal(register.headers['x-app-version'], '2.3.4');
    assert.equal(heartbeat.path, '/api/v1/device/heartbeat');
    assert.equal(heartbeat.headers['x-device-key'], 'k-new');
    assert.equal(secure.entries.get('device_key'), 'k-new');

    server.next({ body: statusEnvelope() });
    // The status branch of a refresh does not write the credentials, so the key issued at
    // registration stays in use.
    await controller.refresh();
    assert.equal(server.requests[2].path, '/api/v1/device/status');
    assert.equal(server.requests[2].headers['x-device-key'], 'k-new');
  });

  test("the session's own refresh refused with 401 is reported, not repeated", async () => {
    secure.entries.set('device_key', 'k-stale');
    server.next(refused);
    server.next(ok);
    // The 401 arrives while `loading` is true, so the auth-error handler drops it. The stored key
    // still counts as registered, which is why a heartbeat follows the failed status.
    await controller.bootstrap('tr');
    await server.waitForRequests(2);
    assert.equal(controller.state.loading, false);
    assert.equal(controller.state.error?.statusCode, 401);
    assert.deepEqual(paths(), ['GET device/status', 'POST device/heartbeat']);
  });

  test('a silent refresh refused with 401 joins itself instead of starting another', async () => {
    await bootstrapWithPlaylist();
    const before = controller.state;
    server.next(refused);
    // A silent refresh leaves `loading` false, so the auth error does reach `refresh()`, which
    // hands back the promise already in flight. Nothing is published, so the state object stays
    // identical.
    await controller.refresh({ silent: true });
    assert.equal(controller.state, before);
    assert.deepEqual(paths().slice(2), ['GET device/status']);
  });

  test('a burst of refusals of other calls gives one visible refresh', async () => {
    await bootstrapWithPlaylist();
    server.next(refused);
    server.next(refused);
    // Held, so that the second refusal surely arrives while the refresh is running.
    server.next({ body: statusEnvelope({ playlist }), delayMs: 100 });
    // Both calls start before either is refused, so they take the two 401 replies and leave the
    // held status for the refresh.
    const calls = await Promise.allSettled([controller.api.legal(), controller.api.legal()]);
    assert.deepEqual(
      calls.map((c) => c.status),
      ['rejected', 'rejected'],
    );
    assert.equal(controller.state.loading, true);
    // Joins the refresh the first refusal started: a promise to await, without a further request.
    await controller.refresh();
    assert.equal(controller.state.loading, false);
    assert.deepEqual(paths().slice(2), ['GET legal', 'GET legal', 'GET device/status']);
  });

  test('a language change refreshes with the new language', async () => {
    await bootstrapWithPlaylist();
    assert.equal(server.requests[0].headers['accept-language'], 'tr');
    const locale = new LocaleController({
      storage: AppStorage,
      session: controller,
      store: createLocaleStore('tr'),
    });
    server.next({ body: statusEnvelope({ playlist }) });
    // `set` resolves once the refresh has started, not when it has finished; hence the wait for
    // the third request and the joined `refresh()` below.
    await locale.set('en');
    await server.waitForRequests(3);
    await controller.refresh();
    assert.equal(server.requests.length, 3);
    assert.equal(server.requests[2].path, '/api/v1/device/status');
    assert.equal(server.requests[2].headers['accept-language'], 'en');
  });
});
