package expo.modules.screenlock

import android.app.KeyguardManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import androidx.core.content.ContextCompat
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The module is named like a method channel: "<application id>/screen_lock". The name is fixed
// at build time (BuildConfig, from the app config's screenLockChannel), the same text JavaScript
// reads from the config, so an id suffix or a missing context cannot make the two differ.
class ScreenLockModule : Module() {
  private var receiver: BroadcastReceiver? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private fun isKeyguardLocked(): Boolean {
    val keyguard = context.getSystemService(Context.KEYGUARD_SERVICE) as KeyguardManager
    return keyguard.isKeyguardLocked
  }

  override fun definition() = ModuleDefinition {
    Name(BuildConfig.SCREEN_LOCK_CHANNEL)

    Events("lockChanged")

    AsyncFunction("isLocked") {
      isKeyguardLocked()
    }

    // The receiver exists only while JavaScript listens for changes.
    OnStartObserving("lockChanged") {
      register()
    }

    OnStopObserving("lockChanged") {
      unregister()
    }

    OnDestroy {
      unregister()
    }
  }

  private fun register() {
    if (receiver != null) return
    val newReceiver = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        // The keyguard may lock only after a delay; with the screen off nobody sees ads anyway.
        val locked = when (intent.action) {
          Intent.ACTION_SCREEN_OFF -> true
          Intent.ACTION_USER_PRESENT -> false
          else -> isKeyguardLocked()
        }
        sendEvent("lockChanged", mapOf("locked" to locked))
      }
    }
    val filter = IntentFilter().apply {
      addAction(Intent.ACTION_SCREEN_OFF)
      addAction(Intent.ACTION_USER_PRESENT)
      addAction(Intent.ACTION_SCREEN_ON)
    }
    ContextCompat.registerReceiver(context, newReceiver, filter, ContextCompat.RECEIVER_NOT_EXPORTED)
    receiver = newReceiver
  }

  private fun unregister() {
    val current = receiver ?: return
    receiver = null
    try {
      appContext.reactContext?.unregisterReceiver(current)
    } catch (_: IllegalArgumentException) {
      // Already gone with its context.
    }
  }
}
