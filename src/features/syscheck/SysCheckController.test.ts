/*
 * Drives the real `SysCheckController` through whole runs with a scripted API, a scripted
 * connectivity answer and fake time. The controller's timers and clock share one `FakeTimers`, so
 * a run moves past its waits only when a test advances time; a test therefore starts the run,
 * advances, and only then awaits it. The first group checks the final rows and figures, the second
 * the states passed through on the way, including repeated and disposed runs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ApiException } from '@/core/api/ApiException';
import { L10nEn, L10nTr } from '@/l10n';

import { FakeTimers, flushPromises } from '../../../test/doubles/FakeTimers';

import {
  MIN_CHECKING_MS,
  SysCheckController,
  sysCheckTexts,
  type SysCheckApi,
  type SysCheckState,
  type SysCheckTexts,
} from './SysCheckController';

function textsOf(code: 'en' | 'tr'): SysCheckTexts {
  return sysCheckTexts(code === 'en' ? L10nEn : L10nTr);
}

/**
 * An `Error` in any field stands for a failure of that call. `pings` is used up from the front as
 * the run goes, so its order is the order of the calls and a script can't be shared between
 * setups.
 */
interface Script {
  kinds?: readonly string[] | Error;
  pings: (number | Error)[];
  speed: number | Error;
}

/** An API whose answers come from a script and arrive after `delayMs` of fake time. */
class ScriptedApi implements SysCheckApi {
  /**
   * Both counters rise when a call starts, so calls that fail or are still waiting count too.
   */
  pingCalls = 0;
  speedCalls = 0;
  constructor(
    private readonly script: Script,
    private readonly timers: FakeTimers,
    private readonly delayMs = 0,
  ) {}

  private answer<T>(value: T | Error): Promise<T> {
    return new Promise((resolve, reject) => {
      const settle = () => (value instanceof Error ? reject(value) : resolve(value));
      // Without a delay the promise settles at once and needs no fake time; otherwise it stays
      // open until the test advances past the delay.
      if (this.delayMs === 0) settle();
      else this.timers.setTimeout(settle, this.delayMs);
    });
  }

  ping(): Promise<number> {
    this.pingCalls += 1;
    const next = this.script.pings.shift();
    // Running out of pings rejects instead of hanging, so an unexpected extra call shows up as a
    // failed check.
    return this.answer(next === undefined ? new Error('ping not scripted') : next);
  }

  speedtest(): Promise<number> {
    this.speedCalls += 1;
    return this.answer(this.script.speed);
  }
}

function setup(script: Script, options: { delayMs?: number; code?: 'en' | 'tr' } = {}) {
  const timers = new FakeTimers();
  const api = new ScriptedApi(script, timers, options.delayMs);
  // Read again at each `texts()` call, so `setCode` can switch the language while a run is in
  // progress.
  let code = options.code ?? 'en';
  const controller = new SysCheckController({
    api: () => api,
    connectivity: async () => {
      if (script.kinds instanceof Error) throw script.kinds;
      return script.kinds ?? ['wifi'];
    },
    texts: () => textsOf(code),
    timers,
    // Must follow the same time as `timers`: the controller subtracts elapsed clock time from the
    // minimum display time, then sleeps for the rest.
    clock: () => timers.now,
  });
  const states: SysCheckState[] = [];
  // Records each state set from here on; the initial state is not among them.
  controller.store.subscribe((s) => states.push(s));
  return {
    timers,
    api,
    controller,
    states,
    setCode: (next: 'en' | 'tr') => (code = next),
  };
}

/** Runs to the end on fake time. */
async function runToEnd(t: ReturnType<typeof setup>): Promise<void> {
  const run = t.controller.run();
  // Three checks held for 350 ms each need 1050 ms, so this span covers a run with plenty to
  // spare. Awaiting the run before advancing would never finish.
  await t.timers.advance(10_000);
  await run;
}

const rows = (s: SysCheckState) => s.items.map((i) => [i.id, i.state, i.detail]);

