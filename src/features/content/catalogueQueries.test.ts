/*
 * Runs the catalogue queries through a real API client, a counting proxy and a locally started
 * service. Tests look at two sides: the outcome a screen would show, decided by `watch`, and the
 * requests the proxy recorded. Service, proxy and client are shared, so faults and the proxy are
 * reset before each test, while every test makes its own query client and starts with an empty
 * cache. Control calls go straight to the service and so stay out of the proxy's counts.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { QueryObserver, type QueryKey, type QueryObserverOptions } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/ApiClient';
import { ApiException } from '@/core/api/ApiException';
import { DeviceCredentials } from '@/core/api/DeviceCredentials';
import { setLogSink } from '@/core/log';

import { CountingProxy } from '../../../e2e/support/countingProxy';
import { startDevServer, type DevServer } from '../../../server/src/index';
import type { ContentKeyParts } from './accountInfo';
import { categoriesQuery } from './categories';
import { decideOutcome, type ContentOutcome, type HeldOutcome } from './ContentOutcome';
import { liveStreamsQuery } from './liveStreams';
import { createQueryClient } from './queryClient';
import { seriesInfoQuery } from './seriesInfo';
import { vodStreamsQuery } from './vodStreams';

let service: DevServer;
let proxy: CountingProxy;
let api: ApiClient;
let uid: string;

// The order matters: the proxy needs the service's URL, the client needs the proxy's, and the key
// that registration answers is put into the client's credentials before any test asks for content.
before(async () => {
  service = await startDevServer();
  proxy = await CountingProxy.start({ target: service.url });
  uid = 'AA:BB:CC:00:11:22';
  api = new ApiClient(new DeviceCredentials(uid), { baseUrl: `${proxy.url}/api/v1` });
  const status = await api.register('test');
  api.credentials.deviceKey = status.key;
  // The device id contains colons, so it is encoded to fit in one path segment: `AA:BB` becomes
  // `AA%3ABB`.
  await control('POST', `devices/${encodeURIComponent(uid)}/playlist`, { playlist_id: 1 });
});

after(async () => {
  // The proxy closes before the service it forwards to.
  await proxy.close();
  await service.close();
});

beforeEach(async () => {
  await control('DELETE', 'faults');
  proxy.reset();
});

/**
 * Sends `{}` when no body is given, for DELETE too. The status is asserted so that a setup step
 * that fails stops the test here and is not mistaken for a query result.
 */
