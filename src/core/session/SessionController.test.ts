/*
 * Checks the session controller's start-up, refresh, timer and auth-error rules with a fake API,
 * in-memory storage and hand-driven time. `controllerFor` builds a controller around the shared
 * doubles, and `bootstrapped` also takes it through a first status by a stored key. Replies must
 * be queued before the call that consumes them. After `bootstrapped` succeeds, one status call and
 * one heartbeat have already been counted, so later totals start from there. The doubles are
 * replaced before each test, so call counts and log lines do not carry over.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { ApiException } from '@/core/api/ApiException';
import { setLogSink } from '@/core/log';
import type { DeviceStatus } from '@/core/models/DeviceStatus';
import { AppStorage } from '@/core/storage/AppStorage';

import { authFailure, deferred, FakeApi } from '../../../test/doubles/FakeApi';
import { FakeTimers, flushPromises } from '../../../test/doubles/FakeTimers';
import { MemoryBoxStore } from '../../../test/doubles/MemoryBoxStore';
import { MemorySecureStore } from '../../../test/doubles/MemorySecureStore';
import { deviceStatus, statusWithPlaylist } from '../../../test/fixtures/deviceStatus';

import { SessionController } from './SessionController';
import type { SessionState } from './SessionState';

const UID = 'AA:BB:CC:DD:EE:FF';
const MODEL = 'Acme X1';
/**
 * Builds a new exception on each call, so a test can check by identity that the state holds the
 * very one it queued.
 */
const network = () => new ApiException('network', 'connection refused');

interface Setup {
  storedKey?: string;
  appVersion?: () => Promise<string>;
}

let lines: string[] = [];
let restoreLog: () => void = () => undefined;
let secure: MemorySecureStore;
let api: FakeApi;
let timers: FakeTimers;

beforeEach(async () => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  secure = new MemorySecureStore();
  AppStorage._resetForTests();
  await AppStorage.init({ boxStore: new MemoryBoxStore(), secureStore: secure });
  api = new FakeApi();
  timers = new FakeTimers();
});

afterEach(() => {
  restoreLog();
  AppStorage._resetForTests();
});

/**
 * A missing `storedKey` leaves the secure store without a key, which sends bootstrap down the
 * registration path.
 */
function controllerFor(options: Setup = {}): SessionController<FakeApi> {
  if (options.storedKey) secure.entries.set('device_key', options.storedKey);
  return new SessionController({
    createApi: (credentials) => {
      // The fake holds the same credentials object the controller later updates, so a key issued
      // by a registration shows up in the calls that follow it.
      api.credentials = credentials;
      return api;
    },
    identity: { resolve: async () => UID, modelName: async () => MODEL },
    storage: AppStorage,
    appVersion: options.appVersion ?? (async () => '2.3.4'),
    timers,
    panelBaseUrl: 'https://panel.example',
  });
}

/** A controller whose bootstrap got `first` as its status (by a stored key). */
async function bootstrapped(
  first: DeviceStatus | Error,
  key = 'k1',
): Promise<SessionController<FakeApi>> {
  // The stored key makes bootstrap ask for the status, so `first` goes into the status queue. When
  // `first` is an `ApiException`, bootstrap still resolves, with the failure recorded in the
  // state; another kind of error would reject here.
  const controller = controllerFor({ storedKey: key });
  api.replies.status.push(first);
  await controller.bootstrap('tr');
  return controller;
}

/**
 * Notes `loading` at each state change from now on. A normal refresh gives `[true, false]`, a
 * successful silent one `[false]`, and a failed silent one nothing, since it publishes no state.
 */
function loadingSeen(controller: SessionController<FakeApi>): boolean[] {
  const seen: boolean[] = [];
  controller.subscribe((state) => seen.push(state.loading));
  return seen;
}

