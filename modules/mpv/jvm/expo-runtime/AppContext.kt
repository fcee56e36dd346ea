package expo.modules.kotlin

import android.content.Context
import android.os.Bundle
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.types.toJSValue

/**
 * What a module reaches through its app context: the React context (the host's Context) and the
 * event emitter, which refuses events the module did not declare, as Expo's does.
 */
class AppContext(
  val reactContext: Context?,
  private val deliver: (eventName: String, body: Any?) -> Unit,
) {
  internal fun emit(module: Module, name: String, body: Any?) {
    val declared = module.definitionData?.eventsDefinition?.names
    require(declared?.contains(name) == true) { "Unsupported event: $name." }
    deliver(name, if (body is Bundle || body is Map<*, *>) toJSValue(body) else null)
  }
}
