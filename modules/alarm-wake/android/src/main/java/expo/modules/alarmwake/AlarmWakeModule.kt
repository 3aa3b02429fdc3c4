package expo.modules.alarmwake

import android.app.AlarmManager
import android.app.NotificationManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class WakeEntryRecord : Record {
  @Field val kind: String = "alarm"
  @Field val key: String = ""
  @Field val label: String = ""
  @Field val atMs: Double = 0.0
  @Field val hour: Int = -1
  @Field val minute: Int = -1
  @Field val weekdays: List<Int> = emptyList()
}

class AlarmWakeModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("AlarmWake")

    AsyncFunction("setSchedule") { entries: List<WakeEntryRecord> ->
      AlarmWakeSchedule.save(
        context,
        entries.map {
          WakeEntry(it.kind, it.key, it.label, it.atMs.toLong(), it.hour, it.minute, it.weekdays)
        }
      )
      AlarmWakeSchedule.arm(context, trustGivenTimes = true)
      Unit
    }

    AsyncFunction("getWakeReadiness") {
      val exact = Build.VERSION.SDK_INT < Build.VERSION_CODES.S ||
        context.getSystemService(AlarmManager::class.java)?.canScheduleExactAlarms() == true
      val fullScreen = Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE ||
        context.getSystemService(NotificationManager::class.java)?.canUseFullScreenIntent() == true
      mapOf(
        "canScheduleExactAlarms" to exact,
        "canUseFullScreenIntent" to fullScreen,
        "notificationsAllowed" to AlarmWakeNotifier.notificationsAllowed(context)
      )
    }

    AsyncFunction("openSettings") { kind: String ->
      val packageUri = Uri.parse("package:${context.packageName}")
      val intent = when {
        kind == "exactAlarms" && Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ->
          Intent(Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, packageUri)
        kind == "fullScreenIntents" && Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE ->
          Intent(Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT, packageUri)
        Build.VERSION.SDK_INT >= Build.VERSION_CODES.O ->
          Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS)
            .putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)
        else -> Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri)
      }
      try {
        startSettings(intent)
      } catch (error: ActivityNotFoundException) {
        startSettings(Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri))
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("releaseLockScreen") {
      appContext.currentActivity?.let { AlarmWakeActivityListener.setOverLockScreen(it, false) }
      Unit
    }.runOnQueue(Queues.MAIN)
  }

  private fun startSettings(intent: Intent) {
    val activity = appContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }
}
