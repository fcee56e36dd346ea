/*
 * Starts an open and, without waiting for it, makes a second call on the same player, then checks
 * that only the second one has an effect. Each row of a table names the first stream and the later
 * call, and becomes one test. Both calls are made inside a single page function, so no round trip
 * between test and page can come between them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { creationSettings } from '../../src/engine/playbackTuning';
import type { EngineHarness } from './harness';
import { webEngineSuite } from './webDriver';

type HarnessWindow = Window & { engineHarness: EngineHarness };

/** The stream libraries load during the first open of their kind; what comes meanwhile must win. */
describe('browser engine: a call made while a stream library loads', () => {
  const suite = webEngineSuite();

  const cases: {
    name: string;
    first: 'live_ts' | 'live_hls';
    then: 'stop' | 'dispose' | 'open';
  }[] = [
    { name: 'TS open, then stop', first: 'live_ts', then: 'stop' },
    { name: 'HLS open, then dispose', first: 'live_hls', then: 'dispose' },
    { name: 'TS open, then an HLS open', first: 'live_ts', then: 'open' },
  ];
  for (const c of cases) {
    test(`${c.name}: the later call owns the element`, async () => {
      const media = await suite.service().media();
      const second = c.then === 'open' ? media.live_hls : '';
      const result = await suite.page().evaluate(
        async ({ settings, url, then, second }) => {
          const h = (window as unknown as HarnessWindow).engineHarness;
          const id = h.create(settings);
          // Not awaited: the next call comes while the first open waits for its library.
          const opening = h.invoke(id, 'open', [url, { play: true }]);
          const next =
            then === 'open'
              ? h.invoke(id, 'open', [second, { play: true }])
              : h.invoke(id, then, []);
          await Promise.all([opening, next]);
          // That nothing happens cannot be polled for, so a late attachment gets three seconds to
          // show itself.
          await new Promise((r) => setTimeout(r, 3000));
          const s = h.snapshot(id);
          const videos = Array.from(document.querySelectorAll('video'));
          return {
            playing: s.state.playing,
            frames: s.streamFrameOpen,
            anyPlaying: videos.some((v) => !v.paused && v.currentTime > 0),
          };
        },
        { settings: creationSettings('live'), url: media[c.first], then: c.then, second },
      );
      if (c.then === 'open') {
        // Opens are numbered from 1, so 2 is the later one.
        assert.equal(result.frames, 2, 'the second stream shows its picture, not the first');
        assert.equal(result.playing, true);
      } else {
        // The playing flag is checked after `stop` only; for `dispose` the test looks at pictures
        // and video elements alone.
        if (c.then === 'stop') assert.equal(result.playing, false, 'stopped');
        assert.equal(result.frames, 0, 'no picture was shown');
        assert.equal(result.anyPlaying, false, 'no stream was attached after it');
      }
    });
  }
});
