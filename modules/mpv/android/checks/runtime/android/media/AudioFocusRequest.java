package android.media;

/** An AudioFocusRequest that keeps what it was built with. */
public final class AudioFocusRequest {
    public final int focusGain;
    public final AudioAttributes attributes;

    AudioFocusRequest(int focusGain, AudioAttributes attributes) {
        this.focusGain = focusGain;
        this.attributes = attributes;
    }

    public static final class Builder {
        private final int focusGain;
        private AudioAttributes attributes;

        public Builder(int focusGain) { this.focusGain = focusGain; }
        public AudioFocusRequest build() { return new AudioFocusRequest(focusGain, attributes); }
        public Builder setAudioAttributes(AudioAttributes attributes) { this.attributes = attributes; return this; }
        public Builder setOnAudioFocusChangeListener(AudioManager.OnAudioFocusChangeListener listener) { return this; }
    }
}
