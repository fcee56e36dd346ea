import { NativeMediaPlayer } from '../../src/engine/native/NativeMediaPlayer';
import { FakeMpvModule } from '../../test/doubles/FakeMpvModule';
import { PlayerRecorder, type EngineDriver } from './PlayerRig';

/**
 * The Android adapter over the mpv module double. The double answers every `loadfile` like a
 * playable file with two audio tracks and a subtitle, so it stands in only for the cases whose
 * subject is the adapter itself: set-up calls, volume, track checks and dispose.
 */
export async function nativeDoubleDriver(): Promise<EngineDriver> {
  return {
    name: 'android module double',
    unavailableProperties: {},
    inbandSubtitles: true,
    createRig: async (settings) => {
      const module = new FakeMpvModule({
        playable: {
          width: 1280,
          height: 720,
          tracks: [
            { id: 1, type: 'video' },
            { id: 1, type: 'audio', lang: 'eng' },
            { id: 2, type: 'audio', lang: 'tur' },
            { id: 1, type: 'sub', lang: 'eng' },
          ],
        },
      });
      return new PlayerRecorder(new NativeMediaPlayer(settings, module));
    },
    // The double holds nothing of the host's; the leak cases need a real engine.
    resources: async () => ({}),
    close: async () => undefined,
  };
}
