/*
 * Drives a stall watch with a 1000 ms limit on fake timers and collects the texts it reports. The
 * table cases replay a sequence of waiting states and compare the number of reports; a separate
 * test covers cancelling while a report is pending.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { FakeTimers } from '../../test/doubles/FakeTimers';
import { StallWatch } from './StallWatch';

describe('StallWatch', () => {
  // Each step: the waiting state reported, then how long the stream stays in it.
  const cases: { name: string; steps: [waiting: boolean, ms: number][]; reports: number }[] = [
    { name: 'waiting past the limit is one report', steps: [[true, 1000]], reports: 1 },
    {
      name: 'data back just before the limit is none',
      steps: [
        [true, 999],
        [false, 5000],
      ],
      reports: 0,
    },
    {
      name: 'repeated waiting reports do not restart the count',
      steps: [
        [true, 600],
        [true, 600],
      ],
      reports: 1,
    },
    {
      name: 'waiting reported again after the report is still the same stall',
      steps: [
        [true, 1500],
        [true, 3000],
      ],
      reports: 1,
    },
    {
      name: 'a long stall is reported once, a new stall after data came back again',
      steps: [
        [true, 5000],
        [false, 100],
        [true, 1000],
      ],
      reports: 2,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const timers = new FakeTimers();
      const texts: string[] = [];
      const watch = new StallWatch((t) => texts.push(t), timers, 1000);
      // The state is reported first and time passes after it. In the 600 + 600 case the timer
      // armed by the first step fires 400 ms into the second; had the second report restarted the
      // count, only 600 ms would have passed and nothing would be reported.
      for (const [waiting, ms] of c.steps) {
        watch.update(waiting);
        await timers.advance(ms);
      }
      assert.equal(texts.length, c.reports);
      for (const t of texts) assert.equal(t, 'stream stalled: no data for 1 s');
    });
  }

  test('cancel drops a pending report and leaves no timer', async () => {
    const timers = new FakeTimers();
    const texts: string[] = [];
    const watch = new StallWatch((t) => texts.push(t), timers, 1000);
    watch.update(true);
    assert.equal(watch.armed, true);
    watch.cancel();
    // Runs well past the 1000 ms limit, so a timer that survived the cancel would have reported by
    // now.
    await timers.advance(5000);
    assert.deepEqual(texts, []);
    assert.equal(timers.pendingCount, 0);
  });
});
