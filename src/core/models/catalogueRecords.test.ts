/*
 * Pins how the model classes turn untyped JSON maps into records: which default an absent member
 * takes, which wrong type throws a TypeError, and what path that error names. It goes from single
 * records through lists to the grouping of episodes by season and the progress of a programme.
 * Favourite maps are written with toFavJson, sent through JSON text and decoded again to show what
 * survives. Much of it is tables whose rows a loop registers as tests of their own. The strict
 * assert module is used, so null and undefined count as different throughout.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  Category,
  decodeObjects,
  Episode,
  LiveChannel,
  Movie,
  MovieInfo,
  Programme,
  Series,
  SeriesInfo,
  type JsonMap,
} from './index';

/**
 * Returning unknown lets the factories of different classes share one table; a test that reads a
 * member has to cast the result.
 */
type Factory = (map: JsonMap) => unknown;
/**
 * The fixed 'data' is the root of the paths in error messages, so a bad name in the second element
 * is reported as data[1].name.
 */
const decodeAll = (list: unknown[], factory: Factory) => decodeObjects(list, factory, 'data');

describe('LiveChannel', () => {
  test('a channel holding only an id takes every default', () => {
    const c = LiveChannel.fromJson({ id: 5 });
    // The two kinds of default differ on purpose here: playUrl falls back to an empty text, while
    // playUrlHls, icon and epgChannelId fall back to null.
    assert.deepEqual(
      [c.id, c.num, c.name, c.categoryId, c.playUrl, c.playUrlHls, c.icon, c.epgChannelId],
      [5, 0, '', '', '', null, null, null],
    );
    assert.equal(c.currentProgramme, null);
    assert.equal(c.nextProgramme, null);
  });

  test('reads the programmes now and next from epg', () => {
    const c = LiveChannel.fromJson({
      id: 1,
      epg: {
        now: { title: 'News', start: '2025-03-01T20:00:00Z', end: '2025-03-01T21:00:00Z' },
        next: { title: 'Film', description: 'A film' },
      },
    });
    assert.equal(c.currentProgramme?.title, 'News');
    // Comparing through toISOString checks the instant and not the text: the input has no
    // milliseconds, the result shows .000.
    assert.equal(c.currentProgramme?.start?.toISOString(), '2025-03-01T20:00:00.000Z');
    assert.equal(c.nextProgramme?.title, 'Film');
    assert.equal(c.nextProgramme?.description, 'A film');
    assert.equal(c.nextProgramme?.start, null);
  });

  // A missing now and an explicit null must mean the same, and neither may throw, unlike a now of
  // the wrong type in the table below.
  test('an epg without now gives no programme', () => {
    assert.equal(LiveChannel.fromJson({ id: 1, epg: {} }).currentProgramme, null);
    assert.equal(LiveChannel.fromJson({ id: 1, epg: { now: null } }).currentProgramme, null);
  });

  // Each row pairs a map with the full error message. Nested members are joined with dots, as in
  // epg.now.title. An array is refused where an object is expected, although typeof calls both
  // "object", and a numeric start of 0 is refused instead of being read as the epoch.
  const bad: [JsonMap, string][] = [
    [{ id: 1, epg: [] }, 'epg: expected an object, got an array'],
    [{ id: 1, epg: { now: 'News' } }, 'epg.now: expected an object, got string'],
    [{ id: 1, epg: { now: { title: 7 } } }, 'epg.now.title: expected a string, got number'],
    [
      { id: 1, epg: { next: { start: 0 } } },
      'epg.next.start: expected a date-time string, got number',
    ],
    [{ id: 1, num: '3' }, 'num: expected a number, got string'],
    [{ id: 1, play_url_hls: false }, 'play_url_hls: expected a string, got boolean'],
  ];
  for (const [map, message] of bad) {
    test(`fails on ${message}`, () => {
      // With an object as the expectation, name and message must match exactly, so a change of
      // wording in the decoder breaks these rows.
      assert.throws(() => LiveChannel.fromJson(map), { name: 'TypeError', message });
    });
  }

  test('toFavJson keeps its key order and rebuilds the channel without programme', () => {
    // The members are deliberately shuffled, with play_url_hls before id, so the key order checked
    // below cannot come from the input.
    const c = LiveChannel.fromJson({
      play_url_hls: 'http://h/1.m3u8',
      id: 1234,
      name: 'One',
      num: 7,
      category_id: 12,
      icon: 'http://i/1.png',
      epg_channel_id: 'one.tr',
      play_url: 'http://p/1.ts',
      epg: { now: { title: 'News' } },
    });
    const fav = c.toFavJson();
    // Object.keys lists such names in insertion order, which makes this a check of the order in
    // which toFavJson writes them.
    assert.deepEqual(Object.keys(fav), [
      'id',
      'num',
      'name',
      'category_id',
      'icon',
      'epg_channel_id',
      'play_url',
      'play_url_hls',
    ]);
    // Going through JSON text leaves only what can be stored as text. The added _type member must
    // not disturb fromJson.
    const again = LiveChannel.fromJson(JSON.parse(JSON.stringify({ ...fav, _type: 'live' })));
    // The favourite map holds no epg, so both programmes come back as null and are overwritten in
    // the expected value. Strict deepEqual also compares prototypes, hence a real LiveChannel and
    // not a plain object.
    assert.deepEqual(again, new LiveChannel({ ...c, currentProgramme: null, nextProgramme: null }));
  });

  test('toFavJson writes none fields as null', () => {
    // An absent key would not equal a null one here, so the nullable members have to be written
    // out even when they hold nothing.
    assert.deepEqual(LiveChannel.fromJson({ id: 2 }).toFavJson(), {
      id: 2,
      num: 0,
      name: '',
      category_id: '',
      icon: null,
      epg_channel_id: null,
      play_url: '',
      play_url_hls: null,
    });
  });
});

