import type { AudioSession } from './AudioSession';
import { QuietAudioSession } from './quietAudioSession';

/**
 * Browsers share the output between tabs and have no focus to request, nor a noisy event: the
 * session accepts every call and reports nothing.
 */
export async function getAudioSession(): Promise<AudioSession> {
  return new QuietAudioSession();
}
