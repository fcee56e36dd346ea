import { NodeMediaPlayer } from '../NodeMediaPlayer';
import { PlayerRecorder, type EngineDriver } from './PlayerRig';

/** Event-loop handles a player could keep alive: its event pipe, timers, immediates. */
const PLAYER_HANDLES = new Set(['PipeWrap', 'Timeout', 'Immediate']);

/** The contract suite's driver for libmpv in this process. */
export async function nodeDriver(): Promise<EngineDriver> {
  return {
    name: 'libmpv',
    unavailableProperties: { 'opensles-buffer-size-in-ms': /property not found/ },
    inbandSubtitles: true,
    createRig: async (settings) => new PlayerRecorder(new NodeMediaPlayer(settings)),
    resources: async () => {
      const counts: Record<string, number> = {};
      for (const kind of process.getActiveResourcesInfo()) {
        if (PLAYER_HANDLES.has(kind)) counts[kind] = (counts[kind] ?? 0) + 1;
      }
      return counts;
    },
    close: async () => undefined,
  };
}
