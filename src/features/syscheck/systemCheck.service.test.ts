/*
 * Runs the system check over real HTTP against a development service that is started once and
 * closed after the last test. A test first sets faults (delay, error status, paced or broken
 * transfer) through the service's control path, then runs a check and compares the final item
 * states and figures. The faults live in the shared service, so they are cleared after each test.
 * Most cases go through runCheck, which builds a fresh controller and times its run. The time
 * bounds are wide because they measure wall-clock time.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { ApiClient } from '@/core/api/ApiClient';
import { DeviceCredentials } from '@/core/api/DeviceCredentials';
import { L10nEn } from '@/l10n';

import { startDevServer, type DevServer } from '../../../server/src/index';
import { refusedUrl } from '../../../test/support/httpServer';

import { SysCheckController, sysCheckTexts, type SysCheckApi } from './SysCheckController';
import { SystemCheckRunner } from './SystemCheckRunner';

// Against the local development service over real loopback HTTP.

const UID = 'AA:BB:CC:00:11:22';
/** The service sends `size` decimal megabytes; the client asks for 2. */
const SPEEDTEST_BYTES = 2_000_000;

/**
 * Assigned in the before hook, so it may be read only inside hooks and tests, not while the
 * describe blocks are being set up.
 */
let service: DevServer;

before(async () => {
  service = await startDevServer();
});

after(async () => {
  await service.close();
});

// Faults stay in the service until deleted; without this a delay set by one test would slow the
// next one.
afterEach(async () => {
  await control('DELETE', 'faults');
});

/**
 * A refused fault fails here with its method and path, instead of surfacing later as a puzzling
 * check result.
 */
async function control(method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${service.url}/control/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(response.status, 200, `control ${method} ${path}`);
}

/**
 * The default address is evaluated at each call, so it sees the service that the before hook
 * started.
 */
function client(
  baseUrl = service.apiUrl,
  options: { timeoutMs?: number; speedtestTimeoutMs?: number } = {},
): ApiClient {
  return new ApiClient(new DeviceCredentials(UID), { baseUrl, ...options });
}

const texts = () => sysCheckTexts(L10nEn);

/** Counts the round trips a run makes through a real client. */
function counted(api: ApiClient): SysCheckApi & { pings: number } {
  // The methods refer to the wrapper by name, not through this, so api.ping can be handed over
  // detached, as the first test does.
  const wrapper = {
    pings: 0,
    ping: () => {
      wrapper.pings += 1;
      return api.ping();
    },
    speedtest: () => api.speedtest(),
  };
  return wrapper;
}

/**
 * The clock covers only run(), not the building of the controller. The state is read after run()
 * has settled, so it is the final one.
 */
async function runCheck(api: SysCheckApi, kinds: readonly string[] = ['ethernet']) {
  const controller = new SysCheckController({
    api: () => api,
    connectivity: async () => kinds,
    texts,
  });
  const started = performance.now();
  await controller.run();
  return { state: controller.state, ms: performance.now() - started };
}

/**
 * Keeps the order of the items but leaves out their detail texts, which depend on measured
 * figures.
 */
const summary = (s: SysCheckController['state']) => s.items.map((i) => [i.id, i.state]);

