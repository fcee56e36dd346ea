import type { PlayerSettings } from '../../src/engine/MediaPlayer';
import { WebMediaPlayer } from '../../src/engine/web/WebMediaPlayer';
import {
  PlayerRecorder,
  type InvokeResult,
  type PlayerMethod,
  type RigSnapshot,
} from '../../engine-node/contract/PlayerRig';

/** What the test page offers to Playwright: players live here, tests reach them by id. */
export interface EngineHarness {
  create(settings: PlayerSettings): number;
  invoke(id: number, method: PlayerMethod, args: unknown[]): Promise<InvokeResult>;
  snapshot(id: number): RigSnapshot & { ignored: readonly string[] };
}

const rigs = new Map<number, { recorder: PlayerRecorder; player: WebMediaPlayer }>();
let next = 1;

const harness: EngineHarness = {
  create(settings) {
    const player = new WebMediaPlayer(settings);
    player.element.style.width = '320px';
    document.body.appendChild(player.element);
    const id = next++;
    rigs.set(id, { recorder: new PlayerRecorder(player), player });
    return id;
  },
  invoke(id, method, args) {
    const rig = rigs.get(id);
    if (!rig) return Promise.resolve({ ok: false, name: 'Error', message: `no player ${id}` });
    return rig.recorder.invoke(method, args);
  },
  snapshot(id) {
    const rig = rigs.get(id);
    if (!rig) throw new Error(`no player ${id}`);
    return { ...rig.recorder.snapshotNow(), ignored: rig.player.ignoredSettings };
  },
};

(window as unknown as { engineHarness: EngineHarness }).engineHarness = harness;