describe('a whole run', () => {
  const network = new ApiException('network', 'connect ECONNREFUSED');
  // `figures` holds first ping, median and speed. A successful probe counts as the first median
  // sample: 30, then 50 and 40, gives 40. After a failed probe three new pings are taken, so 900,
  // 100 and 300 give 300. Limits apply to the unrounded values: 4.96 prints as 5.0 but still lies
  // below 5 and warns.
  const cases: {
    name: string;
    script: Script;
    rows: [string, string, string | null][];
    figures: [number | null, number | null, number | null];
  }[] = [
    {
      name: 'everything good',
      script: { pings: [30, 50, 40], speed: 42.37 },
      rows: [
        ['internet', 'ok', 'The application server is reachable'],
        ['server', 'ok', '40 ms'],
        ['speed', 'ok', '42.4 Mbps'],
      ],
      figures: [30, 40, 42.37],
    },
    {
      name: 'no network: the pings and the speed test fail too',
      script: { kinds: ['none'], pings: [network, network, network], speed: network },
      rows: [
        ['internet', 'fail', 'No internet connection'],
        ['server', 'fail', 'Failed'],
        ['speed', 'fail', 'Failed'],
      ],
      figures: [null, null, null],
    },
    {
      name: 'a network but no service',
      script: { kinds: ['wifi'], pings: [network, network, network], speed: network },
      rows: [
        ['internet', 'fail', 'Cannot reach the server'],
        ['server', 'fail', 'Failed'],
        ['speed', 'fail', 'Failed'],
      ],
      figures: [null, null, null],
    },
    {
      name: 'the probe fails but the later pings answer: three fresh pings make the median',
      script: { pings: [network, 900, 100, 300], speed: 8 },
      rows: [
        ['internet', 'fail', 'Cannot reach the server'],
        ['server', 'ok', '300 ms'],
        ['speed', 'ok', '8.0 Mbps'],
      ],
      figures: [null, 300, 8],
    },
    {
      name: 'median exactly 800 ms is good',
      script: { pings: [800, 800, 800], speed: 5.0 },
      rows: [
        ['internet', 'ok', 'The application server is reachable'],
        ['server', 'ok', '800 ms'],
        ['speed', 'ok', '5.0 Mbps'],
      ],
      figures: [800, 800, 5.0],
    },
    {
      name: 'median 801 ms warns; 4.96 Mbps reads 5.0 yet warns',
      script: { pings: [801, 950, 700], speed: 4.96 },
      rows: [
        ['internet', 'ok', 'The application server is reachable'],
        ['server', 'warn', '801 ms'],
        ['speed', 'warn', '5.0 Mbps · May be low for streaming'],
      ],
      figures: [801, 801, 4.96],
    },
    {
      name: 'an empty speed-test body (0.0) warns',
      script: { pings: [10, 10, 10], speed: 0 },
      rows: [
        ['internet', 'ok', 'The application server is reachable'],
        ['server', 'ok', '10 ms'],
        ['speed', 'warn', '0.0 Mbps · May be low for streaming'],
      ],
      figures: [10, 10, 0],
    },
    {
      name: 'a ping failing inside the median fails the server check only',
      script: { pings: [20, network], speed: 12 },
      rows: [
        ['internet', 'ok', 'The application server is reachable'],
        ['server', 'fail', 'Failed'],
        ['speed', 'ok', '12.0 Mbps'],
      ],
      figures: [20, null, 12],
    },
    {
      name: 'the connectivity service failing counts as a network',
      script: { kinds: new Error('no service'), pings: [network], speed: network },
      rows: [
        ['internet', 'fail', 'Cannot reach the server'],
        ['server', 'fail', 'Failed'],
        ['speed', 'fail', 'Failed'],
      ],
      figures: [null, null, null],
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const t = setup(c.script);
      await runToEnd(t);
      const s = t.controller.state;
      assert.deepEqual(rows(s), c.rows);
      assert.deepEqual([s.firstPingMs, s.medianPingMs, s.speedMbps], c.figures);
      // A run counts as done once it has gone through the checks, even if each of them failed.
      assert.equal(s.done, true);
      assert.equal(s.running, false);
    });
  }

  test('a probe then the median cost three round trips in all', async () => {
    const t = setup({ pings: [1, 2, 3], speed: 9 });
    await runToEnd(t);
    // One ping from the probe plus two for the median, since the probe's figure is reused.
    assert.equal(t.api.pingCalls, 3);
    assert.equal(t.api.speedCalls, 1);
  });

  test('result texts are in the language the run started in', async () => {
    const t = setup({ kinds: ['none'], pings: [new Error('x')], speed: 1 }, { code: 'tr' });
    const run = t.controller.run();
    // `run()` reads its texts before its first await, so this switch already comes too late to
    // affect them.
    t.setCode('en');
    await t.timers.advance(10_000);
    await run;
    assert.deepEqual(
      t.controller.state.items.map((i) => i.detail),
      ['İnternet bağlantısı yok', 'Başarısız', '1.0 Mbps · Yayın için düşük olabilir'],
    );
  });
});

