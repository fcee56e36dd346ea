/*
 * Feeds single values through the typed JSON readers and checks what comes back or what is thrown.
 * Every row of `cases` becomes its own test: the value is put under the key `k`, the reader is
 * looked up by name in `readers`, and the outcome is either compared or matched against a
 * TypeError message. Path prefixes and `objectList`, which needs a decoder argument that the table
 * has no column for, are tested separately below.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  dateTime,
  flag,
  idText,
  intOr0,
  nested,
  nestedOrEmpty,
  objectList,
  optInt,
  optReal,
  optText,
  requiredInt,
  requiredIntegral,
  text,
  textList,
  type JsonMap,
} from './json';

/**
 * `idText` takes no `at`, yet fits this type because TypeScript accepts a function with fewer
 * parameters than the type lists.
 */
type Reader = (map: JsonMap, key: string, at?: string) => unknown;
/**
 * A symbol equals no JSON value, so a row can ask for a missing key while null stays a separate
 * input.
 */
const ABSENT = Symbol('absent');
type Case = [reader: string, value: unknown, expected: unknown];

/**
 * Rows refer to these entries by plain string, so a reader must be registered here before a row
 * can use it; a misspelt name shows up only when its test runs.
 */
const readers: Record<string, Reader> = {
  requiredInt,
  requiredIntegral,
  intOr0,
  optInt,
  optReal,
  text,
  optText,
  idText,
  flag,
  nested,
  nestedOrEmpty,
  textList,
  // The Date becomes ISO text so that rows can hold plain strings, and a null result stays null.
  dateTime: (m, k, at) => dateTime(m, k, at)?.toISOString() ?? null,
};

/** An expected value, or a TypeError whose message matches. */
const fails = (message: RegExp) => ({ fails: message });

/**
 * Integers are cut towards zero: -12.9 gives -12, where rounding down would give -13. The patterns
 * are anchored at both ends, so the whole message has to match.
 */
const cases: Case[] = [
  ['requiredInt', 12, 12],
  ['requiredInt', 12.9, 12],
  ['requiredInt', -12.9, -12],
  ['requiredInt', ABSENT, fails(/^k: required number is missing$/)],
  ['requiredInt', null, fails(/^k: required number is missing$/)],
  ['requiredInt', '5', fails(/^k: expected a number, got string$/)],
  ['requiredIntegral', 5, 5],
  ['requiredIntegral', 5.5, fails(/^k: expected an integer, got number$/)],
  ['requiredIntegral', true, fails(/^k: expected an integer, got boolean$/)],
  ['intOr0', ABSENT, 0],
  ['intOr0', null, 0],
  ['intOr0', 3.9, 3],
  ['intOr0', '3', fails(/^k: expected a number, got string$/)],
  ['optInt', null, null],
  ['optInt', 7.2, 7],
  ['optInt', false, fails(/^k: expected a number, got boolean$/)],
  ['optReal', 7, 7],
  ['optReal', 7.25, 7.25],
  ['optReal', ABSENT, null],
  ['optReal', '7.0', fails(/^k: expected a number, got string$/)],
  ['text', ABSENT, ''],
  ['text', null, ''],
  ['text', 'abc', 'abc'],
  ['text', 1, fails(/^k: expected a string, got number$/)],
  ['text', ['a'], fails(/^k: expected a string, got an array$/)],
  ['optText', ABSENT, null],
  ['optText', '', ''],
  ['optText', {}, fails(/^k: expected a string, got object$/)],
  ['idText', ABSENT, ''],
  ['idText', null, ''],
  ['idText', '12', '12'],
  ['idText', 12, '12'],
  ['idText', 12.5, '12.5'],
  ['idText', true, 'true'],
  ['idText', ' x ', ' x '],
  ['flag', ABSENT, false],
  ['flag', true, true],
  ['flag', 1, fails(/^k: expected a boolean, got number$/)],
  ['flag', 'true', fails(/^k: expected a boolean, got string$/)],
  ['nested', ABSENT, null],
  ['nested', { a: 1 }, { a: 1 }],
  ['nested', [], fails(/^k: expected an object, got an array$/)],
  ['nested', 'x', fails(/^k: expected an object, got string$/)],
  ['nestedOrEmpty', null, {}],
  ['textList', ABSENT, []],
  ['textList', ['a', 'b'], ['a', 'b']],
  ['textList', ['a', 3, null, 'b'], ['a', 'b']],
  ['textList', 'a', fails(/^k: expected an array, got string$/)],
  ['dateTime', ABSENT, null],
  ['dateTime', '', null],
  ['dateTime', 'soon', null],
  ['dateTime', '2025-03-01T20:00:00Z', '2025-03-01T20:00:00.000Z'],
  ['dateTime', 1740859200, fails(/^k: expected a date-time string, got number$/)],
];

describe('JSON readers', () => {
  for (const [name, value, expected] of cases) {
    // JSON.stringify gives undefined for a symbol, so the marker needs its own label.
    const shown = value === ABSENT ? 'absent' : JSON.stringify(value);
    test(`${name} of ${shown}`, () => {
      const map: JsonMap = value === ABSENT ? {} : { k: value };
      const read = () => readers[name](map, 'k');
      // The null check must precede `in`, which throws on null. An expected `{ a: 1 }` has no
      // `fails` key and goes on to the plain comparison.
      if (typeof expected === 'object' && expected !== null && 'fails' in expected) {
        assert.throws(read, (e: unknown) => {
          assert.ok(e instanceof TypeError, `not a TypeError: ${String(e)}`);
          assert.match(e.message, (expected as { fails: RegExp }).fails);
          return true;
        });
      } else {
        assert.deepEqual(read(), expected);
      }
    });
  }

  // The prefix is joined to the key as it is, so it has to bring its own final dot: 'epg.now.' +
  // 'title'.
  test('the path prefix goes in front of the key', () => {
    assert.throws(() => text({ title: 1 }, 'title', 'epg.now.'), {
      name: 'TypeError',
      message: 'epg.now.title: expected a string, got number',
    });
  });
});

describe('objectList', () => {
  // Passing `at` on is what puts the element's position into errors: for the second element it is
  // 'xs[1].', giving 'xs[1].id'.
  const decode = (m: JsonMap, at: string) => requiredInt(m, 'id', at);

  test('decodes every element, absent gives an empty list', () => {
    assert.deepEqual(objectList({ xs: [{ id: 1 }, { id: 2.5 }] }, 'xs', decode), [1, 2]);
    assert.deepEqual(objectList({}, 'xs', decode), []);
    assert.deepEqual(objectList({ xs: null }, 'xs', decode), []);
  });

  // In the rows that hold an array the first element is valid, which shows that one bad element
  // discards the whole list instead of shortening it.
  const failing: [unknown, string][] = [
    [{ id: 1 }, 'xs: expected an array, got object'],
    [[{ id: 1 }, 2], 'xs[1]: expected an object, got number'],
    [[{ id: 1 }, null], 'xs[1]: expected an object, got null'],
    [[{ id: 1 }, [{ id: 2 }]], 'xs[1]: expected an object, got an array'],
    [[{ id: 1 }, { id: 'two' }], 'xs[1].id: expected a number, got string'],
  ];
  for (const [xs, message] of failing) {
    test(`fails as a whole: ${message}`, () => {
      assert.throws(() => objectList({ xs }, 'xs', decode), { name: 'TypeError', message });
    });
  }
});
