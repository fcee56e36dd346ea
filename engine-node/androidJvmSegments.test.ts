import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { JvmMpvHost } from '../modules/mpv/jvm/JvmMpvHost';
import { NativeMediaPlayer } from '../src/engine/native/NativeMediaPlayer';
import { startStreamService, type StreamService } from './contract/streamService';

const SETTINGS = { title: 'segments', demuxerCacheBytes: 8 * 1024 * 1024 };
/** Two failed segments at FFmpeg's pace; the start-up time-out the controller would wait is 15 s. */
const ERROR_MS = 8000;

/**
 * libmpv reports nothing for HLS segments that fail: it only waits. The module relays FFmpeg's
 * warning for each, and the adapter makes two in a row, with no picture in between, an error.
 */
describe('failing HLS segments through the Android module (desktop JVM)', () => {
  let host: JvmMpvHost;
  let service: StreamService;
  let player: NativeMediaPlayer | null = null;

  before(async () => {
    service = await startStreamService();
    host = await JvmMpvHost.start();
  });

  afterEach(async () => {
    await player?.dispose();
    player = null;
    await service.clearFaults();
  });

  after(async () => {
    const end = await host?.close();
    await service?.close();
    assert.equal(end?.code, 0, end?.stderr);
  });

  /** The first error of the player, or null when none comes within `ms`. */
  function firstError(p: NativeMediaPlayer, ms: number): Promise<string | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        stop();
        resolve(null);
      }, ms);
      const stop = p.stream.error.listen((text) => {
        clearTimeout(timer);
        stop();
        resolve(text);
      });
    });
  }

  test('a channel whose segments fail from the start reports it within seconds', async () => {
    await service.setFaults({ hls_segment_fail: true });
    const { live_hls } = await service.media();
    assert.match(live_hls, /[?&]sig=/, 'the playback URL is signed');
    player = new NativeMediaPlayer(SETTINGS, host.module('Mpv'));
    const error = firstError(player, ERROR_MS);
    await player.open(live_hls);
    const text = await error;
    assert.ok(text, `an error within ${ERROR_MS} ms`);
    assert.match(text, /^stream segments unavailable: /);
    assert.doesNotMatch(text, /[?&](sig|dev|exp)=/);
  });

  test('a channel whose segments load reports nothing', async () => {
    const { live_hls } = await service.media();
    player = new NativeMediaPlayer(SETTINGS, host.module('Mpv'));
    const error = firstError(player, ERROR_MS);
    await player.open(live_hls);
    assert.equal(await error, null);
    assert.ok(player.state.position > 0, 'the picture moves');
  });
});
