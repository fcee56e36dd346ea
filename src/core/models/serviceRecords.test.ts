/*
 * Decodes small JSON answers into the service records and checks the field values, the defaults
 * and the exact error paths. For the larger records, one full answer shows the mapping, sparse
 * answers show what absence turns into, and a table of wrongly typed values shows that decoding
 * throws a TypeError naming the nested key. Absence is tolerated nearly everywhere, whereas a
 * wrong type is not, so a change to a default or a key name in a record should show up here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  AccountInfo,
  Announcement,
  decodeObjects,
  DeviceStatus,
  LegalText,
  PlaybackSource,
  type JsonMap,
} from './index';

describe('DeviceStatus', () => {
  test('a registration answer with a playlist', () => {
    // The playlist id 4.9 is expected as 4, so fractions are cut off here, while an announcement
    // id with a fraction fails, as the table further down shows.
    const s = DeviceStatus.fromJson({
      device: { key: 'k-1', uid: 'u-1', label: 'Phone' },
      playlist: { id: 4.9, revision: 'r7', name: 'Home', type: 'xtream' },
      announcements: [{ id: 1, type: 'critical', title: 'T', body: 'B' }],
      min_app_version: '1.2.0',
      panel_url: 'https://panel.example',
      welcome_footnote: 'Hi',
      created: true,
    });
    // Values from the nested `device` and `playlist` objects end up as flat fields on the record,
    // with the playlist's `id` becoming `playlistId`.
    assert.deepEqual(
      [s.key, s.uid, s.label, s.playlistId, s.playlistRevision, s.playlistName, s.playlistType],
      ['k-1', 'u-1', 'Phone', 4, 'r7', 'Home', 'xtream'],
    );
    assert.deepEqual(
      [s.minAppVersion, s.panelUrl, s.welcomeFootnote, s.created],
      ['1.2.0', 'https://panel.example', 'Hi', true],
    );
    assert.equal(s.announcements.length, 1);
    assert.equal(s.announcements[0].isCritical, true);
  });

  // The first row passes the key with an undefined value instead of leaving it out; the JSON
  // readers look only at the value, so both read alike. The last row shows that a partial playlist
  // keeps its name while the other two fields stay null.
  const playlists: [string, unknown, [number | null, string | null, string | null]][] = [
    ['absent', undefined, [null, null, null]],
    ['null', null, [null, null, null]],
    ['holding only a name', { name: 'Home' }, [null, null, 'Home']],
  ];
  for (const [name, playlist, expected] of playlists) {
    test(`playlist ${name}`, () => {
      const s = DeviceStatus.fromJson({ playlist });
      assert.deepEqual([s.playlistId, s.playlistRevision, s.playlistName], expected);
    });
  }

  // The defaults differ by field: `created` is null, which keeps an unanswered question apart from
  // false, while `panelUrl` is an empty text and the minimum version is '1.0.0'.
  test('an empty answer takes the defaults', () => {
    const s = DeviceStatus.fromJson({});
    assert.deepEqual(
      [s.key, s.minAppVersion, s.panelUrl, s.announcements, s.created],
      [null, '1.0.0', '', [], null],
    );
  });

  // Each message starts with the full path from the root of the answer. For the announcement id
  // 5.5 that is 'announcements[1].id': the index counts from zero, and the valid first element
  // does not rescue the list.
  const failing: [JsonMap, string][] = [
    [{ device: 'x' }, 'device: expected an object, got string'],
    [{ device: { key: 12 } }, 'device.key: expected a string, got number'],
    [{ device: { uid: 12 } }, 'device.uid: expected a string, got number'],
    [{ playlist: [] }, 'playlist: expected an object, got an array'],
    [{ playlist: { id: '4' } }, 'playlist.id: expected a number, got string'],
    [{ playlist: { revision: 3 } }, 'playlist.revision: expected a string, got number'],
    [{ playlist: { type: 3 } }, 'playlist.type: expected a string, got number'],
    [{ announcements: {} }, 'announcements: expected an array, got object'],
    [
      { announcements: [{ id: 1 }, { id: 5.5 }] },
      'announcements[1].id: expected an integer, got number',
    ],
    [{ announcements: [{ id: '5' }] }, 'announcements[0].id: expected an integer, got string'],
    [
      { announcements: [{ id: 1, type: 2 }] },
      'announcements[0].type: expected a string, got number',
    ],
    [{ min_app_version: 1 }, 'min_app_version: expected a string, got number'],
    [{ panel_url: false }, 'panel_url: expected a string, got boolean'],
    [{ welcome_footnote: 1 }, 'welcome_footnote: expected a string, got number'],
    [{ created: 'yes' }, 'created: expected a boolean, got string'],
  ];
  for (const [map, message] of failing) {
    test(`fails on ${message}`, () => {
      // Given an object, assert.throws compares `name` and `message` for equality, so any change
      // to the wording of an error breaks these rows.
      assert.throws(() => DeviceStatus.fromJson(map), { name: 'TypeError', message });
    });
  }
});

describe('Announcement', () => {
  // A missing type and a null type both become 'info'. The critical check is case-sensitive:
  // 'CRITICAL' is kept as written but does not count as critical.
  const kinds: [JsonMap, string, boolean][] = [
    [{ id: 1 }, 'info', false],
    [{ id: 1, type: null }, 'info', false],
    [{ id: 1, type: 'warning' }, 'warning', false],
    [{ id: 1, type: 'critical' }, 'critical', true],
    [{ id: 1, type: 'CRITICAL' }, 'CRITICAL', false],
  ];
  for (const [map, type, critical] of kinds) {
    // An absent type prints as undefined and a null one as null, so the first two rows get
    // different test names.
    test(`type ${JSON.stringify(map.type)} is ${type}, critical ${critical}`, () => {
      const a = Announcement.fromJson(map);
      assert.equal(a.type, type);
      assert.equal(a.isCritical, critical);
    });
  }

  test('an id is required', () => {
    // A regular expression is matched against the error's string form, which starts with its name.
    // No path stands before `id` because the record is decoded on its own.
    assert.throws(() => Announcement.fromJson({ title: 'T' }), /^TypeError: id: required/);
  });
});

describe('PlaybackSource', () => {
  // The two URLs treat absence differently: `playUrl` falls back to an empty text, whereas
  // `playUrlHls` is null.
  test('an empty object gives an empty URL and no HLS URL', () => {
    const p = PlaybackSource.fromJson({});
    assert.deepEqual([p.playUrl, p.playUrlHls, p.expiresAt], ['', null, null]);
  });

  test('reads the URLs and expiry', () => {
    // The expiry stays a plain number here, unlike `expires_at` in the account answer, which is
    // date-time text and becomes a Date.
    const p = PlaybackSource.fromJson({ play_url: 'a', play_url_hls: 'b', expires_at: 1740859200 });
    assert.deepEqual([p.playUrl, p.playUrlHls, p.expiresAt], ['a', 'b', 1740859200]);
  });

  test('an expiry given as text fails', () => {
    assert.throws(() => PlaybackSource.fromJson({ expires_at: '1740859200' }), /expires_at/);
  });
});

describe('AccountInfo', () => {
  test('reads the whole answer', () => {
    // Fractions are cut off, so 3.9 connections give 3 and 20.5 films give 20. The series count of
    // 0 must come through as 0, because null stands for a count that was not given.
    const a = AccountInfo.fromJson({
      playlist_name: 'Home',
      subscription: {
        status: 'Active',
        is_trial: true,
        expires_at: '2026-01-01T00:00:00Z',
        max_connections: 3.9,
        active_connections: 1,
        created_at: '2024-01-01',
      },
      server: { timezone: 'Europe/Istanbul' },
      counts: { live: 100, vod: 20.5, series: 0 },
    });
    assert.deepEqual(
      [a.playlistName, a.status, a.isTrial, a.expiresAt?.toISOString(), a.maxConnections],
      ['Home', 'Active', true, '2026-01-01T00:00:00.000Z', 3],
    );
    assert.deepEqual(
      [a.activeConnections, a.timezone, a.live, a.vod, a.series],
      [1, 'Europe/Istanbul', 100, 20, 0],
    );
  });

  // A missing part, a null part and an empty part must all lead to the same defaults, so none of
  // the three may throw.
  const empties: [string, JsonMap][] = [
    ['an empty answer', {}],
    ['null parts', { subscription: null, server: null, counts: null }],
    ['empty parts', { subscription: {}, server: {}, counts: {} }],
  ];
  for (const [name, map] of empties) {
    test(`${name} takes the defaults`, () => {
      const a = AccountInfo.fromJson(map);
      // Connection numbers fall back to 0, but the counts checked below fall back to null.
      assert.deepEqual(
        [a.playlistName, a.status, a.isTrial, a.expiresAt, a.maxConnections, a.activeConnections],
        ['', null, false, null, 0, 0],
      );
      assert.deepEqual([a.timezone, a.live, a.vod, a.series], [null, null, null, null]);
    });
  }

  // The last value has the shape of a date, but February has no 30th day; it must give null and
  // not roll over into March.
  test('an expiry that does not parse gives none', () => {
    for (const expires_at of ['', 'never', '2026-02-30']) {
      assert.equal(AccountInfo.fromJson({ subscription: { expires_at } }).expiresAt, null);
    }
  });

  // The `expires_at: 0` row marks the boundary with the test above: text that cannot be parsed
  // gives null, but a value that is not text fails the whole answer.
  const failing: [JsonMap, string][] = [
    [{ playlist_name: 1 }, 'playlist_name: expected a string, got number'],
    [{ subscription: 'x' }, 'subscription: expected an object, got string'],
    [{ subscription: { status: 1 } }, 'subscription.status: expected a string, got number'],
    [{ subscription: { is_trial: 'no' } }, 'subscription.is_trial: expected a boolean, got string'],
    [
      { subscription: { expires_at: 0 } },
      'subscription.expires_at: expected a date-time string, got number',
    ],
    [
      { subscription: { max_connections: '3' } },
      'subscription.max_connections: expected a number, got string',
    ],
    [
      { subscription: { active_connections: true } },
      'subscription.active_connections: expected a number, got boolean',
    ],
    [
      { subscription: { created_at: 5 } },
      'subscription.created_at: expected a date-time string, got number',
    ],
    [{ server: { timezone: 3 } }, 'server.timezone: expected a string, got number'],
    [{ counts: [] }, 'counts: expected an object, got an array'],
    [{ counts: { live: '100' } }, 'counts.live: expected a number, got string'],
  ];
  for (const [map, message] of failing) {
    test(`fails on ${message}`, () => {
      assert.throws(() => AccountInfo.fromJson(map), { name: 'TypeError', message });
    });
  }
});

describe('LegalText', () => {
  test('missing keys give empty texts', () => {
    const l = LegalText.fromJson({ slug: 'terms' });
    assert.deepEqual([l.slug, l.title, l.body, l.hash], ['terms', '', '', '']);
  });

  test('a numeric hash fails the whole list of documents', () => {
    const docs = [
      { slug: 'terms', hash: 'a1' },
      { slug: 'kvkk', hash: 5 },
    ];
    // `fromJson` is handed over as a bare function and called without its class, so it must not
    // depend on `this`. The path is built from 'data', the index and the key.
    assert.throws(() => decodeObjects(docs, LegalText.fromJson, 'data'), {
      name: 'TypeError',
      message: 'data[1].hash: expected a string, got number',
    });
  });
});
