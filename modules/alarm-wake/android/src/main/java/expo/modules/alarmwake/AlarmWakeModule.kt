package expo.modules.alarmwake

import android.app.AlarmManager
import android.app.NotificationManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import android.text.format.DateFormat
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

private class NoLauncherException : CodedException("No launcher activity")

class WakeEntryRecord : Record {
  @Field val kind: String = WakeEntry.KIND_ALARM
  @Field val key: String = ""
  @Field val label: String = ""
  @Field val atMs: Double = 0.0
  @Field val hour: Int = -1
  @Field val minute: Int = -1
  @Field val weekdays: List<Int> = emptyList()
  @Field val alarmId: String = ""
  @Field val sound: String = WakeEntry.DEFAULT_SOUND
  @Field val vibration: Boolean = false
  @Field val snoozeEnabled: Boolean = false
  @Field val snoozeDurationMinutes: Int = 5
}

class RingRequestRecord : Record {
  @Field val alarmId: String = ""
  @Field val occurrenceMs: Double = 0.0
  @Field val label: String = ""
  @Field val sound: String = WakeEntry.DEFAULT_SOUND
  @Field val vibration: Boolean = false
  @Field val snoozeEnabled: Boolean = false
  @Field val snoozeDurationMinutes: Int = 5
}

class AlarmWakeModule : Module() {
  private var ringCore: RingCore? = null
  private val onRingEvent: (RingEvent) -> Unit = { if (it.forEngine) sendEvent(EVENT, RingMaps.event(it)) }

  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  private fun core(): RingCore = RingHub.core(context)

