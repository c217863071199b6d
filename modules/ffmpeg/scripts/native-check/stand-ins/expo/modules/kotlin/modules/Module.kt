// Stand-in for the part of expo-modules-core's module API that the FFmpeg module uses: Module
// with sendEvent, the ModuleDefinition builder with Name, Events, Function, AsyncFunction (the
// same overloads by arity, a Promise last or not) and OnCreate/OnDestroy. Where the library
// converts JavaScript values, this casts the Kotlin values a check passes; where it queues calls
// and events for JavaScript, this hands them to whoever drives the module.
@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.Promise

abstract class Module {
  /** Set by whoever drives the module: where sendEvent goes. */
  var eventEmitter: ((name: String, body: Map<String, Any?>) -> Unit)? = null

  fun sendEvent(name: String, body: Map<String, Any?>) {
    eventEmitter?.invoke(name, body)
  }

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData(
  val name: String,
  val events: List<String>,
  val syncFunctions: Map<String, (List<Any?>) -> Any?>,
  val asyncFunctions: Map<String, (List<Any?>, Promise) -> Unit>,
  val onCreate: (() -> Unit)?,
  val onDestroy: (() -> Unit)?,
)

class ModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) {
  private var name: String? = null
  private val events = mutableListOf<String>()

  @PublishedApi internal val syncFunctions = mutableMapOf<String, (List<Any?>) -> Any?>()

  @PublishedApi internal val asyncFunctions = mutableMapOf<String, (List<Any?>, Promise) -> Unit>()

  @PublishedApi internal var onCreate: (() -> Unit)? = null

  @PublishedApi internal var onDestroy: (() -> Unit)? = null

  fun Name(name: String) {
    this.name = name
  }

  fun Events(vararg events: String) {
    this.events += events
  }

  inline fun OnCreate(crossinline body: () -> Unit) {
    onCreate = { body() }
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    onDestroy = { body() }
  }

  @PublishedApi
  internal fun arguments(name: String, given: List<Any?>, count: Int): List<Any?> {
    require(given.size == count) { "$name takes $count arguments, not ${given.size}" }
    return given
  }

  inline fun <reified R> Function(name: String, crossinline body: () -> R) {
    syncFunctions[name] = { args -> arguments(name, args, 0).let { body() } }
  }

  inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R) {
    syncFunctions[name] = { args -> arguments(name, args, 1).let { body(it[0] as P0) } }
  }

  inline fun <reified R, reified P0, reified P1> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R,
  ) {
    syncFunctions[name] = { args -> arguments(name, args, 2).let { body(it[0] as P0, it[1] as P1) } }
  }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?) {
    asyncFunctions[name] = { args, promise ->
      arguments(name, args, 0)
      promise.resolve(body())
    }
  }

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R) {
    asyncFunctions[name] = { args, promise ->
      if (P0::class == Promise::class) {
        arguments(name, args, 0)
        body(promise as P0)
      } else {
        promise.resolve(body(arguments(name, args, 1)[0] as P0))
      }
    }
  }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R,
  ) {
    asyncFunctions[name] = { args, promise ->
      arguments(name, args, 2).let { promise.resolve(body(it[0] as P0, it[1] as P1)) }
    }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R,
  ) {
    asyncFunctions[name] = { args, promise -> body(arguments(name, args, 1)[0] as P0, promise) }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R,
  ) {
    asyncFunctions[name] = { args, promise ->
      arguments(name, args, 2).let { body(it[0] as P0, it[1] as P1, promise) }
    }
  }

  fun buildModule() = ModuleDefinitionData(
    name = requireNotNull(name) { "a module needs a Name" },
    events = events.toList(),
    syncFunctions = syncFunctions.toMap(),
    asyncFunctions = asyncFunctions.toMap(),
    onCreate = onCreate,
    onDestroy = onDestroy,
  )
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also { it.block() }.buildModule()
