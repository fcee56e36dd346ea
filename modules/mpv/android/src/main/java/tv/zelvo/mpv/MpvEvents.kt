package tv.zelvo.mpv

import dev.jdtech.mpv.MPVLib

/**
 * Names and rules shared with src/engine/native/mpvEvents.ts, which is the reference: change both
 * together.
 */
internal object MpvEvents {
  const val PROPERTY = "mpvProperty"
  const val FILE = "mpvFile"
  const val PLAYBACK_ERROR = "mpvPlaybackError"
  const val SURFACE = "mpvSurface"
  const val AUDIO_FOCUS = "mpvAudioFocus"
  const val BECOMING_NOISY = "mpvBecomingNoisy"

  val ALL = arrayOf(PROPERTY, FILE, PLAYBACK_ERROR, SURFACE, AUDIO_FOCUS, BECOMING_NOISY)

  /** Observed properties and their formats, in observation order (OBSERVED_PROPERTIES). */
  val OBSERVED: List<Pair<String, Int>> = listOf(
    "pause" to MPVLib.MPV_FORMAT_FLAG,
    "time-pos" to MPVLib.MPV_FORMAT_DOUBLE,
    "duration" to MPVLib.MPV_FORMAT_DOUBLE,
    "seekable" to MPVLib.MPV_FORMAT_FLAG,
    "paused-for-cache" to MPVLib.MPV_FORMAT_FLAG,
    "eof-reached" to MPVLib.MPV_FORMAT_FLAG,
    "video-params" to MPVLib.MPV_FORMAT_STRING,
    "video-out-params" to MPVLib.MPV_FORMAT_STRING,
    "video-frame-info" to MPVLib.MPV_FORMAT_STRING,
    "aid" to MPVLib.MPV_FORMAT_STRING,
    "sid" to MPVLib.MPV_FORMAT_STRING,
    "track-list" to MPVLib.MPV_FORMAT_STRING,
  )

  /** libmpv events relayed on FILE, by the name libmpv gives them. */
  val FILE_EVENTS: Map<Int, String> = mapOf(
    MPVLib.MPV_EVENT_START_FILE to "start-file",
    MPVLib.MPV_EVENT_FILE_LOADED to "file-loaded",
    MPVLib.MPV_EVENT_PLAYBACK_RESTART to "playback-restart",
    MPVLib.MPV_EVENT_END_FILE to "end-file",
  )

  const val TIME_POS = "time-pos"
  const val VIDEO_FRAME_INFO = "video-frame-info"

  /** PLAYER_GONE: the id names no engine. */
  const val PLAYER_GONE = -1000

  /** libmpv's error codes the module answers with itself. */
  const val MPV_ERROR_INVALID_PARAMETER = -4
  const val MPV_ERROR_OPTION_ERROR = -7

  /** The library ends the process on a command of 128 words or more. */
  const val MAX_COMMAND_ARGS = 127

  /** SUBTITLE_FONT_FILE: the font shipped in the assets' fonts folder (its family is set by the adapter). */
  const val SUBTITLE_FONT_FILE = "DejaVuSans.ttf"

  /** endsInitialization: options with which mpv_initialize prints a list and fails. */
  fun endsInitialization(name: String, value: String): Boolean =
    name.startsWith("list-") || value.trim().equals("help", ignoreCase = true)

  private val ERROR_PREFIXES = setOf("file", "vd", "ad", "cplayer", "stream")

  /** isPlaybackErrorLog: level error with a player prefix, or ffmpeg's "tcp:" failures. */
  fun isPlaybackErrorLog(prefix: String, level: Int, text: String): Boolean {
    if (level != MPVLib.MPV_LOG_LEVEL_ERROR) return false
    if (prefix in ERROR_PREFIXES) return true
    return prefix == "ffmpeg" && text.trim().startsWith("tcp:")
  }

  /** FFmpeg's own prefix, and those of its parts ("ffmpeg/demuxer"). */
  private fun isFfmpegPrefix(prefix: String): Boolean = prefix == "ffmpeg" || prefix.startsWith("ffmpeg/")

  /** What FFmpeg's HLS demuxer warns when a segment fails; libmpv reports it nowhere else. */
  const val SEGMENT_FAILED_TEXT = "Failed to open segment"

  /** isSegmentFailureLog: FFmpeg's warning for an HLS segment it could not open. */
  fun isSegmentFailureLog(prefix: String, level: Int, text: String): Boolean =
    level == MPVLib.MPV_LOG_LEVEL_WARN && isFfmpegPrefix(prefix) && text.contains(SEGMENT_FAILED_TEXT)
}
