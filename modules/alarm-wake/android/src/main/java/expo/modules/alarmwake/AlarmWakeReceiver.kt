package expo.modules.alarmwake

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.util.Log

/**
 * Goes off at the exact instant an alarm or snooze is due: starts the ringing service at once
 * (an exact alarm's receiver may start a foreground service from the background), then arms the
 * next wake-up.
 */
class AlarmWakeReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != AlarmWakeSchedule.ACTION_WAKE) return
    val atMs = intent.getLongExtra(AlarmWakeSchedule.EXTRA_AT_MS, 0L)
    val key = intent.getStringExtra(AlarmWakeSchedule.EXTRA_KEY) ?: ""
    val entry = AlarmWakeSchedule.entry(context, key)
    if (entry != null) {
      try {
        AlarmRingService.start(context, entry.ringRequest(atMs), byEngine = false)
      } catch (error: RuntimeException) {
        Log.w("AlarmWakeReceiver", "Ringing service not started", error)
      }
    }
    val pending = goAsync()
    Thread {
      try {
        AlarmWakeSchedule.markFired(context, atMs)
        AlarmWakeSchedule.arm(context, trustGivenTimes = false)
      } finally {
        pending.finish()
      }
    }.start()
  }
}
