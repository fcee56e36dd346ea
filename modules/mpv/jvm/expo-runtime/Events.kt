package expo.modules.kotlin.events

class EventsDefinition(val names: Array<String>)

enum class EventName {
  MODULE_CREATE,
  MODULE_DESTROY,
}
