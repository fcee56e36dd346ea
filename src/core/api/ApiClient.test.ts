/*
 * Drives `ApiClient` over real local HTTP and checks what callers get back, what goes out on the
 * wire and how failures surface. A typical test queues an answer with `srv.next`, makes a call,
 * then looks at the result or at `srv.requests`; answers have to be queued before the call that
 * consumes them. The server and the captured log lines are module variables renewed before each
 * test, so the tests must not run concurrently. Much of the suite is table-driven: a list of
 * tuples or cases is turned into one test per entry.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { isAxiosError } from 'axios';

import { setLogSink } from '@/core/log';
import { Category, DeviceStatus, LegalText, LiveChannel, type JsonMap } from '@/core/models';

import {
  refusedUrl,
  startScriptedServer,
  type ScriptedResponse,
  type ScriptedServer,
} from '../../../test/support/httpServer';
import { ApiClient, type ApiClientOptions } from './ApiClient';
import { ApiException } from './ApiException';
import { DeviceCredentials } from './DeviceCredentials';

const UID = '26:AA:8E:F0:26:CD';

/**
 * Shared by the helpers below and reassigned in `beforeEach`, so read them inside a test body;
 * while the tables are being built they are still undefined.
 */
let srv: ScriptedServer;
let logLines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  srv = await startScriptedServer();
  logLines = [];
  // `setLogSink` hands back the function that undoes it. Keeping that lets `afterEach` put the
  // previous sink back, so lines logged in one test do not land in another's array.
  restoreLog = setLogSink((line) => logLines.push(line));
});

afterEach(async () => {
  restoreLog();
  await srv.close();
});

/**
 * `options` is spread after `baseUrl`, so a test may override even the address. The default null
 * key stands for a device that has not been given one yet.
 */
function client(options: ApiClientOptions = {}, key: string | null = null): ApiClient {
  return new ApiClient(new DeviceCredentials(UID, key), {
    baseUrl: `${srv.url}/api/v1`,
    ...options,
  });
}

/**
 * Leaves the `data` member out when called without an argument, which differs on the wire from
 * `data: null`; the envelope tests cover both forms.
 */
const ok = (data?: unknown): ScriptedResponse => ({
  body: data === undefined ? { ok: true } : { ok: true, data },
});

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Stands outside the `try` on purpose: inside it, the assertion error would be caught and
  // returned as if it were the call's own failure, and a call that wrongly succeeded could go
  // unnoticed.
  assert.fail('expected the call to fail');
}

/**
 * Fails on any other error type, so decoding errors (`TypeError`) and raw axios errors cannot pass
 * as API failures. It returns the same instance that was thrown, which the `authErrors` tests
 * compare by identity.
 */
async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const e = await rejection(promise);
  assert.ok(e instanceof ApiException, `expected ApiException, got ${String(e)}`);
  return e;
}