describe('ids and category ids', () => {
  // The static methods are stored and called without their class, so a fromJson that relied on
  // `this` would fail here. Category is not in the table because its id is text and may be absent.
  const factories: [string, Factory][] = [
    ['LiveChannel', LiveChannel.fromJson],
    ['Movie', Movie.fromJson],
    ['Series', Series.fromJson],
    ['Episode', Episode.fromJson],
    ['MovieInfo', MovieInfo.fromJson],
    ['SeriesInfo', SeriesInfo.fromJson],
  ];
  for (const [name, fromJson] of factories) {
    test(`${name}: an id given as text fails, an absent id fails, a real is truncated`, () => {
      assert.throws(() => fromJson({ id: '5' }), {
        name: 'TypeError',
        message: 'id: expected a number, got string',
      });
      assert.throws(() => fromJson({}), TypeError);
      // 5.7 tells truncation from rounding: rounding would give 6.
      assert.equal((fromJson({ id: 5.7 }) as { id: number }).id, 5);
    });
  }

  // Category turns a numeric id into text and accepts an absent one as '', where the records above
  // throw for both a text id and a missing one.
  test('a category id given as text stays text', () => {
    assert.equal(Category.fromJson({ id: '5' }).id, '5');
    assert.equal(Category.fromJson({ id: 5 }).id, '5');
    assert.equal(Category.fromJson({}).id, '');
  });

  const withCategory: [string, (m: JsonMap) => { categoryId: string }][] = [
    ['LiveChannel', LiveChannel.fromJson],
    ['Movie', Movie.fromJson],
    ['Series', Series.fromJson],
  ];
  // The number 12 and the text "12" must end as the same '12', the form Category.id has too, so
  // the two can be compared directly.
  for (const [name, fromJson] of withCategory) {
    test(`${name}: category_id 12, "12" and absent`, () => {
      assert.equal(fromJson({ id: 1, category_id: 12 }).categoryId, '12');
      assert.equal(fromJson({ id: 1, category_id: '12' }).categoryId, '12');
      assert.equal(fromJson({ id: 1 }).categoryId, '');
    });
  }

  test('Category reads its name and parent', () => {
    const c = Category.fromJson({ id: 3, name: 'Sport', parent_id: 1 });
    assert.deepEqual([c.id, c.name, c.parentId], ['3', 'Sport', 1]);
    // Only id is lenient about its type: a parent_id given as text throws, and the pattern checks
    // that the message names that member.
    assert.throws(() => Category.fromJson({ id: 3, parent_id: '1' }), /parent_id/);
  });
});

