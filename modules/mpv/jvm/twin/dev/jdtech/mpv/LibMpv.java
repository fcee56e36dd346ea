package dev.jdtech.mpv;

import com.sun.jna.Library;
import com.sun.jna.Native;
import com.sun.jna.Pointer;

/** The part of libmpv's client API (Debian's libmpv.so.2) that the twin of MPVLib calls. */
interface LibMpv extends Library {
  LibMpv INSTANCE = Native.load("libmpv.so.2", LibMpv.class);

  int MPV_FORMAT_NONE = 0;
  int MPV_FORMAT_STRING = 1;
  int MPV_FORMAT_FLAG = 3;
  int MPV_FORMAT_INT64 = 4;
  int MPV_FORMAT_DOUBLE = 5;

  int MPV_EVENT_NONE = 0;
  int MPV_EVENT_LOG_MESSAGE = 2;
  int MPV_EVENT_PROPERTY_CHANGE = 22;

  Pointer mpv_create();

  int mpv_initialize(Pointer ctx);

  void mpv_terminate_destroy(Pointer ctx);

  void mpv_wakeup(Pointer ctx);

  Pointer mpv_wait_event(Pointer ctx, double timeout);

  int mpv_request_log_messages(Pointer ctx, String minLevel);

  int mpv_set_option_string(Pointer ctx, String name, String value);

  int mpv_set_option(Pointer ctx, String name, int format, Pointer data);

  int mpv_get_property(Pointer ctx, String name, int format, Pointer data);

  int mpv_set_property(Pointer ctx, String name, int format, Pointer data);

  int mpv_observe_property(Pointer ctx, long userdata, String name, int format);

  /** `args` becomes a NULL-terminated char** (JNA adds the terminator). */
  int mpv_command(Pointer ctx, String[] args);

  void mpv_free(Pointer data);

  String mpv_error_string(int error);
}