describe('bootstrap', () => {
  const cases = [
    { name: 'a fresh install registers', storedKey: undefined, call: 'register' },
    { name: 'a stored key asks for the status', storedKey: 'k-stored', call: 'status' },
  ] as const;
  for (const c of cases) {
    test(c.name, async () => {
      const controller = controllerFor({ storedKey: c.storedKey });
      // The registration reply has to carry a key, or the device would stay unregistered. The
      // status reply carries none, and the state then keeps the stored key.
      api.replies[c.call].push(statusWithPlaylist({ key: c.call === 'register' ? 'k-new' : null }));
      await controller.bootstrap('en');
      // The heartbeat is filtered out because the timers send one as soon as they start, next to
      // the call under test.
      assert.deepEqual(
        api.calls.filter((x) => x.method !== 'heartbeat').map((x) => x.method),
        [c.call],
      );
      const state = controller.state;
      assert.equal(state.deviceId, UID);
      assert.equal(state.model, MODEL);
      assert.equal(state.appVersion, '2.3.4');
      assert.equal(state.key, c.storedKey ?? 'k-new');
      assert.equal(state.loading, false);
      assert.equal(api.locale, 'en');
      assert.equal(api.appVersion, '2.3.4');
    });
  }

  test('registers with the model, stores the issued key and sends it from the next call on', async () => {
    const controller = controllerFor();
    let atRegister: SessionState | null = null;
    // A function as reply runs in the middle of the call, which allows a look at the state before
    // the registration has settled.
    api.replies.register.push(async () => {
      atRegister = controller.state;
      return deviceStatus({ key: 'k-new' });
    });
    await controller.bootstrap('tr');
    assert.equal(api.callsOf('register')[0].arg, MODEL);
    assert.equal(api.callsOf('register')[0].deviceKey, null);
    // The registration runs with the identity published and loading shown.
    assert.equal(atRegister!.deviceId, UID);
    assert.equal(atRegister!.loading, true);
    assert.equal(secure.entries.get('device_key'), 'k-new');

    api.replies.status.push(deviceStatus());
    await controller.refresh();
    assert.equal(api.callsOf('status')[0].deviceKey, 'k-new');
    controller.dispose();
  });

  test('a registration without a key leaves the device unregistered: no timers, no link', async () => {
    const controller = controllerFor();
    api.replies.register.push(deviceStatus({ panelUrl: 'https://panel.example' }));
    await controller.bootstrap('tr');
    // Without a key in the reply nothing is saved and the credentials keep their null key.
    // `_startTimers` returns early for an unregistered device, and the link stays null although
    // the status names a panel address.
    assert.equal(controller.state.isRegistered, false);
    assert.equal(controller.state.devicePanelLink, null);
    assert.equal(timers.pendingCount, 0);
    assert.equal(api.callsOf('heartbeat').length, 0);
    assert.equal(secure.entries.has('device_key'), false);
    // Retry registers again, since there still is no key.
    api.replies.register.push(deviceStatus());
    // `register: true` is not needed: a refresh takes the status branch only when the device is
    // registered.
    await controller.refresh();
    assert.equal(api.callsOf('register').length, 2);
  });

  // Each row holds the test name, the version query and the expected text. The result is checked
  // in the state and on the API client, since bootstrap hands it to both.
  const versions: [string, () => Promise<string>, string][] = [
    ['a failing version query', async () => Promise.reject(new Error('no package info')), '1.0.0'],
    ['an empty version text', async () => '', '1.0.0'],
    ['a version', async () => '3.1.0', '3.1.0'],
  ];
  for (const [name, appVersion, expected] of versions) {
    test(`${name} gives app version ${expected}`, async () => {
      const controller = controllerFor({ storedKey: 'k1', appVersion });
      api.replies.status.push(deviceStatus());
      await controller.bootstrap('tr');
      assert.equal(controller.state.appVersion, expected);
      assert.equal(api.appVersion, expected);
      controller.dispose();
    });
  }

  test('a second bootstrap does not start over', async () => {
    const controller = controllerFor({ storedKey: 'k1' });
    api.replies.status.push(deviceStatus());
    const first = controller.bootstrap('tr');
    // The comparison is by identity: `bootstrap` keeps its first promise and returns it again, so
    // the second locale is ignored.
    assert.equal(controller.bootstrap('en'), first);
    await first;
    assert.equal(api.callsOf('status').length, 1);
    controller.dispose();
  });

  test('the API client cannot be read before bootstrap', () => {
    assert.throws(() => controllerFor().api, /before bootstrap/);
  });
});

