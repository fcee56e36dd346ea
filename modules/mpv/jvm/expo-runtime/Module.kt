package expo.modules.kotlin.modules

import android.os.Bundle
import expo.modules.kotlin.AppContext
import java.lang.ref.WeakReference

abstract class Module {
  @Suppress("PropertyName")
  internal var _appContextHolder: WeakReference<AppContext> = WeakReference(null)

  val appContext: AppContext
    get() = requireNotNull(_appContextHolder.get()) {
      "You attempted to access the app context before the module was created. " +
        "Defer accessing the context until after the module initializes."
    }

  /** Set by the host once the definition is built, as the module registry does. */
  internal var definitionData: ModuleDefinitionData? = null

  fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY) {
    appContext.emit(this, name, body)
  }

  fun sendEvent(name: String, body: Map<String, Any?>) {
    appContext.emit(this, name, body)
  }

  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also(block).buildModule()
