@file:Suppress("FunctionName")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.EventsDefinition
import expo.modules.kotlin.functions.AsyncFunctionBodyComponent
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.AsyncFunctionWithPromiseComponent
import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.types.AnyType
import kotlin.reflect.typeOf

/** The object part of a module definition: functions and events, with expo-modules-core's overloads. */
open class ObjectDefinitionBuilder {
  @PublishedApi
  internal var eventsDefinition: EventsDefinition? = null

  @PublishedApi
  internal val syncFunctions = mutableMapOf<String, SyncFunctionComponent>()

  @PublishedApi
  internal val asyncFunctions = mutableMapOf<String, AsyncFunctionComponent>()

  @PublishedApi
  internal inline fun <reified T> anyType(): AnyType = AnyType(typeOf<T>())

  fun Events(vararg events: String) {
    eventsDefinition = EventsDefinition(events.asList().toTypedArray())
  }

  @JvmName("EventsWithArray")
  fun Events(events: Array<String>) {
    eventsDefinition = EventsDefinition(events)
  }

  @JvmName("FunctionWithoutArgs")
  inline fun Function(name: String, crossinline body: () -> Any?): SyncFunctionComponent =
    SyncFunctionComponent(name, emptyArray()) { body() }.also { syncFunctions[name] = it }

  inline fun <reified R> Function(name: String, crossinline body: () -> R): SyncFunctionComponent =
    SyncFunctionComponent(name, emptyArray()) { body() }.also { syncFunctions[name] = it }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent =
    AsyncFunctionBodyComponent(name, emptyArray()) { body() }.also { asyncFunctions[name] = it }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent =
    AsyncFunctionBodyComponent(name, emptyArray()) { body() }.also { asyncFunctions[name] = it }

  @Suppress("UNCHECKED_CAST")
  inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R): SyncFunctionComponent =
    SyncFunctionComponent(name, arrayOf(anyType<P0>())) { a -> body(a[0] as P0) }.also { syncFunctions[name] = it }

  @Suppress("UNCHECKED_CAST")
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent =
    if (P0::class.java == Promise::class.java) {
      AsyncFunctionWithPromiseComponent(name, arrayOf()) { _, promise -> body(promise as P0) }
    } else {
      AsyncFunctionBodyComponent(name, arrayOf(anyType<P0>())) { a -> body(a[0] as P0) }
    }.also { asyncFunctions[name] = it }

  @Suppress("UNCHECKED_CAST")
  inline fun <reified R, reified P0, reified P1> Function(name: String, crossinline body: (p0: P0, p1: P1) -> R): SyncFunctionComponent =
    SyncFunctionComponent(name, arrayOf(anyType<P0>(), anyType<P1>())) { a -> body(a[0] as P0, a[1] as P1) }.also { syncFunctions[name] = it }

  @Suppress("UNCHECKED_CAST")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1) -> R): AsyncFunctionComponent =
    AsyncFunctionBodyComponent(name, arrayOf(anyType<P0>(), anyType<P1>())) { a -> body(a[0] as P0, a[1] as P1) }.also { asyncFunctions[name] = it }

  @Suppress("UNCHECKED_CAST")
  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0, p1: Promise) -> R): AsyncFunctionComponent =
    AsyncFunctionWithPromiseComponent(name, arrayOf(anyType<P0>())) { a, promise -> body(a[0] as P0, promise) }.also {
      asyncFunctions[name] = it
    }

  @Suppress("UNCHECKED_CAST")
  inline fun <reified R, reified P0, reified P1, reified P2> Function(name: String, crossinline body: (p0: P0, p1: P1, p2: P2) -> R): SyncFunctionComponent =
    SyncFunctionComponent(name, arrayOf(anyType<P0>(), anyType<P1>(), anyType<P2>())) { a -> body(a[0] as P0, a[1] as P1, a[2] as P2) }.also { syncFunctions[name] = it }

  @Suppress("UNCHECKED_CAST")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2) -> R): AsyncFunctionComponent =
    AsyncFunctionBodyComponent(name, arrayOf(anyType<P0>(), anyType<P1>(), anyType<P2>())) { a -> body(a[0] as P0, a[1] as P1, a[2] as P2) }.also { asyncFunctions[name] = it }

  @Suppress("UNCHECKED_CAST")
  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: Promise) -> R): AsyncFunctionComponent =
    AsyncFunctionWithPromiseComponent(name, arrayOf(anyType<P0>(), anyType<P1>())) { a, promise -> body(a[0] as P0, a[1] as P1, promise) }.also {
      asyncFunctions[name] = it
    }

  @Suppress("UNCHECKED_CAST")
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> Function(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R): SyncFunctionComponent =
    SyncFunctionComponent(name, arrayOf(anyType<P0>(), anyType<P1>(), anyType<P2>(), anyType<P3>())) { a -> body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3) }.also { syncFunctions[name] = it }

  @Suppress("UNCHECKED_CAST")
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R): AsyncFunctionComponent =
    AsyncFunctionBodyComponent(name, arrayOf(anyType<P0>(), anyType<P1>(), anyType<P2>(), anyType<P3>())) { a -> body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3) }.also { asyncFunctions[name] = it }

  @Suppress("UNCHECKED_CAST")
  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R): AsyncFunctionComponent =
    AsyncFunctionWithPromiseComponent(name, arrayOf(anyType<P0>(), anyType<P1>(), anyType<P2>())) { a, promise -> body(a[0] as P0, a[1] as P1, a[2] as P2, promise) }.also {
      asyncFunctions[name] = it
    }
}
