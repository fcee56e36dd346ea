package android.util;

import java.io.PrintWriter;
import java.io.StringWriter;

/** Logcat as lines on standard error, which the host's client keeps for its failure reports. */
public final class Log {
  private Log() {}

  private static int print(String level, String tag, String msg, Throwable tr) {
    StringBuilder line = new StringBuilder(level).append('/').append(tag).append(": ").append(msg);
    if (tr != null) {
      StringWriter trace = new StringWriter();
      tr.printStackTrace(new PrintWriter(trace));
      line.append('\n').append(trace);
    }
    System.err.println(line);
    return line.length();
  }

  public static int e(String tag, String msg, Throwable tr) {
    return print("E", tag, msg, tr);
  }

  public static int e(String tag, String msg) {
    return print("E", tag, msg, null);
  }

  public static int w(String tag, String msg, Throwable tr) {
    return print("W", tag, msg, tr);
  }

  public static int w(String tag, String msg) {
    return print("W", tag, msg, null);
  }

  public static int i(String tag, String msg) {
    return print("I", tag, msg, null);
  }

  public static int d(String tag, String msg) {
    return print("D", tag, msg, null);
  }
}
