/*
 * Checks the legal rules as plain functions under Node's own test runner, without rendering
 * anything. Most tests are tables of input and expected result, so a new case is usually one more
 * row. The last group runs the dialog's fetch against stub fetchers that answer or throw.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ApiException } from '@/core/api/ApiException';

import {
  bodyText,
  clampIndex,
  consentArea,
  consentButtonsEnabled,
  documentIcon,
  fetchDialogContent,
  indexForNewList,
  positionText,
  type ConsentView,
} from './legalRules';

describe('legal viewer', () => {
  test('icons by slug', () => {
    // Slugs match exactly, including case: "Terms" is not "terms" and gets the same default icon
    // as an unknown or empty slug.
    const cases: [string, string][] = [
      ['kvkk', 'shield'],
      ['copyright', 'copyright'],
      ['terms', 'document'],
      ['privacy', 'gavel'],
      ['', 'gavel'],
      ['Terms', 'gavel'],
    ];
    for (const [slug, icon] of cases) assert.equal(documentIcon(slug), icon, slug);
  });

  test('selection stays inside the list', () => {
    // An empty list gives 0 whatever the index, although 0 is then no valid position; callers have
    // to check for emptiness themselves.
    const cases: [index: number, count: number, clamped: number][] = [
      [0, 0, 0],
      [3, 0, 0],
      [-1, 3, 0],
      [1, 3, 1],
      [5, 3, 2],
    ];
    for (const [index, count, clamped] of cases) assert.equal(clampIndex(index, count), clamped);
  });

  test('a shorter list while a later document is selected starts at the first', () => {
    // Index 2 needs at least three documents: with two it restarts at 0, with three it stays.
    const cases: [selected: number, count: number, next: number][] = [
      [2, 2, 0],
      [2, 3, 2],
      [1, 5, 1],
      [0, 0, 0],
    ];
    for (const [selected, count, next] of cases)
      assert.equal(indexForNewList(selected, count), next);
  });

  test('position and body texts', () => {
    assert.equal(positionText(1, 3), '2 / 3');
    // Index 9 is clamped to 2 before 1 is added, so the position cannot exceed the count.
    assert.equal(positionText(9, 3), '3 / 3');
    assert.equal(bodyText(''), '—');
    assert.equal(bodyText('Text'), 'Text');
  });
});

describe('consent screen', () => {
  const doc = { slug: 'kvkk' };
  // The area depends on loading and the documents, the buttons on loading and the terms. The last
  // row separates them: the viewer shows while the buttons stay disabled. Its undefined terms must
  // count as missing, just as null does.
  const cases: { name: string; c: ConsentView; area: string; enabled: boolean }[] = [
    {
      name: 'first load',
      c: { loading: true, documents: [], terms: null },
      area: 'loading',
      enabled: false,
    },
    {
      name: 'reload with documents',
      c: { loading: true, documents: [doc], terms: doc },
      area: 'loading',
      enabled: false,
    },
    {
      name: 'failed first load',
      c: { loading: false, documents: [], terms: null },
      area: 'retry',
      enabled: false,
    },
    {
      name: 'documents without terms: the first stands in',
      c: { loading: false, documents: [doc], terms: doc },
      area: 'viewer',
      enabled: true,
    },
    {
      name: 'terms getter absent',
      c: { loading: false, documents: [doc], terms: undefined },
      area: 'viewer',
      enabled: false,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      assert.equal(consentArea(c.c), c.area);
      assert.equal(consentButtonsEnabled(c.c), c.enabled);
    });
  }
});

describe('legal dialog fetch', () => {
  // The expected values hold only final kinds; loading is set by the dialog and is not a result of
  // the fetch.
  const cases: { name: string; fetch: () => Promise<string[]>; expected: unknown }[] = [
    {
      name: 'documents',
      fetch: async () => ['a', 'b'],
      expected: { kind: 'viewer', documents: ['a', 'b'] },
    },
    { name: 'empty answer', fetch: async () => [], expected: { kind: 'empty' } },
    {
      name: 'network failure',
      fetch: async () => {
        throw new ApiException('network', 'offline');
      },
      expected: { kind: 'failed' },
    },
    {
      name: 'decoding failure',
      // An answer that cannot be decoded ends in the same kind as a network failure, because the
      // error's type is not examined.
      fetch: async () => {
        throw new TypeError('hash: expected a string');
      },
      expected: { kind: 'failed' },
    },
  ];
  for (const c of cases) {
    // The strict deepEqual compares the whole object, so an extra or missing field fails as well.
    test(c.name, async () => assert.deepEqual(await fetchDialogContent(c.fetch), c.expected));
  }
});
