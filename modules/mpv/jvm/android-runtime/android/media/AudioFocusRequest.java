package android.media;

import android.os.Handler;

public final class AudioFocusRequest {
  private final int focusGain;
  private final AudioAttributes attributes;
  private final AudioManager.OnAudioFocusChangeListener listener;
  private final Handler handler;

  private AudioFocusRequest(
      int focusGain,
      AudioAttributes attributes,
      AudioManager.OnAudioFocusChangeListener listener,
      Handler handler) {
    this.focusGain = focusGain;
    this.attributes = attributes;
    this.listener = listener;
    this.handler = handler;
  }

  public int getFocusGain() {
    return focusGain;
  }

  public AudioAttributes getAudioAttributes() {
    return attributes;
  }

  AudioManager.OnAudioFocusChangeListener listener() {
    return listener;
  }

  Handler handler() {
    return handler;
  }

  public static final class Builder {
    private final int focusGain;
    private AudioAttributes attributes = new AudioAttributes.Builder().build();
    private AudioManager.OnAudioFocusChangeListener listener;
    private Handler handler;

    public Builder(int focusGain) {
      if (focusGain < AudioManager.AUDIOFOCUS_GAIN || focusGain > 4) {
        throw new IllegalArgumentException("Illegal audio focus gain type " + focusGain);
      }
      this.focusGain = focusGain;
    }

    public Builder setAudioAttributes(AudioAttributes attributes) {
      if (attributes == null) throw new NullPointerException("Illegal null AudioAttributes");
      this.attributes = attributes;
      return this;
    }

    public Builder setOnAudioFocusChangeListener(AudioManager.OnAudioFocusChangeListener listener) {
      return setOnAudioFocusChangeListener(listener, null);
    }

    public Builder setOnAudioFocusChangeListener(
        AudioManager.OnAudioFocusChangeListener listener, Handler handler) {
      if (listener == null) throw new NullPointerException("Illegal null focus listener");
      this.listener = listener;
      this.handler = handler;
      return this;
    }

    public AudioFocusRequest build() {
      return new AudioFocusRequest(focusGain, attributes, listener, handler);
    }
  }
}
