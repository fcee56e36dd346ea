/*
 * Makes a 40-second film with the demo's media script, serves it from a dev server and checks the
 * length and tracks a client sees. The before hook runs in a fixed order: the script fills a
 * temporary folder, the server starts on that folder, then a device registers and gets playlist 1.
 * The tests share that folder, server and device, while the last one also starts a server without
 * a folder and tries a folder that lacks the files. The after hook closes the shared server and
 * deletes the folder.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { LONG_MOVIE_ID } from '../src/catalogue/Catalogue';
import { startDevServer, type DevServer } from '../src/index';
import { mp4DurationSeconds } from '../src/media/mp4Duration';
import { control, TestDevice } from './support/http';

const run = promisify(execFile);
const SECONDS = 40;

describe('the long movie', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-long-'));
  let server: DevServer;
  let d: TestDevice;
  before(async () => {
    // The demo's own recipe, made shorter so that the test stays quick.
    await run('bash', [join(__dirname, '..', 'media', 'make-media.sh'), 'long'], {
      env: { ...process.env, LONG_SECONDS: String(SECONDS), LONG_DIR: dir },
      timeout: 60_000,
    });
    // The files must exist by now: a start with a folder that lacks them is rejected, as the last
    // test checks.
    server = await startDevServer({ longMovieDir: dir });
    d = new TestDevice(server.apiUrl, '02:00:00:00:95:01');
    await d.register();
    await control(server.url, 'POST', `devices/${d.uid}/playlist`, { playlist_id: 1 });
  });
  after(async () => {
    // The folder is created while the suite is being set up, so it needs removing even when the
    // script failed and no server was assigned; the optional call lets the cleanup go on.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the movie header names the length the file was made with', () => {
    assert.equal(mp4DurationSeconds(join(dir, 'long.mp4')), SECONDS);
  });

  test('the second movie plays it in both containers, with two audio tracks and subtitles; the first keeps the 20 s clip', async () => {
    const long = await d.data<{ duration_secs: number; play_url: string }>(
      `xtream/vod/info/${LONG_MOVIE_ID}`,
    );
    assert.equal(long.duration_secs, SECONDS);
    const first = await d.data<{ duration_secs: number }>('xtream/vod/info/1');
    assert.equal(first.duration_secs, 20);
    for (const ext of ['mp4', 'mkv']) {
      const { play_url } = await d.data<{ play_url: string }>(
        `xtream/playback/movie/${LONG_MOVIE_ID}?ext=${ext}`,
      );
      const { stdout } = await run(
        '/usr/bin/ffprobe',
        ['-v', 'error', '-of', 'json', '-show_streams', '-show_format', play_url],
        { timeout: 30_000 },
      );
      const p = JSON.parse(stdout) as {
        streams: { codec_type: string; tags?: { language?: string } }[];
        format: { duration: string };
      };
      // The container's duration may differ a little from the nominal length, so 39.5 s would pass
      // and 41 s would not.
      assert.ok(
        Math.abs(Number(p.format.duration) - SECONDS) < 1,
        `${ext}: ${p.format.duration} s`,
      );
      assert.deepEqual(
        p.streams.filter((s) => s.codec_type === 'audio').map((s) => s.tags?.language),
        ['eng', 'tur'],
      );
      assert.equal(p.streams.filter((s) => s.codec_type === 'subtitle').length, 1, ext);
    }
  });

  test('without the folder every movie is a 20 s clip; a folder without the files is refused at start', async () => {
    const plain = await startDevServer();
    try {
      const p = new TestDevice(plain.apiUrl, '02:00:00:00:95:02');
      await p.register();
      await control(plain.url, 'POST', `devices/${p.uid}/playlist`, { playlist_id: 1 });
      assert.equal(
        (await p.data<{ duration_secs: number }>(`xtream/vod/info/${LONG_MOVIE_ID}`)).duration_secs,
        20,
      );
    } finally {
      await plain.close();
    }
    await assert.rejects(
      startDevServer({ longMovieDir: join(dir, 'nowhere') }),
      /long demo movie is missing.*make-media\.sh long/,
    );
  });
});