describe('refresh', () => {
  test('is single-flight: a second call gets the same future and sends nothing', async () => {
    const controller = await bootstrapped(deviceStatus());
    const held = deferred<DeviceStatus>();
    api.replies.status.push(() => held.promise);
    const first = controller.refresh();
    // The options of a joining call are dropped. `register: true` would otherwise lead to a
    // registration, which the zero count below rules out.
    const second = controller.refresh({ register: true, silent: true });
    assert.equal(second, first);
    held.resolve(statusWithPlaylist());
    // The controller clears its in-flight promise in a handler attached before any caller gets
    // hold of it. By the time this await continues, the next `refresh()` starts a new request.
    await first;
    assert.equal(api.callsOf('status').length, 2);
    assert.equal(api.callsOf('register').length, 0);
    // Once settled, the next refresh is a new request.
    api.replies.status.push(statusWithPlaylist());
    await controller.refresh();
    assert.equal(api.callsOf('status').length, 3);
    controller.dispose();
  });

  test('a failure records the error and keeps the previous status and key', async () => {
    const first = statusWithPlaylist();
    const controller = await bootstrapped(first);
    const failure = network();
    api.replies.status.push(failure);
    const seen = loadingSeen(controller);
    await controller.refresh();
    // Two publications: loading with the old error cleared, then not loading with the new error.
    // Status and key are copied along in both.
    assert.deepEqual(seen, [true, false]);
    assert.equal(controller.state.error, failure);
    assert.equal(controller.state.status, first);
    assert.equal(controller.state.key, 'k1');
    assert.match(
      lines.at(-1)!,
      /^status refresh failed: ApiException\(network, null\): connection refused$/,
    );
    // The next success clears it.
    api.replies.status.push(first);
    await controller.refresh();
    assert.equal(controller.state.error, null);
    controller.dispose();
  });

  test('a silent refresh shows no loading, and its failure leaves the state exactly as it was', async () => {
    const controller = await bootstrapped(statusWithPlaylist());
    const before = controller.state;
    const seen = loadingSeen(controller);
    api.replies.status.push(network());
    await controller.refresh({ silent: true });
    // Identity, not equality: even publishing an equal copy would wake the listeners, so a silent
    // failure must not publish at all. It is still logged.
    assert.equal(controller.state, before);
    assert.deepEqual(seen, []);
    assert.equal(lines.filter((l) => l.startsWith('status refresh failed:')).length, 1);

    api.replies.status.push(statusWithPlaylist({ playlistName: 'Other' }));
    await controller.refresh({ silent: true });
    assert.deepEqual(seen, [false]);
    assert.equal(controller.state.status?.playlistName, 'Other');
    controller.dispose();
  });

  test('a non-API failure reaches the caller and does not leave the session loading', async () => {
    const controller = await bootstrapped(statusWithPlaylist());
    api.replies.status.push(new TypeError('playlist.id: expected a number, got string'));
    // An error that is not an `ApiException` is rethrown after `loading` has been reset. It is not
    // put into `state.error`, which stays null from the start of the refresh.
    await assert.rejects(controller.refresh(), TypeError);
    assert.equal(controller.state.loading, false);
    assert.equal(controller.state.error, null);
    controller.dispose();
  });

  // [case, first status, next status, token increase]
  const tokenCases: [string, DeviceStatus, DeviceStatus, number][] = [
    ['revision changed', statusWithPlaylist(), statusWithPlaylist({ playlistRevision: 'r2' }), 1],
    ['id changed', statusWithPlaylist(), statusWithPlaylist({ playlistId: 8 }), 1],
    ['name changed', statusWithPlaylist(), statusWithPlaylist({ playlistName: 'Work' }), 1],
    ['playlist removed', statusWithPlaylist(), deviceStatus(), 1],
    ['playlist attached', deviceStatus(), statusWithPlaylist(), 1],
    ['unchanged', statusWithPlaylist(), statusWithPlaylist({ panelUrl: 'https://x.example' }), 0],
    ['no playlist either time', deviceStatus(), deviceStatus(), 0],
  ];
  // A change of playlist id, revision or name raises the token by one, and so does gaining or
  // losing the playlist. The row that differs in the panel address alone stays at 0.
  for (const [name, first, next, increase] of tokenCases) {
    test(`content refresh token: ${name} → +${increase}`, async () => {
      const controller = await bootstrapped(first);
      // The first status never raises it.
      assert.equal(controller.contentRefreshToken.value, 0);
      api.replies.status.push(next);
      await controller.refresh({ silent: true });
      assert.equal(controller.contentRefreshToken.value, increase);
      controller.dispose();
    });
  }

  test('content refresh token: a failed refresh in between compares with the last status', async () => {
    const controller = await bootstrapped(statusWithPlaylist());
    // The first refresh takes the failure and returns before it touches the status. The second
    // therefore compares with the status from bootstrap and raises the token once, not twice.
    api.replies.status.push(network(), statusWithPlaylist({ playlistRevision: 'r2' }));
    await controller.refresh();
    await controller.refresh();
    assert.equal(controller.contentRefreshToken.value, 1);
    controller.dispose();
  });
});

