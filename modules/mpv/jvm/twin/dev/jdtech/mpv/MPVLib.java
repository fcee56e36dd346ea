package dev.jdtech.mpv;

import android.content.Context;
import android.view.Surface;
import androidx.annotation.IntDef;
import androidx.annotation.NonNull;
import com.sun.jna.Memory;
import com.sun.jna.Pointer;
import java.io.IOException;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;

/**
 * A desktop twin of dev.jdtech.mpv:libmpv 0.5.1's MPVLib: the same static API and constants, over
 * Debian's libmpv through JNA, with the release's behaviour where the relay can meet it: one engine
 * per process; a second create, a failed mpv_initialize and any call without an engine end the
 * process with status 1; log messages requested at level "v"; one event thread that calls the
 * observers while holding the observer list; a property reported in the format it was observed
 * with, or through the one-argument overload when libmpv reports it unavailable; formats other than
 * none, flag, int64, double and string are dropped; log lines with bytes the release filters are
 * dropped; the options of the Android build's video output are accepted, and sub-fonts-dir of
 * the release's newer libmpv is emulated (see setOptionString).
 * An exception that leaves an observer would be a pending JNI exception on the release's
 * event thread (an abort under CheckJNI), so it ends the process here too.
 */
@SuppressWarnings("unused")
public class MPVLib {
  private static final LibMpv mpv = LibMpv.INSTANCE;
  private static final int MAX_COMMAND_ARGS = 128;

  private static volatile Pointer handle;
  private static volatile boolean exitRequested;
  private static Thread eventThread;
  private static boolean eventThreadJoinable;
  private static volatile Surface surface;
  private static final java.util.Map<String, String> androidOptions = new java.util.HashMap<>();
  private static Path fontsConfigDir;
  private static final int MPV_ERROR_OPTION_NOT_FOUND = -5;
  private static final int MPV_ERROR_OPTION_ERROR = -7;

  public static void create(Context appctx) {
    if (handle != null) die("mpv is already initialized");
    Pointer next = mpv.mpv_create();
    if (next == null) die("context init failed");
    handle = next;
    // A phone always has the Android build's audio output; this machine has no sound device, so
    // audio is decoded and timed like the Node engine's (ao=null). The relay can still set ao.
    mpv.mpv_set_option_string(next, "ao", "null");
    mpv.mpv_request_log_messages(next, "v");
  }

  public static void init() {
    Pointer ctx = handle;
    if (ctx == null) die("mpv is not created");
    if (mpv.mpv_initialize(ctx) < 0) die("mpv init failed");
    exitRequested = false;
    Thread thread = new Thread(() -> eventLoop(ctx), "event_thread");
    eventThread = thread;
    eventThreadJoinable = true;
    thread.start();
  }

  public static void destroy() {
    Pointer ctx = handle;
    if (ctx == null) {
      System.err.println("mpv: mpv destroy called but it's already destroyed");
      return;
    }
    // The release joins the thread id init left behind: without a live one, bionic aborts on the
    // invalid pthread_t, and from the event thread itself the join fails and the engine is freed
    // under the running loop.
    if (!eventThreadJoinable) abort("pthread_join on an event thread that init did not start");
    if (Thread.currentThread() == eventThread) abort("destroy called on the event thread");
    exitRequested = true;
    mpv.mpv_wakeup(ctx);
    boolean interrupted = false;
    while (true) {
      try {
        eventThread.join();
        break;
      } catch (InterruptedException e) {
        interrupted = true;
      }
    }
    eventThreadJoinable = false;
    mpv.mpv_terminate_destroy(ctx);
    handle = null;
    androidOptions.clear();
    removeFontsConfigDir();
    if (interrupted) Thread.currentThread().interrupt();
  }

  public static void attachSurface(Surface surface_) {
    Pointer ctx = checkInit();
    if (surface_ == null) die("invalid surface provided");
    surface = surface_;
    // wid carries the surface's reference; with vo=null libmpv never draws into it.
    Memory wid = new Memory(8);
    wid.setLong(0, System.identityHashCode(surface_));
    int rc = mpv.mpv_set_option(ctx, "wid", LibMpv.MPV_FORMAT_INT64, wid);
    if (rc < 0) logError("mpv_set_option(wid) returned error " + mpv.mpv_error_string(rc));
  }