  override fun definition() = ModuleDefinition {
    Name("AlarmWake")

    Events(EVENT)

    OnCreate {
      appContext.reactContext?.let { ctx ->
        ringCore = RingHub.core(ctx).also { it.addListener(onRingEvent) }
      }
    }

    OnDestroy {
      ringCore?.removeListener(onRingEvent)
      ringCore = null
    }

    AsyncFunction("setSchedule") { entries: List<WakeEntryRecord> ->
      AlarmWakeSchedule.save(
        context,
        entries.map {
          WakeEntry(
            it.kind, it.key, it.label, it.atMs.toLong(), it.hour, it.minute, it.weekdays,
            it.alarmId, it.sound, it.vibration, it.snoozeEnabled, it.snoozeDurationMinutes
          )
        }
      )
      AlarmWakeSchedule.arm(context, trustGivenTimes = true)
      Unit
    }

    AsyncFunction("startRing") { request: RingRequestRecord ->
      AlarmRingService.start(
        context,
        RingRequest(
          request.alarmId, request.occurrenceMs.toLong(), request.label, request.sound,
          request.vibration, request.snoozeEnabled, request.snoozeDurationMinutes
        ),
        byEngine = true
      )
    }

    AsyncFunction("endRing") { alarmId: String, occurrenceMs: Double ->
      core().end(alarmId, occurrenceMs.toLong())
      Unit
    }

    // A ring whose process died is current but silent until the service is back: bring it back.
    AsyncFunction("currentRing") {
      core().current?.let { ring ->
        try {
          AlarmRingService.resume(context, fromApp = true)
        } catch (_: RuntimeException) {
          // Not allowed from the background; the sticky restart or the next start picks it up.
        }
        RingMaps.ring(ring)
      }
    }

    AsyncFunction("takeNotificationSnoozes") {
      core().takeNotificationSnoozes().map { RingMaps.snooze(it) }
    }

    Function("is24HourFormat") {
      DateFormat.is24HourFormat(context)
    }

    // Android updates the process's default zone when the phone's changes; Hermes's Date does not.
    Function("timeZoneId") {
      java.util.TimeZone.getDefault().id
    }

    Function("consumeWakeLaunch") {
      AlarmWakeActivityListener.consumeWakeLaunch()
    }

    // Launching the single-task main activity again closes an ad activity above it; with
    // CLEAR_TOP and SINGLE_TOP the running instance is kept (onNewIntent), not recreated.
    AsyncFunction("bringToFront") {
      val launch = context.packageManager.getLaunchIntentForPackage(context.packageName)
        ?: throw NoLauncherException()
      launch.addFlags(
        Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_CLEAR_TOP or Intent.FLAG_ACTIVITY_SINGLE_TOP
      )
      val activity = appContext.currentActivity
      if (activity != null) activity.startActivity(launch) else context.startActivity(launch)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("getWakeReadiness") {
      val exact = Build.VERSION.SDK_INT < Build.VERSION_CODES.S ||
        context.getSystemService(AlarmManager::class.java)?.canScheduleExactAlarms() == true
      val fullScreen = Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE ||
        context.getSystemService(NotificationManager::class.java)?.canUseFullScreenIntent() == true
      val channel = RingNotification.channelState(context)
      mapOf(
        "canScheduleExactAlarms" to exact,
        "canUseFullScreenIntent" to fullScreen,
        "notificationsAllowed" to channel.notificationsAllowed,
        "alarmChannelAlerting" to channel.alerting
      )
    }

    AsyncFunction("openSettings") { kind: String ->
      val packageUri = Uri.parse("package:${context.packageName}")
      val appNotifications = Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS)
        .putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)
      val pages = when {
        kind == "exactAlarms" && Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ->
          listOf(Intent(Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, packageUri))
        kind == "fullScreenIntents" && Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE ->
          listOf(Intent(Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT, packageUri))
        // With the app's notifications on, what is off or turned down is the alarm channel.
        kind == "alarmChannel" || (kind == "notifications" && RingNotification.channelState(context).channelIsTheFix) ->
          listOf(RingNotification.channelSettingsIntent(context), appNotifications)
        else -> listOf(appNotifications)
      } + Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri)
      startFirstSettings(pages)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("releaseLockScreen") {
      appContext.currentActivity?.let { AlarmWakeActivityListener.setOverLockScreen(it, false) }
      Unit
    }.runOnQueue(Queues.MAIN)
  }

  /** Some makers leave a settings page out; the next, broader page is tried then. */
  private fun startFirstSettings(pages: List<Intent>) {
    for (page in pages.dropLast(1)) {
      try {
        return startSettings(page)
      } catch (_: ActivityNotFoundException) {
        // Try the next page.
      }
    }
    startSettings(pages.last())
  }

  private fun startSettings(intent: Intent) {
    val activity = appContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }

  private companion object {
    const val EVENT = "onRingEvent"
  }
}

/** The ring state as JavaScript reads it (src/platform/ring_service_types.ts). */
internal object RingMaps {
  fun ring(ring: RingRecord): Map<String, Any?> = mapOf(
    "alarmId" to ring.request.alarmId,
    "occurrenceMs" to ring.request.occurrenceMs.toDouble(),
    "startedAtMs" to ring.startedAtMs.toDouble(),
    "capped" to ring.capped
  )

  fun snooze(snooze: NotificationSnooze): Map<String, Any?> = mapOf(
    "alarmId" to snooze.alarmId,
    "occurrenceMs" to snooze.occurrenceMs.toDouble(),
    "snoozedAtMs" to snooze.snoozedAtMs.toDouble()
  )

  private fun identity(alarmId: String, occurrenceMs: Long): Map<String, Any?> =
    mapOf("alarmId" to alarmId, "occurrenceMs" to occurrenceMs.toDouble())

  fun event(event: RingEvent): Map<String, Any?> = when (event) {
    is RingEvent.Started -> mapOf("type" to "started", "ring" to ring(event.ring))
    is RingEvent.Snoozed -> mapOf("type" to "snoozed", "snooze" to snooze(event.snooze))
    is RingEvent.Capped -> mapOf("type" to "capped", "ring" to identity(event.alarmId, event.occurrenceMs))
    is RingEvent.Ended -> mapOf("type" to "ended", "ring" to identity(event.alarmId, event.occurrenceMs))
  }
}
