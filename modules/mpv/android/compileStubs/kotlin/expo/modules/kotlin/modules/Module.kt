@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import android.os.Bundle
import android.view.View
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.providers.AppContextProvider
import expo.modules.kotlin.types.Enumerable
import expo.modules.kotlin.views.ViewDefinitionBuilder
import kotlin.reflect.KClass

abstract class Module : AppContextProvider {
  override val appContext: AppContext
    get() = throw UnsupportedOperationException("Stub!")

  fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY): Unit = throw UnsupportedOperationException("Stub!")

  fun sendEvent(name: String, body: Map<String, Any?>): Unit = throw UnsupportedOperationException("Stub!")

  fun <T> sendEvent(enum: T, body: Bundle? = Bundle.EMPTY): Unit where T : Enumerable, T : Enum<T> =
    throw UnsupportedOperationException("Stub!")

  fun <T> sendEvent(enum: T, body: Map<String, Any?>? = null): Unit where T : Enumerable, T : Enum<T> =
    throw UnsupportedOperationException("Stub!")

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData internal constructor()

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  throw UnsupportedOperationException("Stub!")

@DslMarker
internal annotation class DefinitionMarker

@DefinitionMarker
open class InternalModuleDefinitionBuilder(module: Module? = null) : ObjectDefinitionBuilder() {
  fun Name(name: String): Unit = throw UnsupportedOperationException("Stub!")

  inline fun <reified T : View> View(viewClass: KClass<T>, body: ViewDefinitionBuilder<T>.() -> Unit): Unit =
    throw UnsupportedOperationException("Stub!")

  inline fun OnCreate(crossinline body: () -> Unit): Unit = throw UnsupportedOperationException("Stub!")

  inline fun OnDestroy(crossinline body: () -> Unit): Unit = throw UnsupportedOperationException("Stub!")
}

open class ModuleDefinitionBuilderWithCompose(module: Module? = null) : InternalModuleDefinitionBuilder(module)

class ModuleDefinitionBuilder(module: Module? = null) : ModuleDefinitionBuilderWithCompose(module)
