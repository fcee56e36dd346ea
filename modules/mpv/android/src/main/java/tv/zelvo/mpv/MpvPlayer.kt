package tv.zelvo.mpv

import android.content.Context
import android.os.Bundle
import android.util.Log
import android.view.Surface
import androidx.core.os.bundleOf
import dev.jdtech.mpv.MPVLib

internal typealias Emit = (name: String, body: Bundle) -> Unit

/**
 * One engine: the library holds a single libmpv instance per process, so this wraps MPVLib's
 * global handle for the player id that created it. It relays calls and observer callbacks only.
 *
 * The library ends the process on a call after destroy, so every call is made only while
 * [running], which MpvPlayers changes under its lock. Observer callbacks come on the library's
 * event thread, never take that lock, and let no exception escape (a pending Java exception in a
 * callback aborts the process).
 */
internal class MpvPlayer(
  val id: String,
  private val videoOutput: String,
  private val emit: Emit,
) : MPVLib.EventObserver, MPVLib.LogObserver {
  private var surface: Surface? = null
  private var running = false
  private var destroyed = false
  private val gate = PropertyGate()

  /** mpv_create, the options, mpv_initialize, then the observers; returns the first refusal. */
  fun start(context: Context, options: List<List<String>>): Map<String, Any>? {
    // The library answers a failed mpv_initialize by ending the process: such options never reach it.
    for (pair in options) {
      if (pair.size != 2) return refusal(pair.firstOrNull() ?: "", MpvEvents.MPV_ERROR_INVALID_PARAMETER)
      if (MpvEvents.endsInitialization(pair[0], pair[1])) return refusal(pair[0], MpvEvents.MPV_ERROR_OPTION_ERROR)
    }
    val fonts = SubtitleFont.install(context)
    MPVLib.create(context.applicationContext)
    var refused: Map<String, Any>? = null
    val all = if (fonts != null) listOf(listOf("sub-fonts-dir", fonts.path)) + options else options
    for (pair in all) {
      val rc = MPVLib.setOptionString(pair[0], pair[1])
      if (rc < 0) {
        refused = refusal(pair[0], rc)
        break
      }
    }
    MPVLib.init()
    // The library's destroy joins the event thread that init starts: an engine that was never
    // initialized cannot be freed, so a refused option is freed after init.
    if (refused != null) {
      MPVLib.destroy()
      destroyed = true
      return refused
    }
    MPVLib.addObserver(this)
    MPVLib.addLogObserver(this)
    for ((name, format) in MpvEvents.OBSERVED) MPVLib.observeProperty(name, format)
    running = true
    return null
  }

  /** mpv_set_option_string: at run time libmpv applies it like the property and returns a status. */
  fun setProperty(name: String, value: String): Int {
    if (!running) return MpvEvents.PLAYER_GONE
    return MPVLib.setOptionString(name, value)
  }

  /** mpv_command; the library reports no status for it, and ends the process on a long one. */
  fun command(args: List<String>): Int {
    if (!running) return MpvEvents.PLAYER_GONE
    if (args.size > MpvEvents.MAX_COMMAND_ARGS) return MpvEvents.MPV_ERROR_INVALID_PARAMETER
    MPVLib.command(args.toTypedArray())
    return 0
  }

  /** `wid` is the surface; the output is switched on only while there is one to draw into. */
  fun attachSurface(next: Surface) {
    if (!running || surface === next) return
    if (surface != null) detachSurface()
    surface = next
    MPVLib.attachSurface(next)
    MPVLib.setOptionString("force-window", "yes")
    MPVLib.setOptionString("vo", videoOutput)
  }

  fun resizeSurface(width: Int, height: Int) {
    if (!running || surface == null) return
    MPVLib.setOptionString("android-surface-size", "${width}x$height")
    emit(MpvEvents.SURFACE, bundleOf("playerId" to id, "attached" to true, "width" to width, "height" to height))
  }

  fun detachSurface() {
    if (!running || surface == null) return
    MPVLib.setOptionString("vo", "null")
    MPVLib.setOptionString("force-window", "no")
    MPVLib.detachSurface()
    surface = null
    emit(MpvEvents.SURFACE, bundleOf("playerId" to id, "attached" to false, "width" to 0, "height" to 0))
  }

  /** Observers go first so nothing is sent for a freed engine; after this no call reaches the library. */
  fun unhook() {
    if (!running) return
    MPVLib.removeObserver(this)
    MPVLib.removeLogObserver(this)
    detachSurface()
    running = false
  }

  /** mpv_terminate_destroy, once, after [unhook]; it also ends an open that is still connecting. */
  fun destroy() {
    if (running || destroyed) return
    destroyed = true
    MPVLib.destroy()
  }

  private fun refusal(name: String, code: Int): Map<String, Any> = mapOf("name" to name, "code" to code)

  private fun sendProperty(name: String, value: Any?) {
    emit(MpvEvents.PROPERTY, bundleOf("playerId" to id, "name" to name, "value" to value))
  }

  private fun sendHeldPosition() {
    gate.takeHeldPosition()?.let { sendProperty(MpvEvents.TIME_POS, it) }
  }

  private fun onValue(name: String, value: Any?) {
    when (name) {
      MpvEvents.TIME_POS -> {
        if (value !is Double) {
          gate.positionUnavailable()
          sendProperty(name, null)
        } else if (gate.position(value)) {
          sendProperty(name, value)
        }
      }
      MpvEvents.VIDEO_FRAME_INFO -> if (gate.frameInfo(value as? String)) sendProperty(name, value)
      else -> {
        sendHeldPosition()
        sendProperty(name, value)
      }
    }
  }

  private inline fun guarded(what: String, block: () -> Unit) {
    try {
      block()
    } catch (e: Throwable) {
      Log.w(TAG, "mpv $what failed", e)
    }
  }

  override fun eventProperty(property: String) = guarded(property) { onValue(property, null) }

  override fun eventProperty(property: String, value: Long) =
    guarded(property) { onValue(property, value.toDouble()) }

  override fun eventProperty(property: String, value: Double) = guarded(property) { onValue(property, value) }

  override fun eventProperty(property: String, value: Boolean) = guarded(property) { onValue(property, value) }

  override fun eventProperty(property: String, value: String) = guarded(property) { onValue(property, value) }

  override fun event(eventId: Int) = guarded("event $eventId") {
    val name = MpvEvents.FILE_EVENTS[eventId] ?: return@guarded
    if (eventId == MPVLib.MPV_EVENT_START_FILE) gate.fileStarted() else sendHeldPosition()
    emit(MpvEvents.FILE, bundleOf("playerId" to id, "event" to name))
    // libmpv reports a property only when its value changes; with force-window the output keeps
    // the last file's frame, so a new file's first frame can look unchanged. The restart of
    // playback confirms it per file instead.
    if (eventId == MPVLib.MPV_EVENT_PLAYBACK_RESTART && !gate.frameSeenThisFile) {
      val info = MPVLib.getPropertyString(MpvEvents.VIDEO_FRAME_INFO)
      if (gate.frameInfo(info)) sendProperty(MpvEvents.VIDEO_FRAME_INFO, info)
    }
  }

  override fun logMessage(prefix: String, level: Int, text: String) = guarded("log") {
    val relayed =
      MpvEvents.isPlaybackErrorLog(prefix, level, text) || MpvEvents.isSegmentFailureLog(prefix, level, text)
    if (!relayed) return@guarded
    emit(MpvEvents.PLAYBACK_ERROR, bundleOf("playerId" to id, "prefix" to prefix, "text" to text.trim()))
  }

  private companion object {
    const val TAG = "ZelvoMpv"
  }
}
