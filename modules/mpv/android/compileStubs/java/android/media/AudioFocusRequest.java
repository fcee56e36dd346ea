package android.media;

import androidx.annotation.NonNull;

public final class AudioFocusRequest {
    private AudioFocusRequest() { throw new RuntimeException("Stub!"); }

    public static final class Builder {
        public Builder(int focusGain) { throw new RuntimeException("Stub!"); }
        @NonNull public AudioFocusRequest build() { throw new RuntimeException("Stub!"); }
        @NonNull public Builder setAudioAttributes(@NonNull AudioAttributes attributes) { throw new RuntimeException("Stub!"); }
        @NonNull public Builder setOnAudioFocusChangeListener(@NonNull AudioManager.OnAudioFocusChangeListener listener) { throw new RuntimeException("Stub!"); }
    }
}
