/*
 * Runs the account query against a scripted HTTP server to check when it asks, shares its answer,
 * forgets it and fails. Answers are queued with `server.next` before the watcher or refetch that
 * will consume them, so the order of those two steps matters. The server is shared, so tests that
 * count requests compare with a count read at their start. Each test makes its own query client,
 * which keeps cached answers from passing from one test to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { onlineManager, QueryObserver, type QueryObserverResult } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/ApiClient';
import { ApiException } from '@/core/api/ApiException';
import { DeviceCredentials } from '@/core/api/DeviceCredentials';
import type { AccountInfo } from '@/core/models/AccountInfo';

import { startScriptedServer, type ScriptedServer } from '../../../test/support/httpServer';
import { accountInfoQuery, type ContentKeyParts } from './accountInfo';
import { createQueryClient } from './queryClient';

let server: ScriptedServer;
before(async () => {
  server = await startScriptedServer();
});
after(() => server.close());

const account = (name: string, expiresAt = '2030-01-02T03:04:05Z') => ({
  body: { ok: true, data: { playlist_name: name, subscription: { expires_at: expiresAt } } },
});

/**
 * Called inside the tests and not at module load, because `server` is only set once the `before`
 * hook has run.
 */
function client(): ApiClient {
  return new ApiClient(new DeviceCredentials('aa:bb', 'K'), { baseUrl: `${server.url}/api/v1` });
}

type Result = QueryObserverResult<AccountInfo, Error>;

