package tv.zelvo.mpv

/**
 * Which observed values of one engine become JavaScript events. libmpv reports `time-pos` and
 * `video-frame-info` with every frame (about 40 times a second at 25 fps), each report a JNI call,
 * a Bundle and a bridge event: positions go out at most every [positionIntervalNanos], and frame
 * information only once per file, which is all the first-frame rule reads. Used on the library's
 * event thread only.
 */
internal class PropertyGate(
  private val positionIntervalNanos: Long = 250_000_000L,
  private val now: () -> Long = System::nanoTime,
) {
  private var positionSentAt: Long? = null
  private var heldPosition: Double? = null
  private var frameSeen = false

  /** True when [seconds] is to be sent now; otherwise it is held for [takeHeldPosition]. */
  fun position(seconds: Double): Boolean {
    val at = now()
    val sentAt = positionSentAt
    if (sentAt != null && at - sentAt < positionIntervalNanos) {
      heldPosition = seconds
      return false
    }
    positionSentAt = at
    heldPosition = null
    return true
  }

  /** An unavailable position goes out at once and replaces a held one. */
  fun positionUnavailable() {
    heldPosition = null
    positionSentAt = null
  }

  /** The held position, sent before any other event so that the last one reported is never lost. */
  fun takeHeldPosition(): Double? {
    val held = heldPosition ?: return null
    heldPosition = null
    positionSentAt = now()
    return held
  }

  /** A new file: what was held or seen belongs to the one before it. */
  fun fileStarted() {
    heldPosition = null
    positionSentAt = null
    frameSeen = false
  }

  /** True for the first frame information of the current file. */
  fun frameInfo(value: String?): Boolean {
    if (value == null || frameSeen) return false
    frameSeen = true
    return true
  }

  val frameSeenThisFile: Boolean
    get() = frameSeen
}