/** Lets every queued microtask and timer run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 10));

describe('ApiException', () => {
  // Each row holds the exception, its text, `isNetwork` and `isRetryable`. The two flags differ
  // for a time-out, which may be retried but does not count as a network failure; a 502 answer
  // sets neither.
  const cases: [ApiException, string, boolean, boolean][] = [
    [
      new ApiException('network', 'connect refused'),
      'ApiException(network, null): connect refused',
      true,
      true,
    ],
    [
      new ApiException('timeout', 'timeout of 5ms exceeded'),
      'ApiException(timeout, null): timeout of 5ms exceeded',
      false,
      true,
    ],
    [
      new ApiException('cancelled', 'canceled'),
      'ApiException(cancelled, null): canceled',
      false,
      false,
    ],
    [
      new ApiException('http_502', 'Unexpected response', 502),
      'ApiException(http_502, 502): Unexpected response',
      false,
      false,
    ],
    [
      new ApiException('device_unknown', 'Unknown device', 401, 5000),
      'ApiException(device_unknown, 401): Unknown device',
      false,
      false,
    ],
  ];
  for (const [e, text, isNetwork, isRetryable] of cases) {
    test(text, () => {
      assert.equal(e.toString(), text);
      // Conversion through `String` must give the same text, because messages built by
      // interpolation use it rather than calling `toString` by name.
      assert.equal(String(e), text);
      assert.equal(e.isNetwork, isNetwork);
      assert.equal(e.isRetryable, isRetryable);
      assert.ok(e instanceof Error);
    });
  }
});

describe('envelope', () => {
  // The envelope decides, not the status: `ok: true` at status 500 still succeeds. A 2xx answer
  // that is not an envelope at all (HTML, a bare array, no body) yields an empty object instead of
  // failing.
  const successes: [string, ScriptedResponse, unknown][] = [
    ['ok with object data', { body: { ok: true, data: { a: 1 } } }, { a: 1 }],
    ['ok without data', { body: { ok: true } }, {}],
    ['ok with null data', { body: { ok: true, data: null } }, {}],
    ['ok with array data', { body: { ok: true, data: [{ a: 1 }, 2] } }, [{ a: 1 }, 2]],
    ['ok true at status 500', { status: 500, body: { ok: true, data: { a: 1 } } }, { a: 1 }],
    [
      '200 with an HTML body',
      { headers: { 'content-type': 'text/html' }, body: '<html>hi</html>' },
      {},
    ],
    ['200 with a JSON array body', { body: '[1,2]' }, {}],
    ['204 without a body', { status: 204 }, {}],
  ];
  for (const [name, response, expected] of successes) {
    test(`_call: ${name}`, async () => {
      srv.next(response);
      assert.deepEqual(await client()._call('GET', 'x'), expected);
    });
  }

  // `_get` promises an object and so discards an array, while `_getList` takes a bare or a wrapped
  // array and drops whatever is not an object, here the 5.
  test('_get turns array data into an empty object, _getList keeps its objects', async () => {
    const c = client();
    srv.next(ok([{ a: 1 }, 5, { b: 2 }]));
    assert.deepEqual(await c._get('x'), {});
    // Queued again because the previous call used up its answer.
    srv.next(ok([{ a: 1 }, 5, { b: 2 }]));
    assert.deepEqual(await c._getList('x'), [{ a: 1 }, { b: 2 }]);
    srv.next(ok({ total: 3, items: [{ a: 1 }, 5, { b: 2 }] }));
    assert.deepEqual(await c._getList('x'), [{ a: 1 }, { b: 2 }]);
  });

  // Columns after the answer are error, message and status. An envelope lacking an error code
  // falls back to `http_<status>` with "Request failed"; a failing answer that is no envelope gets
  // the same kind of code with "Unexpected response". Only the boolean `true` counts as success,
  // so `"true"` at 200 becomes `http_200`.
  const failures: [string, ScriptedResponse, string, string, number][] = [
    ['ok false at 200', { body: { ok: false, error: 'x', message: 'm' } }, 'x', 'm', 200],
    ['no error member', { status: 400, body: { ok: false } }, 'http_400', 'Request failed', 400],
    [
      'null error and message',
      { status: 422, body: { ok: false, error: null, message: null } },
      'http_422',
      'Request failed',
      422,
    ],
    [
      'ok is the string "true"',
      { body: { ok: 'true', data: {} } },
      'http_200',
      'Request failed',
      200,
    ],
    ['ok is 1', { status: 201, body: { ok: 1, error: 'e' } }, 'e', 'Request failed', 201],
    [
      'HTML at 502',
      { status: 502, headers: { 'content-type': 'text/html' }, body: '<h1>Bad gateway</h1>' },
      'http_502',
      'Unexpected response',
      502,
    ],
    ['JSON null at 404', { status: 404, body: 'null' }, 'http_404', 'Unexpected response', 404],
    ['empty body at 500', { status: 500 }, 'http_500', 'Unexpected response', 500],
  ];
  for (const [name, response, error, message, statusCode] of failures) {
    test(`_call fails: ${name}`, async () => {
      srv.next(response);
      const e = await apiFailure(client()._call('GET', 'x'));
      // `retryAfterMs` is expected to be null throughout, since none of these answers sends the
      // header.
      assert.deepEqual(
        [e.error, e.message, e.statusCode, e.retryAfterMs],
        [error, message, statusCode, null],
      );
    });
  }

  // Null members fall back to defaults in the table above, but members of the wrong type are
  // neither converted nor defaulted: the call rejects with a `TypeError`.
  const badMembers: [string, JsonMap][] = [
    ['numeric error', { ok: false, error: 5, message: 'm' }],
    ['object message', { ok: false, error: 'x', message: {} }],
  ];
  for (const [name, body] of badMembers) {
    test(`a ${name} is a type error`, async () => {
      srv.next({ status: 400, body });
      const e = await rejection(client()._call('GET', 'x'));
      assert.ok(e instanceof TypeError, String(e));
    });
  }
});

describe('authErrors', () => {
  // Publishing takes both a 401 or 403 status and a real envelope. A 401 HTML page, as a proxy
  // might send, must not look like a rejected device, and neither must an auth-like error code at
  // status 200.
  const cases: [string, ScriptedResponse, boolean][] = [
    [
      '401 envelope',
      { status: 401, body: { ok: false, error: 'device_key_invalid', message: 'Bad key' } },
      true,
    ],
    ['403 envelope', { status: 403, body: { ok: false, error: 'forbidden' } }, true],
    [
      '401 HTML',
      { status: 401, headers: { 'content-type': 'text/html' }, body: '<p>401</p>' },
      false,
    ],
    ['403 HTML', { status: 403, body: 'Forbidden' }, false],
    ['500 envelope', { status: 500, body: { ok: false, error: 'boom' } }, false],
    ['200 ok false', { body: { ok: false, error: 'device_key_invalid' } }, false],
  ];
  for (const [name, response, published] of cases) {
    test(`${name} ${published ? 'is' : 'is not'} published`, async () => {
      const c = client();
      const seen: ApiException[] = [];
      c.authErrors.subscribe((e) => seen.push(e));
      srv.next(response);
      const thrown = await apiFailure(c.status());
      // Gives a late event time to arrive; without the wait, the cases expecting no event could
      // pass merely because they looked too early.
      await settle();
      assert.deepEqual(seen, published ? [thrown] : []);
      // `deepEqual` accepts a lookalike, so this checks that the listener received the very object
      // that was thrown.
      if (published) assert.equal(seen[0], thrown);
    });
  }

  test('the listener runs after the throw and before the awaiting caller resumes', async () => {
    const c = client();
    const order: string[] = [];
    c.authErrors.subscribe((e) => order.push(`published ${e.error}`));
    srv.next({ status: 401, body: { ok: false, error: 'device_unknown' } });
    // The caller sits several awaits above the throwing call.
    const refresh = async () => {
      // The extra async layers delay the rejection by several microtasks before it reaches the
      // `catch` below.
      const inner = async () => await c.status();
      return await inner();
    };
    try {
      await refresh();
      assert.fail('expected a failure');
    } catch (e) {
      order.push(`caught ${(e as ApiException).error}`);
    }
    // A listener can therefore update shared state on an auth failure before the code that made
    // the call handles the error.
    assert.deepEqual(order, ['published device_unknown', 'caught device_unknown']);
  });

  test('every listener gets each event until it unsubscribes', async () => {
    const c = client();
    const a: string[] = [];
    const b: string[] = [];
    const stopA = c.authErrors.subscribe((e) => a.push(e.error));
    // Registered between the two recording listeners, so `b` fills up only if an exception in one
    // listener does not stop delivery to the next.
    c.authErrors.subscribe(() => {
      throw new Error('listener broke');
    });
    c.authErrors.subscribe((e) => b.push(e.error));
    srv.next({ status: 401, body: { ok: false, error: 'first' } });
    await rejection(c.status());
    stopA();
    srv.next({ status: 401, body: { ok: false, error: 'second' } });
    await rejection(c.status());
    // Lets any delivery still pending finish, so an event wrongly sent to `a` after `stopA` would
    // show up in the comparison.
    await settle();
    assert.deepEqual(a, ['first']);
    assert.deepEqual(b, ['first', 'second']);
  });
});

describe('retry-after', () => {
  // Evaluated when the table is built, not when the test runs, so the remaining time has shrunk a
  // little by then. That is why the future date gets a tolerance of 5,000 ms, while the past one
  // is clamped to exactly zero.
  const minutesAhead = (m: number) => new Date(Date.now() + m * 60_000).toISOString();
  // Columns are the header value, the expected milliseconds and the tolerance. Seconds are
  // multiplied by 1,000 and capped at a day: 100000 s would be 100,000,000 ms, so the result is
  // 86,400,000. Text that is neither a whole number nor a date gives null, which differs from
  // zero.
  const cases: [string, string | undefined, number | null, number][] = [
    ['whole seconds', '90', 90_000, 0],
    ['blanks around, clamped to a day', ' 100000 ', 86_400_000, 0],
    ['negative gives zero', '-5', 0, 0],
    ['zero', '0', 0, 0],
    ['ISO date-time ten minutes ahead', minutesAhead(10), 600_000, 5_000],
    ['ISO date-time in the past gives zero', minutesAhead(-10), 0, 0],
    ['a word', 'soon', null, 0],
    ['a fraction', '1.5', null, 0],
    ['absent', undefined, null, 0],
  ];
  for (const [name, value, expected, tolerance] of cases) {
    test(name, () => {
      const headers: Record<string, string> = value === undefined ? {} : { 'retry-after': value };
      // Called directly with a bare headers object, so no request is made; the two tests after
      // this table cover the path from the wire.
      const got = client()._retryAfter({ headers });
      if (expected === null || tolerance === 0) assert.equal(got, expected);
      else {
        assert.ok(got !== null && Math.abs(got - expected) <= tolerance, `got ${got}`);
      }
    });
  }

  // The header is sent in mixed case while the table uses lower case; both have to be found. Here
  // 90 seconds become 90,000 ms.
  test('an envelope error carries the header from the wire', async () => {
    srv.next({
      status: 429,
      headers: { 'Retry-After': '90' },
      body: { ok: false, error: 'slow_down' },
    });
    const e = await apiFailure(client().status());
    assert.deepEqual([e.error, e.statusCode, e.retryAfterMs], ['slow_down', 429, 90_000]);
  });

  test('a non-envelope error carries it too', async () => {
    srv.next({ status: 503, headers: { 'retry-after': '120' }, body: 'maintenance' });
    const e = await apiFailure(client().status());
    assert.deepEqual([e.error, e.retryAfterMs], ['http_503', 120_000]);
  });
});

describe('transport failures', () => {
  test('aborting mid-request throws "cancelled"', async () => {
    const controller = new AbortController();
    srv.next({ ...ok([]), delayMs: 5_000 });
    const call = client().liveStreams('', controller.signal);
    // Aborting before the request has reached the server would exercise the next test's situation
    // instead, so wait until it is recorded. The 5-second delay keeps the answer from winning the
    // race.
    await srv.waitForRequests(1);
    controller.abort();
    const e = await apiFailure(call);
    assert.equal(e.error, 'cancelled');
    assert.equal(e.statusCode, null);
    assert.ok(e.message.length > 0);
    assert.equal(e.isRetryable, false);
  });

  test('a signal aborted before the call throws "cancelled" without a request', async () => {
    const controller = new AbortController();
    controller.abort();
    const e = await apiFailure(client().vodStreams('1', controller.signal));
    assert.equal(e.error, 'cancelled');
    // The rejection alone would not prove this: a request could have been sent and then dropped.
    assert.equal(srv.requests.length, 0);
  });

  test('a slow answer throws "timeout"', async () => {
    srv.next({ ...ok({}), delayMs: 2_000 });
    const e = await apiFailure(client({ timeoutMs: 100 }).status());
    assert.deepEqual(
      [e.error, e.statusCode, e.isNetwork, e.isRetryable],
      ['timeout', null, false, true],
    );
    assert.ok(e.message.length > 0);
  });

  // Node's transport measures silence by itself; browsers and Android bound the whole request,
  // so each case also runs on the fetch transport, which behaves as they do.
  for (const adapter of ['http', 'fetch'] as const) {
    test(`the time-out is one of silence: a slow answer that keeps coming arrives (${adapter})`, async () => {
      const channels = Array.from({ length: 400 }, (_, i) => ({ id: i, name: `Channel ${i}` }));
      // Eight pieces 150 ms apart take about a second in all, well over the 600 ms time-out, yet
      // no single gap comes near it. A limit on the whole request would fail here.
      srv.next({ ...ok(channels), trickle: { pieces: 8, everyMs: 150 } });
      const started = Date.now();
      const list = await client({ timeoutMs: 600, adapter }).liveStreams('');
      assert.equal(list.length, 400);
      // Guards the test itself: if the answer came faster than the time-out, its arrival would
      // prove nothing.
      assert.ok(Date.now() - started > 600, 'longer than the time-out in all');
    });

    // Two of the four pieces arrive and then nothing more, so the 300 ms of silence run out in the
    // middle of the body. The error carries no status, although part of the answer had come.
    test(`an answer that stops arriving halfway throws "timeout" (${adapter})`, async () => {
      srv.next({
        ...ok({ a: 'x'.repeat(10_000) }),
        trickle: { pieces: 4, everyMs: 50, stallAfter: 2 },
      });
      const e = await apiFailure(client({ timeoutMs: 300, adapter }).status());
      assert.deepEqual([e.error, e.statusCode], ['timeout', null]);
    });
  }

  test('a refused connection throws "network"', async () => {
    const c = new ApiClient(new DeviceCredentials(UID), { baseUrl: await refusedUrl() });
    const e = await apiFailure(c.status());
    assert.deepEqual(
      [e.error, e.statusCode, e.retryAfterMs, e.isNetwork],
      ['network', null, null, true],
    );
    assert.ok(e.message.length > 0);
  });
});

describe('lists read as they arrive', () => {
  // The name mixes multi-byte characters with quotes that JSON escapes, so a cut between pieces
  // can fall inside a character or an escape sequence.
  const channel = (id: number) => ({ id, name: `Kanal ${id} "İ" ✓`, play_url: `http://x/${id}` });
  type Outcome = { records: unknown } | { failure: unknown[] };
  // Turns success and failure alike into plain data, so one `deepEqual` can compare two runs.
  // Errors are reduced to their identifying fields; for a decoding error that includes the
  // message, so both ways of reading must report it in the same words.
  const outcome = (call: Promise<unknown>): Promise<Outcome> =>
    call.then(
      (records) => ({ records }),
      (e: unknown) => ({
        failure:
          e instanceof ApiException
            ? ['ApiException', e.error, e.message, e.statusCode]
            : [(e as Error).name, (e as Error).message],
      }),
    );

  // Read as it arrives or read whole, a list decoded a run of items at a time gives every answer
  // the outcome of parsing the whole answer at once (`_getList`).
  const answers: [string, ScriptedResponse][] = [
    [
      'a plain list arriving in pieces',
      {
        body: { ok: true, data: [channel(1), channel(2), 'not an object', channel(3)] },
        trickle: { pieces: 9, everyMs: 5 },
      },
    ],
    ['an empty list', ok([])],
    ['a wrapped list', ok({ total: 1, channels: [channel(4)] })],
    ['an item that fails to decode', ok([channel(1), { id: 'one' }, channel(3)])],
    [
      'a failure envelope',
      { status: 404, body: { ok: false, error: 'not_found', message: 'Yok' } },
    ],
    [
      'a success that is not JSON',
      { body: '<html></html>', headers: { 'content-type': 'text/html' } },
    ],
    [
      'an error page',
      { status: 502, body: 'Bad Gateway', headers: { 'content-type': 'text/plain' } },
    ],
  ];
  // Each answer is queued three times: once for the reference, parsed whole through `_getList`,
  // and once for each `streamLists` setting. The expected values are never written out, so a
  // change to `_getList` moves the reference as well.
  for (const [name, answer] of answers) {
    test(name, async () => {
      srv.next(answer);
      const reference = await outcome(
        client()
          ._getList('xtream/live/streams')
          .then((items) => items.map((m) => LiveChannel.fromJson(m))),
      );
      for (const streamLists of [true, false]) {
        srv.next(answer);
        const read = await outcome(client({ streamLists }).liveStreams(''));
        assert.deepEqual(read, reference, streamLists ? 'read as it arrives' : 'read whole');
      }
      // Checks the reference too: the longest list has four items, one of them a string, so at
      // most three records may remain.
      if ('records' in reference) assert.ok((reference.records as unknown[]).length < 4);
    });
  }

  test('where there is no ReadableStream (React Native), a list arrives whole and decodes', async () => {
    // The whole descriptor is saved rather than the value, so the global comes back with its
    // original attributes. Restoring it in `finally` matters because later tests in the same
    // process use the same global.
    const streams = Object.getOwnPropertyDescriptor(globalThis, 'ReadableStream');
    Reflect.deleteProperty(globalThis, 'ReadableStream');
    try {
      srv.next(ok([channel(1), channel(2)]));
      const list = await client().liveStreams('');
      assert.deepEqual(
        list.map((c) => c.id),
        [1, 2],
      );
    } finally {
      if (streams) Object.defineProperty(globalThis, 'ReadableStream', streams);
    }
  });

  /** A server that sends half of a list, then does what `then` says with the connection. */
  async function halfAnswer(then: 'hold' | 'drop') {
    // A `Buffer` rather than a string, because `content-length` counts bytes and the channel names
    // hold multi-byte characters.
    const body = Buffer.from(JSON.stringify({ ok: true, data: [channel(1), channel(2)] }));
    let closed = false;
    const server = createServer((_req, res) => {
      res.on('close', () => {
        closed = true;
      });
      // Declares the full length although only half is written, so the client knows more is due
      // and cannot take the half for a complete answer.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
      res.write(body.subarray(0, body.length >> 1));
      // The short delay lets the first half leave before the socket is destroyed; the client then
      // loses the connection in the middle of the body.
      if (then === 'drop') setTimeout(() => res.socket?.destroy(), 20);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      api: (options: ApiClientOptions = {}) =>
        new ApiClient(new DeviceCredentials(UID), {
          baseUrl: `http://127.0.0.1:${port}`,
          ...options,
        }),
      // A function, not a plain property: a property would copy `false` at the moment this object
      // is built and never show the change.
      closed: () => closed,
      close: () => {
        // `server.close` calls back only once its connections have ended, and in `hold` mode the
        // response is never finished, so without this step the test would hang in its `finally`.
        server.closeAllConnections();
        return new Promise<void>((resolve) => server.close(() => resolve()));
      },
    };
  }

  test('cancelling halfway through the list throws "cancelled" and closes the connection', async () => {
    const half = await halfAnswer('hold');
    try {
      const controller = new AbortController();
      const call = half.api().liveStreams('', controller.signal);
      // Leaves time for the first half to arrive, so that the abort hits the reading of the list
      // and not the connecting.
      await new Promise((resolve) => setTimeout(resolve, 100));
      controller.abort();
      assert.equal((await apiFailure(call)).error, 'cancelled');
      // The server learns of the closed socket a little after the client's call has rejected.
      await settle();
      assert.ok(half.closed(), 'the service sees the connection closed');
    } finally {
      await half.close();
    }
  });

  test('a list that stops arriving halfway throws "timeout"', async () => {
    const half = await halfAnswer('hold');
    try {
      const e = await apiFailure(half.api({ timeoutMs: 200 }).liveStreams(''));
      assert.deepEqual([e.error, e.isRetryable], ['timeout', true]);
    } finally {
      await half.close();
    }
  });

  test('a connection lost halfway through the list throws "network"', async () => {
    const half = await halfAnswer('drop');
    try {
      const e = await apiFailure(half.api().liveStreams(''));
      // The 200 status had already been sent, yet losing the connection counts as a network
      // failure, not as a malformed answer.
      assert.deepEqual([e.error, e.isNetwork], ['network', true]);
    } finally {
      await half.close();
    }
  });
});