describe('measurements on the local service', () => {
  test('a probe is a real round trip, and the median takes two more', async () => {
    const api = counted(client());
    const runner = new SystemCheckRunner(async () => ['wifi'], api.ping);
    const probe = await runner.probeInternet();
    assert.equal(probe.reachable, true);
    assert.equal(probe.hasNetwork, true);
    assert.ok(probe.latencyMs !== null && probe.latencyMs >= 0 && probe.latencyMs < 1000);
    // The probe's own latency goes in as the first sample. That is why the count below is 3 pings:
    // one from the probe and two from the median.
    const median = await runner.medianPing(probe.latencyMs);
    assert.ok(Number.isInteger(median) && median >= 0 && median < 1000, `median ${median}`);
    assert.equal(api.pings, 3);
  });

  test('added service latency shows in the probe and the median', async () => {
    await control('POST', 'faults', { latency_ms: 400 });
    const runner = new SystemCheckRunner(
      async () => ['wifi'],
      () => client().ping(),
    );
    const probe = await runner.probeInternet();
    assert.ok(probe.latencyMs !== null && probe.latencyMs >= 400, `probe ${probe.latencyMs}`);
    const median = await runner.medianPing(probe.latencyMs);
    // The upper bound leaves 1000 ms on top of the 400 ms added, so a busy machine does not fail
    // the test.
    assert.ok(median >= 400 && median < 1400, `median ${median}`);
  });

  test('the speed figure matches the bytes and the time the transfer really took', async () => {
    const api = client();
    const started = performance.now();
    const mbps = await api.speedtest();
    const seconds = (performance.now() - started) / 1000;
    // Bytes to megabits per second: 2,000,000 bytes are 16 megabits, so a transfer of 0.1 s would
    // give 160 Mbps. The outer clock also includes the request itself, hence the tolerance of a
    // factor of two either way.
    const actual = (SPEEDTEST_BYTES * 8) / 1_000_000 / seconds;
    const ratio = mbps / actual;
    assert.ok(ratio >= 0.5 && ratio <= 2, `measured ${mbps} Mbps, actual ${actual} Mbps`);
  });
});

