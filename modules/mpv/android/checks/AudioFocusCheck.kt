package tv.zelvo.mpv

import android.content.BroadcastReceiver
import android.content.Context
import android.content.res.AssetManager
import android.media.AudioAttributes
import android.media.AudioManager
import java.io.File

/** Checks of AudioFocus on a desktop JVM over the AudioManager stand-in of checks/runtime. */
private class FocusContext(val audio: AudioManager) : Context() {
  override fun getApplicationContext(): Context = this

  override fun getAssets(): AssetManager = AssetManager(File("."))

  override fun getFilesDir(): File = File(".")

  override fun getNoBackupFilesDir(): File = File(".")

  override fun getSystemService(name: String): Any? = if (name == Context.AUDIO_SERVICE) audio else null

  override fun unregisterReceiver(receiver: BroadcastReceiver) = Unit
}

private fun expect(ok: Boolean, what: String) {
  if (!ok) throw AssertionError(what)
  println("ok   AudioFocus: $what")
}

fun main() {
  val audio = AudioManager()
  val focus = AudioFocus(FocusContext(audio)) { _, _ -> }
  focus.configure(AudioConfig())
  focus.activate()
  focus.configure(
    AudioConfig().apply {
      contentType = "movie"
      focusGain = "gain-transient"
    },
  )
  focus.activate()
  val (first, second) = audio.requested
  expect(first.attributes.contentType == AudioAttributes.CONTENT_TYPE_MUSIC && first.focusGain == AudioManager.AUDIOFOCUS_GAIN, "the first request uses the first settings")
  expect(second.attributes.contentType == AudioAttributes.CONTENT_TYPE_MOVIE && second.focusGain == AudioManager.AUDIOFOCUS_GAIN_TRANSIENT, "a later configure applies to the next request")
  expect(audio.abandoned == listOf(first), "and gives up the request made with the old settings")
  focus.activate()
  expect(audio.requested[2] === second, "activating again reuses the request of the current settings")
}
