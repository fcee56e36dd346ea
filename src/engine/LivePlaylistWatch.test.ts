/*
 * Exercises the playlist reader, the address resolver and the watch that tells a frozen live
 * playlist from a slow one. The watch tests share a rig with an in-memory server and a hand-moved
 * clock, so no network or real waiting is involved. Their usual order is to serve a playlist,
 * report a wait, let the read settle, advance the clock, and then ask whether the stream is stale.
 * Waiting records the edge that the later question is measured against, so skipping the settle
 * would leave nothing to compare.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LivePlaylistWatch, readPlaylist, resolveUri } from './LivePlaylistWatch';

/**
 * Builds a playlist whose segments are numbered on from `sequence`: `media(40, 3)` lists seg40 to
 * seg42. The last empty item ends the text with a newline, so a tag appended by a test starts on
 * its own line.
 */
const media = (sequence: number, count: number, target = 6, query = '') =>
  [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${sequence}`,
    ...Array.from({ length: count }, (_, i) => [
      `#EXTINF:${target}.000,`,
      `seg${sequence + i}.ts${query}`,
    ]).flat(),
    '',
  ].join('\n');

describe('readPlaylist', () => {
  // The expected edge joins sequence plus count with the last segment's name: 40 + 3 gives
  // "43:seg42.ts". Null covers ended, empty and malformed playlists alike.
  const cases: [string, string, ReturnType<typeof readPlaylist>][] = [
    ['a live media playlist', media(40, 3), { edge: { newest: '43:seg42.ts', targetSeconds: 6 } }],
    [
      'signed segment addresses: the query is not part of a segment',
      media(40, 3, 2, '?sig=abc'),
      { edge: { newest: '43:seg42.ts', targetSeconds: 2 } },
    ],
    ['a playlist that ended', `${media(0, 3)}#EXT-X-ENDLIST\n`, null],
    [
      'a master playlist: its first variant',
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=2000000\nhigh/index.m3u8\n',
      { variant: 'low/index.m3u8' },
    ],
    ['no target duration', '#EXTM3U\n#EXTINF:6,\nseg1.ts\n', null],
    ['not a playlist', '<html>404</html>', null],
    ['an empty live playlist', media(7, 0), null],
  ];
  for (const [what, text, expected] of cases) {
    test(what, () => assert.deepEqual(readPlaylist(text), expected));
  }

  // The three forms are relative to the playlist's folder, relative to the host, and absolute. The
  // base's own query is not carried over.
  test('variant addresses resolve against the playlist', () => {
    const base = 'http://127.0.0.1:9/live/3/index.m3u8?sig=x';
    assert.equal(resolveUri(base, 'low/a.m3u8'), 'http://127.0.0.1:9/live/3/low/a.m3u8');
    assert.equal(resolveUri(base, '/other/a.m3u8'), 'http://127.0.0.1:9/other/a.m3u8');
    assert.equal(resolveUri(base, 'https://cdn.test/a.m3u8'), 'https://cdn.test/a.m3u8');
  });
});

