package expo.modules.alarmwake

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.os.PowerManager

/**
 * Goes off a little before an alarm or snooze is due: keeps the CPU awake, posts the alarm
 * notification whose full-screen intent brings the app forward, and arms the next wake-up.
 */
class AlarmWakeReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != AlarmWakeSchedule.ACTION_WAKE) return
    holdWakeLock(context)
    val pending = goAsync()
    Thread {
      try {
        AlarmWakeSchedule.markFired(context, intent.getLongExtra(AlarmWakeSchedule.EXTRA_AT_MS, 0L))
        AlarmWakeNotifier.post(context, intent.getStringExtra(AlarmWakeSchedule.EXTRA_LABEL) ?: "")
        AlarmWakeSchedule.arm(context, trustGivenTimes = false)
      } finally {
        pending.finish()
      }
    }.start()
  }

  companion object {
    /** Covers the lead and a slow cold start, until the app's own tone player holds the device awake. */
    private const val WAKE_LOCK_MS = AlarmWakeSchedule.WAKE_LEAD_MS + 30_000L

    // Held here so it is not collected while it runs out its timeout.
    private var wakeLock: PowerManager.WakeLock? = null

    @Synchronized
    private fun holdWakeLock(context: Context) {
      val lock = wakeLock
        ?: context.applicationContext.getSystemService(PowerManager::class.java)
          ?.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "dawnet:alarm-wake")
          ?.apply { setReferenceCounted(false) }
          ?.also { wakeLock = it }
      lock?.acquire(WAKE_LOCK_MS)
    }
  }
}
