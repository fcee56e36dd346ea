package android.media;

import android.os.Handler;
import android.os.Looper;
import java.util.ArrayList;
import java.util.List;

/**
 * Focus requests kept as the system keeps them: a granted request holds focus until it is
 * abandoned. There is no other app here, so every request is granted; the host can send focus
 * changes to the holders, delivered on the request's handler or the main looper.
 */
public class AudioManager {
  public static final String ACTION_AUDIO_BECOMING_NOISY = "android.media.AUDIO_BECOMING_NOISY";
  public static final int AUDIOFOCUS_GAIN = 1;
  public static final int AUDIOFOCUS_GAIN_TRANSIENT = 2;
  public static final int AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK = 3;
  public static final int AUDIOFOCUS_GAIN_TRANSIENT_EXCLUSIVE = 4;
  public static final int AUDIOFOCUS_LOSS = -1;
  public static final int AUDIOFOCUS_LOSS_TRANSIENT = -2;
  public static final int AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK = -3;
  public static final int AUDIOFOCUS_REQUEST_FAILED = 0;
  public static final int AUDIOFOCUS_REQUEST_GRANTED = 1;

  public interface OnAudioFocusChangeListener {
    void onAudioFocusChange(int focusChange);
  }

  private final List<AudioFocusRequest> holders = new ArrayList<>();

  public int requestAudioFocus(AudioFocusRequest request) {
    if (request == null) throw new NullPointerException("Illegal null AudioFocusRequest");
    synchronized (holders) {
      if (!holders.contains(request)) holders.add(request);
    }
    return AUDIOFOCUS_REQUEST_GRANTED;
  }

  public int abandonAudioFocusRequest(AudioFocusRequest request) {
    if (request == null) throw new IllegalArgumentException("Illegal null AudioFocusRequest");
    synchronized (holders) {
      holders.remove(request);
    }
    return AUDIOFOCUS_REQUEST_GRANTED;
  }

  /** Requests holding focus now, for the host. */
  public List<AudioFocusRequest> focusHolders() {
    synchronized (holders) {
      return new ArrayList<>(holders);
    }
  }

  /** A focus change from elsewhere in the system, sent to every holder. */
  public void dispatchFocusChange(int change) {
    for (AudioFocusRequest r : focusHolders()) {
      OnAudioFocusChangeListener listener = r.listener();
      if (listener == null) continue;
      Handler handler = r.handler() != null ? r.handler() : new Handler(Looper.getMainLooper());
      handler.post(() -> listener.onAudioFocusChange(change));
    }
  }
}
