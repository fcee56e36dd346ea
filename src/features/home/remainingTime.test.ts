/*
 * Checks the value and the colour of the remaining-time pill for expiries from 20 days ahead to a
 * year past, and for an unknown or invalid one. Each case goes through both steps: the expiry and
 * a fixed current time become a value with a colour, and the value is then worded with the English
 * and the Turkish texts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { L10nEn, L10nTr } from '@/l10n';

import { REMAINING_COLORS, remainingTime, remainingValueText } from './remainingTime';

/**
 * A fixed current time passed in as an argument keeps the results independent of the clock of the
 * machine that runs the tests.
 */
const now = new Date('2025-03-10T12:00:00Z');
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * A positive offset gives an expiry in the future, a negative one an expiry in the past.
 */
const at = (offsetMs: number) => new Date(now.getTime() + offsetMs);

describe('remaining-time pill', () => {
  // The colour follows the truncated day count, not the exact time left: 14 days and 23 hours
  // counts as 14 and is amber, while 15 full days is green. In the same way 2 days and 23 hours
  // counts as 2 and is red, and 3 days is amber. Below one day the value switches to hours, so 30
  // minutes reads as 0 hours, yet it is not expired until nothing is left.
  const cases: { name: string; expiry: Date | null; en: string; tr: string; color: string }[] = [
    {
      name: '20 days ahead',
      expiry: at(20 * DAY),
      en: '20 days',
      tr: '20 gün',
      color: REMAINING_COLORS.green,
    },
    {
      name: '15 days ahead',
      expiry: at(15 * DAY),
      en: '15 days',
      tr: '15 gün',
      color: REMAINING_COLORS.green,
    },
    {
      name: '14 days and 23 hours',
      expiry: at(14 * DAY + 23 * HOUR),
      en: '14 days',
      tr: '14 gün',
      color: REMAINING_COLORS.amber,
    },
    {
      name: '10 days ahead',
      expiry: at(10 * DAY),
      en: '10 days',
      tr: '10 gün',
      color: REMAINING_COLORS.amber,
    },
    {
      name: '3 days ahead',
      expiry: at(3 * DAY),
      en: '3 days',
      tr: '3 gün',
      color: REMAINING_COLORS.amber,
    },
    {
      name: '2 days and 23 hours',
      expiry: at(2 * DAY + 23 * HOUR),
      en: '2 days',
      tr: '2 gün',
      color: REMAINING_COLORS.red,
    },
    {
      name: '1 day exactly',
      expiry: at(DAY),
      en: '1 days',
      tr: '1 gün',
      color: REMAINING_COLORS.red,
    },
    {
      name: '23 hours 59 minutes',
      expiry: at(DAY - MIN),
      en: '23 hours',
      tr: '23 saat',
      color: REMAINING_COLORS.red,
    },
    {
      name: '5 hours ahead',
      expiry: at(5 * HOUR),
      en: '5 hours',
      tr: '5 saat',
      color: REMAINING_COLORS.red,
    },
    {
      name: '30 minutes ahead',
      expiry: at(30 * MIN),
      en: '0 hours',
      tr: '0 saat',
      color: REMAINING_COLORS.red,
    },
    {
      name: 'expiring this very moment',
      expiry: at(0),
      en: 'Expired',
      tr: 'Süresi doldu',
      color: REMAINING_COLORS.red,
    },
    {
      name: 'one hour ago',
      expiry: at(-HOUR),
      en: 'Expired',
      tr: 'Süresi doldu',
      color: REMAINING_COLORS.red,
    },
    {
      name: 'yesterday',
      expiry: at(-DAY),
      en: 'Expired',
      tr: 'Süresi doldu',
      color: REMAINING_COLORS.red,
    },
    {
      name: 'a year ago',
      expiry: at(-365 * DAY),
      en: 'Expired',
      tr: 'Süresi doldu',
      color: REMAINING_COLORS.red,
    },
    { name: 'no expiry known', expiry: null, en: '—', tr: '—', color: REMAINING_COLORS.unknown },
    {
      name: 'an invalid date',
      expiry: new Date(Number.NaN),
      en: '—',
      tr: '—',
      color: REMAINING_COLORS.unknown,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // The invalid date has a NaN time and must be caught before the subtraction; otherwise
      // comparing NaN with 0 would be false and the pill would claim the account had expired.
      const result = remainingTime(c.expiry, now);
      assert.equal(remainingValueText(result.value, L10nEn.home), c.en);
      assert.equal(remainingValueText(result.value, L10nTr.home), c.tr);
      assert.equal(result.color, c.color);
    });
  }
});