  public static void detachSurface() {
    Pointer ctx = checkInit();
    Memory wid = new Memory(8);
    wid.setLong(0, 0);
    int rc = mpv.mpv_set_option(ctx, "wid", LibMpv.MPV_FORMAT_INT64, wid);
    if (rc < 0) logError("mpv_set_option(wid) returned error " + mpv.mpv_error_string(rc));
    surface = null;
  }

  public static void command(@NonNull String[] cmd) {
    Pointer ctx = checkInit();
    if (cmd.length >= MAX_COMMAND_ARGS) die("too many command arguments");
    mpv.mpv_command(ctx, cmd);
  }

  public static int setOptionString(@NonNull String name, @NonNull String value) {
    Pointer ctx = checkInit();
    if (isAndroidOutputOption(name, value)) {
      androidOptions.put(name, value);
      return 0;
    }
    if (name.equals("config") && value.equals("no") && fontsConfigDir != null) return 0;
    // With a surface attached, the relay's output draws into it (gpu through the android context,
    // or mediacodec_embed); there is no such surface here, so frames go to vo=null, which still
    // shows them to libmpv (video-frame-info) as the Node engine's output does.
    if (name.equals("vo") && surface != null && !value.equals("null")) {
      androidOptions.put(name, value);
      return mpv.mpv_set_option_string(ctx, "vo", "null");
    }
    int rc = mpv.mpv_set_option_string(ctx, name, value);
    if (rc == MPV_ERROR_OPTION_NOT_FOUND && name.equals("sub-fonts-dir")) return fontsDirBefore037(ctx, value);
    return rc;
  }

  /**
   * The release's libmpv (0.40) has sub-fonts-dir; Debian's (0.35) reads fonts only from the config
   * dir's "fonts" folder. So the folder becomes that of an empty config dir, which loads nothing,
   * as config=no would: a later config=no is then taken as done.
   */
  private static int fontsDirBefore037(Pointer ctx, String dir) {
    try {
      Path config = Files.createTempDirectory("mpv-twin-config-");
      Files.createSymbolicLink(config.resolve("fonts"), Paths.get(dir));
      fontsConfigDir = config;
    } catch (IOException e) {
      logError("sub-fonts-dir: " + e);
      return MPV_ERROR_OPTION_ERROR;
    }
    int rc = mpv.mpv_set_option_string(ctx, "config", "yes");
    if (rc < 0) return rc;
    return mpv.mpv_set_option_string(ctx, "config-dir", fontsConfigDir.toString());
  }

  private static void removeFontsConfigDir() {
    Path config = fontsConfigDir;
    fontsConfigDir = null;
    if (config == null) return;
    try {
      Files.deleteIfExists(config.resolve("fonts"));
      Files.deleteIfExists(config);
    } catch (IOException e) {
      logError("cannot remove " + config + ": " + e);
    }
  }

  /**
   * Options of the Android build's video output (its "android" GPU context and surface size), which
   * Debian's libmpv lacks. The release accepts them; they act only on a vo drawing into a surface,
   * and none does here (vo stays null), so the twin accepts and keeps them without passing them on.
   */
  private static boolean isAndroidOutputOption(String name, String value) {
    return (name.equals("gpu-context") && value.equals("android")) || name.equals("android-surface-size");
  }

  public static Integer getPropertyInt(@NonNull String property) {
    Memory out = new Memory(8);
    if (getProperty(property, LibMpv.MPV_FORMAT_INT64, out) < 0) return null;
    return (int) out.getLong(0);
  }

  public static void setPropertyInt(@NonNull String property, @NonNull Integer value) {
    Memory data = new Memory(8);
    data.setLong(0, value.intValue());
    setProperty(property, LibMpv.MPV_FORMAT_INT64, data);
  }

  public static Double getPropertyDouble(@NonNull String property) {
    Memory out = new Memory(8);
    if (getProperty(property, LibMpv.MPV_FORMAT_DOUBLE, out) < 0) return null;
    return out.getDouble(0);
  }

