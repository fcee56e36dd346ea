/** Log prefixes whose error-level messages are playback errors. */
const ERROR_PREFIXES = new Set(['file', 'vd', 'ad', 'cplayer', 'stream']);

/**
 * Whether a libmpv log message belongs on the player's error stream: level error with one of the
 * player's own prefixes, or an ffmpeg connection failure ("tcp: …"), which is how a refused or reset
 * connection shows up.
 */
export function isPlaybackErrorLog(prefix: string, level: string, text: string): boolean {
  if (level !== 'error') return false;
  if (ERROR_PREFIXES.has(prefix)) return true;
  return prefix === 'ffmpeg' && text.startsWith('tcp:');
}
