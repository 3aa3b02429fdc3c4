package expo.modules.alarmwake

import android.app.AlarmManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.util.Log

/**
 * Re-arms the wake-up from the kept schedule when the system has dropped it (boot, also before
 * the first unlock; app update; exact alarms allowed again) or when the wall clock moved. After a
 * boot or update a ring that was cut off is picked up again.
 */
class AlarmWakeRearmReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val action = intent.action ?: return
    if (action !in HANDLED) return
    // Inside onReceive: these broadcasts allow a foreground service start from the background.
    if (action in RESTARTS && RingHub.core(context).current != null) {
      try {
        AlarmRingService.resume(context)
      } catch (error: RuntimeException) {
        Log.w("AlarmWakeRearmReceiver", "Ringing service not resumed", error)
      }
    }
    val pending = goAsync()
    Thread {
      try {
        // The wake-ups already gone off are kept: after a small correction this morning's time
        // is still this morning's ring (see WakeTimes.isFired).
        AlarmWakeSchedule.arm(context, trustGivenTimes = false)
      } finally {
        pending.finish()
      }
    }.start()
  }

  private companion object {
    val RESTARTS = setOf(
      Intent.ACTION_LOCKED_BOOT_COMPLETED,
      Intent.ACTION_BOOT_COMPLETED,
      Intent.ACTION_MY_PACKAGE_REPLACED
    )
    val HANDLED = RESTARTS + setOf(
      Intent.ACTION_TIME_CHANGED,
      Intent.ACTION_TIMEZONE_CHANGED,
      AlarmManager.ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED
    )
  }
}
