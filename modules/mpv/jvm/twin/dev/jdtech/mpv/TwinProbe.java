package dev.jdtech.mpv;

/** What the host reads of the twin for its leak check; the relay never calls this. */
public final class TwinProbe {
  private TwinProbe() {}

  /** Event and log observers registered now. */
  public static int observers() {
    return MPVLib.observerCount();
  }

  /** Whether a surface is attached (wid set) now. */
  public static boolean surfaceAttached() {
    return MPVLib.surfaceAttached();
  }
}
