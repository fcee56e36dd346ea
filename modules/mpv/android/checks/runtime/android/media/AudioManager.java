package android.media;

import java.util.ArrayList;
import java.util.List;

/** An AudioManager that grants every request and keeps them. */
public class AudioManager {
    public static final String ACTION_AUDIO_BECOMING_NOISY = "android.media.AUDIO_BECOMING_NOISY";
    public static final int AUDIOFOCUS_GAIN = 1;
    public static final int AUDIOFOCUS_GAIN_TRANSIENT = 2;
    public static final int AUDIOFOCUS_LOSS = -1;
    public static final int AUDIOFOCUS_LOSS_TRANSIENT = -2;
    public static final int AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK = -3;
    public static final int AUDIOFOCUS_REQUEST_FAILED = 0;
    public static final int AUDIOFOCUS_REQUEST_GRANTED = 1;

    public final List<AudioFocusRequest> requested = new ArrayList<>();
    public final List<AudioFocusRequest> abandoned = new ArrayList<>();

    public int abandonAudioFocusRequest(AudioFocusRequest focusRequest) { abandoned.add(focusRequest); return AUDIOFOCUS_REQUEST_GRANTED; }
    public int requestAudioFocus(AudioFocusRequest focusRequest) { requested.add(focusRequest); return AUDIOFOCUS_REQUEST_GRANTED; }

    public interface OnAudioFocusChangeListener {
        void onAudioFocusChange(int focusChange);
    }
}
