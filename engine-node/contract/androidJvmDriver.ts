import { JvmMpvHost } from '../../modules/mpv/jvm/JvmMpvHost';
import type { PlayerSettings } from '../../src/engine/MediaPlayer';
import { NativeMediaPlayer } from '../../src/engine/native/NativeMediaPlayer';
import {
  PlayerRecorder,
  type EngineDriver,
  type InvokeResult,
  type PlayerMethod,
  type PlayerRig,
  type RigSnapshot,
  type StreamName,
} from './PlayerRig';

/** The size of the surface a view gets, as a landscape phone screen would give it. */
const SURFACE = { width: 1280, height: 720 };
const SURFACE_WAIT_MS = 10000;

export interface AndroidJvmOptions {
  /**
   * Each player gets the module's view with a surface, bound as the player screen binds it (before
   * its engine exists), so the relay attaches the surface and runs with force-window.
   */
  surface?: boolean;
}

/** A player whose view is dropped once the player is disposed, as the screen drops both. */
class ViewedRig implements PlayerRig {
  private _dropped = false;

  constructor(
    private readonly _rig: PlayerRecorder,
    private readonly _host: JvmMpvHost,
    private readonly _tag: number,
  ) {}

  snapshot(): Promise<RigSnapshot> {
    return this._rig.snapshot();
  }

  breakListener(stream: StreamName): Promise<void> {
    return this._rig.breakListener(stream);
  }

  async invoke(method: PlayerMethod, args?: unknown[]): Promise<InvokeResult> {
    const result = await this._rig.invoke(method, args);
    if (method === 'dispose' && !this._dropped) {
      this._dropped = true;
      await this._host.dropView(this._tag);
    }
    return result;
  }
}

/**
 * The Android adapter over the mpv module's own Kotlin, run on a desktop JVM with the library's
 * MPVLib replaced by a twin over Debian's libmpv (modules/mpv/jvm). One JVM for the suite, as one
 * app process holds the library's single engine.
 */
export async function androidJvmDriver(options: AndroidJvmOptions = {}): Promise<EngineDriver> {
  const host = await JvmMpvHost.start();
  const module = host.module('Mpv');

  async function withView(settings: PlayerSettings): Promise<PlayerRig> {
    const player = new NativeMediaPlayer(settings, module);
    const tag = await host.createView('Mpv', 'MpvView');
    await host.setViewProp(tag, 'playerId', player.nativeId);
    await host.showSurface(tag, SURFACE.width, SURFACE.height);
    const deadline = Date.now() + SURFACE_WAIT_MS;
    while ((await host.resources()).surfaces !== 1) {
      if (Date.now() > deadline) throw new Error('the relay did not attach the view’s surface');
      await new Promise((r) => setTimeout(r, 20));
    }
    return new ViewedRig(new PlayerRecorder(player), host, tag);
  }

  return {
    name: options.surface
      ? 'android module on the JVM, with a surface'
      : 'android module on the JVM',
    // Debian's libmpv has no OpenSL ES output; the relay reports libmpv's refusal.
    unavailableProperties: { 'opensles-buffer-size-in-ms': /option not found/ },
    inbandSubtitles: true,
    createRig: async (settings) =>
      options.surface
        ? withView(settings)
        : new PlayerRecorder(new NativeMediaPlayer(settings, module)),
    resources: async () => ({ ...(await host.resources()), moduleListeners: host.listenerCount }),
    close: async () => {
      const end = await host.close();
      if (end.code !== 0) {
        throw new Error(
          `the JVM host ended with status ${end.code} (${end.signal}): ${end.stderr}`,
        );
      }
    },
  };
}