describe('request headers', () => {
  test('set at request time from the current credentials, locale and version', async () => {
    const c = client();
    // One answer for each of the three `status` calls below, queued up front.
    for (let i = 0; i < 3; i++) srv.next(ok({}));

    await c.status();
    c.credentials.deviceKey = 'k-123';
    c.locale = 'en';
    c.appVersion = '1.2.0';
    await c.status();
    // An empty key is not the same as no key: null leaves the header out, as in the first request,
    // while an empty string is sent as an empty header.
    c.credentials.deviceKey = '';
    await c.status();

    const sent = srv.requests.map((r) => ({
      id: r.headers['x-device-id'],
      key: r.headers['x-device-key'],
      lang: r.headers['accept-language'],
      version: r.headers['x-app-version'],
      accept: r.headers.accept,
    }));
    // One client made all three requests, so the differences show that headers are read afresh per
    // request rather than fixed in the constructor. The first row shows the defaults, `tr` and
    // `1.0.0`.
    assert.deepEqual(sent, [
      { id: UID, key: undefined, lang: 'tr', version: '1.0.0', accept: 'application/json' },
      { id: UID, key: 'k-123', lang: 'en', version: '1.2.0', accept: 'application/json' },
      { id: UID, key: '', lang: 'en', version: '1.2.0', accept: 'application/json' },
    ]);
  });

  // A base address without the trailing slash must not lose its last segment: by ordinary URL
  // resolution, `device/status` against `/api/v1` would give `/api/device/status`.
  const bases: [string, (url: string) => string][] = [
    ['without a trailing slash', (url) => `${url}/api/v1`],
    ['with a trailing slash', (url) => `${url}/api/v1/`],
  ];
  for (const [name, base] of bases) {
    test(`paths resolve below /api/v1/ for a base URL ${name}`, async () => {
      srv.next(ok({}));
      await new ApiClient(new DeviceCredentials(UID), { baseUrl: base(srv.url) }).status();
      assert.equal(srv.requests[0].path, '/api/v1/device/status');
    });
  }
});