describe('timers', () => {
  test('a device without a playlist looks again every 15 s; 300 s once one is named', async () => {
    const controller = await bootstrapped(deviceStatus());
    // `sort()` makes the check independent of the order in which the timers were started. It
    // compares as text, which for these values agrees with the numeric order.
    assert.deepEqual(timers.intervals.sort(), [15_000, 600_000]);
    api.replies.status.push(deviceStatus(), deviceStatus());
    await timers.advance(30_000);
    // The bootstrap status plus the ticks at 15 s and 30 s make 3.
    assert.equal(api.callsOf('status').length, 3);

    api.replies.status.push(statusWithPlaylist());
    await timers.advance(15_000);
    assert.equal(api.callsOf('status').length, 4);
    // The status that named a playlist replaced the 15 s timer with a 300 s one, counted from that
    // moment. So 299 s later there is still no new request, and one more second brings the fifth.
    assert.deepEqual(timers.intervals.sort(), [300_000, 600_000]);

    await timers.advance(299_000);
    assert.equal(api.callsOf('status').length, 4);
    api.replies.status.push(statusWithPlaylist());
    await timers.advance(1_000);
    assert.equal(api.callsOf('status').length, 5);
    controller.dispose();
  });

  test('the status ticks are silent', async () => {
    const controller = await bootstrapped(deviceStatus());
    const seen = loadingSeen(controller);
    // A failure is queued because a successful silent tick would publish once and leave `[false]`;
    // this way the list must stay empty.
    api.replies.status.push(network());
    await timers.advance(15_000);
    assert.equal(api.callsOf('status').length, 2);
    assert.deepEqual(seen, []);
    controller.dispose();
  });

  test('a refresh between ticks does not push the next tick back', async () => {
    const controller = await bootstrapped(deviceStatus());
    api.replies.status.push(deviceStatus(), deviceStatus());
    await timers.advance(10_000);
    await controller.refresh();
    // The timer started at bootstrap fires at 15 s in spite of the refresh at 10 s: bootstrap,
    // refresh and tick make 3. Had the refresh restarted it, the tick would be due at 25 s and the
    // count would be 2.
    await timers.advance(5_000);
    assert.equal(api.callsOf('status').length, 3);
    controller.dispose();
  });

  test('one heartbeat at once, then one every 600 s, with the model', async () => {
    const controller = await bootstrapped(statusWithPlaylist());
    // Bootstrap reaches `_startTimers` twice, at the end of the refresh and once more itself. The
    // check for a running heartbeat timer keeps that to one heartbeat.
    assert.equal(api.callsOf('heartbeat').length, 1);
    // With a playlist the status is polled every 300 s, so these two replies serve the ticks at
    // 300 s and 600 s.
    api.replies.status.push(statusWithPlaylist(), statusWithPlaylist());
    await timers.advance(599_000);
    assert.equal(api.callsOf('heartbeat').length, 1);
    await timers.advance(1_000);
    assert.equal(api.callsOf('heartbeat').length, 2);
    await timers.advance(600_000);
    assert.deepEqual(
      api.callsOf('heartbeat').map((c) => c.arg),
      [MODEL, MODEL, MODEL],
    );
    // Later refreshes neither restart the heartbeat nor send an extra one.
    api.replies.status.push(statusWithPlaylist());
    await controller.refresh();
    assert.equal(api.callsOf('heartbeat').length, 3);
    controller.dispose();
  });

  test('a first refresh that fails still starts the timers when a key is stored', async () => {
    // A failed refresh returns before its own `_startTimers`, so the call at the end of bootstrap
    // is what starts them. With no status yet, the short period applies.
    const controller = await bootstrapped(network());
    assert.deepEqual(timers.intervals.sort(), [15_000, 600_000]);
    controller.dispose();
  });

  test('a key issued by a later registration starts the timers then', async () => {
    const controller = controllerFor();
    api.replies.register.push(network());
    await controller.bootstrap('tr');
    // Bootstrap skips the timers as long as there is no key. They start at the end of the later
    // refresh, after the new key has gone into the credentials, so the first heartbeat already
    // carries it.
    assert.equal(timers.pendingCount, 0);
    api.replies.register.push(deviceStatus({ key: 'k-late' }));
    await controller.refresh();
    assert.deepEqual(timers.intervals.sort(), [15_000, 600_000]);
    assert.equal(api.callsOf('heartbeat')[0].deviceKey, 'k-late');
    controller.dispose();
  });

  test('dispose cancels both timers and the auth-error subscription', async () => {
    const controller = await bootstrapped(deviceStatus());
    controller.dispose();
    assert.equal(timers.pendingCount, 0);
    api.emitAuthError();
    // 1,200 s would cover 80 status ticks and two heartbeats, so a timer left running would show
    // in the counts.
    await timers.advance(1_200_000);
    assert.equal(api.callsOf('status').length, 1);
    assert.equal(api.callsOf('heartbeat').length, 1);
  });
});

