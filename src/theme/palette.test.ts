/*
 * Runs withAlpha over inputs with the exact string each must give, then over inputs it must
 * refuse.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { withAlpha } from './palette';

describe('withAlpha', () => {
  const cases: readonly [hex: string, alpha: number, expected: string][] = [
    ['#FF8A00', 0.16, 'rgba(255, 138, 0, 0.16)'],
    ['#ff8a00', 0.45, 'rgba(255, 138, 0, 0.45)'],
    ['#1E2026', 0.6, 'rgba(30, 32, 38, 0.6)'],
    ['#000000', 0, 'rgba(0, 0, 0, 0)'],
    ['#F4F4F5', 1, 'rgba(244, 244, 245, 1)'],
  ];
  for (const [hex, alpha, expected] of cases) {
    test(`${hex} at ${alpha}`, () => assert.equal(withAlpha(hex, alpha), expected));
  }

  // Four rows break the #RRGGBB form, three the opacity range. NaN fails every comparison, so it
  // is refused only because withAlpha negates its whole range check.
  const bad: readonly [hex: string, alpha: number][] = [
    ['FF8A00', 0.5],
    ['#FFF', 0.5],
    ['#FF8A00CC', 0.5],
    ['#GG8A00', 0.5],
    ['#FF8A00', 1.5],
    ['#FF8A00', -0.1],
    ['#FF8A00', Number.NaN],
  ];
  for (const [hex, alpha] of bad) {
    test(`refuses ${hex} at ${alpha}`, () => assert.throws(() => withAlpha(hex, alpha)));
  }
});
