package tv.zelvo.mpv

import android.content.Context
import android.view.SurfaceHolder
import android.view.SurfaceView
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.views.ExpoView

/** A surface for one player's picture; it only hands the surface and its size to the player. */
internal class MpvView(context: Context, appContext: AppContext) :
  ExpoView(context, appContext), SurfaceHolder.Callback {
  private val surfaceView = SurfaceView(context)
  private var playerId = ""
  private var holder: SurfaceHolder? = null

  // The surface view is a native child, so Android lays it out inside the frame React gives us.
  override val shouldUseAndroidLayout = true

  init {
    surfaceView.holder.addCallback(this)
    addView(surfaceView, LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.MATCH_PARENT))
  }

  fun bind(id: String) {
    if (id == playerId) return
    if (playerId.isNotEmpty()) MpvPlayers.surfaceLost(playerId)
    playerId = id
    val h = holder ?: return
    if (id.isEmpty()) return
    MpvPlayers.surfaceAvailable(id, h.surface)
    val frame = h.surfaceFrame
    MpvPlayers.surfaceResized(id, frame.width(), frame.height())
  }

  override fun surfaceCreated(holder: SurfaceHolder) {
    this.holder = holder
    if (playerId.isNotEmpty()) MpvPlayers.surfaceAvailable(playerId, holder.surface)
  }

  override fun surfaceChanged(holder: SurfaceHolder, format: Int, width: Int, height: Int) {
    if (playerId.isNotEmpty()) MpvPlayers.surfaceResized(playerId, width, height)
  }

  override fun surfaceDestroyed(holder: SurfaceHolder) {
    this.holder = null
    if (playerId.isNotEmpty()) MpvPlayers.surfaceLost(playerId)
  }
}
