/*
 * Checks the input border and filled button colour rules with one named test per combination of
 * the two flags. Expected colours are literals, not palette lookups, so changing a palette value
 * used here fails these tests until the row changes too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { filledButtonColors, inputBorder } from './componentStyles';

describe('input field borders', () => {
  // The 1.5 width belongs to focus without an error: with both flags set, the row expects width 1.
  const cases: readonly [focused: boolean, error: boolean, color: string, width: number][] = [
    [false, false, '#2A2D35', 1],
    [true, false, '#FF8A00', 1.5],
    [true, true, '#F87171', 1],
    [false, true, '#F87171', 1],
  ];
  for (const [focused, error, color, width] of cases) {
    test(`focused ${focused}, error ${error}: ${width} unit ${color}`, () => {
      assert.deepEqual(inputBorder({ focused, error }), { color, width });
    });
  }
});

describe('filled button colours', () => {
  const cases: readonly [disabled: boolean, pressed: boolean, fill: string, content: string][] = [
    [false, false, '#FF8A00', '#000000'],
    [false, true, '#E07600', '#000000'],
    [true, false, '#1E2026', '#71717A'],
    [true, true, '#1E2026', '#71717A'],
  ];
  for (const [disabled, pressed, fill, content] of cases) {
    test(`disabled ${disabled}, pressed ${pressed}`, () => {
      assert.deepEqual(filledButtonColors({ disabled, pressed }), { fill, content });
    });
  }
});