/** Watches the account query like a screen does and collects what it sees. */
function watch(
  queryClient: ReturnType<typeof createQueryClient>,
  api: ApiClient,
  parts: ContentKeyParts,
) {
  const observer = new QueryObserver(queryClient, accountInfoQuery(api, parts));
  const seen: Result[] = [];
  const unsubscribe = observer.subscribe((r) => seen.push(r));
  // Polls every 5 ms until a fetch has ended with data or an error. Both conditions are needed: a
  // failed query can be fetching again, and a pending one has no answer yet. It has no time limit,
  // so a query that never gets there leaves the test waiting.
  const settled = () =>
    new Promise<Result>((resolve) => {
      const check = () => {
        const r = observer.getCurrentResult();
        if (r.fetchStatus === 'idle' && r.status !== 'pending') resolve(r);
        else setTimeout(check, 5);
      };
      check();
    });
  return { observer, seen, unsubscribe, settled };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('account info query', () => {
  test('two watchers share one request and the decoded record', async () => {
    const before = server.requests.length;
    server.next(account('Demo'));
    const qc = createQueryClient();
    const api = client();
    const a = watch(qc, api, { refreshToken: 0, apiGeneration: 1 });
    // The key parts are equal by value, so this watcher joins the request the first one has just
    // started. Only one answer is queued for the two of them.
    const b = watch(qc, api, { refreshToken: 0, apiGeneration: 1 });
    const [ra, rb] = await Promise.all([a.settled(), b.settled()]);
    assert.equal(server.requests.length - before, 1);
    assert.equal(server.requests.at(-1)?.path, '/api/v1/xtream/account');
    assert.equal(ra.data?.playlistName, 'Demo');
    // The wire value has no milliseconds while `toISOString()` prints them, hence the added
    // `.000`.
    assert.equal(ra.data?.expiresAt?.toISOString(), '2030-01-02T03:04:05.000Z');
    // Strict `equal` compares identity here: both watchers hold the very same record, not two
    // decoded copies.
    assert.equal(rb.data, ra.data);
    a.unsubscribe();
    b.unsubscribe();
    qc.clear();
  });

  test('a new refresh token or API client shows loading, then fetches again', async () => {
    const qc = createQueryClient();
    const api = client();
    server.next(account('First'));
    const w = watch(qc, api, { refreshToken: 0, apiGeneration: 1 });
    assert.equal((await w.settled()).data?.playlistName, 'First');

    // Each step changes one key part and keeps the other, (0, 1) to (1, 1) to (1, 2), which shows
    // that either part alone is enough for a new key. The `api` object stays the same throughout.
    for (const [parts, name] of [
      [{ refreshToken: 1, apiGeneration: 1 }, 'After token'],
      [{ refreshToken: 1, apiGeneration: 2 }, 'After new client'],
    ] as const) {
      server.next(account(name));
      // On a subscribed observer a new key starts the fetch at once, so the answer has to be
      // queued first.
      w.observer.setOptions(accountInfoQuery(api, parts));
      // Read without an await in between, before the new answer can arrive.
      const now = w.observer.getCurrentResult();
      assert.equal(now.status, 'pending', 'the old answer is not shown under the new key');
      assert.equal(now.data, undefined);
      assert.equal((await w.settled()).data?.playlistName, name);
    }
    w.unsubscribe();
    qc.clear();
  });

  test('a failure is not retried; a retry fetches again', async () => {
    const qc = createQueryClient();
    const api = client();
    const before = server.requests.length;
    server.next({ status: 503, body: { ok: false, error: 'unavailable', message: 'Down' } });
    const w = watch(qc, api, { refreshToken: 0, apiGeneration: 1 });
    const failed = await w.settled();
    assert.equal(failed.status, 'error');
    assert.ok(failed.error instanceof ApiException);
    assert.equal((failed.error as ApiException).error, 'unavailable');
    await tick();
    // Automatic retries belong to the same fetch and would keep the query pending, so any made
    // before `settled()` returned would be counted here as well.
    assert.equal(server.requests.length - before, 1, 'no automatic retry');
    assert.equal(w.observer.getCurrentResult().status, 'error', 'the error stays');

    server.next(account('Back'));
    assert.equal((await w.observer.refetch()).data?.playlistName, 'Back');
    // One request for the failure and one for the explicit refetch.
    assert.equal(server.requests.length - before, 2);
    w.unsubscribe();
    qc.clear();
  });

  test('dropped when unwatched: watching again fetches again', async () => {
    const qc = createQueryClient();
    const api = client();
    const parts = { refreshToken: 0, apiGeneration: 1 };
    const before = server.requests.length;
    server.next(account('One'));
    const first = watch(qc, api, parts);
    await first.settled();
    first.unsubscribe();
    // The query cache removes an unwatched query from a timer, not inside `unsubscribe()`, so the
    // test yields before it looks.
    await tick();
    assert.equal(
      qc.getQueryCache().find({ queryKey: accountInfoQuery(api, parts).queryKey }),
      undefined,
    );

    server.next(account('Two'));
    const second = watch(qc, api, parts);
    // Pending means that 'One' is not shown again while the second answer loads.
    assert.equal(second.observer.getCurrentResult().status, 'pending');
    assert.equal((await second.settled()).data?.playlistName, 'Two');
    assert.equal(server.requests.length - before, 2);
    second.unsubscribe();
    qc.clear();
  });

  test('offline, the request is still made, so the screen gets its network error', async () => {
    // This switch is global to the process, so the `finally` block must restore it or later
    // queries would start offline.
    onlineManager.setOnline(false);
    try {
      const qc = createQueryClient();
      // A closed port: the connection is refused, as without a network.
      const api = new ApiClient(new DeviceCredentials('aa:bb', 'K'), {
        baseUrl: 'http://127.0.0.1:9/api/v1',
      });
      const w = watch(qc, api, { refreshToken: 0, apiGeneration: 1 });
      // Under TanStack Query's default network mode an offline fetch is paused, never becomes
      // idle, and this wait would not end. Getting a result at all shows that the client's
      // settings let the request go out.
      const failed = await w.settled();
      assert.equal(failed.status, 'error');
      assert.equal((failed.error as ApiException).error, 'network');
      w.unsubscribe();
      qc.clear();
    } finally {
      onlineManager.setOnline(true);
    }
  });

  test('a failed answer stays failed when another screen starts watching it', async () => {
    const qc = createQueryClient();
    const api = client();
    const parts = { refreshToken: 0, apiGeneration: 1 };
    const before = server.requests.length;
    server.next({ status: 503, body: { ok: false, error: 'unavailable', message: 'Down' } });
    const first = watch(qc, api, parts);
    assert.equal((await first.settled()).status, 'error');
    // By default a new observer fetches again when it finds a failed query without data. The count
    // of 1 below shows that this does not happen here.
    const second = watch(qc, api, parts);
    await tick();
    assert.equal(second.observer.getCurrentResult().status, 'error');
    assert.equal(server.requests.length - before, 1, 'no fetch on the second watcher');
    first.unsubscribe();
    second.unsubscribe();
    qc.clear();
  });
});