describe('the course of a run', () => {
  test('rows go pending → running → result one at a time, each checking for at least 350 ms', async () => {
    const t = setup({ pings: [20, 20, 20], speed: 50 }, { delayMs: 20 });
    const run = t.controller.run();
    await flushPromises();
    const s0 = t.controller.state;
    assert.equal(s0.running, true);
    assert.equal(s0.done, false);
    assert.deepEqual(
      s0.items.map((i) => i.state),
      ['running', 'pending', 'pending'],
    );

    // The probe answered after 20 ms, but the row still shows "checking".
    await t.timers.advance(MIN_CHECKING_MS - 1);
    assert.equal(t.controller.state.items[0].state, 'running');
    // The figure is stored as soon as the probe answers; only the row's result waits for the
    // minimum time.
    assert.equal(t.controller.state.firstPingMs, 20);
    // The probe took 20 ms, so the remaining wait is 330 ms and the row changes at exactly 350.
    await t.timers.advance(1);
    assert.deepEqual(
      t.controller.state.items.map((i) => i.state),
      ['ok', 'running', 'pending'],
    );

    await t.timers.advance(MIN_CHECKING_MS);
    assert.deepEqual(
      t.controller.state.items.map((i) => i.state),
      ['ok', 'ok', 'running'],
    );
    await t.timers.advance(MIN_CHECKING_MS);
    await run;
    assert.equal(t.controller.state.done, true);

    // Never two rows running at once, and running only ever before a result.
    for (const s of t.states) {
      // Looks at each recorded state, not just the moments sampled above, so a brief overlap would
      // be caught as well.
      assert.ok(s.items.filter((i) => i.state === 'running').length <= 1);
    }
  });

  test('a slow check is not held any longer than it takes', async () => {
    const t = setup({ pings: [1000, 1000, 1000], speed: 50 }, { delayMs: 1000 });
    const run = t.controller.run();
    await t.timers.advance(1000);
    // 350 − 1000 is negative, so no wait is added and the result appears the moment the answer
    // arrives.
    assert.equal(t.controller.state.items[0].state, 'ok');
    await t.timers.advance(10_000);
    await run;
  });

  test('pressing Retry twice quickly starts one run only', async () => {
    // Six pings are scripted so that a wrongly started second run would get answers and raise the
    // count to 6.
    const t = setup({ pings: [5, 5, 5, 5, 5, 5], speed: 20 });
    const first = t.controller.run();
    // The first call sets `running` before it first awaits, so this one returns without doing
    // anything.
    const second = t.controller.run();
    await t.timers.advance(10_000);
    await Promise.all([first, second]);
    assert.equal(t.api.pingCalls, 3);
    assert.equal(t.api.speedCalls, 1);
  });

  test('Retry after a run resets every row and measures again', async () => {
    const t = setup({ pings: [5, 5, 5, 900, 900, 900], speed: 20 });
    await runToEnd(t);
    // Empties the array in place, because the subscriber keeps pushing to this same one. The next
    // entry is then the reset that opens the second run.
    t.states.length = 0;
    const again = t.controller.run();
    await flushPromises();
    const reset = t.states[0];
    assert.deepEqual(
      reset.items.map((i) => [i.state, i.detail]),
      [
        ['pending', null],
        ['pending', null],
        ['pending', null],
      ],
    );
    assert.deepEqual([reset.firstPingMs, reset.medianPingMs, reset.speedMbps], [null, null, null]);
    assert.equal(reset.done, false);
    await t.timers.advance(10_000);
    await again;
    // The second run consumed the three 900s, and a median of 900 is over the 800 ms limit.
    assert.deepEqual(rows(t.controller.state)[1], ['server', 'warn', '900 ms']);
  });

  test('after dispose a run in flight changes nothing and starts no further check', async () => {
    const t = setup({ pings: [5, 5, 5], speed: 20 }, { delayMs: 100 });
    const run = t.controller.run();
    await t.timers.advance(50);
    // Falls between the probe's start and its answer at 100 ms. The answer still arrives, but its
    // token is outdated, so it isn't stored and the later steps return before calling the API.
    t.controller.dispose();
    const frozen = t.controller.state;
    await t.timers.advance(10_000);
    await run;
    // Strict equality compares identity here. Each write to the store builds a new object, so even
    // one that changed no value would fail this.
    assert.equal(t.controller.state, frozen);
    assert.equal(t.api.pingCalls, 1);
    assert.equal(t.api.speedCalls, 0);
  });
});