/** A watch over a playlist server whose text and clock the test moves. */
function rig() {
  // Keyed by address without query, since the lookup strips it; a key containing "?" would never
  // be found.
  const served = new Map<string, string>();
  /** Addresses that answer with a redirect to another. */
  const moved = new Map<string, string>();
  // Records addresses as asked for, with their query and before any redirect.
  const fetched: string[] = [];
  let now = 1_000_000;
  const watch = new LivePlaylistWatch({
    now: () => now,
    fetchPlaylist: (asked) => {
      fetched.push(asked);
      const url = moved.get(asked) ?? asked;
      const text = served.get(url.replace(/\?.*$/, ''));
      return text === undefined
        ? Promise.reject(new Error('HTTP 404'))
        : Promise.resolve({ text, url });
    },
  });
  /** Lets the fetch a wait started finish. */
  const settle = () => new Promise((r) => setImmediate(r));
  return {
    watch,
    served,
    moved,
    fetched,
    settle,
    // Moves only the watch's clock; pending reads still need `settle`.
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const URL_A = 'http://127.0.0.1:9/live/3/index.m3u8';

describe('LivePlaylistWatch', () => {
  // Without an earlier `waiting` there is no edge to compare with, so `stale` answers null and
  // makes no request.
  test('a playlist never noted while waiting is not read at all', async () => {
    const r = rig();
    r.served.set(URL_A, media(1, 3));
    assert.equal(await r.watch.stale(`${URL_A}?sig=1`), null);
    assert.deepEqual(r.fetched, []);
  });

  // [what, seconds between the wait and the reopen, whether the playlist moved, stale?]
  const reopen: [string, number, boolean, boolean][] = [
    ['standing still past 1.5 target durations is frozen', 9.5, false, true],
    ['standing still within 1.5 target durations is not yet', 8.5, false, false],
    ['a playlist that moved on is healthy, however long it took', 60, true, false],
  ];
  // With a 6 s target the limit is 9 s, which 9.5 s passes and 8.5 s does not. The message rounds,
  // so 9.5 s is reported as 10 s.
  for (const [what, seconds, moved, stale] of reopen) {
    test(what, async () => {
      const r = rig();
      r.served.set(URL_A, media(10, 5, 6));
      r.watch.waiting(`${URL_A}?sig=1`, true);
      await r.settle();
      r.advance(seconds * 1000);
      // Raising the sequence from 10 to 11 moves the newest segment from seg14 to seg15.
      if (moved) r.served.set(URL_A, media(11, 5, 6));
      // A refreshed signature is the same playlist.
      const text = await r.watch.stale(`${URL_A}?sig=2`);
      if (stale)
        assert.equal(text, `stream stalled: playlist not updated for ${Math.round(seconds)} s`);
      else assert.equal(text, null);
    });
  }

  // The second wait sees the same edge after 2 s. Had it restarted the count, the final check
  // would find 2 s, within the 3 s limit, instead of 4 s.
  test('an edge seen at the wait keeps its first sighting through later waits and reopens', async () => {
    const r = rig();
    r.served.set(URL_A, media(10, 5, 2));
    r.watch.waiting(URL_A, true);
    await r.settle();
    r.advance(2000);
    assert.equal(await r.watch.stale(URL_A), null, '2 s still is within 3 s');
    r.watch.waiting(URL_A, false);
    r.watch.waiting(URL_A, true);
    await r.settle();
    r.advance(2000);
    assert.match((await r.watch.stale(URL_A)) ?? '', /not updated for 4 s/);
  });

  // No `waiting(URL_A, false)` comes between the calls, so all five belong to a single wait.
  test('one wait reads the playlist once, however often it is reported', async () => {
    const r = rig();
    r.served.set(URL_A, media(10, 5));
    for (let i = 0; i < 5; i++) r.watch.waiting(URL_A, true);
    await r.settle();
    assert.equal(r.fetched.length, 1);
  });

  test('a moved playlist is forgotten: the next reopen reads nothing', async () => {
    const r = rig();
    r.served.set(URL_A, media(10, 5));
    r.watch.waiting(URL_A, true);
    await r.settle();
    r.served.set(URL_A, media(12, 5));
    assert.equal(await r.watch.stale(URL_A), null);
    // Emptied in place, because the rig's fetch function keeps pushing to this same array.
    r.fetched.length = 0;
    assert.equal(await r.watch.stale(URL_A), null);
    assert.deepEqual(r.fetched, []);
  });

  // [what, where the master playlist is found (null: where it was asked for), its variant line,
  // the variant's address]
  const masters: [string, string | null, string, string][] = [
    [
      'a master playlist is judged by its first variant, signature and all',
      null,
      'low/index.m3u8?sig=v',
      'http://127.0.0.1:9/live/3/low/index.m3u8?sig=v',
    ],
    [
      'a redirected master playlist names its variants relative to where it was found',
      'http://127.0.0.2:9/edge/3/index.m3u8',
      'low.m3u8',
      'http://127.0.0.2:9/edge/3/low.m3u8',
    ],
  ];
  for (const [what, found, line, variant] of masters) {
    test(what, async () => {
      const r = rig();
      if (found !== null) r.moved.set(URL_A, found);
      r.served.set(found ?? URL_A, `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n${line}\n`);
      // The signature is cut off for the server's key only; the last assertion still expects the
      // variant to be requested with it.
      r.served.set(variant.replace(/\?.*$/, ''), media(3, 4, 1));
      r.watch.waiting(URL_A, true);
      await r.settle();
      // The variant's address is known only once the master has been read, so a second round
      // leaves time for that second read.
      await r.settle();
      r.advance(2000);
      // A target of 1 s puts the limit at 1.5 s, so 2 s counts as frozen. The `?? ''` turns a null
      // answer into a failed match.
      assert.match((await r.watch.stale(URL_A)) ?? '', /not updated for 2 s/);
      assert.ok(r.fetched.includes(variant), r.fetched.join(' '));
    });
  }

  test('a playlist that cannot be read, or is no playlist, judges nothing', async () => {
    const r = rig();
    r.served.set(URL_A, media(10, 5, 1));
    r.watch.waiting(URL_A, true);
    await r.settle();
    // Ten seconds is far past the 1.5 s limit, so the null that follows comes from the failed read
    // and not from too short a wait.
    r.advance(10_000);
    r.served.delete(URL_A);
    assert.equal(await r.watch.stale(URL_A), null, 'the read failed');
    r.served.set(URL_A, `${media(10, 5, 1)}#EXT-X-ENDLIST\n`);
    assert.equal(await r.watch.stale(URL_A), null, 'the stream ended');
  });

  // Here the wait is reported as usual, yet an address ending in .ts causes no request.
  test('a stream that is not a playlist is never read', async () => {
    const r = rig();
    r.watch.waiting('http://127.0.0.1:9/live/3.ts?sig=1', true);
    await r.settle();
    assert.deepEqual(r.fetched, []);
  });
});