  public static void setPropertyDouble(@NonNull String property, @NonNull Double value) {
    Memory data = new Memory(8);
    data.setDouble(0, value.doubleValue());
    setProperty(property, LibMpv.MPV_FORMAT_DOUBLE, data);
  }

  public static Boolean getPropertyBoolean(@NonNull String property) {
    Memory out = new Memory(4);
    if (getProperty(property, LibMpv.MPV_FORMAT_FLAG, out) < 0) return null;
    return out.getInt(0) != 0;
  }

  public static void setPropertyBoolean(@NonNull String property, @NonNull Boolean value) {
    Memory data = new Memory(4);
    data.setInt(0, value.booleanValue() ? 1 : 0);
    setProperty(property, LibMpv.MPV_FORMAT_FLAG, data);
  }

  public static String getPropertyString(@NonNull String property) {
    Memory out = new Memory(8);
    if (getProperty(property, LibMpv.MPV_FORMAT_STRING, out) < 0) return null;
    Pointer text = out.getPointer(0);
    String value = text.getString(0, StandardCharsets.UTF_8.name());
    mpv.mpv_free(text);
    return value;
  }

  public static void setPropertyString(@NonNull String property, @NonNull String value) {
    byte[] bytes = value.getBytes(StandardCharsets.UTF_8);
    Memory text = new Memory(bytes.length + 1);
    text.write(0, bytes, 0, bytes.length);
    text.setByte(bytes.length, (byte) 0);
    Memory data = new Memory(8);
    data.setPointer(0, text);
    setProperty(property, LibMpv.MPV_FORMAT_STRING, data);
  }

  public static void observeProperty(@NonNull String property, @Format int format) {
    int rc = mpv.mpv_observe_property(checkInit(), 0, property, format);
    if (rc < 0) {
      logError("mpv_observe_property(" + property + ") format " + format + " returned error "
          + mpv.mpv_error_string(rc));
    }
  }

  private static final List<EventObserver> observers = new ArrayList<>();

  public static void addObserver(EventObserver o) {
    synchronized (observers) {
      observers.add(o);
    }
  }

  public static void removeObserver(EventObserver o) {
    synchronized (observers) {
      observers.remove(o);
    }
  }

  public static void eventProperty(String property, long value) {
    synchronized (observers) {
      for (EventObserver o : observers) o.eventProperty(property, value);
    }
  }

  public static void eventProperty(String property, double value) {
    synchronized (observers) {
      for (EventObserver o : observers) o.eventProperty(property, value);
    }
  }

  public static void eventProperty(String property, boolean value) {
    synchronized (observers) {
      for (EventObserver o : observers) o.eventProperty(property, value);
    }
  }

  public static void eventProperty(String property, String value) {
    synchronized (observers) {
      for (EventObserver o : observers) o.eventProperty(property, value);
    }
  }

  public static void eventProperty(String property) {
    synchronized (observers) {
      for (EventObserver o : observers) o.eventProperty(property);
    }
  }

  public static void event(@Event int eventId) {
    synchronized (observers) {
      for (EventObserver o : observers) o.event(eventId);
    }
  }

  private static final List<LogObserver> logObservers = new ArrayList<>();

  public static void addLogObserver(LogObserver o) {
    synchronized (logObservers) {
      logObservers.add(o);
    }
  }

  public static void removeLogObserver(LogObserver o) {
    synchronized (logObservers) {
      logObservers.remove(o);
    }
  }

  public static void logMessage(String prefix, @LogLevel int level, String text) {
    synchronized (logObservers) {
      for (LogObserver o : logObservers) o.logMessage(prefix, level, text);
    }
  }

  public interface EventObserver {
    void eventProperty(@NonNull String property);

    void eventProperty(@NonNull String property, long value);

    void eventProperty(@NonNull String property, double value);

    void eventProperty(@NonNull String property, boolean value);

    void eventProperty(@NonNull String property, @NonNull String value);

    void event(@Event int eventId);
  }

  public interface LogObserver {
    void logMessage(@NonNull String prefix, @LogLevel int level, @NonNull String text);
  }

  static boolean surfaceAttached() {
    return surface != null;
  }

