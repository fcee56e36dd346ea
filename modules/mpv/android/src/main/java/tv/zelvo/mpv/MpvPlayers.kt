package tv.zelvo.mpv

import android.content.Context
import android.view.Surface

/**
 * The players by id. The library has one engine per process, so a new player frees the one before
 * it; calls for an id that has no engine answer PLAYER_GONE. Views may bind before their player's
 * engine exists, so their surfaces wait here until it does.
 */
internal object MpvPlayers {
  private var active: MpvPlayer? = null
  private val surfaces = mutableMapOf<String, Surface>()
  private val sizes = mutableMapOf<String, Pair<Int, Int>>()

  @Synchronized
  fun create(context: Context, request: CreateRequest, emit: Emit): Map<String, Any>? {
    active?.destroy()
    active = null
    val player = MpvPlayer(request.playerId, request.videoOutput, emit)
    val refusal = player.start(context, request.options)
    if (refusal != null) return refusal
    active = player
    surfaces[player.id]?.let { player.attachSurface(it) }
    sizes[player.id]?.let { (w, h) -> player.resizeSurface(w, h) }
    return null
  }

  @Synchronized
  fun setProperty(id: String, name: String, value: String): Int =
    playerFor(id)?.setProperty(name, value) ?: MpvEvents.PLAYER_GONE

  @Synchronized
  fun command(id: String, args: List<String>): Int =
    playerFor(id)?.command(args) ?: MpvEvents.PLAYER_GONE

  @Synchronized
  fun dispose(id: String) {
    surfaces.remove(id)
    sizes.remove(id)
    val player = playerFor(id) ?: return
    active = null
    player.destroy()
  }

  @Synchronized
  fun disposeAll() {
    active?.destroy()
    active = null
    surfaces.clear()
    sizes.clear()
  }

  @Synchronized
  fun surfaceAvailable(id: String, surface: Surface) {
    surfaces[id] = surface
    playerFor(id)?.attachSurface(surface)
  }

  @Synchronized
  fun surfaceResized(id: String, width: Int, height: Int) {
    sizes[id] = width to height
    playerFor(id)?.resizeSurface(width, height)
  }

  @Synchronized
  fun surfaceLost(id: String) {
    surfaces.remove(id)
    sizes.remove(id)
    playerFor(id)?.detachSurface()
  }

  private fun playerFor(id: String): MpvPlayer? = active?.takeIf { it.id == id }
}
