package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise
import expo.modules.kotlin.types.AnyType

/** Thrown back to JavaScript as a rejected promise with this code. */
class FunctionCallException(name: String, moduleName: String, cause: Throwable) :
  Exception("Call to function '$moduleName.$name' has been rejected.\n→ Caused by: ${cause.message ?: cause}", cause) {
  val code = "ERR_FUNCTION_CALL"
}

abstract class BaseFunctionComponent(val name: String, val argTypes: Array<AnyType>) {
  fun convertArgs(args: List<Any?>): Array<Any?> {
    require(args.size == argTypes.size) {
      "Received ${args.size} arguments, but ${argTypes.size} was expected"
    }
    return Array(args.size) { argTypes[it].convert(args[it]) }
  }
}

class SyncFunctionComponent(name: String, argTypes: Array<AnyType>, val body: (Array<Any?>) -> Any?) :
  BaseFunctionComponent(name, argTypes)

/** Runs on the module's queue; its result or failure settles the promise. */
abstract class AsyncFunctionComponent(name: String, argTypes: Array<AnyType>) : BaseFunctionComponent(name, argTypes) {
  abstract fun call(args: Array<Any?>, promise: Promise)
}

class AsyncFunctionBodyComponent(name: String, argTypes: Array<AnyType>, val body: (Array<Any?>) -> Any?) :
  AsyncFunctionComponent(name, argTypes) {
  override fun call(args: Array<Any?>, promise: Promise) = promise.resolve(body(args))
}

class AsyncFunctionWithPromiseComponent(
  name: String,
  argTypes: Array<AnyType>,
  val body: (Array<Any?>, Promise) -> Unit,
) : AsyncFunctionComponent(name, argTypes) {
  override fun call(args: Array<Any?>, promise: Promise) = body(args, promise)
}