describe('one bad element fails the whole list', () => {
  // The last column is the path of the element that must be blamed, counted from zero: the third
  // movie is data[2]. The valid neighbours show that a list is not returned in part.
  const lists: [string, Factory, unknown[], string][] = [
    ['categories', Category.fromJson, [{ id: 1 }, { id: 2, name: 2 }], 'data[1].name'],
    ['channels', LiveChannel.fromJson, [{ id: 1 }, { id: 2, name: 5 }], 'data[1].name'],
    ['movies', Movie.fromJson, [{ id: 1 }, { id: 2 }, { id: 3, rating: '7' }], 'data[2].rating'],
    ['series', Series.fromJson, [{ id: '1' }, { id: 2 }], 'data[0].id'],
  ];
  for (const [name, factory, list, path] of lists) {
    test(name, () => {
      assert.throws(
        () => decodeAll(list, factory),
        (e: unknown) => e instanceof TypeError && e.message.startsWith(`${path}:`),
      );
    });
  }
});

describe('Movie and Series', () => {
  test('rating 7 is the real 7, a text rating fails', () => {
    assert.equal(Movie.fromJson({ id: 1, rating: 7 }).rating, 7);
    assert.equal(Series.fromJson({ id: 1, rating: 7.5 }).rating, 7.5);
    assert.equal(Movie.fromJson({ id: 1 }).rating, null);
    assert.throws(() => Movie.fromJson({ id: 1, rating: '7' }), TypeError);
    assert.throws(() => Series.fromJson({ id: 1, rating: '7' }), TypeError);
  });

  // A date-time may have a blank in place of the T. A text that is no date gives null without an
  // error, whereas a rating of the wrong type throws.
  test('Movie reads added and tmdb_id', () => {
    const m = Movie.fromJson({ id: 1, added: '2025-03-01 10:00:00Z', tmdb_id: 603 });
    assert.equal(m.added?.toISOString(), '2025-03-01T10:00:00.000Z');
    assert.equal(m.tmdbId, 603);
    assert.equal(Movie.fromJson({ id: 1, added: 'x' }).added, null);
  });

  // Each row holds a name, the input map, the factory and the expected key order. In the Movie row
  // container_extension stands before play_url in the input but after it in the expected keys, so
  // copying the input order would fail.
  const favs: [string, JsonMap, (m: JsonMap) => { toFavJson(): JsonMap }, string[]][] = [
    [
      'Movie',
      {
        id: 9,
        name: 'M',
        category_id: 4,
        poster: 'p',
        rating: 6.5,
        container_extension: 'mkv',
        play_url: 'u',
      },
      Movie.fromJson,
      ['id', 'name', 'category_id', 'poster', 'rating', 'play_url', 'container_extension'],
    ],
    [
      'Series',
      {
        id: 9,
        name: 'S',
        category_id: '4',
        poster: 'p',
        plot: 'pl',
        genre: 'g',
        rating: 8,
        release_date: '2020-01-01',
      },
      Series.fromJson,
      ['id', 'name', 'category_id', 'poster', 'plot', 'genre', 'rating', 'release_date'],
    ],
  ];
  for (const [name, json, fromJson, keys] of favs) {
    test(`${name}.toFavJson keeps its key order and round-trips`, () => {
      const record = fromJson(json);
      const fav = record.toFavJson();
      assert.deepEqual(Object.keys(fav), keys);
      // This equality holds only for members the favourite map carries. The Movie sample therefore
      // sets neither added nor tmdb_id, which are not among the expected keys.
      assert.deepEqual(fromJson(JSON.parse(JSON.stringify(fav))), record);
    });
  }
});

