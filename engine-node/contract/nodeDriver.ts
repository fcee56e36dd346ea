import { NodeMediaPlayer } from '../NodeMediaPlayer';
import { PlayerRecorder, type EngineDriver } from './PlayerRig';

/** The contract suite's driver for libmpv in this process. */
export async function nodeDriver(): Promise<EngineDriver> {
  return {
    name: 'libmpv',
    unavailableProperties: { 'opensles-buffer-size-in-ms': /property not found/ },
    inbandSubtitles: true,
    createRig: async (settings) => new PlayerRecorder(new NodeMediaPlayer(settings)),
    close: async () => undefined,
  };
}
