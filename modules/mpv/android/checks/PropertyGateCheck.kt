package tv.zelvo.mpv

/** Checks of PropertyGate on a desktop JVM (run by scripts/compileKotlin.ts), with a clock of our own. */
private class Clock {
  var ms = 0L
  val nanos: () -> Long = { ms * 1_000_000L }
}

private fun expect(ok: Boolean, what: String) {
  if (!ok) throw AssertionError(what)
  println("ok   PropertyGate: $what")
}

fun main() {
  run {
    val clock = Clock()
    val gate = PropertyGate(now = clock.nanos)
    val sentAt = mutableListOf<Long>()
    for (frame in 0 until 25) {
      clock.ms = frame * 40L
      if (gate.position(frame * 0.04)) sentAt += clock.ms
    }
    expect(sentAt == listOf(0L, 280L, 560L, 840L), "25 reports in a second send 4 positions, 250 ms apart at least: $sentAt")
    expect(gate.takeHeldPosition() == 24 * 0.04, "the last report is held until the next event")
    expect(gate.takeHeldPosition() == null, "a held position is sent once")
  }
  run {
    val clock = Clock()
    val gate = PropertyGate(now = clock.nanos)
    gate.position(1.0)
    clock.ms = 100
    expect(!gate.position(1.1), "a report 100 ms after the last is held")
    gate.fileStarted()
    expect(gate.takeHeldPosition() == null, "a new file drops the position of the file before it")
    expect(gate.position(0.0), "the first position of a new file goes out at once")
    clock.ms = 150
    gate.positionUnavailable()
    expect(gate.position(0.2), "after an unavailable position the next one goes out at once")
  }
  run {
    val gate = PropertyGate(now = { 0L })
    expect(!gate.frameInfo(null), "no frame information is no frame")
    expect(gate.frameInfo("{}") && gate.frameSeenThisFile, "the first frame information of a file is sent")
    expect(!gate.frameInfo("{\"picture-type\":\"P\"}"), "later frame information of the same file is not")
    gate.fileStarted()
    expect(!gate.frameSeenThisFile && gate.frameInfo("{}"), "every file gets its own first frame, equal values included")
  }
}
