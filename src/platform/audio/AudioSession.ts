import { QuietAudioSession } from './quietAudioSession';

export { PLAYBACK_AUDIO_SESSION, QuietAudioSession } from './quietAudioSession';

/** How the player's audio asks for the output: music content, media usage, permanent focus. */
export interface AudioSessionConfig {
  contentType: 'music';
  usage: 'media';
  /** Android audio attribute flags; the player sets none. */
  flags: 0;
  /** Permanent focus (AUDIOFOCUS_GAIN). */
  focusGain: 'gain';
}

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

/** Node: no audio focus to take. */
export async function getAudioSession(): Promise<AudioSession> {
  return new QuietAudioSession();
}
