/*
 * Runs lists of timed taps through a `TapSorter` and compares the kind given to each one. One
 * sorter serves a whole list, because a tap's kind depends on the tap remembered before it. The
 * cases sit on and just past the time and distance limits.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, TapSorter, type TapKind } from './TapSorter';

/** Taps as [time ms, x, y]; the kind each one is given. */
function sort(taps: [number, number, number][]): TapKind[] {
  // The sorter reads this variable through its clock function, so it must be set before each `tap`
  // call.
  let now = 0;
  const sorter = new TapSorter(() => now);
  // The middle lies at 400, so a double ending at x 12 is left and one ending at 450 is right.
  sorter.resize(800);
  return taps.map(([at, x, y]) => {
    now = at;
    return sorter.tap(x, y);
  });
}

describe('TapSorter', () => {
  const cases: [what: string, taps: [number, number, number][], kinds: TapKind[]][] = [
    ['one tap is a single tap at once', [[0, 10, 10]], ['single']],
    [
      'two taps within the window are a single, then a double on their half',
      [
        [0, 10, 10],
        [DOUBLE_TAP_MS, 12, 14],
      ],
      ['single', 'left'],
    ],
    [
      'a double tap on the right half',
      [
        [0, 500, 10],
        [100, 450, 10],
      ],
      ['single', 'right'],
    ],
    [
      'a second tap after the window is another single',
      [
        [0, 10, 10],
        [DOUBLE_TAP_MS + 1, 10, 10],
      ],
      ['single', 'single'],
    ],
    [
      'a second tap far away is another single',
      [
        [0, 10, 10],
        [50, 10 + DOUBLE_TAP_SLOP + 1, 10],
      ],
      ['single', 'single'],
    ],
    [
      'a third quick tap starts over; a fourth makes the next double',
      [
        [0, 10, 10],
        [100, 10, 10],
        [200, 10, 10],
        [300, 10, 10],
      ],
      ['single', 'left', 'single', 'left'],
    ],
  ];
  for (const [what, taps, kinds] of cases) {
    test(what, () => assert.deepEqual(sort(taps), kinds));
  }
});