  /** Observers registered now, for the host's leak check (not part of the release's API use). */
  static int observerCount() {
    synchronized (observers) {
      synchronized (logObservers) {
        return observers.size() + logObservers.size();
      }
    }
  }

  private static void eventLoop(Pointer ctx) {
    while (true) {
      Pointer event = mpv.mpv_wait_event(ctx, -1.0);
      if (exitRequested) break;
      int id = event.getInt(0);
      if (id == LibMpv.MPV_EVENT_NONE) continue;
      try {
        switch (id) {
          case LibMpv.MPV_EVENT_LOG_MESSAGE:
            sendLogMessage(event.getPointer(16));
            break;
          case LibMpv.MPV_EVENT_PROPERTY_CHANGE:
            sendProperty(event.getPointer(16));
            break;
          default:
            event(id);
            break;
        }
      } catch (Throwable e) {
        abort("JNI DETECTED ERROR IN APPLICATION: an observer left an exception pending on the"
            + " event thread: " + e);
      }
    }
  }

  private static void sendProperty(Pointer prop) {
    String name = prop.getPointer(0).getString(0, StandardCharsets.UTF_8.name());
    int format = prop.getInt(8);
    Pointer data = prop.getPointer(16);
    switch (format) {
      case LibMpv.MPV_FORMAT_NONE:
        eventProperty(name);
        break;
      case LibMpv.MPV_FORMAT_FLAG:
        eventProperty(name, data.getInt(0) != 0);
        break;
      case LibMpv.MPV_FORMAT_INT64:
        eventProperty(name, data.getLong(0));
        break;
      case LibMpv.MPV_FORMAT_DOUBLE:
        eventProperty(name, data.getDouble(0));
        break;
      case LibMpv.MPV_FORMAT_STRING:
        eventProperty(name, data.getPointer(0).getString(0, StandardCharsets.UTF_8.name()));
        break;
      default:
        break;
    }
  }

  private static void sendLogMessage(Pointer msg) {
    Pointer text = msg.getPointer(16);
    byte[] bytes = text.getByteArray(0, (int) text.indexOf(0, (byte) 0));
    for (byte b : bytes) {
      int c = b & 0xff;
      if (c == 0xc0 || c == 0xc1 || c >= 0xf5) return;
    }
    String prefix = msg.getPointer(0).getString(0, StandardCharsets.UTF_8.name());
    logMessage(prefix, msg.getInt(24), new String(bytes, StandardCharsets.UTF_8));
  }

  private static Pointer checkInit() {
    Pointer ctx = handle;
    if (ctx == null) die("libmpv is not initialized");
    return ctx;
  }

  private static int getProperty(String property, int format, Pointer out) {
    int rc = mpv.mpv_get_property(checkInit(), property, format, out);
    if (rc < 0) {
      logError("mpv_get_property(" + property + ") format " + format + " returned error "
          + mpv.mpv_error_string(rc));
    }
    return rc;
  }

  private static void setProperty(String property, int format, Pointer data) {
    int rc = mpv.mpv_set_property(checkInit(), property, format, data);
    if (rc < 0) {
      logError("mpv_set_property(" + property + ") format " + format + " returned error "
          + mpv.mpv_error_string(rc));
    }
  }

  private static void logError(String text) {
    System.err.println("mpv: " + text);
  }

  /** The release's die(): log the reason, then exit(1). */
  private static void die(String msg) {
    System.err.println("mpv: " + msg);
    System.err.flush();
    Runtime.getRuntime().halt(1);
  }

  /** What the release's process meets as an abort (SIGABRT, status 134). */
  private static void abort(String msg) {
    System.err.println("mpv: " + msg);
    System.err.flush();
    Runtime.getRuntime().halt(134);
  }

  @Retention(RetentionPolicy.SOURCE)
  @IntDef({
    MPV_FORMAT_NONE,
    MPV_FORMAT_STRING,
    MPV_FORMAT_OSD_STRING,
    MPV_FORMAT_FLAG,
    MPV_FORMAT_INT64,
    MPV_FORMAT_DOUBLE,
    MPV_FORMAT_NODE,
    MPV_FORMAT_NODE_ARRAY,
    MPV_FORMAT_NODE_MAP,
    MPV_FORMAT_BYTE_ARRAY
  })
  public @interface Format {}