describe('MovieInfo', () => {
  test('reads every detail', () => {
    const info = MovieInfo.fromJson({
      id: 3,
      name: 'M',
      backdrops: ['b1', 'b2'],
      duration: '01:30:00',
      duration_secs: 5400.4,
      release_date: '2019-05-01',
      youtube_trailer: 'abc',
      rating: 7,
    });
    assert.deepEqual(info.backdrops, ['b1', 'b2']);
    assert.equal(info.duration, '01:30:00');
    // The seconds end as a whole number, 5400.4 becoming 5400, and the duration text is kept
    // beside them as it was given.
    assert.equal(info.durationSecs, 5400);
    assert.equal(info.releaseDate, '2019-05-01');
    assert.equal(info.youtubeTrailer, 'abc');
    assert.equal(info.plot, null);
  });

  // The container is strict and its entries are lenient: 'b1' alone throws, while [1, 'b1'] loses
  // the 1 and keeps ['b1']. Lists of records behave differently, since one bad element there fails
  // the whole list.
  test('backdrops that are not a list fail; entries that are not texts are left out', () => {
    assert.throws(() => MovieInfo.fromJson({ id: 3, backdrops: 'b1' }), /^TypeError: backdrops/);
    assert.deepEqual(MovieInfo.fromJson({ id: 3, backdrops: [1, 'b1'] }).backdrops, ['b1']);
  });

  test('an empty object fails on the required id', () => {
    // A regular expression is matched against the error turned into a string, which is why it
    // starts with the error's name.
    assert.throws(() => MovieInfo.fromJson({}), /^TypeError: id: required/);
  });
});

describe('SeriesInfo episode grouping', () => {
  // The season of 9 matches none of the keys used below, so a grouping by the episode's own season
  // instead of the key would show up at once.
  const ep = (id: number, num: number): JsonMap => ({ id, episode_num: num, season: 9 });
  // Flattens the map to pairs of season and episode ids, in the map's own order, so that a plain
  // deepEqual can compare them.
  const grouped = (episodes: unknown): [number, number[]][] =>
    [...SeriesInfo.fromJson({ id: 1, episodes }).episodesBySeason].map(([season, list]) => [
      season,
      list.map((e) => e.id),
    ]);

  test('each season is sorted by episode number', () => {
    // Season 2 arrives with number 5 before number 1 and must come out as ids 10, 50. JavaScript
    // lists the key '1' before '2' whatever the literal says, so the result is looked up by season
    // and not by position.
    const got = new Map(grouped({ '2': [ep(50, 5), ep(10, 1)], '1': [ep(30, 3)] }));
    assert.deepEqual(got.get(2), [10, 50]);
    assert.deepEqual(got.get(1), [30]);
    assert.equal(got.size, 2);
  });

  // Keys that are not numbers share season 0, and a later one replaces the earlier list instead of
  // adding to it: a and b leave only episode 2. Null and [] keep their season with an empty list,
  // while episodes that are no object at all give an empty map.
  const cases: [string, unknown, [number, number[]][]][] = [
    ['a key that is not a number gives season 0', { extras: [ep(7, 1)] }, [[0, [7]]]],
    [
      'a later key with the same number replaces the list',
      { a: [ep(1, 1)], b: [ep(2, 1)] },
      [[0, [2]]],
    ],
    ['a null season is an empty season that stays', { '3': null }, [[3, []]]],
    ['an empty season stays', { '4': [] }, [[4, []]]],
    ['episodes given as an array give an empty map', [[ep(1, 1)]], []],
    ['episodes given as text give an empty map', 'none', []],
    ['absent episodes give an empty map', undefined, []],
  ];
  for (const [name, episodes, expected] of cases) {
    test(name, () => {
      assert.deepEqual(grouped(episodes), expected);
    });
  }

  test('with episodes as an array the rest of the record still decodes', () => {
    const info = SeriesInfo.fromJson({ id: 8, name: 'S', episodes: [], backdrops: ['x'] });
    assert.deepEqual([info.id, info.name, info.backdrops], [8, 'S', ['x']]);
  });

  // The map key decides where the episode is filed, here 2, but its season field stays at the 9 it
  // was given.
  test('the episode keeps the season it states itself', () => {
    const info = SeriesInfo.fromJson({ id: 1, episodes: { '2': [ep(1, 1)] } });
    assert.equal(info.episodesBySeason.get(2)?.[0].season, 9);
  });

  // The leniency ends inside the object: a season that is neither null nor an array throws, and so
  // does a bad episode in it. The path joins the season key with a dot and the position with
  // brackets, as in episodes.1[1].
  const failing: [unknown, string][] = [
    [{ '1': 'x' }, 'episodes.1: expected an array, got string'],
    [{ '1': [ep(1, 1), 5] }, 'episodes.1[1]: expected an object, got number'],
    [{ '1': [{ id: 1, title: 3 }] }, 'episodes.1[0].title: expected a string, got number'],
  ];
  for (const [episodes, message] of failing) {
    test(`fails on ${message}`, () => {
      assert.throws(() => SeriesInfo.fromJson({ id: 1, episodes }), { name: 'TypeError', message });
    });
  }

  // Unlike episodes of an unexpected shape, a season description that is no object is not passed
  // over, even when the one before it is valid.
  test('seasons holding a number fail the whole decode', () => {
    assert.throws(() => SeriesInfo.fromJson({ id: 1, seasons: [{ season_number: 1 }, 2] }), {
      name: 'TypeError',
      message: 'seasons[1]: expected an object, got number',
    });
  });

  test('seasons decode their descriptions', () => {
    const [s] = SeriesInfo.fromJson({
      id: 1,
      seasons: [{ season_number: 1, name: 'S1', episode_count: 10, cover: 'c' }],
    }).seasons;
    assert.deepEqual(
      [s.seasonNumber, s.name, s.episodeCount, s.cover, s.overview],
      [1, 'S1', 10, 'c', null],
    );
  });
});

