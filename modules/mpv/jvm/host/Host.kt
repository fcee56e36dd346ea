package tv.zelvo.mpv.jvm

import android.content.Context
import android.content.Intent
import android.content.res.AssetManager
import android.media.AudioManager
import android.os.Handler
import android.os.HandlerThread
import android.os.Looper
import android.view.SurfaceView
import android.view.View
import android.view.ViewGroup
import dev.jdtech.mpv.TwinProbe
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.EventName
import expo.modules.kotlin.functions.FunctionCallException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinitionData
import expo.modules.kotlin.types.toJSValue
import expo.modules.kotlin.views.ViewManagerDefinition
import java.io.BufferedReader
import java.io.File
import java.io.InputStreamReader
import java.io.OutputStreamWriter
import java.lang.ref.WeakReference
import java.util.concurrent.CountDownLatch
import kotlin.system.exitProcess

/**
 * The app's Context: one application context with the audio service, the module's assets
 * (`android.assets`) and the app's private storage (`android.dataDir`, a folder of this run).
 */
internal class HostContext : Context() {
  val audioManager = AudioManager()
  private val dataDir = File(System.getProperty("android.dataDir") ?: error("android.dataDir is not set"))
  private val assetManager = AssetManager(File(System.getProperty("android.assets") ?: error("android.assets is not set")))

  override fun getApplicationContext(): Context = this

  override fun getAssets(): AssetManager = assetManager

  override fun getFilesDir(): File = File(dataDir, "files").apply { mkdirs() }

  override fun getNoBackupFilesDir(): File = File(dataDir, "no_backup").apply { mkdirs() }

  override fun getSystemService(name: String): Any? = if (name == AUDIO_SERVICE) audioManager else null
}

/** One line of JSON per message on stdout, whichever thread sends it. */
internal object Out {
  private val writer = OutputStreamWriter(System.out, Charsets.UTF_8).buffered()

  fun send(message: Map<String, Any?>) {
    val line = Json.write(message)
    synchronized(this) {
      writer.write(line)
      writer.write("\n")
      writer.flush()
    }
  }
}

/**
 * Stands in for Expo's bridge on a desktop JVM. Threads as on Android: "main" runs the main looper,
 * "js" reads calls from stdin (the JavaScript thread), "expo.modules.AsyncFunctionQueue" runs async
 * functions one at a time; module events go out in the order they are sent.
 *
 * In: {"id", "module", "call", "args"} | {"id", "host": "resources" | "audioFocus" | "audioFocusHolders" | "broadcast" | "mainIdle" |
 * "view.create" | "view.prop" | "view.showSurface" | "view.hideSurface" | "view.drop", ...}; views
 * are made and driven on the main looper, as Android does.
 * Out: {"ready", "modules"} | {"id", "ok", "value"} | {"id", "ok": false, "code", "message"} |
 * {"event", "module", "body"}. End of input destroys the modules and exits with status 0.
 */
internal class Host(moduleClasses: List<String>) {
  private val context = HostContext()
  private val queueThread = HandlerThread("expo.modules.AsyncFunctionQueue").apply { start() }
  private val queue = Handler(queueThread.looper)
  private val modules = LinkedHashMap<String, Pair<Module, ModuleDefinitionData>>()

  /** Modules hold their app context weakly; the host owns it for the app's life, as Expo's host does. */
  private val appContexts = mutableListOf<AppContext>()

  init {
    for (className in moduleClasses) {
      val module = Class.forName(className).getDeclaredConstructor().newInstance() as Module
      lateinit var name: String
      val appContext = AppContext(context) { event, body ->
        Out.send(mapOf("event" to event, "module" to name, "body" to body))
      }
      appContexts.add(appContext)
      module._appContextHolder = WeakReference(appContext)
      val definition = module.definition()
      name = definition.name
      module.definitionData = definition
      modules[name] = module to definition
    }
  }

