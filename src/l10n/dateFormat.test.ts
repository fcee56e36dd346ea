/*
 * Checks the exact text of formatted dates and times in both languages, with midnight and a
 * single-digit hour as the edge cases.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { formatHm, formatYMMMd } from './dateFormat';

describe('locale-aware dates', () => {
  // Months count from 0, so this is 5 January, and 10 in the next line is November. The dates are
  // built in local time and the formatters set no time zone, so both sides use the same zone.
  const morning = new Date(2024, 0, 5, 9, 5);
  const midnight = new Date(2024, 10, 30, 0, 7);

  const cases: readonly [what: string, actual: () => string, expected: string][] = [
    ['English date', () => formatYMMMd(morning, 'en'), 'Jan 5, 2024'],
    ['Turkish date', () => formatYMMMd(morning, 'tr'), '5 Oca 2024'],
    ['Turkish month with dotless ı', () => formatYMMMd(new Date(2024, 5, 1), 'tr'), '1 Haz 2024'],
    ['English morning time keeps the leading zero', () => formatHm(morning, 'en'), '09:05'],
    ['Turkish morning time', () => formatHm(morning, 'tr'), '09:05'],
    ['midnight is hour 00, not 24', () => formatHm(midnight, 'en'), '00:07'],
    ['afternoon in 24-hour form', () => formatHm(new Date(2024, 0, 5, 21, 30), 'en'), '21:30'],
  ];
  for (const [what, actual, expected] of cases) {
    // Formatting runs inside the test, so an exception fails this case alone.
    test(what, () => assert.equal(actual(), expected));
  }
});
