/*
 * Checks that decoding a list answer piece by piece gives what JSON.parse gives for the whole
 * text, or null when the caller has to parse it whole. Answers are encoded to bytes, cut at fixed
 * sizes and fed through a decoder into a StreamedList, so cuts fall inside characters, strings and
 * envelope members alike. The same answer must give the same outcome at each size.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { isJsonMap, type JsonMap } from '@/core/models';

import { StreamedList } from './StreamedList';

const decode = (m: JsonMap): JsonMap => {
  // Lets a case make a single item fail: the list catches this error, drops what it has decoded
  // and finishes with null.
  if (m.bad === true) throw new TypeError('bad: refused');
  return m;
};

/** The text's bytes in pieces of `size`, through a streaming TextDecoder, as the client reads. */
function streamed(textOf: string, size: number): JsonMap[] | null {
  const bytes = new TextEncoder().encode(textOf);
  const list = new StreamedList(decode);
  const text = new TextDecoder();
  for (let at = 0; at < bytes.length; at += size) {
    // The stream option holds back the bytes of a character cut in two until the next piece;
    // without it a size of 1 would turn "İ" into replacement characters.
    list.push(text.decode(bytes.subarray(at, at + size), { stream: true }));
  }
  list.push(text.decode());
  return list.finish();
}

/**
 * Size 1 cuts at every byte, while 1 << 20 is larger than any answer in the tables using it, so
 * those arrive in one piece.
 */
const PIECE_SIZES = [1, 2, 3, 5, 8, 13, 1 << 20];

describe('StreamedList', () => {
  describe('decodes the plain envelope as JSON.parse would, however the bytes are cut', () => {
    const cases: [string, string][] = [
      ['an empty list', '{"ok":true,"data":[]}'],
      ['white space everywhere', ' \n{ "ok" :\ttrue , "data" : [ {"a":1} ,\n {"b":2} ] } \n'],
      [
        'quotes, brackets and commas inside texts',
        String.raw`{"ok":true,"data":[{"s":"x\"y,]}"},{"t":"[{,"},{"u":"\\"},{"v":"\\\"],"}]}`,
      ],
      [
        'nested items, and items that are not objects left out',
        '{"ok":true,"data":[{"n":{"m":[{},[1,{"k":[]}]]}},1,"text",null,[1,2],true,{"z":0}]}',
      ],
      ['texts beyond ASCII', '{"ok":true,"data":[{"name":"İstanbul ✓ 😀 Çay"},{"e":"\\u00e9"}]}'],
      // Items are cut at their last `},{`: one inside a text or a nested list must not count.
      ['"},{" inside a text', '{"ok":true,"data":[{"s":"a},{b"},{"t":"x\\"},{"},{"u":"},{"}]}'],
      [
        'objects in lists inside items',
        '{"ok":true,"data":[{"l":[{"x":1},{"y":[{},{}]}]},{"m":2}]}',
      ],
      [
        'pretty-printed',
        JSON.stringify({ ok: true, data: [{ a: [{ b: 1 }, { c: 2 }] }, { d: 'e' }] }, null, 2),
      ],
    ];
    for (const [name, answer] of cases) {
      test(name, () => {
        const expected = (JSON.parse(answer) as { data: unknown[] }).data.filter(isJsonMap);
        for (const size of PIECE_SIZES)
          assert.deepEqual(streamed(answer, size), expected, `pieces of ${size}`);
      });
    }
  });

  test('a long list, cut where it arrives', () => {
    const items = (n: number, item: (i: number) => unknown) =>
      Array.from({ length: n }, (_, i) => item(i));
    // The names contain `},{`, so a cut can land inside a string; that run fails to parse and the
    // character scan takes over. The numbers take about 1.6 million characters, past the 1,048,576
    // allowed to wait for a boundary.
    const lists: [string, unknown[]][] = [
      [
        'channels',
        items(3000, (i) => ({ id: i, name: `Kanal ${i} },{ "İ"`, epg: { now: { t: 'x' } } })),
      ],
      // More than a megabyte with no `},{`: read character by character from there on.
      ['numbers, then objects', [...items(250_000, (i) => i), ...items(50, (i) => ({ i }))]],
    ];
    for (const [name, data] of lists) {
      const answer = JSON.stringify({ ok: true, data });
      const expected = data.filter(isJsonMap);
      // 4096 stays below the list's own limit of 16384 characters per piece; 65536 can exceed it,
      // so push slices the text again.
      for (const size of [4096, 65536]) {
        assert.deepEqual(streamed(answer, size), expected, `${name} in pieces of ${size}`);
      }
    }
  });

  describe('leaves every other answer to the whole text (null)', () => {
    // Some of these fail only after items were decoded. In the cut-off answer `{"a":1}` is already
    // taken when the text ends inside the next item, yet the result is null, never a partial list.
    const cases: [string, string][] = [
      ['members in another order', '{"data":[{"a":1}],"ok":true}'],
      ['a wrapped list', '{"ok":true,"data":{"channels":[{"a":1}]}}'],
      ['a second data member, which JSON.parse lets win', '{"ok":true,"data":[{"a":1}],"data":[]}'],
      ['a failure envelope', '{"ok":false,"error":"x","message":"y"}'],
      ['a bare array', '[{"a":1}]'],
      ['a comma after the last item', '{"ok":true,"data":[{"a":1},]}'],
      ['a comma before the first item', '{"ok":true,"data":[,{"a":1}]}'],
      ['two commas in a row', '{"ok":true,"data":[{"a":1},,{"a":2}]}'],
      ['a syntax error inside an item', '{"ok":true,"data":[{"a":01},{"b":2}]}'],
      ['a list closed by a brace', '{"ok":true,"data":[{"a":1}}'],
      ['a cut-off answer', '{"ok":true,"data":[{"a":1},{"b"'],
      ['no closing brace', '{"ok":true,"data":[{"a":1}]'],
      ['anything after the envelope', '{"ok":true,"data":[{"a":1}]}x'],
      ['an item that fails to decode', '{"ok":true,"data":[{"a":1},{"bad":true},{"c":3}]}'],
      ['not JSON at all', '<html>' + ' '.repeat(400) + '</html>'],
      // JSON's white space is four characters only.
      ['a no-break space before the envelope', '\u00a0{"ok":true,"data":[{"a":1}]}'],
      ['a list of one no-break space', '{"ok":true,"data":[\u00a0]}'],
      ['a no-break space after the envelope', '{"ok":true,"data":[{"a":1}]}\u00a0'],
    ];
    for (const [name, answer] of cases) {
      test(name, () => {
        for (const size of PIECE_SIZES)
          assert.equal(streamed(answer, size), null, `pieces of ${size}`);
      });
    }
  });
});
