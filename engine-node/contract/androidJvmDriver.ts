import { JvmMpvHost } from '../../modules/mpv/jvm/JvmMpvHost';
import { NativeMediaPlayer } from '../../src/engine/native/NativeMediaPlayer';
import { PlayerRecorder, type EngineDriver } from './PlayerRig';

/**
 * The Android adapter over the mpv module's own Kotlin, run on a desktop JVM with the library's
 * MPVLib replaced by a twin over Debian's libmpv (modules/mpv/jvm). One JVM for the suite, as one
 * app process holds the library's single engine.
 */
export async function androidJvmDriver(): Promise<EngineDriver> {
  const host = await JvmMpvHost.start();
  const module = host.module('Mpv');
  return {
    name: 'android module on the JVM',
    // Debian's libmpv has no OpenSL ES output; the relay reports libmpv's refusal.
    unavailableProperties: { 'opensles-buffer-size-in-ms': /option not found/ },
    inbandSubtitles: true,
    createRig: async (settings) => new PlayerRecorder(new NativeMediaPlayer(settings, module)),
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
