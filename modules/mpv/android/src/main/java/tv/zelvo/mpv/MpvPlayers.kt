package tv.zelvo.mpv

import android.content.Context
import android.view.Surface
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * The players by id. The library has one engine per process and ends the process on a second
 * create or on any call after destroy, so engines are created and destroyed one at a time, in
 * call order, on one lifecycle thread; a new player frees the one before it; calls for an id that
 * has no engine answer PLAYER_GONE without reaching the library. Views may bind before their
 * player's engine exists, so their surfaces wait here until it does.
 *
 * [lock] guards the maps and every short library call. It is never held while an engine is
 * created or destroyed (destroy joins libmpv's threads and waits for a connecting stream), so the
 * main thread's surface callbacks never wait for either.
 */
internal object MpvPlayers {
  private val lock = Any()
  private val lifecycle: ExecutorService = Executors.newSingleThreadExecutor { task ->
    Thread(task, "mpv-lifecycle").apply { isDaemon = true }
  }
  private var active: MpvPlayer? = null
  private val surfaces = mutableMapOf<String, Surface>()
  private val sizes = mutableMapOf<String, Pair<Int, Int>>()

  /** Creates the engine on the lifecycle thread; [done] gets the first refusal or null, or the failure. */
  fun create(context: Context, request: CreateRequest, emit: Emit, done: (Result<Map<String, Any>?>) -> Unit) {
    onLifecycle(done) {
      retire(synchronized(lock) { active })
      val player = MpvPlayer(request.playerId, request.videoOutput, emit)
      val refusal = player.start(context, request.options)
      if (refusal == null) {
        synchronized(lock) {
          active = player
          surfaces[player.id]?.let { player.attachSurface(it) }
          sizes[player.id]?.let { (w, h) -> player.resizeSurface(w, h) }
        }
      }
      refusal
    }
  }

  fun setProperty(id: String, name: String, value: String): Int = synchronized(lock) {
    playerFor(id)?.setProperty(name, value) ?: MpvEvents.PLAYER_GONE
  }

  fun command(id: String, args: List<String>): Int = synchronized(lock) {
    playerFor(id)?.command(args) ?: MpvEvents.PLAYER_GONE
  }

  /** Frees the engine of [id], after every create and dispose called before it. */
  fun dispose(id: String, done: (Result<Unit>) -> Unit) {
    synchronized(lock) {
      surfaces.remove(id)
      sizes.remove(id)
    }
    onLifecycle(done) { retire(synchronized(lock) { playerFor(id) }) }
  }

  /** The module is going away: frees the engine without waiting for it. */
  fun disposeAll() {
    synchronized(lock) {
      surfaces.clear()
      sizes.clear()
    }
    onLifecycle({}) { retire(synchronized(lock) { active }) }
  }

  fun surfaceAvailable(id: String, surface: Surface) = synchronized(lock) {
    surfaces[id] = surface
    playerFor(id)?.attachSurface(surface)
  }

  fun surfaceResized(id: String, width: Int, height: Int) = synchronized(lock) {
    sizes[id] = width to height
    playerFor(id)?.resizeSurface(width, height)
  }

  /** The surface is detached before this returns, as Android requires of surfaceDestroyed. */
  fun surfaceLost(id: String) = synchronized(lock) {
    surfaces.remove(id)
    sizes.remove(id)
    playerFor(id)?.detachSurface()
  }

  /** On the lifecycle thread: unhooks [player] under the lock, then destroys it outside it. */
  private fun retire(player: MpvPlayer?) {
    if (player == null) return
    synchronized(lock) {
      if (active === player) active = null
      player.unhook()
    }
    player.destroy()
  }

  private fun <T> onLifecycle(done: (Result<T>) -> Unit, work: () -> T) {
    lifecycle.execute { done(runCatching(work)) }
  }

  private fun playerFor(id: String): MpvPlayer? = active?.takeIf { it.id == id }
}
