/*
 * Holds the document-order parser to JSON.parse: the same values for valid texts and a SyntaxError
 * for the same broken ones. It then checks the one intended difference, the remembered order of
 * members, and the helpers that tell when that order matters. The later suites follow the order
 * into its users, first SeriesInfo on parsed text, then ApiClient answering from a scripted local
 * server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ApiClient } from '@/core/api/ApiClient';
import { DeviceCredentials } from '@/core/api/DeviceCredentials';

import { startScriptedServer, type ScriptedServer } from '../../../test/support/httpServer';
import {
  firstArrayMemberIsAmbiguous,
  isIndexKey,
  membersInDocumentOrder,
  parseJsonInDocumentOrder,
} from './documentOrder';
import type { JsonMap } from './json';
import { SeriesInfo } from './SeriesInfo';

describe('parsing in document order', () => {
  // Strict deepEqual tells -0 from 0, so the sign must survive. String.raw keeps the backslashes,
  // leaving the escapes for the JSON parser to resolve. A repeated "x" ends with its last value,
  // 2.
  const texts = [
    '{}',
    '[]',
    ' \n\t{ "a" : [ 1 , -2.5e3 , 0 , true , false , null ] } \r\n',
    '"plain"',
    String.raw`"esc \" \\ \/ \b \f \n \r \t \u00e7 \ud83d\ude00"`,
    '{"İstanbul":"çğış","":""}',
    '{"a":{"b":{"c":[{"d":[]}]}}}',
    '{"x":1,"x":2}',
    '{"__proto__":{"polluted":1}}',
    '-0',
    '1E+2',
    '123456789012345678901234567890',
  ];
  for (const text of texts) {
    test(`${text.trim().slice(0, 40)} reads as JSON.parse reads it`, () => {
      assert.deepEqual(parseJsonInDocumentOrder(text), JSON.parse(text));
    });
  }

  test('"__proto__" is an own member, never the prototype', () => {
    // A plain assignment to "__proto__" would replace the object's prototype and create no member.
    // The last check makes sure that nothing leaked into other objects.
    const value = parseJsonInDocumentOrder('{"__proto__":{"polluted":1}}') as JsonMap;
    assert.equal(Object.getPrototypeOf(value), Object.prototype);
    assert.deepEqual(Object.keys(value), ['__proto__']);
    assert.equal(({} as JsonMap).polluted, undefined);
  });

  // In "tab\there" JavaScript has already made a real tab, a control character JSON forbids inside
  // strings. '01' fails because the number ends after 0 and the 1 is left over.
  const broken = [
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '{a:1}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    'tru',
    'nul',
    '"unterminated',
    '"tab\there"',
    '"\\x"',
    '"\\u12"',
    '[1] 2',
    'NaN',
  ];
  for (const text of broken) {
    test(`${JSON.stringify(text)} fails as with JSON.parse`, () => {
      // Checks the table itself: a text that JSON.parse accepts does not belong in it.
      assert.throws(() => JSON.parse(text), SyntaxError);
      assert.throws(() => parseJsonInDocumentOrder(text), SyntaxError);
    });
  }

  test('members come in the order the text wrote them, duplicates included', () => {
    // The object holds "10" once, with the last value 5, while the remembered members keep both 2
    // and 5 at their places.
    const value = parseJsonInDocumentOrder('{"b":1,"10":2,"a":3,"2":4,"10":5}') as JsonMap;
    assert.deepEqual(Object.keys(value), ['2', '10', 'b', 'a'], "JavaScript's own order");
    assert.deepEqual(membersInDocumentOrder(value), [
      ['b', 1],
      ['10', 2],
      ['a', 3],
      ['2', 4],
      ['10', 5],
    ]);
    // An object literal was never parsed here, so there is nothing remembered and its own order is
    // used, with the index key 2 in front.
    assert.deepEqual(membersInDocumentOrder({ b: 1, 2: 2 }), [
      ['2', 2],
      ['b', 1],
    ]);
  });

  // The largest array index is 4294967294, so the next number is an ordinary key. So is '01',
  // because an index has no leading zero.
  for (const [key, index] of [
    ['0', true],
    ['1', true],
    ['4294967294', true],
    ['4294967295', false],
    ['01', false],
    ['-1', false],
    ['1.5', false],
    ['', false],
    ['a1', false],
  ] as const) {
    test(`"${key}" ${index ? 'is' : 'is not'} moved to the front by JavaScript`, () => {
      assert.equal(isIndexKey(key), index);
      // z is inserted first, so the other key can only come first if the engine itself moves it.
      // This ties isIndexKey to real behaviour.
      const moved = Object.keys({ z: 0, [key]: 1 })[0] === key;
      assert.equal(moved, index);
    });
  }

  // Ambiguity takes two array members with one under an index key. With '1' holding 5 there is
  // only one array, so any order finds the same one.
  for (const [value, ambiguous] of [
    [[{ a: 1 }], false],
    [{ items: [], more: [] }, false],
    [{ items: [], '1': 5 }, false],
    [{ items: [], '1': [] }, true],
    [null, false],
  ] as const) {
    test(`first array member of ${JSON.stringify(value)}: ${ambiguous ? 'ambiguous' : 'plain'}`, () =>
      assert.equal(firstArrayMemberIsAmbiguous(value), ambiguous));
  }
});

describe('rules that follow member order', () => {
  const ep = (id: number, num: number) => ({ id, episode_num: num });
  const seasons = (text: string) =>
    [...SeriesInfo.fromJson(parseJsonInDocumentOrder(text) as JsonMap).episodesBySeason].map(
      ([season, list]) => [season, list.map((e) => e.id)],
    );

  test('a later member naming the same season replaces the earlier list', () => {
    // The slice drops the closing brace of {"id":1} so that episodes can be appended as raw text.
    // "01" and "1" both mean season 1, and the later one must win, leaving episode 8.
    const text =
      JSON.stringify({ id: 1 }).slice(0, -1) + ',"episodes":{"01":[{"id":7}],"1":[{"id":8}]}}';
    assert.deepEqual(seasons(text), [[1, [8]]]);
    // JSON.parse alone visits "1" first and keeps the wrong list.
    assert.deepEqual(
      [...SeriesInfo.fromJson(JSON.parse(text) as JsonMap).episodesBySeason].map(([s, l]) => [
        s,
        l.map((e) => e.id),
      ]),
      [[1, [7]]],
    );
  });

  test('seasons keep the order of the answer: 2 before 1, and a named season where it stood', () => {
    // Written as text because an object literal would already list "1" before "2". Season 2 is
    // still sorted by episode number, which puts 10 before 50.
    const text = `{"id":1,"episodes":{"2":${JSON.stringify([ep(50, 5), ep(10, 1)])},"extras":[{"id":3}],"1":[{"id":30}]}}`;
    assert.deepEqual(seasons(text), [
      [2, [10, 50]],
      [0, [3]],
      [1, [30]],
    ]);
  });
});

describe('the API client reads those answers in document order', () => {
  let server: ScriptedServer;
  before(async () => {
    server = await startScriptedServer();
  });
  after(() => server.close());
  // A function, because server is only set once the before hook has run; its address must not be
  // read while the suite is being registered.
  const client = () =>
    new ApiClient(new DeviceCredentials('aa:bb', 'K'), { baseUrl: `${server.url}/api/v1` });

  test('series info', async () => {
    // The answer is scripted before the request that will receive it. Reading it in property order
    // would visit "1" first and leave episode 7 instead of 8.
    server.next({
      headers: { 'content-type': 'application/json' },
      body: '{"ok":true,"data":{"id":4,"episodes":{"01":[{"id":7}],"1":[{"id":8}]}}}',
    });
    const info = await client().seriesInfo(4);
    assert.deepEqual(
      [...info.episodesBySeason].map(([s, l]) => [s, l.map((e) => e.id)]),
      [[1, [8]]],
    );
  });

  // In the first row property order would put "7" in front and pick id 2, but the text has items
  // first, so id 1 is expected. In the second row both orders agree, and a bare list is taken as
  // it is.
  for (const [name, data, expected] of [
    [
      'an index key after a named list',
      '{"items":[{"id":1,"name":"a"}],"7":[{"id":2,"name":"b"}]}',
      [1],
    ],
    ['an index key first', '{"7":[{"id":2,"name":"b"}],"items":[{"id":1,"name":"a"}]}', [2]],
    ['a bare list', '[{"id":3,"name":"c"}]', [3]],
  ] as const) {
    test(`a wrapped list takes its first array member in member order: ${name}`, async () => {
      server.next({
        headers: { 'content-type': 'application/json' },
        body: `{"ok":true,"data":${data}}`,
      });
      const categories = await client().vodStreams('');
      assert.deepEqual(
        categories.map((m) => m.id),
        expected,
      );
    });
  }
});
