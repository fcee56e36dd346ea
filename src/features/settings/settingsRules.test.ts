/*
 * Pins down the settings rules, which are pure functions, so no screen or session is needed.
 * Version comparison and tab selection run from tables that make one test per entry, while account
 * rows are built from JSON parsed by the real `AccountInfo` and compared as whole lists.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AccountInfo } from '@/core/models/AccountInfo';
import { L10nEn, L10nTr } from '@/l10n';

import { accountRows, clampTab, isOlder, tabFromQuery } from './settingsRules';

describe('isOlder', () => {
  // Parts compare as numbers: in 1.4.2 against 1.4.10, 2 < 10 makes the first older, though text
  // order would say otherwise. "3-beta" is no integer and counts as 0, hence older than 3. A
  // fourth part is ignored.
  const cases: [running: string, minimum: string, older: boolean][] = [
    ['1.0.0', '1.0.0', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.1', true],
    ['1.2.1', '1.2', false],
    ['1.4.2', '1.4.10', true],
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.10.0', '1.9.9', false],
    ['2.0.0', '1.9.9', false],
    ['1.2.3.9', '1.2.3', false],
    ['1.2.3', '1.2.3.9', false],
    ['1.2.3-beta', '1.2.3', true],
    ['1..3', '1.0.3', false],
    ['', '0.0.0', false],
    ['x.y.z', '0.0.1', true],
    ['1.0.0', '1.0.junk', false],
    ['0.9', '1', true],
  ];
  for (const [running, minimum, older] of cases) {
    test(`${JSON.stringify(running)} against ${JSON.stringify(minimum)}: ${older ? 'older' : 'not older'}`, () => {
      assert.equal(isOlder(running, minimum), older);
    });
  }
});

describe('settings tab from the route', () => {
  // Parsing comes before clamping: "9" is read as 9 and cut to 3, while "2.5" is rejected whole
  // and gives 0, not 2. Of a repeated parameter the first value counts.
  const cases: [raw: string | string[] | undefined, tab: number][] = [
    ['2', 2],
    ['0', 0],
    ['3', 3],
    ['9', 3],
    ['7', 3],
    ['-1', 0],
    ['x', 0],
    ['2.5', 0],
    ['', 0],
    [undefined, 0],
    [['1', '3'], 1],
  ];
  for (const [raw, tab] of cases) {
    test(`tab=${JSON.stringify(raw)} opens tab ${tab}`, () => {
      assert.equal(clampTab(tabFromQuery(raw)), tab);
    });
  }
});

describe('account rows', () => {
  // ISO text keeps the expected values independent of the machine's locale and time zone.
  const date = (d: Date) => `at ${d.toISOString()}`;
  const info = (subscription: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    AccountInfo.fromJson({ playlist_name: 'Zelvo Demo', subscription, ...extra });
  // Drops the labels and turns an absent `good` into false, so that rows compare as plain triples.
  const view = (a: AccountInfo, l10n = L10nEn) =>
    accountRows(a, l10n.settings, date).map((r) => [r.key, r.value, r.good ?? false]);

  test('a full record in order, with the status in green only when exactly "Active"', () => {
    const a = info(
      {
        status: 'Active',
        is_trial: true,
        expires_at: '2030-01-02T03:04:05Z',
        max_connections: 2,
        active_connections: 1,
      },
      { server: { timezone: 'Europe/Istanbul' }, counts: { live: 120, vod: 40, series: 8 } },
    );
    assert.deepEqual(view(a), [
      ['playlist', 'Zelvo Demo', false],
      ['status', 'Active', true],
      ['expires', 'at 2030-01-02T03:04:05.000Z', false],
      ['max-connections', '2', false],
      ['active-connections', '1', false],
      ['trial', 'OK', false],
      ['timezone', 'Europe/Istanbul', false],
      ['content', '120 live · 40 movies · 8 series', false],
    ]);
  });

  test('absent values: dashes, no timezone row, no content row', () => {
    const a = AccountInfo.fromJson({ playlist_name: '' });
    // Connection counts have no dash form: `accountRows` prints the number as it is, here 0.
    assert.deepEqual(view(a, L10nTr), [
      ['playlist', '—', false],
      ['status', '—', false],
      ['expires', '—', false],
      ['max-connections', '0', false],
      ['active-connections', '0', false],
      ['trial', '—', false],
    ]);
  });

  test('lower-case "active" is not green; live without vod or series counts those as 0', () => {
    const a = info({ status: 'active' }, { counts: { live: 120 } });
    const rows = view(a, L10nTr);
    assert.deepEqual(rows[1], ['status', 'active', false]);
    // The content row is pushed last, so `at(-1)` finds it with or without a timezone row.
    assert.deepEqual(rows.at(-1), ['content', '120 canlı · 0 film · 0 dizi', false]);
  });
});
