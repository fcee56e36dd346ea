import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LiveChannel } from '@/core/models/LiveChannel';
import { PlayerArgs } from '@/features/player/PlayerArgs';
import { STALLED_TEXT } from '@/features/player/PlaybackController';

import {
  BACKOFF_MS,
  nodeController,
  RecordingSourceApi,
  startPlaybackService,
  waitForSnapshot,
  PICTURE_MS,
  playing,
} from '../test/support/nodePlayback';

// A frozen live server keeps serving its last playlist and segments (longer ones for longer
// segments), so every reconnect finds a stream that still opens. Each row has a service of its
// own, so the rows run side by side. [what, test stream (null: the catalogue's), bound]: the
// player first shows what it holds, up to four segments; for 6 s segments that is 24 s, then
// 10 s of "Playback stalled", then the 26.4 s of backoff.
const freezes: [string, string | null, number][] = [
  ['1 s segments (the catalogue’s channels)', null, 60_000],
  ['2 s segments', 'live_hls_2s', 60_000],
  ['6 s segments', 'live_hls_6s', 72_000],
];

describe('a live playlist that freezes mid-play', { concurrency: true }, () => {
  for (const [what, stream, bound] of freezes) {
    test(`${what}: "Playback stalled", then the failure overlay within ${bound / 1000} s, then Retry plays`, async () => {
      const service = await startPlaybackService();
      const rig = { controller: null as ReturnType<typeof nodeController>['controller'] | null };
      try {
        const channels = (await service.api.liveStreams('')).filter((c) => c.id % 5 !== 0);
        const list = channels.slice(0, 3).map((c) => new LiveChannel({ ...c, playUrl: '' }));
        if (stream !== null) {
          const url = (await service.media())[stream] ?? '';
          list[1] = new LiveChannel({ ...list[1], playUrlHls: url });
        }
        const { controller } = nodeController(PlayerArgs.live(list, 1), {
          api: new RecordingSourceApi(service.api),
        });
        rig.controller = controller;
        void controller.start();
        await waitForSnapshot(controller, playing, PICTURE_MS, 'first picture');
        const seen: (string | null)[] = [];
        controller.store.subscribe((s) => seen.push(s.errorMessage));
        // The test streams are in no device's playlist: their faults are for every caller.
        await service.setFaults({ live_stall: true }, stream === null ? undefined : 'everyone');
        const t0 = performance.now();
        const failed = await waitForSnapshot(controller, (s) => s.failed, bound, 'failure overlay');
        assert.ok(performance.now() - t0 >= BACKOFF_MS, 'the six attempts ran at their pace');
        assert.equal(
          seen.find((e) => e !== null),
          STALLED_TEXT,
          'the freeze shows as a stall first',
        );
        assert.ok(!/[?&](sig|dev|exp)=/.test(failed.errorMessage ?? ''), failed.errorMessage ?? '');
        // The channel comes back: Retry plays it again, confirmed like any open.
        await service.clearFaults();
        controller.retry();
        await waitForSnapshot(controller, playing, PICTURE_MS, 'picture after Retry');
      } finally {
        await rig.controller?.dispose();
        await service.close();
      }
    });
  }
});
