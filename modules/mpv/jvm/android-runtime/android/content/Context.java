package android.content;

import android.content.res.AssetManager;
import java.io.File;
import java.util.ArrayList;
import java.util.List;

/**
 * The few Context services the relay touches: the application context, system services by name and
 * broadcast receivers. The host makes the one instance and can deliver broadcasts to receivers.
 */
public abstract class Context {
  public static final String AUDIO_SERVICE = "audio";
  public static final int RECEIVER_EXPORTED = 0x2;
  public static final int RECEIVER_NOT_EXPORTED = 0x4;

  private final List<Registration> receivers = new ArrayList<>();

  private static final class Registration {
    final BroadcastReceiver receiver;
    final IntentFilter filter;

    Registration(BroadcastReceiver receiver, IntentFilter filter) {
      this.receiver = receiver;
      this.filter = filter;
    }
  }

  public abstract Context getApplicationContext();

  public abstract Object getSystemService(String name);

  public abstract AssetManager getAssets();

  public abstract File getFilesDir();

  public abstract File getNoBackupFilesDir();

  public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) {
    if ((flags & (RECEIVER_EXPORTED | RECEIVER_NOT_EXPORTED)) == 0) {
      throw new SecurityException("One of RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED should be specified");
    }
    synchronized (receivers) {
      receivers.add(new Registration(receiver, filter));
    }
    return null;
  }

  public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) {
    return registerReceiver(receiver, filter, RECEIVER_EXPORTED);
  }

  public void unregisterReceiver(BroadcastReceiver receiver) {
    synchronized (receivers) {
      if (!receivers.removeIf(r -> r.receiver == receiver)) {
        throw new IllegalArgumentException("Receiver not registered: " + receiver);
      }
    }
  }

  /** Delivers a broadcast to the receivers whose filter matches it, as the system would. */
  public void sendBroadcast(Intent intent) {
    List<BroadcastReceiver> matching = new ArrayList<>();
    synchronized (receivers) {
      for (Registration r : receivers) {
        if (r.filter.hasAction(intent.getAction())) matching.add(r.receiver);
      }
    }
    for (BroadcastReceiver r : matching) r.onReceive(this, intent);
  }

  /** Registered receivers, for the host's leak check. */
  public int receiverCount() {
    synchronized (receivers) {
      return receivers.size();
    }
  }
}
