/*
 * Runs the measuring class against scripted pings and connectivity answers, using Node's own test
 * runner. The probe tests show that it yields a result whatever its two inputs do, and that the
 * network flag and reachability are decided separately. The median tests show how a first sample
 * saves one ping and how a failure ends the measurement. Besides results they count pings, so an
 * extra or missing round trip fails a test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ApiException } from '@/core/api/ApiException';

import { SystemCheckRunner, type PingFn } from './SystemCheckRunner';

/** A ping answering from a script; a script entry that is an error fails that ping. */
function scriptedPing(script: (number | Error)[]): PingFn & { calls: number; active: number } {
  // The counters sit on the function itself, so a test passes one object as the ping and reads its
  // counts afterwards.
  const ping = Object.assign(
    async () => {
      // Counted on entry, so failed pings are included.
      ping.calls += 1;
      ping.active += 1;
      assert.equal(ping.active, 1, 'pings never overlap');
      // Keeps the ping open for a turn of the event loop. Without this wait the body would finish
      // in one go and an overlap could never be seen.
      await new Promise((resolve) => setImmediate(resolve));
      // Lowered before any scripted failure is thrown, so a failed ping does not look as if it
      // were still active.
      ping.active -= 1;
      // Shift empties the caller's array as it goes. An exhausted script gives undefined and
      // throws, while a scripted 0 is a normal answer.
      const next = script.shift();
      if (next === undefined) throw new Error('ping not scripted');
      if (next instanceof Error) throw next;
      return next;
    },
    { calls: 0, active: 0 },
  );
  return ping;
}

const kinds = (list: string[]) => async () => list;
const unreachable = () => new ApiException('network', 'connect ECONNREFUSED');

describe('probeInternet', () => {
  const cases: {
    name: string;
    connectivity: () => Promise<readonly string[]>;
    ping: (number | Error)[];
    expected: { reachable: boolean; hasNetwork: boolean; latencyMs: number | null };
  }[] = [
    {
      name: 'flight mode: only "none", ping fails',
      connectivity: kinds(['none']),
      ping: [unreachable()],
      expected: { reachable: false, hasNetwork: false, latencyMs: null },
    },
    {
      name: 'network present but the service down',
      connectivity: kinds(['wifi']),
      ping: [unreachable()],
      expected: { reachable: false, hasNetwork: true, latencyMs: null },
    },
    {
      name: 'one real kind among "none" counts as a network',
      connectivity: kinds(['none', 'cellular']),
      ping: [33],
      expected: { reachable: true, hasNetwork: true, latencyMs: 33 },
    },
    {
      name: 'an empty list is no network, yet the ping still decides reachability',
      connectivity: kinds([]),
      ping: [12],
      expected: { reachable: true, hasNetwork: false, latencyMs: 12 },
    },
    {
      name: 'the query throws: network assumed, reachable by the ping',
      // The rejected promise is created when the query is called, not when the table is built, so
      // it never sits unhandled while other cases run.
      connectivity: () => Promise.reject(new Error('no service')),
      ping: [48],
      expected: { reachable: true, hasNetwork: true, latencyMs: 48 },
    },
    {
      name: 'the query throws and the ping fails',
      connectivity: () => Promise.reject(new Error('no service')),
      ping: [new ApiException('timeout', 'timeout of 30000ms exceeded')],
      expected: { reachable: false, hasNetwork: true, latencyMs: null },
    },
    {
      name: 'a failure that is not an ApiException still gives a result',
      connectivity: kinds(['ethernet']),
      ping: [new TypeError('message: expected a string')],
      expected: { reachable: false, hasNetwork: true, latencyMs: null },
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const ping = scriptedPing(c.ping);
      const result = await new SystemCheckRunner(c.connectivity, ping).probeInternet();
      assert.deepEqual(result, c.expected);
      // One ping whatever the outcome: a failure is not tried again, and a missing network does
      // not skip it.
      assert.equal(ping.calls, 1);
    });
  }

  test('a query that throws synchronously is an unknown state too', async () => {
    // Throws before a promise exists. The runner makes the call inside its try block, so this ends
    // like a rejection, with the network assumed present.
    const throwing = (): Promise<readonly string[]> => {
      throw new Error('not available');
    };
    const result = await new SystemCheckRunner(throwing, scriptedPing([5])).probeInternet();
    assert.deepEqual(result, { reachable: true, hasNetwork: true, latencyMs: 5 });
  });
});

describe('medianPing', () => {
  // For the first case the samples sort to 40, 60, 120 and the middle one, index 1, is 60. The
  // zero case tells a null test from a truthiness test: treating 0 as absent would ask for a third
  // ping that is not scripted.
  const cases: { name: string; first: number | null; pings: number[]; median: number }[] = [
    { name: 'first sample 40, then 120 and 60', first: 40, pings: [120, 60], median: 60 },
    {
      name: 'three pings without a first sample',
      first: null,
      pings: [300, 100, 200],
      median: 200,
    },
    { name: 'the first sample can be the median', first: 70, pings: [900, 10], median: 70 },
    { name: 'equal samples', first: null, pings: [25, 25, 25], median: 25 },
    { name: 'a zero first sample is a sample', first: 0, pings: [5, 9], median: 5 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // A copy, because the scripted ping consumes its array and the table should stay intact.
      const ping = scriptedPing([...c.pings]);
      const runner = new SystemCheckRunner(kinds(['wifi']), ping);
      assert.equal(await runner.medianPing(c.first), c.median);
      assert.equal(ping.calls, c.first === null ? 3 : 2);
    });
  }

  // Leaving out the argument equals passing null; 3, 1, 2 sort to 1, 2, 3.
  test('no argument takes three pings', async () => {
    const ping = scriptedPing([3, 1, 2]);
    assert.equal(await new SystemCheckRunner(kinds(['wifi']), ping).medianPing(), 2);
    assert.equal(ping.calls, 3);
  });

  test('a failing second ping fails the operation with that failure and takes no more', async () => {
    const failure = new ApiException('http_503', 'Service unavailable', 503);
    const ping = scriptedPing([50, failure, 70]);
    const runner = new SystemCheckRunner(kinds(['wifi']), ping);
    // Compared by identity: the ping's own error must come through, not a wrapper or a copy.
    await assert.rejects(runner.medianPing(), (e) => e === failure);
    // The 70 stays unused, since the loop ends at the failed second ping.
    assert.equal(ping.calls, 2);
  });
});