describe('Episode', () => {
  test('defaults and values', () => {
    // Only the id is required. The numbers season and episodeNum fall back to 0 and the texts to
    // '', but durationSecs and rating become null, so unknown stays distinct from zero.
    const e = Episode.fromJson({ id: 4 });
    assert.deepEqual(
      [e.season, e.episodeNum, e.title, e.playUrl, e.durationSecs, e.rating],
      [0, 0, '', '', null, null],
    );
    const f = Episode.fromJson({
      id: 4,
      season: 2,
      episode_num: 3.0,
      duration_secs: 1500,
      rating: 8,
    });
    assert.deepEqual([f.season, f.episodeNum, f.durationSecs, f.rating], [2, 3, 1500, 8]);
  });
});

describe('Programme', () => {
  test('maybe gives none for none', () => {
    assert.equal(Programme.maybe(null), null);
    assert.equal(Programme.maybe(undefined), null);
  });

  // This moment lies between 20:00 and 21:00, so a null progress below comes from the bounds and
  // not from the time asked for.
  const now = new Date('2025-03-01T20:30:00Z');
  // The last row spans 800 ms, which is zero whole seconds, so there is no length to divide by.
  const noProgress: [string, JsonMap][] = [
    ['start equals end', { start: '2025-03-01T20:00:00Z', end: '2025-03-01T20:00:00Z' }],
    ['end before start', { start: '2025-03-01T21:00:00Z', end: '2025-03-01T20:00:00Z' }],
    ['end does not parse', { start: '2025-03-01T20:00:00Z', end: 'later' }],
    ['no start', { end: '2025-03-01T21:00:00Z' }],
    [
      'less than a second long',
      { start: '2025-03-01T20:00:00.100Z', end: '2025-03-01T20:00:00.900Z' },
    ],
  ];
  for (const [name, map] of noProgress) {
    test(`no progress when ${name}`, () => {
      // If maybe returned null, the optional call would give undefined and fail against null. The
      // test thus also shows that bad bounds still make a programme.
      assert.equal(Programme.maybe(map)?.progress(now), null);
    });
  }

  test('progress counts whole seconds', () => {
    const p = Programme.maybe({ start: '2025-03-01T20:00:00Z', end: '2025-03-01T20:00:10Z' })!;
    // 2.9 elapsed seconds count as 2 of 10, giving 0.2 and not 0.29.
    assert.equal(p.progress(new Date('2025-03-01T20:00:02.900Z')), 0.2);
  });
});
