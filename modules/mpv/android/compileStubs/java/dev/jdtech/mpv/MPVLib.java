package dev.jdtech.mpv;

import android.content.Context;
import android.view.Surface;
import androidx.annotation.IntDef;
import androidx.annotation.NonNull;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/**
 * Signatures and constants of MPVLib in dev.jdtech.mpv:libmpv:0.5.1 (tag v0.5.1 of
 * jarnedemeulemeester/libmpv-android), for compiling the relay only. Getters return boxed values
 * that are null when the property is unavailable.
 */
public class MPVLib {
    public static void create(Context appctx) { throw new RuntimeException("Stub!"); }
    public static void init() { throw new RuntimeException("Stub!"); }
    public static void destroy() { throw new RuntimeException("Stub!"); }
    public static void attachSurface(Surface surface) { throw new RuntimeException("Stub!"); }
    public static void detachSurface() { throw new RuntimeException("Stub!"); }
    public static void command(@NonNull String[] cmd) { throw new RuntimeException("Stub!"); }
    public static int setOptionString(@NonNull String name, @NonNull String value) { throw new RuntimeException("Stub!"); }
    public static Integer getPropertyInt(@NonNull String property) { throw new RuntimeException("Stub!"); }
    public static void setPropertyInt(@NonNull String property, @NonNull Integer value) { throw new RuntimeException("Stub!"); }
    public static Double getPropertyDouble(@NonNull String property) { throw new RuntimeException("Stub!"); }
    public static void setPropertyDouble(@NonNull String property, @NonNull Double value) { throw new RuntimeException("Stub!"); }
    public static Boolean getPropertyBoolean(@NonNull String property) { throw new RuntimeException("Stub!"); }
    public static void setPropertyBoolean(@NonNull String property, @NonNull Boolean value) { throw new RuntimeException("Stub!"); }
    public static String getPropertyString(@NonNull String property) { throw new RuntimeException("Stub!"); }
    public static void setPropertyString(@NonNull String property, @NonNull String value) { throw new RuntimeException("Stub!"); }
    public static void observeProperty(@NonNull String property, @Format int format) { throw new RuntimeException("Stub!"); }

    public static void addObserver(EventObserver o) { throw new RuntimeException("Stub!"); }
    public static void removeObserver(EventObserver o) { throw new RuntimeException("Stub!"); }
    public static void eventProperty(String property, long value) { throw new RuntimeException("Stub!"); }
    public static void eventProperty(String property, double value) { throw new RuntimeException("Stub!"); }
    public static void eventProperty(String property, boolean value) { throw new RuntimeException("Stub!"); }
    public static void eventProperty(String property, String value) { throw new RuntimeException("Stub!"); }
    public static void eventProperty(String property) { throw new RuntimeException("Stub!"); }
    public static void event(@Event int eventId) { throw new RuntimeException("Stub!"); }

    public static void addLogObserver(LogObserver o) { throw new RuntimeException("Stub!"); }
    public static void removeLogObserver(LogObserver o) { throw new RuntimeException("Stub!"); }
    public static void logMessage(String prefix, @LogLevel int level, String text) { throw new RuntimeException("Stub!"); }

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

    @Retention(RetentionPolicy.SOURCE)
    @IntDef({MPV_FORMAT_NONE, MPV_FORMAT_STRING, MPV_FORMAT_OSD_STRING, MPV_FORMAT_FLAG, MPV_FORMAT_INT64,
            MPV_FORMAT_DOUBLE, MPV_FORMAT_NODE, MPV_FORMAT_NODE_ARRAY, MPV_FORMAT_NODE_MAP, MPV_FORMAT_BYTE_ARRAY})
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
    @IntDef({MPV_EVENT_NONE, MPV_EVENT_SHUTDOWN, MPV_EVENT_LOG_MESSAGE, MPV_EVENT_GET_PROPERTY_REPLY,
            MPV_EVENT_SET_PROPERTY_REPLY, MPV_EVENT_COMMAND_REPLY, MPV_EVENT_START_FILE, MPV_EVENT_END_FILE,
            MPV_EVENT_FILE_LOADED, MPV_EVENT_CLIENT_MESSAGE, MPV_EVENT_VIDEO_RECONFIG, MPV_EVENT_AUDIO_RECONFIG,
            MPV_EVENT_SEEK, MPV_EVENT_PLAYBACK_RESTART, MPV_EVENT_PROPERTY_CHANGE, MPV_EVENT_QUEUE_OVERFLOW,
            MPV_EVENT_HOOK})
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
    @IntDef({MPV_LOG_LEVEL_NONE, MPV_LOG_LEVEL_FATAL, MPV_LOG_LEVEL_ERROR, MPV_LOG_LEVEL_WARN,
            MPV_LOG_LEVEL_INFO, MPV_LOG_LEVEL_V, MPV_LOG_LEVEL_DEBUG, MPV_LOG_LEVEL_TRACE})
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