describe('auth errors', () => {
  test('are ignored while the session is loading (its own refresh was refused)', async () => {
    const refused = authFailure(401);
    // Bootstrap publishes `loading: true` before it sends this request, and the handler returns
    // early on that flag.
    const controller = await bootstrapped(refused);
    // Gives a wrongly started second refresh the chance to show up before the calls are counted.
    await flushPromises();
    assert.equal(api.callsOf('status').length, 1);
    assert.equal(controller.state.error, refused);
    controller.dispose();
  });

  test('start one non-silent refresh when idle; a burst collapses into it', async () => {
    const controller = await bootstrapped(statusWithPlaylist());
    const seen = loadingSeen(controller);
    // One reply is enough: the first error starts a refresh that sets `loading` synchronously, so
    // the other two are dropped by the handler.
    api.replies.status.push(statusWithPlaylist());
    api.emitAuthError(authFailure(401));
    api.emitAuthError(authFailure(403));
    api.emitAuthError(authFailure(401));
    await flushPromises();
    assert.equal(api.callsOf('status').length, 2);
    assert.deepEqual(seen, [true, false]);
    controller.dispose();
  });

  test('a silent refresh refused with 401 does not chain refreshes', async () => {
    const controller = await bootstrapped(statusWithPlaylist());
    const before = controller.state;
    api.replies.status.push(authFailure(401));
    // `loading` is false during a silent refresh, so that flag cannot stop the handler here; the
    // single-flight rule does, by returning the running promise. Bootstrap and this refresh make 2
    // calls.
    await controller.refresh({ silent: true });
    await flushPromises();
    assert.equal(api.callsOf('status').length, 2);
    assert.equal(controller.state, before);
    controller.dispose();
  });

  test('are ignored before bootstrap has finished', async () => {
    const controller = controllerFor({ storedKey: 'k1' });
    const held = deferred<DeviceStatus>();
    api.replies.status.push(() => held.promise);
    const running = controller.bootstrap('tr');
    // Lets bootstrap pass its awaits for identity, key, model and version, so that it has
    // subscribed to auth errors and is waiting on the held status. An error emitted earlier would
    // find no listener and prove nothing.
    await flushPromises();
    api.emitAuthError();
    await flushPromises();
    held.resolve(deviceStatus());
    await running;
    assert.equal(api.callsOf('status').length, 1);
    controller.dispose();
  });
});
