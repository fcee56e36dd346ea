package tv.zelvo.mpv

import android.content.BroadcastReceiver
import android.content.Context
import android.content.res.AssetManager
import android.os.Bundle
import android.view.Surface
import dev.jdtech.mpv.MPVLib
import java.io.File
import java.nio.file.Files
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import kotlin.concurrent.thread

/**
 * Checks of the relay's lifecycle on a desktop JVM over the scripted MPVLib of checks/runtime:
 * the main thread never waits for an engine's destroy, engines are created and destroyed one at a
 * time in call order, nothing reaches the library without an engine, observer failures stay in the
 * callback, and every file confirms its own first frame. Run by scripts/compileKotlin.ts.
 */
private class CheckContext(private val files: File, private val assets: File) : Context() {
  override fun getApplicationContext(): Context = this

  override fun getAssets(): AssetManager = AssetManager(assets)

  override fun getFilesDir(): File = files

  override fun getNoBackupFilesDir(): File = files

  override fun getSystemService(name: String): Any? = null

  override fun unregisterReceiver(receiver: BroadcastReceiver) = Unit
}

private val context = CheckContext(
  Files.createTempDirectory("zelvo-mpv-check").toFile().apply { deleteOnExit() },
  File(System.getProperty("zelvo.assets")),
)
private val sent = CopyOnWriteArrayList<Pair<String, Map<String, Any?>>>()
private var failEmits = false
private val emit: Emit = { name, body: Bundle ->
  if (failEmits) throw IllegalStateException("the React context is gone")
  sent += name to body.values.toMap()
}

private fun expect(ok: Boolean, what: String) {
  if (!ok) throw AssertionError("$what\n  calls: ${MPVLib.calls}\n  violations: ${MPVLib.violations}")
  println("ok   MpvPlayers: $what")
}

private fun request(id: String, options: List<List<String>> = listOf(listOf("vo", "null"))) =
  CreateRequest().apply {
    playerId = id
    this.options = options
    videoOutput = "gpu"
  }

private fun <T> settled(start: ((Result<T>) -> Unit) -> Unit): Pair<CountDownLatch, () -> Result<T>> {
  val done = CountDownLatch(1)
  var result: Result<T>? = null
  start {
    result = it
    done.countDown()
  }
  return Pair(done) { requireNotNull(result) }
}

private fun <T> await(start: ((Result<T>) -> Unit) -> Unit): Result<T> {
  val (done, result) = settled(start)
  check(done.await(10, TimeUnit.SECONDS)) { "no answer within 10 s" }
  return result()
}

private fun create(id: String, options: List<List<String>> = listOf(listOf("vo", "null"))) =
  await<Map<String, Any>?> { MpvPlayers.create(context, request(id, options), emit, it) }.getOrThrow()

private fun dispose(id: String) = await<Unit> { MpvPlayers.dispose(id, it) }.getOrThrow()

private fun propertySends(name: String) = sent.filter { it.first == MpvEvents.PROPERTY && it.second["name"] == name }

private fun leavingWhileConnecting() {
  MPVLib.reset()
  create("a")
  MpvPlayers.surfaceAvailable("a", Surface())
  val gate = CountDownLatch(1)
  MPVLib.destroyGate = gate
  val (disposed, _) = settled<Unit> { MpvPlayers.dispose("a", it) }
  val (created, createdResult) = settled<Map<String, Any>?> { MpvPlayers.create(context, request("b"), emit, it) }
  while (!MPVLib.calls.contains("destroy")) Thread.sleep(5)
  // The main thread's surface callbacks while destroy waits for a stream that is connecting.
  val main = thread(name = "main") {
    MpvPlayers.surfaceLost("a")
    MpvPlayers.surfaceAvailable("b", Surface())
    MpvPlayers.surfaceResized("b", 1280, 720)
  }
  main.join(5000)
  expect(!main.isAlive && disposed.count == 1L, "surface callbacks return while the engine before is still being destroyed")
  gate.countDown()
  expect(disposed.await(10, TimeUnit.SECONDS) && created.await(10, TimeUnit.SECONDS), "dispose and the next create finish once destroy returns")
  expect(createdResult().getOrThrow() == null, "the next player starts")
  val calls = MPVLib.calls.toList()
  expect(calls.indexOf("destroyed") < calls.lastIndexOf("create"), "the next engine is created only after the one before is destroyed")
  expect(calls.drop(calls.lastIndexOf("create")).contains("attachSurface"), "the surface that arrived meanwhile goes to the new engine")
  expect(MPVLib.violations.isEmpty(), "nothing reached the library without an engine")
  dispose("b")
}

