// Values live here, not in AudioSession.ts: on a platform, './AudioSession' resolves to that
// platform's own file, so a value imported from it by an adapter would be the adapter itself.
import type { AudioSession, AudioSessionConfig, AudioSessionUnsubscribe } from './AudioSession';

export const PLAYBACK_AUDIO_SESSION: AudioSessionConfig = Object.freeze({
  contentType: 'music',
  usage: 'media',
  flags: 0,
  focusGain: 'gain',
});

/**
 * Node and any platform without an adapter: there is no audio focus to take, so the session
 * accepts every call and never reports an event.
 */
export class QuietAudioSession implements AudioSession {
  async configure(): Promise<void> {}
  async activate(): Promise<void> {}
  async deactivate(): Promise<void> {}
  onInterruptionBegin(): AudioSessionUnsubscribe {
    return () => undefined;
  }
  onInterruptionEnd(): AudioSessionUnsubscribe {
    return () => undefined;
  }
  onBecomingNoisy(): AudioSessionUnsubscribe {
    return () => undefined;
  }
}
