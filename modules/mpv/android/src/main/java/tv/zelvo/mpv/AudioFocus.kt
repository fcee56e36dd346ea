package tv.zelvo.mpv

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.media.AudioAttributes
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.os.Bundle
import androidx.core.content.ContextCompat
import androidx.core.os.bundleOf

/**
 * AudioManager focus for playback and the becoming-noisy broadcast, relayed as events. What an
 * interruption means for playback is decided in JavaScript.
 */
internal class AudioFocus(private val context: Context, private val emit: (String, Bundle) -> Unit) {
  private val audioManager = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
  private var attributes = AudioAttributes.Builder()
    .setContentType(AudioAttributes.CONTENT_TYPE_MUSIC)
    .setUsage(AudioAttributes.USAGE_MEDIA)
    .build()
  private var focusGain = AudioManager.AUDIOFOCUS_GAIN
  private var request: AudioFocusRequest? = null
  private var receiverRegistered = false

  private val focusListener = AudioManager.OnAudioFocusChangeListener { change ->
    val name = when (change) {
      AudioManager.AUDIOFOCUS_GAIN -> "gain"
      AudioManager.AUDIOFOCUS_LOSS -> "loss"
      AudioManager.AUDIOFOCUS_LOSS_TRANSIENT -> "loss-transient"
      AudioManager.AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK -> "loss-transient-can-duck"
      else -> null
    }
    if (name != null) emit(MpvEvents.AUDIO_FOCUS, bundleOf("change" to name))
  }

  private val noisyReceiver = object : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
      if (intent.action == AudioManager.ACTION_AUDIO_BECOMING_NOISY) emit(MpvEvents.BECOMING_NOISY, Bundle())
    }
  }

  @Synchronized
  fun configure(config: AudioConfig) {
    attributes = AudioAttributes.Builder()
      .setContentType(
        when (config.contentType) {
          "speech" -> AudioAttributes.CONTENT_TYPE_SPEECH
          "movie" -> AudioAttributes.CONTENT_TYPE_MOVIE
          else -> AudioAttributes.CONTENT_TYPE_MUSIC
        },
      )
      .setUsage(AudioAttributes.USAGE_MEDIA)
      .setFlags(config.flags)
      .build()
    focusGain = when (config.focusGain) {
      "gain-transient" -> AudioManager.AUDIOFOCUS_GAIN_TRANSIENT
      else -> AudioManager.AUDIOFOCUS_GAIN
    }
    // A request is built with the attributes of its time: a held one gives way to the new settings.
    request?.let { audioManager.abandonAudioFocusRequest(it) }
    request = null
  }

  @Synchronized
  fun activate(): Boolean {
    val next = request ?: AudioFocusRequest.Builder(focusGain)
      .setAudioAttributes(attributes)
      .setOnAudioFocusChangeListener(focusListener)
      .build()
    request = next
    if (!receiverRegistered) {
      ContextCompat.registerReceiver(
        context,
        noisyReceiver,
        IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY),
        ContextCompat.RECEIVER_NOT_EXPORTED,
      )
      receiverRegistered = true
    }
    return audioManager.requestAudioFocus(next) == AudioManager.AUDIOFOCUS_REQUEST_GRANTED
  }

  @Synchronized
  fun deactivate() {
    request?.let { audioManager.abandonAudioFocusRequest(it) }
    request = null
    if (receiverRegistered) {
      context.unregisterReceiver(noisyReceiver)
      receiverRegistered = false
    }
  }
}
