// Stand-in for expo-modules-core's CodedException: its constructors and its code; the code that
// the library infers from a subclass's name is left out, as the module always gives one.
package expo.modules.kotlin.exception

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  private var providedCode: String? = null

  val code
    get() = providedCode ?: "ERR_UNKNOWN"

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause) {
    providedCode = code
  }

  constructor(cause: Throwable) : this(message = cause.localizedMessage, cause = cause)

  constructor() : this(null, null)
}