async function control(method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${service.url}/control/${path}`, {
    method,
    // The control API takes JSON only.
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  assert.equal(response.status, 200, `control ${method} ${path}`);
}

const at0: ContentKeyParts = { refreshToken: 0, apiGeneration: 1 };

/**
 * Watches a query the way a screen does, deciding on each read what the screen would show
 * (the held outcome travels with the observer, as the hook keeps it beside the query).
 */
function watch<T, K extends QueryKey>(
  qc: ReturnType<typeof createQueryClient>,
  options: QueryObserverOptions<T, Error, T, T, K>,
) {
  const observer = new QueryObserver(qc, options);
  const unsubscribe = observer.subscribe(() => undefined);
  // Carried from one `shown()` call to the next, so `shown()` is not a plain read: each call
  // replaces what the next decision starts from.
  let held: HeldOutcome<T> | null = null;
  const shown = (): ContentOutcome<T> => {
    const result = observer.getCurrentResult();
    // The key goes along as text, so an outcome held under another key can be told apart from one
    // held under this key.
    const decided = decideOutcome(result, JSON.stringify(observer.options.queryKey), held);
    held = decided.held;
    return decided.outcome;
  };
  // Waits as long as it takes for a fetch to end, then decides once through `shown()`. That call
  // also stores the held outcome that later `shown()` calls build on.
  const settled = async (): Promise<ContentOutcome<T>> => {
    for (;;) {
      const r = observer.getCurrentResult();
      if (r.fetchStatus === 'idle' && r.status !== 'pending') return shown();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  return { observer, unsubscribe, shown, settled };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('catalogue queries against the local service', () => {
  test('a screen left and opened again: categories once, the full list twice, no category_id', async () => {
    const qc = createQueryClient();
    for (let visit = 0; visit < 2; visit++) {
      const cats = watch(qc, categoriesQuery(api, 'vod', at0));
      const list = watch(qc, vodStreamsQuery(api, '', at0));
      const [c, l] = await Promise.all([cats.settled(), list.settled()]);
      assert.equal(c.kind, 'data');
      assert.equal(l.kind, 'data');
      cats.unsubscribe();
      list.unsubscribe();
      // Lets the unwatched list be dropped before the next visit. Without the pause the second
      // visit could still find it in the cache.
      await tick();
    }
    // The categories survive being unwatched and do not go stale, so the second visit is answered
    // from the cache. The list is dropped between the visits and is asked for twice.
    assert.equal(proxy.gets('xtream/vod/categories').length, 1);
    const lists = proxy.gets('xtream/vod/streams');
    assert.equal(lists.length, 2);
    for (const r of lists) assert.equal(r.query.has('category_id'), false);
    qc.clear();
  });

  test('category 1, 2, 1: three list requests, the first cancelled while it was still loading', async () => {
    const qc = createQueryClient();
    const release = proxy.hold(
      (path, q) => path.endsWith('/live/streams') && q.get('category_id') === '1',
      400,
    );
    const list = watch(qc, liveStreamsQuery(api, '1', at0));
    // Gives the request for category 1 time to reach the proxy, so that there is a download to
    // cancel.
    await tick();
    // The only watcher moves to another key, which leaves category 1 unwatched. Its query function
    // took the `signal`, so TanStack Query aborts the request.
    list.observer.setOptions(liveStreamsQuery(api, '2', at0));
    assert.equal((await list.settled()).kind, 'data');
    release();
    // The cancelled fetch left no answer for category 1, so returning to it needs a third request.
    list.observer.setOptions(liveStreamsQuery(api, '1', at0));
    const back = await list.settled();
    assert.equal(back.kind, 'data');
    // Give the proxy time to see the first connection close.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const requests = proxy.gets('xtream/live/streams');
    assert.deepEqual(
      requests.map((r) => r.query.get('category_id')),
      ['1', '2', '1'],
    );
    assert.deepEqual(
      requests.map((r) => r.aborted),
      [true, false, false],
      'the request of the category left behind is cancelled',
    );
    list.unsubscribe();
    qc.clear();
  });

  test('a raised refresh token shows loading for categories and lists, and fetches both again', async () => {
    const qc = createQueryClient();
    const cats = watch(qc, categoriesQuery(api, 'live', at0));
    const list = watch(qc, liveStreamsQuery(api, '', at0));
    await Promise.all([cats.settled(), list.settled()]);
    // Only the refresh token differs, so the new loading state comes from that key part alone.
    const at1 = { ...at0, refreshToken: 1 };
    cats.observer.setOptions(categoriesQuery(api, 'live', at1));
    list.observer.setOptions(liveStreamsQuery(api, '', at1));
    // `settled()` has already stored a data outcome in `held`, but it belongs to the old key, so
    // the screen shows loading and not the old list.
    assert.equal(cats.shown().kind, 'loading');
    assert.equal(list.shown().kind, 'loading');
    assert.equal((await cats.settled()).kind, 'data');
    assert.equal((await list.settled()).kind, 'data');
    assert.equal(proxy.gets('xtream/live/categories').length, 2);
    assert.equal(proxy.gets('xtream/live/streams').length, 2);
    cats.unsubscribe();
    list.unsubscribe();
    qc.clear();
  });

  test('Retry on a failed list keeps the error shown until the new answer replaces it', async () => {
    const qc = createQueryClient();
    await control('POST', 'faults', { device: uid, status_5xx: 503 });
    const list = watch(qc, liveStreamsQuery(api, '', at0));
    const failed = await list.settled();
    assert.equal(failed.kind, 'error');
    assert.ok(failed.kind === 'error' && failed.error instanceof ApiException);
    // The fault is lifted before the retry, so the second request can succeed.
    await control('DELETE', 'faults');

    // Holds the retry's answer back, so the state in between can be looked at.
    const release = proxy.hold((path) => path.endsWith('/live/streams'), 300);
    // Not awaited: the promise settles only after the refetch, which is still being held. Waiting
    // here would skip the state under test.
    void qc.invalidateQueries({ queryKey: liveStreamsQuery(api, '', at0).queryKey });
    await tick();
    // A failed query without data loses its error and returns to pending when it fetches again, so
    // the error on the screen can only come from the held outcome.
    assert.equal(list.observer.getCurrentResult().status, 'pending', 'the query itself forgot it');
    const during = list.shown();
    assert.equal(during.kind, 'error', 'the screen still shows the error');
    assert.ok(during.kind === 'error' && during.refreshing);
    release();
    assert.equal((await list.settled()).kind, 'data');
    // The failed request passed the proxy too: one failure and one retry.
    assert.equal(proxy.gets('xtream/live/streams').length, 2);
    list.unsubscribe();
    qc.clear();
  });

  test("a failure goes to the log in the client's own words; a cancelled request does not", async () => {
    const lines: string[] = [];
    // The sink is shared by the whole process, so the `finally` block puts the previous one back
    // even when an assertion fails.
    const restore = setLogSink((line) => lines.push(line));
    try {
      const qc = createQueryClient();
      const offline = new ApiClient(new DeviceCredentials(uid), {
        baseUrl: 'http://127.0.0.1:9/api/v1',
      });
      const failing = watch(qc, liveStreamsQuery(offline, '', at0));
      const failed = await failing.settled();
      // Also narrows the type, so that `failed.error.message` can be used in the expected log
      // line.
      assert.ok(failed.kind === 'error' && failed.error instanceof ApiException);
      assert.equal(failed.error.error, 'network');
      failing.unsubscribe();

      const release = proxy.hold((path) => path.endsWith('/live/streams'), 400);
      const left = watch(qc, liveStreamsQuery(api, '3', at0));
      await tick();
      // The last watcher leaves while the request is held, which cancels it.
      left.unsubscribe();
      release();
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Compares the whole log: one line for the refused connection, and no second line for the
      // cancelled category 3.
      assert.deepEqual(lines, [
        `content liveStreams failed: ApiException(network, null): ${failed.error.message}`,
      ]);
      qc.clear();
    } finally {
      restore();
    }
  });

  test('the episode list opened over the series detail shares its answer: one request', async () => {
    const qc = createQueryClient();
    const detail = watch(qc, seriesInfoQuery(api, 1, at0));
    await detail.settled();
    // Opened after the detail has settled, so it shares the cached record and not a request in
    // flight. A fetch on opening would be counted as a second request.
    const episodes = watch(qc, seriesInfoQuery(api, 1, at0));
    const shared = await episodes.settled();
    assert.equal(shared.kind, 'data');
    assert.equal(proxy.gets('xtream/series/info/1').length, 1);
    detail.unsubscribe();
    episodes.unsubscribe();
    qc.clear();
  });
});