  fun start() {
    onQueue { modules.values.forEach { (_, d) -> d.eventListeners[EventName.MODULE_CREATE]?.invoke() } }
    Out.send(
      mapOf(
        "ready" to true,
        "modules" to modules.mapValues { (_, md) ->
          mapOf(
            "asyncFunctions" to md.second.asyncFunctions.keys.toList(),
            "functions" to md.second.syncFunctions.keys.toList(),
            "events" to (md.second.eventsDefinition?.names?.toList() ?: emptyList()),
            "views" to md.second.viewManagerDefinitions.keys.toList(),
          )
        },
      ),
    )
    val input = BufferedReader(InputStreamReader(System.`in`, Charsets.UTF_8))
    while (true) {
      val line = input.readLine() ?: break
      if (line.isBlank()) continue
      @Suppress("UNCHECKED_CAST")
      val message = Json.parse(line) as Map<String, Any?>
      val id = (message["id"] as Number).toLong()
      try {
        if (message["host"] != null) answer(id, toJSValue(host(message))) else call(id, message)
      } catch (e: Throwable) {
        reject(id, "ERR_HOST", e.toString())
      }
    }
    // The app is going away: the modules are destroyed after the calls already queued.
    onQueue { modules.values.forEach { (_, d) -> d.eventListeners[EventName.MODULE_DESTROY]?.invoke() } }
    queueThread.quitSafely()
    queueThread.join()
    Looper.getMainLooper().quitSafely()
  }

  private fun call(id: Long, message: Map<String, Any?>) {
    val definition = modules.getValue(message["module"] as String).second
    val name = message["call"] as String
    val args = message["args"] as List<*>
    definition.syncFunctions[name]?.let { fn ->
      val result = runCatching { fn.body(fn.convertArgs(args)) }
      result.onSuccess { answer(id, toJSValue(it)) }.onFailure { fail(id, name, definition.name, it) }
      return
    }
    val fn = requireNotNull(definition.asyncFunctions[name]) { "${definition.name} has no function $name" }
    val converted = try {
      fn.convertArgs(args)
    } catch (e: Throwable) {
      fail(id, name, definition.name, e)
      return
    }
    val promise = object : Promise {
      @Volatile var settled = false

      override fun resolve(value: Any?) {
        check(!settled) { "promise of $name settled twice" }
        settled = true
        answer(id, toJSValue(value))
      }

      override fun reject(code: String, message: String?, cause: Throwable?) {
        check(!settled) { "promise of $name settled twice" }
        settled = true
        reject(id, code, message ?: cause?.toString() ?: code)
      }
    }
    queue.post {
      try {
        fn.call(converted, promise)
      } catch (e: Throwable) {
        if (promise.settled) throw e
        promise.settled = true
        fail(id, name, definition.name, e)
      }
    }
  }

  /** What the host itself answers: what the engine's host holds, and events from the system. */
  private fun host(message: Map<String, Any?>): Any? = when (message["host"]) {
    "resources" -> resources()
    "audioFocus" -> {
      context.audioManager.dispatchFocusChange((message["change"] as Number).toInt())
      null
    }
    // Answered once the main looper has run everything posted before it (focus changes, broadcasts).
    "mainIdle" -> onMain { null }
    "audioFocusHolders" -> context.audioManager.focusHolders().map {
      mapOf(
        "focusGain" to it.focusGain,
        "contentType" to it.audioAttributes.contentType,
        "usage" to it.audioAttributes.usage,
        "flags" to it.audioAttributes.flags,
      )
    }
    "view.create" -> onMain { createView(message["module"] as String, message["view"] as String) }
    "view.prop" -> onMain {
      val view = viewOf(message)
      val prop = requireNotNull(viewDefinitions.getValue(view).props[message["name"] as String]) {
        "no prop ${message["name"]}"
      }
      prop.setter(view, prop.type.convert(message["value"]))
    }
    "view.showSurface" -> onMain {
      surfaceViewOf(viewOf(message)).showSurface((message["width"] as Number).toInt(), (message["height"] as Number).toInt())
    }
    "view.hideSurface" -> onMain { surfaceViewOf(viewOf(message)).hideSurface() }
    "view.drop" -> onMain {
      val view = viewOf(message)
      // Leaving the window destroys the view's surfaces, as Android does before the view goes.
      surfaceViewOf(view).hideSurface()
      views.remove((message["tag"] as Number).toInt())
      viewDefinitions.remove(view)
      null
    }
    "broadcast" -> {
      val action = message["action"] as String
      Handler(Looper.getMainLooper()).post { context.sendBroadcast(Intent(action)) }
      null
    }
    else -> throw IllegalArgumentException("unknown host request ${message["host"]}")
  }

