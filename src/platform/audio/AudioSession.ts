/** How the player's audio asks for the output: music content, media usage, permanent focus. */
export interface AudioSessionConfig {
  contentType: 'music';
  usage: 'media';
  /** Android audio attribute flags; the player sets none. */
  flags: 0;
  /** Permanent focus (AUDIOFOCUS_GAIN). */
  focusGain: 'gain';
}

export const PLAYBACK_AUDIO_SESSION: AudioSessionConfig = Object.freeze({
  contentType: 'music',
  usage: 'media',
  flags: 0,
  focusGain: 'gain',
});

export type AudioSessionUnsubscribe = () => void;

/**
 * The platform's audio session: focus for playback, and the events that should pause it. An
 * interruption is another app or a call taking focus; becoming noisy is the output moving to the
 * loudspeaker (headphones unplugged).
 */
export interface AudioSession {
  configure(config: AudioSessionConfig): Promise<void>;
  /** Requests focus; called by every open attempt. */
  activate(): Promise<void>;
  /** Gives focus back; called when the player goes. */
  deactivate(): Promise<void>;
  onInterruptionBegin(listener: () => void): AudioSessionUnsubscribe;
  onInterruptionEnd(listener: () => void): AudioSessionUnsubscribe;
  onBecomingNoisy(listener: () => void): AudioSessionUnsubscribe;
}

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

export async function getAudioSession(): Promise<AudioSession> {
  return new QuietAudioSession();
}