describe('a whole check on the local service', () => {
  test('a healthy service: every check good, all figures filled in', async () => {
    const api = counted(client());
    const { state } = await runCheck(api);
    assert.deepEqual(summary(state), [
      ['internet', 'ok'],
      ['server', 'ok'],
      ['speed', 'ok'],
    ]);
    assert.equal(api.pings, 3);
    assert.ok(state.firstPingMs !== null && state.medianPingMs !== null);
    // The tests put the border between ok and warn at 5 Mbps: a good speed is at least that here,
    // and the 503 case expects a warning below it.
    assert.ok(state.speedMbps !== null && state.speedMbps >= 5, `speed ${state.speedMbps}`);
    assert.equal(state.done, true);
  });

  test('a service 900 ms slow: the server check warns with the figure', async () => {
    await control('POST', 'faults', { latency_ms: 900 });
    const { state } = await runCheck(client());
    assert.deepEqual(summary(state), [
      ['internet', 'ok'],
      ['server', 'warn'],
      ['speed', 'ok'],
    ]);
    assert.ok(state.medianPingMs !== null && state.medianPingMs >= 900);
    // The text must show the very median kept in the state, not a second measurement.
    assert.equal(state.items[1].detail, `${state.medianPingMs} ms`);
  });

  test('a service answering 503: no ping succeeds, the speed is that of the error body', async () => {
    await control('POST', 'faults', { status_5xx: 503 });
    const { state } = await runCheck(client());
    // A missing speed would turn the expected text into "NaN Mbps", which matches no real figure.
    assert.deepEqual(
      state.items.map((i) => [i.id, i.state, i.detail]),
      [
        ['internet', 'fail', 'Cannot reach the server'],
        ['server', 'fail', 'Failed'],
        ['speed', 'warn', `${(state.speedMbps ?? NaN).toFixed(1)} Mbps · May be low for streaming`],
      ],
    );
    assert.ok(state.speedMbps !== null && state.speedMbps < 5);
  });

  // The bounds are in Mbps and run from half the pace to slightly above it. At 4,000 kbit/s the 16
  // megabits take about 4 s, so 2 to 4.2 is accepted; at 16,000 they take about 1 s.
  const paced: { kbps: number; state: string; within: [number, number] }[] = [
    { kbps: 4_000, state: 'warn', within: [2, 4.2] },
    { kbps: 16_000, state: 'ok', within: [8, 16.5] },
  ];
  for (const c of paced) {
    test(`a speed test paced to ${c.kbps} kbit/s reads about that and is ${c.state}`, async () => {
      await control('POST', 'faults', { speedtest_kbps: c.kbps });
      const { state } = await runCheck(client());
      // NaN fails both comparisons below, so a speed that was never measured cannot pass.
      const mbps = state.speedMbps ?? NaN;
      assert.ok(mbps >= c.within[0] && mbps <= c.within[1], `measured ${mbps} Mbps`);
      assert.deepEqual(state.items[2], {
        id: 'speed',
        state: c.state,
        detail:
          c.state === 'ok'
            ? `${mbps.toFixed(1)} Mbps`
            : `${mbps.toFixed(1)} Mbps · May be low for streaming`,
      });
    });
  }

  test('a speed test that breaks off half way fails the speed check only', async () => {
    await control('POST', 'faults', { speedtest_fail: true });
    const { state } = await runCheck(client());
    assert.deepEqual(
      state.items.map((i) => [i.id, i.state, i.detail]),
      [
        ['internet', 'ok', 'The application server is reachable'],
        ['server', 'ok', `${state.medianPingMs} ms`],
        ['speed', 'fail', 'Failed'],
      ],
    );
    // A transfer cut short leaves no figure at all, not one worked out from the bytes that did
    // arrive.
    assert.equal(state.speedMbps, null);
  });

  test('the service stopping during the speed test ends in its failure, not in endless checking', async () => {
    // A service of its own, because closing the shared one would break the tests after this and
    // the hook that clears the faults.
    const own = await startDevServer();
    let stopped = false;
    // Keeps the promise of the close begun by the timer, so the finally block waits for that one
    // and does not start a second.
    let closing: Promise<void> | null = null;
    try {
      // Sent directly, since control() talks to the shared service.
      await fetch(`${own.url}/control/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ speedtest_kbps: 800 }),
      });
      const controller = new SysCheckController({
        api: () => client(own.apiUrl),
        connectivity: async () => ['wifi'],
        texts,
      });
      // The store can report the running state more than once; the stopped flag makes sure only
      // one timer is set.
      const unsubscribe = controller.store.subscribe((s) => {
        // 2 MB at 800 kbit/s would take 20 s; the service goes away one second in.
        if (s.items[2].state === 'running' && !stopped) {
          stopped = true;
          setTimeout(() => (closing = own.close()), 1000);
        }
      });
      const started = performance.now();
      await controller.run();
      unsubscribe();
      const seconds = (performance.now() - started) / 1000;
      assert.deepEqual(controller.state.items[2], { id: 'speed', state: 'fail', detail: 'Failed' });
      assert.equal(controller.state.done, true);
      // Half of the 20 s the full transfer would need, so passing shows that the run ended because
      // of the break.
      assert.ok(seconds < 10, `ended after ${seconds.toFixed(1)} s`);
    } finally {
      // If the speed test never began, nothing has closed the service yet and it is closed here.
      await (closing ?? own.close());
    }
  });

  test('a service that stops answering: each check fails at its time-out, none keeps checking', async () => {
    // The service holds every answer far longer than the client's quiet limits.
    await control('POST', 'faults', { latency_ms: 6_000 });
    // Both limits lie far below the 6 s delay, so every request ends by its time-out and not by an
    // answer.
    const { state, ms } = await runCheck(
      client(service.apiUrl, { timeoutMs: 700, speedtestTimeoutMs: 900 }),
    );
    assert.deepEqual(
      state.items.map((i) => [i.id, i.state, i.detail]),
      [
        ['internet', 'fail', 'Cannot reach the server'],
        ['server', 'fail', 'Failed'],
        ['speed', 'fail', 'Failed'],
      ],
    );
    assert.equal(state.done, true);
    assert.equal(state.running, false);
    // One quiet limit per check (probe, first median ping, speed test), well before any answer.
    assert.ok(ms >= 700 + 700 + 900 && ms < 6_000, `ended after ${ms.toFixed(0)} ms`);
  });

  test('offline: no network, nothing reachable, every check fails within the time-outs', async () => {
    // The kind 'none' is what changes the first text to "No internet connection"; with a network
    // but no answer it reads "Cannot reach the server", as in the tests above.
    const { state } = await runCheck(client(await refusedUrl(), { timeoutMs: 2_000 }), ['none']);
    assert.deepEqual(
      state.items.map((i) => [i.id, i.state, i.detail]),
      [
        ['internet', 'fail', 'No internet connection'],
        ['server', 'fail', 'Failed'],
        ['speed', 'fail', 'Failed'],
      ],
    );
    assert.deepEqual([state.firstPingMs, state.medianPingMs, state.speedMbps], [null, null, null]);
    assert.equal(state.done, true);
  });
});