  private val views = mutableMapOf<Int, View>()
  private val viewDefinitions = mutableMapOf<View, ViewManagerDefinition>()
  private var nextTag = 1

  /** A view of a module, made as Expo's view manager makes it: (Context, AppContext). */
  private fun createView(moduleName: String, viewName: String): Int {
    val (module, definition) = modules.getValue(moduleName)
    val manager = requireNotNull(definition.viewManagerDefinitions[viewName]) { "$moduleName has no view $viewName" }
    val constructor = manager.viewClass.java.getDeclaredConstructor(Context::class.java, AppContext::class.java)
    constructor.isAccessible = true
    val view = constructor.newInstance(context, module.appContext)
    val tag = nextTag++
    views[tag] = view
    viewDefinitions[view] = manager
    return tag
  }

  private fun viewOf(message: Map<String, Any?>): View =
    views.getValue((message["tag"] as Number).toInt())

  private fun surfaceViewOf(view: View): SurfaceView {
    if (view is SurfaceView) return view
    if (view is ViewGroup) {
      for (i in 0 until view.childCount) {
        val child = view.getChildAt(i)
        if (child is SurfaceView) return child
      }
    }
    throw IllegalStateException("${view.javaClass.simpleName} holds no SurfaceView")
  }

  private fun <T> onMain(block: () -> T): T {
    val done = CountDownLatch(1)
    var result: Result<T>? = null
    Handler(Looper.getMainLooper()).post {
      result = runCatching(block)
      done.countDown()
    }
    done.await()
    return result!!.getOrThrow()
  }

  private fun resources(): Map<String, Int> {
    val javaThreads = Thread.getAllStackTraces().keys.filter { it.isAlive }.map { it.name }
    return mapOf(
      // Whether libmpv's threads ("mpv/…"; the relay's own Java threads are not the engine's) are
      // alive: how many a stream uses varies with its timing, whether any outlive the engine does not.
      "engineThreads" to if (nativeThreadNames().any { it.startsWith("mpv/") }) 1 else 0,
      "eventThreads" to javaThreads.count { it == "event_thread" },
      "observers" to TwinProbe.observers(),
      "surfaces" to if (TwinProbe.surfaceAttached()) 1 else 0,
      "receivers" to context.receiverCount(),
      "focusHolders" to context.audioManager.focusHolders().size,
    )
  }

  private fun nativeThreadNames(): List<String> =
    File("/proc/self/task").listFiles().orEmpty().mapNotNull {
      runCatching { File(it, "comm").readText().trim() }.getOrNull()
    }

  private fun onQueue(block: () -> Unit) {
    val done = CountDownLatch(1)
    var failure: Throwable? = null
    queue.post {
      try {
        block()
      } catch (e: Throwable) {
        failure = e
      } finally {
        done.countDown()
      }
    }
    done.await()
    failure?.let { throw it }
  }

  private fun fail(id: Long, name: String, moduleName: String, e: Throwable) {
    val wrapped = FunctionCallException(name, moduleName, e)
    reject(id, wrapped.code, wrapped.message ?: e.toString())
  }

  private fun answer(id: Long, value: Any?) = Out.send(mapOf("id" to id, "ok" to true, "value" to value))

  private fun reject(id: Long, code: String, message: String) =
    Out.send(mapOf("id" to id, "ok" to false, "code" to code, "message" to message))
}

fun main(args: Array<String>) {
  Looper.prepareMainLooper()
  val host = Host(args.toList())
  var failure: Throwable? = null
  val js = Thread({
    try {
      host.start()
    } catch (e: Throwable) {
      failure = e
      Looper.getMainLooper().quit()
    }
  }, "js")
  js.start()
  Looper.loop()
  js.join()
  failure?.let {
    it.printStackTrace()
    exitProcess(70)
  }
  exitProcess(0)
}
