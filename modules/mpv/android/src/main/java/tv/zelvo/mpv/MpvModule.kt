package tv.zelvo.mpv

import android.content.Context
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

internal class CreateRequest : Record {
  @Field var playerId: String = ""
  @Field var options: List<List<String>> = emptyList()
  @Field var videoOutput: String = "gpu"
}

internal class AudioConfig : Record {
  @Field var contentType: String = "music"
  @Field var usage: String = "media"
  @Field var flags: Int = 0
  @Field var focusGain: String = "gain"
}

/**
 * The JavaScript face of the mpv relay. Functions run on the module's background queue; events go
 * through the module's emitter, which delivers them on the JavaScript thread in the order sent.
 */
class MpvModule : Module() {
  private val context: Context
    get() = requireNotNull(appContext.reactContext) { "React context is gone" }

  private var audio: AudioFocus? = null

  private val emit: Emit = { name, body -> sendEvent(name, body) }

  override fun definition() = ModuleDefinition {
    Name("Mpv")

    Events(*MpvEvents.ALL)

    OnCreate {
      audio = AudioFocus(context.applicationContext, emit)
    }

    OnDestroy {
      audio?.deactivate()
      MpvPlayers.disposeAll()
    }

    // Engines are created and freed on the relay's lifecycle thread; the promise settles there.
    AsyncFunction("create") { request: CreateRequest, promise: Promise ->
      MpvPlayers.create(context, request, emit) { settle(promise, it) }
    }

    AsyncFunction("setProperty") { playerId: String, name: String, value: String ->
      MpvPlayers.setProperty(playerId, name, value)
    }

    AsyncFunction("command") { playerId: String, args: List<String> ->
      MpvPlayers.command(playerId, args)
    }

    AsyncFunction("dispose") { playerId: String, promise: Promise ->
      MpvPlayers.dispose(playerId) { settle(promise, it.map { null }) }
    }

    AsyncFunction("audioConfigure") { config: AudioConfig ->
      audio?.configure(config)
    }

    AsyncFunction<Boolean>("audioActivate") {
      audio?.activate() ?: false
    }

    AsyncFunction("audioDeactivate") {
      audio?.deactivate()
    }

    View(MpvView::class) {
      Prop("playerId") { view: MpvView, playerId: String ->
        view.bind(playerId)
      }
    }
  }

  private fun settle(promise: Promise, result: Result<Any?>) {
    result.fold({ promise.resolve(it) }, { promise.reject("ERR_MPV", it.message, it) })
  }
}
