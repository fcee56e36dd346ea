/*
 * Checks the values handed to the player: how the live, movie and episode factories fill them,
 * what the getters derive from them, and how one value travels from the opener to the player and
 * is released. Most expectations sit in tables, and a loop registers one test per row, so a
 * failure names the row it came from. The URL expiry check gets its clock as an argument and
 * therefore gives the same result on every run. The hand-off test at the end works on state shared
 * by the module, so its steps depend on their order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PlaybackSource } from '@/core/models/PlaybackSource';
import { episode, liveChannel, liveChannels, movieInfo } from '../../../test/fixtures/playback';

import { PlayerArgs, PlayKind } from './PlayerArgs';
import { playbackUrlExpiresSoon } from './playbackUrlExpiresSoon';
import { currentPlayerArgs, openPlayer, releasePlayerArgs } from './playerHandoff';

describe('PlayerArgs constructors', () => {
  test('live takes the chosen channel of the shared list', () => {
    // Only the first channel has a programme, so index 1 must yield a null subtitle and index 0
    // must yield "News".
    const channels = [
      liveChannel({ id: 5, name: 'One', programme: 'News' }),
      liveChannel({ id: 9, name: 'Two' }),
    ];
    const args = PlayerArgs.live(channels, 1);
    assert.equal(args.kind, PlayKind.live);
    assert.equal(args.title, 'Two');
    assert.equal(args.subtitle, null, 'no programme, no subtitle');
    assert.equal(args.url, channels[1]?.playUrl);
    assert.equal(args.urlHls, channels[1]?.playUrlHls);
    // With the strict assert module, equal compares arrays by reference, so a copy with the same
    // channels would fail here.
    assert.equal(args.channels, channels, 'the list is shared, not copied');
    assert.equal(args.channelIndex, 1);
    assert.equal(args.id, null);
    // A live value has no id of its own; contentId looks up the channel at channelIndex, here
    // channels[1] with id 9.
    assert.equal(args.contentId, 9);
    assert.equal(PlayerArgs.live(channels, 0).subtitle, 'News');
  });

  test('movie carries genre, id, resume position and catalogue duration', () => {
    const args = PlayerArgs.movie(
      movieInfo({ id: 42, name: 'Heat', genre: 'Crime', durationSecs: 6000 }),
      {
        resumeFrom: 754,
      },
    );
    assert.deepEqual(
      [
        args.kind,
        args.title,
        args.subtitle,
        args.id,
        args.contentId,
        args.resumeFrom,
        args.durationSecs,
      ],
      [PlayKind.movie, 'Heat', 'Crime', 42, 42, 754, 6000],
    );
    assert.equal(args.channels, null);
    assert.equal(args.episodes, null);
    // Without options the resume position becomes null rather than undefined, which a strict
    // comparison tells apart.
    assert.equal(PlayerArgs.movie(movieInfo()).resumeFrom, null);
  });

  test('episode label pads season and number and keeps the separator', () => {
    // Two digits are a minimum width, not a limit: 3 becomes "03", while 104 keeps its three
    // digits.
    const cases: [number, number, string, string][] = [
      [1, 3, 'Past and Present', 'S01E03 · Past and Present'],
      [12, 104, 'Big', 'S12E104 · Big'],
      [0, 0, '', 'S00E00 · '],
    ];
    for (const [season, episodeNum, title, label] of cases) {
      const list = [episode({ id: 1, season, episodeNum, title })];
      const args = PlayerArgs.episode('Dark', list, 0, { resumeFrom: 60 });
      assert.equal(args.title, 'Dark');
      assert.equal(args.subtitle, label);
      assert.equal(args.episodes, list);
      assert.equal(args.episodeIndex, 0);
      assert.equal(args.resumeFrom, 60);
    }
  });

  test('withSource replaces both URLs and keeps everything else', () => {
    const list = [episode({ id: 1 }), episode({ id: 2 })];
    const args = PlayerArgs.episode('S', list, 0, { resumeFrom: 90 });
    // The new value is built by spreading the old one and then overriding the two URLs, so a field
    // added to the class is carried over without a change to withSource.
    const fresh = args.withSource(
      new PlaybackSource({ playUrl: 'http://h/new.mkv', playUrlHls: null, expiresAt: null }),
    );
    assert.equal(fresh.url, 'http://h/new.mkv');
    assert.equal(fresh.urlHls, null);
    assert.deepEqual(
      [fresh.resumeFrom, fresh.durationSecs, fresh.episodes, fresh.episodeIndex, fresh.id],
      [90, args.durationSecs, list, 0, 1],
    );
    // The third channel's id is still found afterwards, which shows that both the list and the
    // index came through, since contentId needs the two together.
    const live = PlayerArgs.live(liveChannels(3), 2).withSource(
      new PlaybackSource({ playUrl: 'http://h/a.ts', playUrlHls: null, expiresAt: null }),
    );
    assert.equal(live.urlHls, null, 'an absent HLS URL removes the old one');
    assert.equal(live.contentId, 3);
  });

  test('values are frozen', () => {
    const args = PlayerArgs.movie(movieInfo());
    // Module code runs in strict mode, where writing to a frozen property throws instead of being
    // ignored. The cast is needed because title is readonly to the type checker.
    assert.throws(() => {
      (args as { title: string }).title = 'x';
    });
  });
});

describe('what the continue-watching row keeps', () => {
  const list = [episode({ id: 5, season: 2, episodeNum: 7 })];
  const series = { id: 40, poster: 'http://127.0.0.1:1/cover.jpg' };
  // These values are built while the suite is being registered, before its tests run, so a factory
  // that throws here breaks the suite and not a single row.
  const cases: [string, PlayerArgs, unknown][] = [
    [
      'a movie: its name and poster',
      PlayerArgs.movie(movieInfo({ name: 'Dune' })),
      { title: 'Dune', poster: null, seriesId: null, season: null, episodeNum: null },
    ],
    [
      'an episode: the series name and cover, season and number',
      PlayerArgs.episode('Dark', list, 0, { series }),
      { title: 'Dark', poster: series.poster, seriesId: 40, season: 2, episodeNum: 7 },
    ],
    ['an episode opened without its series: nothing', PlayerArgs.episode('Dark', list, 0), null],
    ['a live channel: nothing', PlayerArgs.live(liveChannels(1), 0), null],
  ];
  for (const [name, args, info] of cases) {
    // The comparison is strict about null and undefined, so a movie's missing series, season and
    // episode number have to be null.
    test(name, () => assert.deepEqual(args.resumeInfo, info));
  }

  test('a refreshed source keeps the series', () => {
    const args = PlayerArgs.episode('Dark', list, 0, { series });
    const fresh = args.withSource(
      new PlaybackSource({ playUrl: 'x', playUrlHls: null, expiresAt: null }),
    );
    // The getter builds a new object from seriesId and poster on each read, so the series can only
    // be compared by content, not by reference.
    assert.deepEqual(fresh.series, series);
  });
});

describe('PlayerArgs.extension', () => {
  // The extension is what follows the last dot of the last path segment; query and fragment do not
  // count, so "a.tar.gz#x.y" gives "gz". A segment without a dot falls back to "mp4". A trailing
  // dot leaves nothing after it, and a URL with only a host has no segment, so both give an empty
  // text.
  const cases: [string, string][] = [
    ['http://h/movie/123.mkv', 'mkv'],
    ['http://h/movie/4711.mkv?exp=1&sig=a.b', 'mkv'],
    ['http://h/movie/123', 'mp4'],
    ['http://h/movie/', 'mp4'],
    ['', 'mp4'],
    ['http://h/movie/a.tar.gz#x.y', 'gz'],
    ['http://h/movie/123.', ''],
    ['http://h', ''],
  ];
  for (const [url, ext] of cases) {
    // JSON.stringify puts quotes around both texts, which keeps an empty one visible in the test's
    // name.
    test(`${JSON.stringify(url)} → ${JSON.stringify(ext)}`, () => {
      assert.equal(PlayerArgs.movie(movieInfo({ playUrl: url })).extension, ext);
    });
  }
  test('live is always ts', () => {
    // The kind is tested before the URL is looked at, so the "m3u8" ending has no effect.
    assert.equal(PlayerArgs.live([liveChannel({ playUrl: 'http://h/x.m3u8' })], 0).extension, 'ts');
  });
});

describe('playbackUrlExpiresSoon', () => {
  // Half a second past a whole second, so the rows around the limit lie on either side of it: "120
  // s ahead" is really 119.5 s away and "121 s ahead" 120.5 s.
  const now = 1_700_000_000_500;
  const s = Math.floor(now / 1000);
  // An exp that is missing or not a whole number counts as not expiring, and so does a text that
  // is no URL. The "encoded" row spells the parameter name as %65xp, which must be decoded before
  // it is matched.
  const cases: [string, string, boolean][] = [
    ['no query', 'http://h/live/1.ts', false],
    ['letters', 'http://h/live/1.ts?exp=abc', false],
    ['decimal with a fraction', `http://h/live/1.ts?exp=${s}.5`, false],
    ['expired long ago', 'http://h/live/1.ts?exp=0', true],
    ['10 minutes ahead', `http://h/live/1.ts?exp=${s + 600}`, false],
    ['100 s ahead', `http://h/live/1.ts?exp=${s + 100}`, true],
    ['exactly 120 s ahead', `http://h/live/1.ts?exp=${s + 120}`, true],
    ['121 s ahead', `http://h/live/1.ts?exp=${s + 121}`, false],
    ['encoded', `http://h/live/1.ts?%65xp=${s + 10}`, true],
    ['unparseable', 'not a url ?exp=0', false],
  ];
  for (const [name, url, expected] of cases) {
    test(name, () => assert.equal(playbackUrlExpiresSoon(url, now), expected));
  }
});

describe('player hand-off', () => {
  test('the opener leaves the arguments and pushes the route; release lets go only of its own', () => {
    // A plain object with a push function is all that openPlayer needs here, so the routes can be
    // recorded without a real router.
    const pushed: string[] = [];
    const first = PlayerArgs.movie(movieInfo());
    const second = PlayerArgs.movie(movieInfo({ id: 8 }));
    openPlayer({ push: (p) => pushed.push(p) }, first);
    assert.deepEqual(pushed, ['/player']);
    assert.equal(currentPlayerArgs(), first);
    openPlayer({ push: (p) => pushed.push(p) }, second);
    // The second opening has already replaced the first value, so this late release must find that
    // the current value is not its own and leave it alone.
    releasePlayerArgs(first);
    assert.equal(currentPlayerArgs(), second, 'a newer hand-off survives the old player leaving');
    releasePlayerArgs(second);
    assert.equal(currentPlayerArgs(), null);
  });
});
