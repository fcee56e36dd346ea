package tv.zelvo.mpv

import android.content.Context
import android.util.Log
import java.io.File
import java.io.IOException

/**
 * The library's libass has no system font provider, so text subtitles draw only with a font file
 * in mpv's `sub-fonts-dir`. The app ships one in its assets; libmpv reads files, so it is copied
 * once into the app's own storage.
 */
internal object SubtitleFont {
  private const val TAG = "ZelvoMpv"

  /** The directory that holds the font, or null when it could not be written (no subtitles then). */
  fun install(context: Context): File? {
    val dir = File(context.noBackupFilesDir, "mpv-fonts")
    val target = File(dir, MpvEvents.SUBTITLE_FONT_FILE)
    if (target.isFile && target.length() > 0L) return dir
    return try {
      if (!dir.isDirectory && !dir.mkdirs()) throw IOException("cannot create $dir")
      val partial = File(dir, "${MpvEvents.SUBTITLE_FONT_FILE}.part")
      context.assets.open("fonts/${MpvEvents.SUBTITLE_FONT_FILE}").use { input ->
        partial.outputStream().use { input.copyTo(it) }
      }
      if (!partial.renameTo(target)) throw IOException("cannot move $partial")
      dir
    } catch (e: IOException) {
      Log.w(TAG, "subtitle font unavailable", e)
      null
    }
  }
}
