package expo.modules.alarmwake

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.Bundle
import android.view.WindowManager
import expo.modules.core.interfaces.ReactActivityLifecycleListener
import java.lang.ref.WeakReference

/**
 * Lets the app's activity show over the lock screen and turn the screen on only when an alarm
 * wake-up launched it while that alarm still rings, not whenever it happens to be in front;
 * JavaScript releases it again when the alarm ends. With no ring, a wake-up launch (an old
 * notification, a stale intent) is an ordinary one and the lock screen stays.
 */
class AlarmWakeActivityListener : ReactActivityLifecycleListener {
  override fun onCreate(activity: Activity?, savedInstanceState: Bundle?) {
    activity ?: return
    current = WeakReference(activity)
    onLaunch(activity, if (savedInstanceState == null) activity.intent else null)
  }

  override fun onNewIntent(intent: Intent?): Boolean {
    current?.get()?.let { onLaunch(it, intent) }
    return false
  }

  // Also on every return to the front: once no ring is current, nothing shows over the keyguard.
  override fun onResume(activity: Activity?) {
    activity ?: return
    if (!ringing(activity)) setOverLockScreen(activity, false)
  }

  override fun onDestroy(activity: Activity?) {
    if (current?.get() === activity) current = null
  }

  companion object {
    private var current: WeakReference<Activity>? = null
    private var pendingWakeLaunch = false

    /** True once after a launch from the wake-up's full-screen intent. */
    @Synchronized
    fun consumeWakeLaunch(): Boolean {
      val was = pendingWakeLaunch
      pendingWakeLaunch = false
      return was
    }

    private fun onLaunch(activity: Activity, intent: Intent?) {
      val ringing = ringing(activity)
      if (ringing && isWakeLaunch(intent)) {
        pendingWakeLaunch = true
        setOverLockScreen(activity, true)
      } else if (!ringing) {
        pendingWakeLaunch = false
        setOverLockScreen(activity, false)
      }
    }

    private fun ringing(context: Context): Boolean = RingHub.core(context).current != null

    private fun isWakeLaunch(intent: Intent?): Boolean =
      intent != null &&
        intent.getBooleanExtra(RingNotification.EXTRA_WAKE_LAUNCH, false) &&
        // Reopened from recents, the old launch intent comes back; that is not a wake-up.
        (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) == 0

    fun setOverLockScreen(activity: Activity, on: Boolean) {
      // API 27; Android 8.0 (minSdk 26) still needs the window flags.
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
        activity.setShowWhenLocked(on)
        activity.setTurnScreenOn(on)
      } else {
        @Suppress("DEPRECATION")
        val flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or
          WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
        if (on) activity.window.addFlags(flags) else activity.window.clearFlags(flags)
      }
    }
  }
}
