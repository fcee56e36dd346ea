/*
 * Checks parseDateTime on texts with a zone, without one and out of form, then the progress that
 * Programme computes from such texts. Zoned texts are compared as UTC instants and zone-less ones
 * by their local calendar parts. The process runs three hours east of UTC because in UTC both
 * readings would agree and a mix-up would go unseen.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseDateTime } from './dateTime';
import { Programme } from './Programme';

// A zone east of UTC (no summer time), set before any Date is made; Node applies it at once.
process.env.TZ = 'Europe/Istanbul';

/**
 * The month counts from 1 as in the text, not from 0 as in Date.
 */
type Parts = [
  year: number,
  month: number,
  day: number,
  h: number,
  m: number,
  s: number,
  ms: number,
];

function localParts(d: Date): Parts {
  return [
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  ];
}

describe('parseDateTime', () => {
  // Guards the tests below: if the zone setting had no effect, 12:00 UTC would not read as 15
  // here.
  test('the test runs in a zone other than UTC', () => {
    assert.equal(new Date(Date.UTC(2025, 2, 1, 12)).getHours(), 15);
  });

  // An offset is subtracted to reach UTC, so 20:00 at -05:30 becomes 01:30 on the next day.
  // Fractions are cut to milliseconds: .123456 gives 123, and .5 gives 500.
  const zoned: [string, string][] = [
    ['2025-03-01T20:00:00Z', '2025-03-01T20:00:00.000Z'],
    ['2025-03-01T20:00:00z', '2025-03-01T20:00:00.000Z'],
    ['2025-03-01 20:00:00Z', '2025-03-01T20:00:00.000Z'],
    ['2025-03-01T20:00Z', '2025-03-01T20:00:00.000Z'],
    ['2025-03-01T20Z', '2025-03-01T20:00:00.000Z'],
    ['2025-03-01T20:00:00.5Z', '2025-03-01T20:00:00.500Z'],
    ['2025-03-01T20:00:00.123456Z', '2025-03-01T20:00:00.123Z'],
    ['2025-03-01T20:00:00,25Z', '2025-03-01T20:00:00.250Z'],
    ['2025-03-01T20:00:00+01:00', '2025-03-01T19:00:00.000Z'],
    ['2025-03-01T20:00:00-05:30', '2025-03-02T01:30:00.000Z'],
    ['2025-03-01T20:00:00+0100', '2025-03-01T19:00:00.000Z'],
    ['2025-03-01T20:00:00+01', '2025-03-01T19:00:00.000Z'],
    ['2025-03-01T20:00:00 +03:00', '2025-03-01T17:00:00.000Z'],
    ['2024-12-31T23:30:00-01:00', '2025-01-01T00:30:00.000Z'],
  ];
  for (const [input, instant] of zoned) {
    test(`${input} is the instant ${instant}`, () => {
      assert.equal(parseDateTime(input)?.toISOString(), instant);
    });
  }

  test('a Z time reads as local wall-clock time three hours later', () => {
    assert.deepEqual(localParts(parseDateTime('2025-03-01T20:00:00Z')!), [2025, 3, 1, 23, 0, 0, 0]);
  });

  const local: [string, Parts][] = [
    ['2025-03-01', [2025, 3, 1, 0, 0, 0, 0]],
    ['2025-03-01T20:15:30', [2025, 3, 1, 20, 15, 30, 0]],
    ['2025-03-01 20:15:30', [2025, 3, 1, 20, 15, 30, 0]],
    ['2025-03-01T20:15', [2025, 3, 1, 20, 15, 0, 0]],
    ['2025-03-01T14:05:09.123456', [2025, 3, 1, 14, 5, 9, 123]],
    ['2024-02-29T23:59:59.999', [2024, 2, 29, 23, 59, 59, 999]],
  ];
  for (const [input, parts] of local) {
    test(`${input} without a zone is local time`, () => {
      const d = parseDateTime(input);
      // Fails on null with a clear assertion and narrows the type for the next line.
      assert.ok(d);
      assert.deepEqual(localParts(d), parts);
    });
  }

  test('a zone-less time is three hours before the same text in UTC', () => {
    const local = parseDateTime('2025-03-01T20:00:00')!;
    const utc = parseDateTime('2025-03-01T20:00:00Z')!;
    assert.equal(utc.getTime() - local.getTime(), 3 * 3600 * 1000);
  });

  // Dates that do not exist, such as 2025-04-31, must give null and not roll over into May as the
  // Date constructor would do. '2025-03-01Z' fails because a zone is only read after a time, and a
  // trailing blank because no zone follows it.
  const unparseable = [
    '',
    'now',
    '1740859200',
    '2025-3-1',
    '2025/03/01',
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '2025-04-31',
    '2025-03-01T',
    '2025-03-01X20:00',
    '2025-03-01T24:00:00',
    '2025-03-01T20:60',
    '2025-03-01T20:00:61',
    '2025-03-01T20:00:00.',
    '2025-03-01T20:00:00Zjunk',
    '2025-03-01T20:00:00+25:00',
    '2025-03-01T20:00:00 ',
    ' 2025-03-01',
    '2025-03-01Z',
  ];
  for (const input of unparseable) {
    // JSON.stringify keeps the empty text and the outer blanks visible in the test name.
    test(`${JSON.stringify(input)} gives none`, () => {
      assert.equal(parseDateTime(input), null);
    });
  }
});

describe('Programme progress in a zone other than UTC', () => {
  const show = Programme.maybe({
    title: 'News',
    start: '2025-03-01T20:00:00Z',
    end: '2025-03-01T21:00:00Z',
  })!;
  // 23:30 at +03:00 is 20:30 UTC, half of the hour. Times outside the programme are held at 0 and
  // 1.
  const cases: [string, number][] = [
    ['2025-03-01T20:15:00Z', 0.25],
    ['2025-03-01T23:30:00+03:00', 0.5],
    ['2025-03-01T19:59:00Z', 0],
    ['2025-03-01T21:01:00Z', 1],
  ];
  for (const [now, expected] of cases) {
    test(`at ${now} the progress is ${expected}`, () => {
      assert.equal(show.progress(new Date(now)), expected);
    });
  }

  test('a zone-less start is local: 20:00 local is 17:00 UTC', () => {
    // The programme runs from 17:00 to 19:00 UTC, so 18:00 UTC is one hour of two. Reading the
    // texts as UTC would put that moment before the start.
    const p = Programme.maybe({ start: '2025-03-01T20:00:00', end: '2025-03-01T22:00:00' })!;
    assert.equal(p.progress(new Date('2025-03-01T18:00:00Z')), 0.5);
  });
});
