package expo.modules.alarmwake

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.os.PowerManager
import android.util.Log
import androidx.core.app.NotificationManagerCompat

/**
 * Goes off at the exact instant an alarm or snooze is due: starts the ringing service at once
 * (an exact alarm's receiver may start a foreground service from the background), then arms the
 * next wake-up. Also picks up a ring whose restart Android kept out of the foreground.
 */
class AlarmWakeReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action == AlarmWakeSchedule.ACTION_RESUME_RING) return resumeRing(context)
    if (intent.action != AlarmWakeSchedule.ACTION_WAKE) return
    val atMs = intent.getLongExtra(AlarmWakeSchedule.EXTRA_AT_MS, 0L)
    val key = intent.getStringExtra(AlarmWakeSchedule.EXTRA_KEY) ?: ""
    val entry = AlarmWakeSchedule.entry(context, key)
    if (entry != null) {
      // The alarm's own wake lock ends with this broadcast, before the service may have run.
      RingStartWakeLock.acquire(context)
      val request = entry.ringRequest(atMs)
      try {
        AlarmRingService.start(context, request, byEngine = false)
      } catch (error: RuntimeException) {
        RingStartWakeLock.release()
        Log.w("AlarmWakeReceiver", "Ringing service not started", error)
        val shown = try {
          RingHub.core(context).startWithoutService(request)
        } catch (recordError: Exception) {
          Log.w("AlarmWakeReceiver", "Ring not recorded", recordError)
          request
        }
        showWithoutService(context, shown)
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

  private fun resumeRing(context: Context) {
    // Ended meanwhile (snooze or photo stop): nothing to bring back.
    val ring = RingHub.core(context).current ?: return
    RingStartWakeLock.acquire(context)
    try {
      AlarmRingService.resume(context, byResumeAlarm = true)
    } catch (error: RuntimeException) {
      RingStartWakeLock.release()
      Log.w("AlarmWakeReceiver", "Ringing service not resumed", error)
      showWithoutService(context, ring.request)
    }
  }

  // Without the service nothing sounds: the alarm is at least seen, with its Snooze.
  private fun showWithoutService(context: Context, request: RingRequest) {
    try {
      NotificationManagerCompat.from(context)
        .notify(RingNotification.ID, RingNotification.build(context, request, ringing = true))
    } catch (_: SecurityException) {
      // Notifications are off as well.
    }
  }
}

/**
 * Keeps the CPU awake from the alarm's receiver until the ringing service has taken its own wake
 * lock (or found nothing to ring). One lock for the process, not counted: the service releases it
 * once, and the timeout ends it anyway if the service never runs.
 */
internal object RingStartWakeLock {
  private const val TIMEOUT_MS = 60_000L
  private var lock: PowerManager.WakeLock? = null

  @Synchronized
  fun acquire(context: Context) {
    val held = lock ?: context.applicationContext.getSystemService(PowerManager::class.java)
      ?.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "dawnet:alarm-start")
      ?.also {
        it.setReferenceCounted(false)
        lock = it
      }
      ?: return
    held.acquire(TIMEOUT_MS)
  }

  @Synchronized
  fun release() {
    lock?.let { if (it.isHeld) it.release() }
  }
}
