package dev.jdtech.mpv;

import android.content.Context;
import android.view.Surface;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;

/**
 * A scripted MPVLib for the relay's lifecycle checks: the API of dev.jdtech.mpv:libmpv:0.5.1
 * (compileStubs) with the state rules of its native code. Where that code calls die(), which
 * ends the process, this records a violation instead. destroy can be held to stand for one that
 * waits for a stream that is still connecting.
 */
public class MPVLib {
    public static final List<String> violations = Collections.synchronizedList(new ArrayList<>());
    public static final List<String> calls = Collections.synchronizedList(new ArrayList<>());
    public static final Map<String, String> properties = Collections.synchronizedMap(new HashMap<>());
    public static volatile CountDownLatch destroyGate = null;
    private static volatile boolean created = false;
    private static volatile boolean initialized = false;

    public static void reset() {
        violations.clear();
        calls.clear();
        properties.clear();
        destroyGate = null;
        created = false;
        initialized = false;
        synchronized (observers) { observers.clear(); }
        synchronized (logObservers) { logObservers.clear(); }
    }

    private static void call(String name) {
        calls.add(name);
        if (!created) violations.add(name + " without an engine (the library ends the process)");
    }

    public static void create(Context appctx) {
        calls.add("create");
        if (created) violations.add("a second create (the library ends the process)");
        created = true;
        initialized = false;
    }

    public static void init() {
        call("init");
        initialized = true;
    }

    public static void destroy() {
        calls.add("destroy");
        if (!created) return;
        if (!initialized) violations.add("destroy before init (joins an event thread that never started)");
        CountDownLatch gate = destroyGate;
        if (gate != null) {
            try {
                gate.await();
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
        }
        created = false;
        initialized = false;
        calls.add("destroyed");
    }

    public static void attachSurface(Surface surface) { call("attachSurface"); }
    public static void detachSurface() { call("detachSurface"); }

    public static void command(String[] cmd) {
        call("command " + String.join(" ", cmd));
        if (cmd.length >= 128) violations.add("a command of 128 words (the library ends the process)");
    }

    public static int setOptionString(String name, String value) {
        call("setOptionString " + name + "=" + value);
        return name.startsWith("unknown-") ? -5 : 0;
    }

    public static Integer getPropertyInt(String property) { call("getPropertyInt"); return null; }
    public static void setPropertyInt(String property, Integer value) { call("setPropertyInt"); }
    public static Double getPropertyDouble(String property) { call("getPropertyDouble"); return null; }
    public static void setPropertyDouble(String property, Double value) { call("setPropertyDouble"); }
    public static Boolean getPropertyBoolean(String property) { call("getPropertyBoolean"); return null; }
    public static void setPropertyBoolean(String property, Boolean value) { call("setPropertyBoolean"); }

    public static String getPropertyString(String property) {
        call("getPropertyString " + property);
        return properties.get(property);
    }

    public static void setPropertyString(String property, String value) { call("setPropertyString"); }
    public static void observeProperty(String property, int format) { call("observeProperty " + property); }

    private static final List<EventObserver> observers = new ArrayList<>();

    public static void addObserver(EventObserver o) { synchronized (observers) { observers.add(o); } }
    public static void removeObserver(EventObserver o) { synchronized (observers) { observers.remove(o); } }

    public static void eventProperty(String property, long value) {
        synchronized (observers) { for (EventObserver o : observers) o.eventProperty(property, value); }
    }

    public static void eventProperty(String property, double value) {
        synchronized (observers) { for (EventObserver o : observers) o.eventProperty(property, value); }
    }

    public static void eventProperty(String property, boolean value) {
        synchronized (observers) { for (EventObserver o : observers) o.eventProperty(property, value); }
    }

    public static void eventProperty(String property, String value) {
        synchronized (observers) { for (EventObserver o : observers) o.eventProperty(property, value); }
    }

    public static void eventProperty(String property) {
        synchronized (observers) { for (EventObserver o : observers) o.eventProperty(property); }
    }

    public static void event(int eventId) {
        synchronized (observers) { for (EventObserver o : observers) o.event(eventId); }
    }

    private static final List<LogObserver> logObservers = new ArrayList<>();

    public static void addLogObserver(LogObserver o) { synchronized (logObservers) { logObservers.add(o); } }
    public static void removeLogObserver(LogObserver o) { synchronized (logObservers) { logObservers.remove(o); } }

    public static void logMessage(String prefix, int level, String text) {
        synchronized (logObservers) { for (LogObserver o : logObservers) o.logMessage(prefix, level, text); }
    }

    public interface EventObserver {
        void eventProperty(String property);
        void eventProperty(String property, long value);
        void eventProperty(String property, double value);
        void eventProperty(String property, boolean value);
        void eventProperty(String property, String value);
        void event(int eventId);
    }

    public interface LogObserver {
        void logMessage(String prefix, int level, String text);
    }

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
    public static final int MPV_LOG_LEVEL_NONE = 0;
    public static final int MPV_LOG_LEVEL_FATAL = 10;
    public static final int MPV_LOG_LEVEL_ERROR = 20;
    public static final int MPV_LOG_LEVEL_WARN = 30;
    public static final int MPV_LOG_LEVEL_INFO = 40;
    public static final int MPV_LOG_LEVEL_V = 50;
    public static final int MPV_LOG_LEVEL_DEBUG = 60;
    public static final int MPV_LOG_LEVEL_TRACE = 70;
}