  public static final int MPV_FORMAT_NONE = 0;
  public static final int MPV_FORMAT_STRING = 1;
  public static final int MPV_FORMAT_OSD_STRING = 2;
  public static final int MPV_FORMAT_FLAG = 3;
  public static final int MPV_FORMAT_INT64 = 4;
  public static final int MPV_FORMAT_DOUBLE = 5;
  public static final int MPV_FORMAT_NODE = 6;
  public static final int MPV_FORMAT_NODE_ARRAY = 7;
  public static final int MPV_FORMAT_NODE_MAP = 8;
  public static final int MPV_FORMAT_BYTE_ARRAY = 9;

  @Retention(RetentionPolicy.SOURCE)
  @IntDef({
    MPV_EVENT_NONE,
    MPV_EVENT_SHUTDOWN,
    MPV_EVENT_LOG_MESSAGE,
    MPV_EVENT_GET_PROPERTY_REPLY,
    MPV_EVENT_SET_PROPERTY_REPLY,
    MPV_EVENT_COMMAND_REPLY,
    MPV_EVENT_START_FILE,
    MPV_EVENT_END_FILE,
    MPV_EVENT_FILE_LOADED,
    MPV_EVENT_CLIENT_MESSAGE,
    MPV_EVENT_VIDEO_RECONFIG,
    MPV_EVENT_AUDIO_RECONFIG,
    MPV_EVENT_SEEK,
    MPV_EVENT_PLAYBACK_RESTART,
    MPV_EVENT_PROPERTY_CHANGE,
    MPV_EVENT_QUEUE_OVERFLOW,
    MPV_EVENT_HOOK
  })
  public @interface Event {}

  public static final int MPV_EVENT_NONE = 0;
  public static final int MPV_EVENT_SHUTDOWN = 1;
  public static final int MPV_EVENT_LOG_MESSAGE = 2;
  public static final int MPV_EVENT_GET_PROPERTY_REPLY = 3;
  public static final int MPV_EVENT_SET_PROPERTY_REPLY = 4;
  public static final int MPV_EVENT_COMMAND_REPLY = 5;
  public static final int MPV_EVENT_START_FILE = 6;
  public static final int MPV_EVENT_END_FILE = 7;
  public static final int MPV_EVENT_FILE_LOADED = 8;
  public static final int MPV_EVENT_CLIENT_MESSAGE = 16;
  public static final int MPV_EVENT_VIDEO_RECONFIG = 17;
  public static final int MPV_EVENT_AUDIO_RECONFIG = 18;
  public static final int MPV_EVENT_SEEK = 20;
  public static final int MPV_EVENT_PLAYBACK_RESTART = 21;
  public static final int MPV_EVENT_PROPERTY_CHANGE = 22;
  public static final int MPV_EVENT_QUEUE_OVERFLOW = 24;
  public static final int MPV_EVENT_HOOK = 25;

  @Retention(RetentionPolicy.SOURCE)
  @IntDef({
    MPV_LOG_LEVEL_NONE,
    MPV_LOG_LEVEL_FATAL,
    MPV_LOG_LEVEL_ERROR,
    MPV_LOG_LEVEL_WARN,
    MPV_LOG_LEVEL_INFO,
    MPV_LOG_LEVEL_V,
    MPV_LOG_LEVEL_DEBUG,
    MPV_LOG_LEVEL_TRACE
  })
  public @interface LogLevel {}

  public static final int MPV_LOG_LEVEL_NONE = 0;
  public static final int MPV_LOG_LEVEL_FATAL = 10;
  public static final int MPV_LOG_LEVEL_ERROR = 20;
  public static final int MPV_LOG_LEVEL_WARN = 30;
  public static final int MPV_LOG_LEVEL_INFO = 40;
  public static final int MPV_LOG_LEVEL_V = 50;
  public static final int MPV_LOG_LEVEL_DEBUG = 60;
  public static final int MPV_LOG_LEVEL_TRACE = 70;
}