private fun callsForGoneEngines() {
  MPVLib.reset()
  create("a")
  dispose("a")
  val before = MPVLib.calls.size
  val answers = listOf(
    MpvPlayers.setProperty("a", "pause", "yes"),
    MpvPlayers.command("a", listOf("stop")),
  )
  MpvPlayers.surfaceAvailable("a", Surface())
  MpvPlayers.surfaceLost("a")
  dispose("a")
  expect(answers.all { it == MpvEvents.PLAYER_GONE }, "calls for a disposed player answer PLAYER_GONE")
  expect(MPVLib.calls.size == before && MPVLib.violations.isEmpty(), "and never reach the library")
}

private fun refusals() {
  MPVLib.reset()
  val exits = create("a", listOf(listOf("vo", "null"), listOf("audio-device", "help")))
  expect(exits == mapOf("name" to "audio-device", "code" to MpvEvents.MPV_ERROR_OPTION_ERROR), "an option that fails initialization is refused")
  expect(MPVLib.calls.isEmpty(), "before the engine is created")
  val unknown = create("b", listOf(listOf("unknown-option", "1")))
  expect(unknown == mapOf("name" to "unknown-option", "code" to -5), "an option libmpv refuses is returned with its code")
  expect(MPVLib.calls.takeLast(3) == listOf("init", "destroy", "destroyed"), "and the engine is freed after init")
  create("c")
  val words = List(128) { "x" }
  expect(MpvPlayers.command("c", words) == MpvEvents.MPV_ERROR_INVALID_PARAMETER, "a command of 128 words is refused")
  expect(MPVLib.calls.none { it.startsWith("command") } && MPVLib.violations.isEmpty(), "without reaching the library")
  dispose("c")
}

private fun observerFailures() {
  MPVLib.reset()
  create("a")
  failEmits = true
  val escaped = runCatching {
    MPVLib.event(MPVLib.MPV_EVENT_START_FILE)
    MPVLib.eventProperty("pause", true)
    MPVLib.logMessage("file", MPVLib.MPV_LOG_LEVEL_ERROR, "failed")
  }.exceptionOrNull()
  failEmits = false
  expect(escaped == null, "an emit that throws stays inside the observer callback")
  dispose("a")
}

private fun firstFramePerFile() {
  MPVLib.reset()
  sent.clear()
  create("a")
  val frame = "{\"picture-type\":\"I\",\"interlaced\":false,\"tff\":false,\"repeat\":false}"
  MPVLib.properties[MpvEvents.VIDEO_FRAME_INFO] = frame
  MPVLib.event(MPVLib.MPV_EVENT_START_FILE)
  MPVLib.eventProperty(MpvEvents.VIDEO_FRAME_INFO, frame)
  MPVLib.eventProperty(MpvEvents.VIDEO_FRAME_INFO, "{\"picture-type\":\"P\"}")
  MPVLib.event(MPVLib.MPV_EVENT_PLAYBACK_RESTART)
  // The same file again: libmpv reports no change of video-frame-info.
  MPVLib.event(MPVLib.MPV_EVENT_END_FILE)
  MPVLib.event(MPVLib.MPV_EVENT_START_FILE)
  MPVLib.event(MPVLib.MPV_EVENT_PLAYBACK_RESTART)
  val frames = propertySends(MpvEvents.VIDEO_FRAME_INFO)
  expect(frames.size == 2 && frames.all { it.second["value"] == frame }, "each file sends one first frame, the reopened one at playback-restart")
  sent.clear()
  for (i in 0 until 25) MPVLib.eventProperty(MpvEvents.TIME_POS, i * 0.04)
  MPVLib.eventProperty("pause", true)
  val positions = propertySends(MpvEvents.TIME_POS)
  val last = sent.indexOfLast { it.second["name"] == MpvEvents.TIME_POS }
  expect(positions.size < 25, "a burst of positions sends fewer events (${positions.size} of 25)")
  expect(positions.last().second["value"] == 24 * 0.04 && sent[last + 1].second["name"] == "pause", "the last position goes out before the next event")
  dispose("a")
}

private fun subtitleFont() {
  MPVLib.reset()
  create("a")
  val option = MPVLib.calls.first { it.startsWith("setOptionString sub-fonts-dir=") }
  val font = File(option.substringAfter("="), MpvEvents.SUBTITLE_FONT_FILE)
  val shipped = File(System.getProperty("zelvo.assets"), "fonts/${MpvEvents.SUBTITLE_FONT_FILE}")
  expect(MPVLib.calls.indexOf(option) == 1, "sub-fonts-dir is the first option")
  expect(font.readBytes().contentEquals(shipped.readBytes()), "and holds a copy of the shipped font")
  dispose("a")
}

fun main() {
  subtitleFont()
  leavingWhileConnecting()
  callsForGoneEngines()
  refusals()
  observerFailures()
  firstFramePerFile()
}
