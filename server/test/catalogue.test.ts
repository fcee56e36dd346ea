/*
 * Reads the service's catalogue through its HTTP API and decodes the answers with the app's own
 * record classes, so a change on either side that breaks the other shows up here. A server and a
 * device with playlist 1 are set up once and shared; the list helper fetches through that device.
 * A second device gets other playlists to show that they limit both the lists and playback. The
 * remaining tests cover playback URLs, their expiry times, and the refusals for unknown ids and
 * unsupported extensions.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AccountInfo, Category, LiveChannel, Movie, MovieInfo, PlaybackSource, Series, SeriesInfo } from '@/core/models';
import { startDevServer, type DevServer } from '../src/index';
import { call, control, TestDevice } from './support/http';

let server: DevServer;
let device: TestDevice;
// The order matters: the device needs the server's address, and the playlist is attached under the
// uid of a device that has registered.
before(async () => {
  server = await startDevServer();
  device = new TestDevice(server.apiUrl, '02:00:00:00:20:01');
  await device.register();
  await control(server.url, 'POST', `devices/${device.uid}/playlist`, { playlist_id: 1 });
});
after(() => server.close());

const list = async (path: string): Promise<Record<string, unknown>[]> => device.data<Record<string, unknown>[]>(path);

describe('catalogue answers decode with the app records', () => {
  test('categories of every kind', async () => {
    for (const kind of ['live', 'vod', 'series']) {
      const cats = (await list(`xtream/${kind}/categories`)).map((c) => Category.fromJson(c));
      assert.ok(cats.length >= 3, kind);
      for (const c of cats) assert.ok(c.id !== '' && c.name !== '');
    }
  });

  test('live channels: numbered, named, both URLs, programme on air now', async () => {
    const raw = await list('xtream/live/streams');
    const channels = raw.map((c) => LiveChannel.fromJson(c));
    assert.ok(channels.length >= 20 && channels.length <= 40);
    // The clock is read after the list has arrived, and each current programme must cover that
    // moment, with its start included and its end excluded.
    const now = new Date();
    for (const c of channels) {
      assert.ok(c.num > 0 && c.name !== '' && c.categoryId !== '');
      // The id in the path must be the channel's own, so a URL handed out with the wrong record
      // fails here.
      assert.match(c.playUrl, new RegExp(`^${server.url}/media/live/${c.id}\\.ts\\?exp=\\d+&dev=\\d+&sig=`));
      assert.match(c.playUrlHls ?? '', /\/index\.m3u8\?exp=/);
      const p = c.currentProgramme;
      assert.ok(p && p.start && p.end && p.start <= now && now < p.end, c.name);
      // The next programme starts at the very millisecond the current one ends, leaving neither a
      // gap nor an overlap.
      assert.equal(c.nextProgramme?.start?.getTime(), p.end?.getTime());
    }
    // The raw answer is checked here because decoding could hide a wrong type: category ids are
    // strings in the JSON, and times end in Z, meaning UTC.
    assert.equal(typeof raw[0].category_id, 'string');
    assert.match(String((raw[0].epg as { now: { start: string } }).now.start), /Z$/);
  });

  test('a category filter keeps only that category; an empty one means all', async () => {
    const all = await list('xtream/live/streams');
    const some = await list('xtream/live/streams?category_id=3');
    assert.ok(some.length > 0 && some.length < all.length);
    assert.ok(some.every((c) => c.category_id === '3'));
    assert.equal((await list('xtream/live/streams?category_id=')).length, all.length);
    // An unknown category is an empty list and not an error, unlike an unknown id in an info
    // request.
    assert.equal((await list('xtream/live/streams?category_id=999')).length, 0);
  });

  test('movies and movie info', async () => {
    const movies = (await list('xtream/vod/streams')).map((m) => Movie.fromJson(m));
    assert.ok(movies.length >= 15);
    for (const m of movies) {
      assert.ok(m.rating !== null && m.rating > 0);
      assert.match(m.poster ?? '', /\/media\/images\/poster-\d+\.jpg$/);
    }
    // The id comes from the list just read, so the test holds for whatever ids the catalogue gives
    // its movies.
    const info = MovieInfo.fromJson(await device.data(`xtream/vod/info/${movies[0].id}`));
    assert.equal(info.id, movies[0].id);
    assert.ok(info.plot && info.cast && info.director && info.genre && info.releaseDate);
    assert.equal(info.durationSecs, 20);
    assert.match(info.playUrl, /\/media\/movie\/\d+\.mp4\?exp=/);
    assert.equal(info.backdrops.length, 1);
    // The picture is really fetched, since a well-formed URL alone does not show that anything is
    // served there.
    const poster = await call(info.poster as string);
    assert.equal(poster.status, 200);
    assert.equal(poster.headers['content-type'], 'image/jpeg');
    // The bytes FF D8 open every JPEG file, so the body must agree with its content type.
    assert.equal(poster.body.subarray(0, 2).toString('hex'), 'ffd8');
  });

  test('series and series info with episodes keyed by season', async () => {
    const series = (await list('xtream/series')).map((s) => Series.fromJson(s));
    assert.ok(series.length >= 3);
    const info = SeriesInfo.fromJson(await device.data(`xtream/series/info/${series[0].id}`));
    assert.ok(info.episodesBySeason.size >= 1);
    // The season list and the episode map must agree in number, or the app would show a season
    // without episodes or the reverse.
    assert.equal(info.seasons.length, info.episodesBySeason.size);
    for (const [season, episodes] of info.episodesBySeason) {
      assert.ok(episodes.length >= 3);
      episodes.forEach((e, i) => {
        assert.equal(e.season, season);
        // Episodes are counted from 1 without gaps and arrive in order: the entry at index 0 is
        // episode 1, at index 2 episode 3.
        assert.equal(e.episodeNum, i + 1);
        assert.match(e.playUrl, /\/media\/episode\/\d+\.mp4\?exp=/);
      });
    }
  });

  test('account of the attached playlist', async () => {
    const account = AccountInfo.fromJson(await device.data('xtream/account'));
    assert.equal(account.playlistName, 'Zelvo Demo');
    assert.equal(account.status, 'Active');
    assert.ok(account.expiresAt && account.expiresAt > new Date());
    const channels = await list('xtream/live/streams');
    // The count in the account must match what this device can really list.
    assert.equal(account.live, channels.length);
  });

  test('unknown ids answer 404 envelopes', async () => {
    // An id that is not a number is answered like an unknown one, with 404. Series playback takes
    // an episode id, so 1 is unknown there while 1101 is played further down.
    for (const path of ['xtream/vod/info/99999', 'xtream/series/info/99999', 'xtream/vod/info/abc', 'xtream/playback/live/99999?ext=ts', 'xtream/playback/series/1?ext=mp4']) {
      const r = await device.get(path);
      assert.equal(r.status, 404, path);
      assert.equal(r.json().ok, false);
    }
  });
});

describe('playlists scope the catalogue', () => {
  test('the family playlist carries only family categories; the empty one nothing', async () => {
    const d = new TestDevice(server.apiUrl, '02:00:00:00:20:02');
    await d.register();
    await control(server.url, 'POST', `devices/${d.uid}/playlist`, { playlist_id: 2 });
    // The categories that the second device sees are the yardstick for its channels. They must be
    // a real part of the full set, or the checks after this would prove nothing.
    const familyCats = new Set((await d.data<{ id: string }[]>('xtream/live/categories')).map((c) => c.id));
    const allCats = await list('xtream/live/categories');
    assert.ok(familyCats.size > 0 && familyCats.size < allCats.length);
    const channels = await d.data<{ id: number; category_id: string }[]>('xtream/live/streams');
    assert.ok(channels.length > 0 && channels.every((c) => familyCats.has(c.category_id)));
    // A channel outside the playlist cannot be played through it.
    const outside = (await list('xtream/live/streams')).find((c) => !familyCats.has(c.category_id as string));
    // The channel exists and the first device can list it, so the 404 comes from the playlist.
    // Leaving it out of the lists is not enough; playback must refuse it too.
    assert.equal((await d.get(`xtream/playback/live/${outside?.id}?ext=ts`)).status, 404);

    // Attaching another playlist takes the place of the former one without a new registration.
    // Lists of an empty playlist are still successful answers holding an empty array.
    await control(server.url, 'POST', `devices/${d.uid}/playlist`, { playlist_id: 3 });
    for (const path of ['xtream/live/streams', 'xtream/vod/streams', 'xtream/series', 'xtream/vod/categories']) {
      assert.deepEqual(await d.data(path), [], path);
    }
  });
});

describe('playback sources', () => {
  // The hls flag says whether an HLS URL is expected beside the main one. Live channels have it
  // for either extension, while movies and episodes have null.
  const cases = [
    { kind: 'live', id: 1, ext: 'ts', play: /\/media\/live\/1\.ts\?/, hls: true },
    { kind: 'live', id: 1, ext: 'm3u8', play: /\/media\/live\/1\/index\.m3u8\?/, hls: true },
    { kind: 'movie', id: 2, ext: 'mp4', play: /\/media\/movie\/2\.mp4\?/, hls: false },
    { kind: 'movie', id: 2, ext: 'mkv', play: /\/media\/movie\/2\.mkv\?/, hls: false },
    { kind: 'series', id: 1101, ext: 'mp4', play: /\/media\/episode\/1101\.mp4\?/, hls: false },
  ];
  for (const c of cases) {
    test(`${c.kind} ${c.id} as ${c.ext}`, async () => {
      const data = await device.data(`xtream/playback/${c.kind}/${c.id}?ext=${c.ext}`);
      const src = PlaybackSource.fromJson(data);
      assert.match(src.playUrl, c.play);
      assert.equal(src.playUrlHls !== null, c.hls);
      const exp = Number(new URL(src.playUrl).searchParams.get('exp'));
      assert.equal(data.expires_at, exp);
      // Expiry is in seconds since the epoch, and the answer repeats the figure from the URL. It
      // must lie over an hour ahead: at second 10,000 it has to be above 13,600.
      assert.ok(exp > Date.now() / 1000 + 3600);
    });
  }

  test('an extension the service cannot serve is refused', async () => {
    // These ids exist and play with other extensions, so the 400 is about the extension alone and
    // differs from the 404 for an unknown id.
    assert.equal((await device.get('xtream/playback/movie/2?ext=avi')).status, 400);
    assert.equal((await device.get('xtream/playback/live/1?ext=mp4')).status, 400);
  });
});
