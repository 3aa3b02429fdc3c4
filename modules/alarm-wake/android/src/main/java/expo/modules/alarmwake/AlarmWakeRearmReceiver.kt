package expo.modules.alarmwake

import android.app.AlarmManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * Re-arms the wake-up from the kept schedule when the system has dropped it (boot, app update,
 * exact alarms allowed again) or when the wall clock moved (time or time zone set).
 */
class AlarmWakeRearmReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val action = intent.action ?: return
    if (action !in HANDLED) return
    val pending = goAsync()
    Thread {
      try {
        if (action == Intent.ACTION_TIME_CHANGED || action == Intent.ACTION_TIMEZONE_CHANGED) {
          AlarmWakeSchedule.forgetFired(context)
        }
        AlarmWakeSchedule.arm(context, trustGivenTimes = false)
      } finally {
        pending.finish()
      }
    }.start()
  }

  private companion object {
    // The schedule lives in credential-protected storage, so LOCKED_BOOT_COMPLETED is not handled:
    // the app cannot run before the first unlock anyway.
    val HANDLED = setOf(
      Intent.ACTION_BOOT_COMPLETED,
      Intent.ACTION_TIME_CHANGED,
      Intent.ACTION_TIMEZONE_CHANGED,
      Intent.ACTION_MY_PACKAGE_REPLACED,
      AlarmManager.ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED
    )
  }
}
