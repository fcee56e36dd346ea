@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import android.view.View
import expo.modules.kotlin.events.EventName
import expo.modules.kotlin.events.EventsDefinition
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.views.ViewDefinitionBuilder
import expo.modules.kotlin.views.ViewManagerDefinition
import kotlin.reflect.KClass

class ModuleDefinitionData(
  val name: String,
  val syncFunctions: Map<String, SyncFunctionComponent>,
  val asyncFunctions: Map<String, AsyncFunctionComponent>,
  val eventsDefinition: EventsDefinition?,
  val viewManagerDefinitions: Map<String, ViewManagerDefinition>,
  val eventListeners: Map<EventName, () -> Unit>,
)

open class ModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) : ObjectDefinitionBuilder() {
  @PublishedApi
  internal var name: String? = null

  @PublishedApi
  internal val viewManagerDefinitions = mutableMapOf<String, ViewManagerDefinition>()

  @PublishedApi
  internal val eventListeners = mutableMapOf<EventName, () -> Unit>()

  fun buildModule(): ModuleDefinitionData = ModuleDefinitionData(
    requireNotNull(name ?: module?.javaClass?.simpleName),
    syncFunctions.toMap(),
    asyncFunctions.toMap(),
    eventsDefinition,
    viewManagerDefinitions.toMap(),
    eventListeners.toMap(),
  )

  fun Name(name: String) {
    this.name = name
  }

  @PublishedApi
  internal fun registerViewDefinition(definition: ViewManagerDefinition) {
    require(!viewManagerDefinitions.contains(definition.name)) {
      "The module definition defines more than one view with name ${definition.name}."
    }
    viewManagerDefinitions[definition.name] = definition
  }

  inline fun <reified T : View> View(viewClass: KClass<T>, body: ViewDefinitionBuilder<T>.() -> Unit) {
    val builder = ViewDefinitionBuilder(viewClass)
    body.invoke(builder)
    registerViewDefinition(builder.build())
  }

  inline fun OnCreate(crossinline body: () -> Unit) {
    eventListeners[EventName.MODULE_CREATE] = { body() }
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    eventListeners[EventName.MODULE_DESTROY] = { body() }
  }
}
