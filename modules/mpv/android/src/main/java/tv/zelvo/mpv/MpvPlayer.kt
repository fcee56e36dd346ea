package tv.zelvo.mpv

import android.content.Context
import android.os.Bundle
import android.view.Surface
import androidx.core.os.bundleOf
import dev.jdtech.mpv.MPVLib

internal typealias Emit = (name: String, body: Bundle) -> Unit

/**
 * One engine: the library holds a single libmpv instance per process, so this wraps MPVLib's
 * global handle for the player id that created it. It relays calls and observer callbacks only.
 */
internal class MpvPlayer(
  val id: String,
  private val videoOutput: String,
  private val emit: Emit,
) : MPVLib.EventObserver, MPVLib.LogObserver {
  private var surface: Surface? = null

  /** mpv_create, the options, mpv_initialize, then the observers; returns the first refusal. */
  fun start(context: Context, options: List<List<String>>): Map<String, Any>? {
    MPVLib.create(context.applicationContext)
    var refusal: Map<String, Any>? = null
    for (pair in options) {
      val rc = MPVLib.setOptionString(pair[0], pair[1])
      if (rc < 0) {
        refusal = mapOf("name" to pair[0], "code" to rc)
        break
      }
    }
    try {
      MPVLib.init()
    } catch (e: Exception) {
      MPVLib.destroy()
      throw e
    }
    // The library's destroy joins the event thread that init starts: an engine that was never
    // initialized cannot be freed, so a refused option is freed after init.
    if (refusal != null) {
      MPVLib.destroy()
      return refusal
    }
    MPVLib.addObserver(this)
    MPVLib.addLogObserver(this)
    for ((name, format) in MpvEvents.OBSERVED) MPVLib.observeProperty(name, format)
    return null
  }

  /** mpv_set_option_string: at run time libmpv applies it like the property and returns a status. */
  fun setProperty(name: String, value: String): Int = MPVLib.setOptionString(name, value)

  /** mpv_command; the library reports no status for it. */
  fun command(args: List<String>): Int {
    MPVLib.command(args.toTypedArray())
    return 0
  }

  /** `wid` is the surface; the output is switched on only while there is one to draw into. */
  fun attachSurface(next: Surface) {
    if (surface === next) return
    if (surface != null) detachSurface()
    surface = next
    MPVLib.attachSurface(next)
    MPVLib.setOptionString("force-window", "yes")
    MPVLib.setOptionString("vo", videoOutput)
  }

  fun resizeSurface(width: Int, height: Int) {
    if (surface == null) return
    MPVLib.setOptionString("android-surface-size", "${width}x$height")
    emit(MpvEvents.SURFACE, bundleOf("playerId" to id, "attached" to true, "width" to width, "height" to height))
  }

  fun detachSurface() {
    if (surface == null) return
    MPVLib.setOptionString("vo", "null")
    MPVLib.setOptionString("force-window", "no")
    MPVLib.detachSurface()
    surface = null
    emit(MpvEvents.SURFACE, bundleOf("playerId" to id, "attached" to false, "width" to 0, "height" to 0))
  }

  /** Observers go first so nothing is sent for a freed engine; mpv_terminate_destroy also ends a pending open. */
  fun destroy() {
    MPVLib.removeObserver(this)
    MPVLib.removeLogObserver(this)
    detachSurface()
    MPVLib.destroy()
  }

  private fun sendProperty(name: String, value: Any?) {
    emit(MpvEvents.PROPERTY, bundleOf("playerId" to id, "name" to name, "value" to value))
  }

  override fun eventProperty(property: String) = sendProperty(property, null)

  override fun eventProperty(property: String, value: Long) = sendProperty(property, value.toDouble())

  override fun eventProperty(property: String, value: Double) = sendProperty(property, value)

  override fun eventProperty(property: String, value: Boolean) = sendProperty(property, value)

  override fun eventProperty(property: String, value: String) = sendProperty(property, value)

  override fun event(eventId: Int) {
    val name = MpvEvents.FILE_EVENTS[eventId] ?: return
    emit(MpvEvents.FILE, bundleOf("playerId" to id, "event" to name))
  }

  override fun logMessage(prefix: String, level: Int, text: String) {
    if (!MpvEvents.isPlaybackErrorLog(prefix, level, text)) return
    emit(MpvEvents.PLAYBACK_ERROR, bundleOf("playerId" to id, "prefix" to prefix, "text" to text.trim()))
  }
}
