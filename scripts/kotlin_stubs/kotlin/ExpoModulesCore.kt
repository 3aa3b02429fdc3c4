// The expo-modules-core 56 members Dawnet's modules use, with the signatures of
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin. Bodies are stubs:
// this only type-checks the modules.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.exception.CodedException

class AppContext {
  val reactContext: Context? get() = throw NotImplementedError()
  val currentActivity: Activity? get() = throw NotImplementedError()
}

interface Promise {
  fun resolve(value: Any?)
  fun resolve() = resolve(null)
  fun reject(code: String?, message: String?, cause: Throwable?)
  fun reject(exception: CodedException) {
    reject(exception.code, exception.localizedMessage, exception.cause)
  }
}
