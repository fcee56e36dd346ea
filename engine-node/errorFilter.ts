/** Log prefixes whose error-level messages are playback errors. */
const ERROR_PREFIXES = new Set(['file', 'vd', 'ad', 'cplayer', 'stream']);

/**
 * libmpv delivers FFmpeg's lines to the first libmpv instance of the process, not to the player
 * whose stream caused them; NodeMediaPlayer passes such a line on to the player whose server it
 * names (see `players` there). A test of one player's errors must look for a message only that
 * player can have caused (its own address).
 *
 * Whether a libmpv log message belongs on the player's error stream: level error with one of the
 * player's own prefixes, or an ffmpeg connection failure ("tcp: …"), which is how a refused or reset
 * connection shows up.
 */
export function isPlaybackErrorLog(prefix: string, level: string, text: string): boolean {
  if (level !== 'error') return false;
  if (ERROR_PREFIXES.has(prefix)) return true;
  return prefix === 'ffmpeg' && text.startsWith('tcp:');
}