describe('_asList and _cat', () => {
  // A wrapped list is found by looking for the first member that is an array, whatever its name,
  // so member order matters when there are several. Inside the list, nested arrays and null are
  // dropped too, although `typeof` calls both objects.
  const lists: [string, unknown, JsonMap[]][] = [
    [
      'bare array, non-objects dropped',
      [{ a: 1 }, 5, 'x', null, [{ c: 3 }], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    [
      'object wrapping the array',
      { total: 3, items: [{ a: 1 }, 5, { b: 2 }] },
      [{ a: 1 }, { b: 2 }],
    ],
    [
      'first array member wins',
      { meta: { n: 1 }, first: [{ a: 1 }], second: [{ b: 2 }] },
      [{ a: 1 }],
    ],
    ['object without an array', { total: 3 }, []],
    ['a string', 'items', []],
    ['null', null, []],
  ];
  for (const [name, value, expected] of lists) {
    test(`_asList: ${name}`, () => {
      assert.deepEqual(client()._asList(value), expected);
    });
  }

  // An empty id means no filter and sends no parameter. The last id holds `&`, `=` and a space,
  // which unescaped would be read as a separate parameter by the server.
  const categories: [string, Record<string, string>][] = [
    ['', {}],
    ['7', { category_id: '7' }],
    ['a&b=c d', { category_id: 'a&b=c d' }],
  ];
  for (const [id, query] of categories) {
    test(`category id ${JSON.stringify(id)} sends ${JSON.stringify(query)}`, async () => {
      srv.next(ok([]));
      await client().series(id);
      assert.deepEqual(srv.requests[0].query, query);
    });
  }
});

describe('endpoints', () => {
  // `data` is wrapped in a success envelope and `path` is relative to `/api/v1/`. Leaving out
  // `query` asserts that no parameters are sent, and `body` is compared for POST cases alone.
  interface EndpointCase {
    name: string;
    key?: string;
    call: (c: ApiClient) => Promise<unknown>;
    data: unknown;
    method: 'GET' | 'POST';
    path: string;
    query?: Record<string, string>;
    body?: JsonMap;
    check: (result: unknown) => void;
  }
  // Builds a check for both the class of the items and their order. Legal texts are identified by
  // `slug`, hence the fallback; the `never[]` parameters let a class with any constructor
  // signature be passed.
  const isListOf =
    (type: new (...args: never[]) => object, ids: unknown[]) => (result: unknown) => {
      assert.ok(Array.isArray(result));
      assert.ok(result.every((r) => r instanceof type));
      assert.deepEqual(
        result.map((r: { id?: unknown; slug?: unknown }) => r.id ?? r.slug),
        ids,
      );
    };
  const cases: EndpointCase[] = [
    {
      name: 'register before a key',
      // Without a key the body must have no `device_key` member at all; the next case adds it. The
      // comparison is exact, so an extra member would fail.
      call: (c) => c.register('Acme X1'),
      data: { device: { key: 'new-key' }, playlist: null },
      method: 'POST',
      path: 'device/register',
      body: { device_uid: UID, model: 'Acme X1', app_version: '1.0.0', locale: 'tr' },
      check: (r) => {
        assert.ok(r instanceof DeviceStatus);
        assert.equal(r.key, 'new-key');
      },
    },
    {
      name: 'register with a key',
      key: 'old-key',
      call: (c) => c.register('Acme X1'),
      data: {},
      method: 'POST',
      path: 'device/register',
      body: {
        device_uid: UID,
        device_key: 'old-key',
        model: 'Acme X1',
        app_version: '1.0.0',
        locale: 'tr',
      },
      check: (r) => assert.ok(r instanceof DeviceStatus),
    },
    {
      name: 'status',
      call: (c) => c.status(),
      data: { playlist: { name: 'Home' } },
      method: 'GET',
      path: 'device/status',
      check: (r) => assert.equal((r as DeviceStatus).playlistName, 'Home'),
    },
    {
      name: 'heartbeat',
      call: (c) => c.heartbeat('Acme X1'),
      data: {},
      method: 'POST',
      path: 'device/heartbeat',
      body: { app_version: '1.0.0', model: 'Acme X1', locale: 'tr' },
      // `heartbeat` hides its failures, so its result proves little; the request checks in the
      // loop below do the real work here.
      check: (r) => assert.equal(r, undefined),
    },
    {
      name: 'account',
      call: (c) => c.account(),
      data: { playlist_name: 'Home', subscription: { max_connections: 2 } },
      method: 'GET',
      path: 'xtream/account',
      check: (r) =>
        assert.deepEqual(
          [
            (r as { playlistName: string }).playlistName,
            (r as { maxConnections: number }).maxConnections,
          ],
          ['Home', 2],
        ),
    },
    {
      name: 'liveCategories',
      // Category ids become strings, so the number 1 is expected as `'1'`, while channel ids
      // further down stay numbers.
      call: (c) => c.liveCategories(),
      data: [{ id: 1, name: 'News' }, { id: '2' }],
      method: 'GET',
      path: 'xtream/live/categories',
      check: isListOf(Category, ['1', '2']),
    },
    {
      name: 'liveStreams',
      call: (c) => c.liveStreams('3'),
      data: { total: 2, items: [{ id: 10 }, 'junk', { id: 11 }] },
      method: 'GET',
      path: 'xtream/live/streams',
      query: { category_id: '3' },
      check: isListOf(LiveChannel, [10, 11]),
    },
    {
      name: 'vodCategories',
      call: (c) => c.vodCategories(),
      data: [{ id: 4 }],
      method: 'GET',
      path: 'xtream/vod/categories',
      check: isListOf(Category, ['4']),
    },
    {
      name: 'vodStreams',
      call: (c) => c.vodStreams('4'),
      data: [{ id: 20 }],
      method: 'GET',
      path: 'xtream/vod/streams',
      query: { category_id: '4' },
      check: (r) =>
        assert.deepEqual(
          (r as { id: number }[]).map((m) => m.id),
          [20],
        ),
    },
    {
      name: 'vodInfo',
      call: (c) => c.vodInfo(12),
      data: { id: 12, name: 'Film' },
      method: 'GET',
      path: 'xtream/vod/info/12',
      check: (r) => assert.equal((r as { name: string }).name, 'Film'),
    },
    {
      name: 'seriesCategories',
      call: (c) => c.seriesCategories(),
      data: [{ id: 5 }],
      method: 'GET',
      path: 'xtream/series/categories',
      check: isListOf(Category, ['5']),
    },
    {
      name: 'series',
      call: (c) => c.series('5'),
      data: [{ id: 30 }],
      method: 'GET',
      path: 'xtream/series',
      query: { category_id: '5' },
      check: (r) =>
        assert.deepEqual(
          (r as { id: number }[]).map((m) => m.id),
          [30],
        ),
    },
    {
      name: 'seriesInfo',
      call: (c) => c.seriesInfo(9),
      data: { id: 9, name: 'Show' },
      method: 'GET',
      path: 'xtream/series/info/9',
      check: (r) => assert.equal((r as { name: string }).name, 'Show'),
    },
    {
      name: 'playbackSource',
      // Kind and id go into the path, the file extension into the query.
      call: (c) => c.playbackSource('series', 44, 'mkv'),
      data: { play_url: 'http://127.0.0.1/e.mkv?exp=1' },
      method: 'GET',
      path: 'xtream/playback/series/44',
      query: { ext: 'mkv' },
      check: (r) =>
        assert.equal((r as { playUrl: string }).playUrl, 'http://127.0.0.1/e.mkv?exp=1'),
    },
    {
      name: 'ping',
      call: (c) => c.ping(),
      data: { pong: true },
      method: 'GET',
      path: 'system/ping',
      check: (r) => assert.ok(Number.isInteger(r) && (r as number) >= 0),
    },
    {
      name: 'legal',
      call: (c) => c.legal(),
      data: [{ slug: 'terms', hash: 'h1' }, { slug: 'kvkk' }],
      method: 'GET',
      path: 'legal',
      check: isListOf(LegalText, ['terms', 'kvkk']),
    },
    {
      name: 'acceptLegal',
      call: (c) => c.acceptLegal('h1'),
      data: { accepted: true },
      method: 'POST',
      path: 'device/legal-acceptance',
      body: { version_hash: 'h1', app_version: '1.0.0', locale: 'tr' },
      check: (r) => assert.deepEqual(r, { accepted: true }),
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.method} ${c.path}`, async () => {
      srv.next(ok(c.data));
      c.check(await c.call(client({}, c.key ?? null)));
      // Exactly one request, so an endpoint that silently retried or made a second call would
      // fail.
      assert.equal(srv.requests.length, 1);
      const [req] = srv.requests;
      assert.equal(req.method, c.method);
      assert.equal(req.path, `/api/v1/${c.path}`);
      assert.deepEqual(req.query, c.query ?? {});
      if (c.method === 'POST') {
        assert.match(String(req.headers['content-type']), /^application\/json/);
        assert.deepEqual(JSON.parse(req.body), c.body);
      } else {
        assert.equal(req.body, '');
      }
    });
  }

  // Items that are not objects are skipped, but an object with a member of the wrong type fails
  // the whole call: one channel with id `'x'` loses the valid one beside it as well.
  const badRecords: [string, (c: ApiClient) => Promise<unknown>, unknown][] = [
    ['one bad channel fails the channel list', (c) => c.liveStreams(''), [{ id: 1 }, { id: 'x' }]],
    ['a numeric hash fails the documents', (c) => c.legal(), [{ slug: 'terms', hash: 5 }]],
    ['a category name of the wrong type', (c) => c.vodCategories(), [{ id: 1, name: 3 }]],
    ['a status with a text playlist', (c) => c.status(), { playlist: 'x' }],
  ];
  for (const [name, call, data] of badRecords) {
    test(`${name} with a TypeError`, async () => {
      srv.next(ok(data));
      const e = await rejection(call(client()));
      assert.ok(e instanceof TypeError, String(e));
    });
  }

  // These values would become path segments, so they are checked before anything is sent. The cast
  // is needed to get a kind past the compiler that the type does not allow.
  const badTargets: [string, (c: ApiClient) => Promise<unknown>][] = [
    ['a fractional id', (c) => c.vodInfo(1.5)],
    ['a NaN id', (c) => c.seriesInfo(Number.NaN)],
    ['an unknown kind', (c) => c.playbackSource('../device' as 'live', 1, 'ts')],
  ];
  for (const [name, call] of badTargets) {
    test(`${name} never reaches the wire`, async () => {
      const e = await rejection(call(client()));
      assert.ok(e instanceof TypeError, String(e));
      assert.equal(srv.requests.length, 0);
    });
  }
});

describe('heartbeat', () => {
  test('swallows failures and logs them without the device key', async () => {
    const c = client({}, 'secret-device-key');
    srv.next({ status: 500, body: { ok: false, error: 'boom', message: 'down' } });
    assert.equal(await c.heartbeat('Acme X1'), undefined);
    srv.next({ status: 502, body: 'gateway' });
    assert.equal(await c.heartbeat('Acme X1'), undefined);
    const refused = new ApiClient(new DeviceCredentials(UID, 'secret-device-key'), {
      baseUrl: await refusedUrl(),
    });
    assert.equal(await refused.heartbeat('Acme X1'), undefined);

    assert.deepEqual(logLines.slice(0, 2), [
      'heartbeat failed: ApiException(boom, 500): down',
      'heartbeat failed: ApiException(http_502, 502): Unexpected response',
    ]);
    // Matched by its beginning only, since the rest of the text comes from the transport and can
    // vary by platform.
    assert.match(logLines[2], /^heartbeat failed: ApiException\(network, null\): /);
    assert.equal(logLines.length, 3);
    assert.ok(logLines.every((l) => !l.includes('secret-device-key')));
  });
});

describe('ping', () => {
  test('returns the whole milliseconds the round trip took', async () => {
    // Start and end readings of the injected clock: 142.9 − 100.2 = 42.7, cut down to 42 rather
    // than rounded to 43.
    const ticks = [100.2, 142.9];
    srv.next(ok({}));
    assert.equal(await client({ clock: () => ticks.shift() ?? 0 }).ping(), 42);
  });

  // Unlike `heartbeat`, `ping` passes the failure on to its caller.
  test('failures propagate as ApiException', async () => {
    srv.next({ status: 503, body: { ok: false, error: 'maintenance' } });
    const e = await apiFailure(client().ping());
    assert.equal(e.error, 'maintenance');
  });
});

describe('speedtest', () => {
  // The rate is bytes × 8 / seconds / 1,000,000: 500,000 bytes in 0.5 s give 8, whatever the
  // status. In the last row 0.9 ms counts as no elapsed time and yields 0, which also keeps a
  // division by zero from producing infinity.
  const rates: [string, ScriptedResponse, number[], number][] = [
    ['250 kB in 1 s at 200', { body: Buffer.alloc(250_000, 7) }, [0, 1000], 2],
    [
      '500 kB in 0.5 s on an error status',
      { status: 500, body: Buffer.alloc(500_000) },
      [10, 510],
      8,
    ],
    ['an empty body', { body: Buffer.alloc(0) }, [0, 1000], 0],
    ['no elapsed time', { body: Buffer.alloc(1000) }, [5, 5.9], 0],
  ];
  for (const [name, response, ticks, mbps] of rates) {
    test(`${name} gives ${mbps} Mbit/s`, async () => {
      srv.next(response);
      const clock = [...ticks];
      assert.equal(await client({ clock: () => clock.shift() ?? 0 }, 'k').speedtest(), mbps);
    });
  }

  test('sends size=2 with the device headers and reads the raw bytes', async () => {
    // Announced as JSON so that a client parsing by content type would not see 16 raw bytes; the
    // expected rate is computed from that byte count over one second.
    srv.next({ headers: { 'content-type': 'application/json' }, body: '{"not":"parsed"}' });
    const ticks = [0, 1000];
    assert.equal(
      await client({ clock: () => ticks.shift() ?? 0 }, 'k').speedtest(),
      (16 * 8) / 1_000_000,
    );
    const [req] = srv.requests;
    assert.deepEqual(
      [req.path, req.query, req.headers['x-device-id'], req.headers['x-device-key']],
      ['/api/v1/system/speedtest', { size: '2' }, UID, 'k'],
    );
  });

  // `speedtest` does not translate transport errors as the other calls do, so callers have to
  // handle both kinds.
  test('transport failures are axios errors, not ApiException', async () => {
    const refused = new ApiClient(new DeviceCredentials(UID), { baseUrl: await refusedUrl() });
    const e = await rejection(refused.speedtest());
    assert.ok(isAxiosError(e));
    assert.ok(!(e instanceof ApiException));
  });

  test('its own time-out applies, not the calls’ one', async () => {
    srv.next({ body: Buffer.alloc(10), delayMs: 400 });
    const e = await rejection(client({ timeoutMs: 50, speedtestTimeoutMs: 100 }).speedtest());
    assert.ok(isAxiosError(e));
    // The code axios uses by default for a time-out.
    assert.equal(e.code, 'ECONNABORTED');
    // 150 ms is past the 50 ms of the ordinary calls but well within the 2,000 ms given here, so
    // success shows which limit is in force.
    srv.next({ body: Buffer.alloc(10), delayMs: 150 });
    assert.ok((await client({ timeoutMs: 50, speedtestTimeoutMs: 2_000 }).speedtest()) > 0);
  });
});
