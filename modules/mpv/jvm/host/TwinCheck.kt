package tv.zelvo.mpv.jvm

import dev.jdtech.mpv.MPVLib
import kotlin.system.exitProcess

/**
 * Drives the MPVLib twin directly, for the test that holds it to the release's behaviour. One
 * scenario per run; "observers" prints what the observers received as one JSON line, the others
 * end the process as the release would (or print "survived").
 */
fun main(args: Array<String>) {
  val context = HostContext()
  when (args.firstOrNull()) {
    "observers" -> observers(context)
    "second-create" -> {
      MPVLib.create(context)
      MPVLib.create(context)
    }
    "call-after-destroy" -> {
      MPVLib.create(context)
      MPVLib.init()
      MPVLib.destroy()
      MPVLib.setOptionString("pause", "yes")
    }
    "destroy-without-init" -> {
      MPVLib.create(context)
      MPVLib.destroy()
    }
    "throwing-observer" -> {
      MPVLib.create(context)
      MPVLib.setOptionString("vo", "null")
      MPVLib.init()
      MPVLib.addObserver(Recorder { _, _, _ -> throw IllegalStateException("observer failed") })
      MPVLib.observeProperty("pause", MPVLib.MPV_FORMAT_FLAG)
      Thread.sleep(2000)
    }
    else -> {
      System.err.println("unknown scenario ${args.firstOrNull()}")
      exitProcess(64)
    }
  }
  println("survived")
  exitProcess(0)
}

private class Recorder(private val record: (kind: String, name: String, value: Any?) -> Unit) :
  MPVLib.EventObserver {
  override fun eventProperty(property: String) = record("none", property, null)

  override fun eventProperty(property: String, value: Long) = record("long", property, value)

  override fun eventProperty(property: String, value: Double) = record("double", property, value)

  override fun eventProperty(property: String, value: Boolean) = record("boolean", property, value)

  override fun eventProperty(property: String, value: String) = record("string", property, value)

  override fun event(eventId: Int) = record("event", eventId.toString(), null)
}

private fun observers(context: HostContext) {
  val calls = mutableListOf<Map<String, Any?>>()
  val threads = mutableSetOf<String>()
  val logLevels = sortedSetOf<Int>()
  MPVLib.create(context)
  MPVLib.setOptionString("vo", "null")
  MPVLib.setOptionString("idle", "yes")
  MPVLib.init()
  MPVLib.addObserver(
    Recorder { kind, name, value ->
      synchronized(calls) {
        threads.add(Thread.currentThread().name)
        calls.add(mapOf("kind" to kind, "name" to name, "value" to value))
      }
    },
  )
  MPVLib.addLogObserver { _, level, _ ->
    synchronized(calls) {
      threads.add(Thread.currentThread().name)
      logLevels.add(level)
    }
  }
  MPVLib.observeProperty("pause", MPVLib.MPV_FORMAT_FLAG)
  MPVLib.observeProperty("volume", MPVLib.MPV_FORMAT_INT64)
  MPVLib.observeProperty("speed", MPVLib.MPV_FORMAT_DOUBLE)
  MPVLib.observeProperty("mute", MPVLib.MPV_FORMAT_STRING)
  MPVLib.observeProperty("video-params", MPVLib.MPV_FORMAT_STRING)
  MPVLib.observeProperty("track-list", MPVLib.MPV_FORMAT_NODE)
  MPVLib.observeProperty("idle-active", MPVLib.MPV_FORMAT_OSD_STRING)
  Thread.sleep(300)
  // The same value twice, then a change: libmpv reports changes only.
  MPVLib.setOptionString("pause", "yes")
  MPVLib.setOptionString("pause", "yes")
  MPVLib.setPropertyInt("volume", 40)
  MPVLib.setPropertyDouble("speed", 1.5)
  MPVLib.command(arrayOf("loadfile", "/nonexistent/twin-check.ts", "replace"))
  Thread.sleep(1000)
  val gets = mapOf(
    "volume" to MPVLib.getPropertyInt("volume"),
    "speed" to MPVLib.getPropertyDouble("speed"),
    "pause" to MPVLib.getPropertyBoolean("pause"),
    "mute" to MPVLib.getPropertyString("mute"),
    "video-params" to MPVLib.getPropertyString("video-params"),
  )
  MPVLib.destroy()
  val out = synchronized(calls) {
    mapOf("calls" to calls.toList(), "threads" to threads.toList(), "logLevels" to logLevels.toList(), "gets" to gets)
  }
  println(Json.write(out))
  exitProcess(0)
}
