package expo.modules.alarmwake

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.provider.Settings
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat

/** What the alarm notification says and offers, apart from Android's classes. */
internal data class RingNotificationContent(
  val title: String,
  val body: String,
  val ongoing: Boolean,
  val autoCancel: Boolean,
  val fullScreen: Boolean,
  /**
   * Shown the moment the service goes foreground. Android 12+ otherwise holds a service's
   * notification back for up to 10 s unless it has an action, so an alarm without Snooze
   * would sound with a dark screen.
   */
  val showAtOnce: Boolean,
  val actions: List<String>
) {
  companion object {
    const val BODY = "Time to wake up! Take a photo to stop ringing."
    const val SNOOZE = "Snooze"

    /**
     * While [ringing]: ongoing, full-screen, with "Snooze" when the alarm allows it and no Stop
     * (stopping takes a photo). Afterwards a plain notification that a tap or swipe removes.
     */
    fun of(request: RingRequest, ringing: Boolean) = RingNotificationContent(
      title = "Alarm: ${request.label}",
      body = BODY,
      ongoing = ringing,
      autoCancel = !ringing,
      fullScreen = ringing,
      showAtOnce = ringing,
      actions = if (ringing && request.snoozeEnabled) listOf(SNOOZE) else emptyList()
    )
  }
}

/**
 * Whether the alarm notification can wake a locked phone. Android opens a full-screen intent, and
 * shows a heads-up, only from a channel of IMPORTANCE_HIGH; a user who turns "Pop on screen" off
 * (DEFAULT) or picks "Silent" (LOW) still hears the tone, but the screen stays dark.
 */
internal data class AlarmChannelState(
  /** False when notifications are off for the app, or the alarm channel is blocked. */
  val notificationsAllowed: Boolean,
  /** False when the alarm channel is below IMPORTANCE_HIGH, blocked included. */
  val alerting: Boolean,
  /** The app's notifications are on: what is off is the alarm channel, fixed on its own page. */
  val channelIsTheFix: Boolean
) {
  companion object {
    /** [importance] is null before the channel is made; it is then made at IMPORTANCE_HIGH. */
    fun of(appEnabled: Boolean, importance: Int?): AlarmChannelState {
      val alerting = importance == null || importance >= NotificationManager.IMPORTANCE_HIGH
      return AlarmChannelState(
        notificationsAllowed = appEnabled && importance != NotificationManager.IMPORTANCE_NONE,
        alerting = alerting,
        channelIsTheFix = appEnabled
      )
    }
  }
}

/** The one alarm notification, posted by the ringing service. */
internal object RingNotification {
  const val CHANNEL_ID = "alarm_channel_id"
  private const val CHANNEL_NAME = "Dawnet Alarms"
  private const val CHANNEL_DESCRIPTION = "High priority alarm wakeup notifications"
  const val ID = 101
  /** The placeholder a service start with nothing to ring shows for a moment. */
  const val IDLE_ID = 102
  private const val REQUEST_FULL_SCREEN = 7103
  private const val REQUEST_SNOOZE = 7104
  private const val REQUEST_OPEN = 7105

  /** Marks the launches that may show over the lock screen; see [AlarmWakeActivityListener]. */
  const val EXTRA_WAKE_LAUNCH = "expo.modules.alarmwake.extra.WAKE_LAUNCH"

  fun build(context: Context, request: RingRequest, ringing: Boolean): Notification {
    ensureChannel(context)
    val content = RingNotificationContent.of(request, ringing)
    val builder = NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(smallIcon(context))
      .setContentTitle(content.title)
      .setContentText(content.body)
      .setPriority(NotificationCompat.PRIORITY_HIGH)
      .setCategory(NotificationCompat.CATEGORY_ALARM)
      .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
      .setShowWhen(true)
      .setWhen(request.occurrenceMs)
      .setOnlyAlertOnce(true)
      .setOngoing(content.ongoing)
      .setAutoCancel(content.autoCancel)
    if (content.showAtOnce) builder.setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
    // Only the ringing notification may open Dawnet over the lock screen; the one left behind
    // opens it normally. Own request codes, so one never updates the other's extras.
    launchIntent(context, wakeLaunch = ringing)?.let { launch ->
      val open = PendingIntent.getActivity(
        context,
        if (ringing) REQUEST_FULL_SCREEN else REQUEST_OPEN,
        launch,
        PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
      )
      builder.setContentIntent(open)
      if (content.fullScreen) builder.setFullScreenIntent(open, true)
    }
    if (RingNotificationContent.SNOOZE in content.actions) {
      val snooze = PendingIntent.getService(
        context,
        REQUEST_SNOOZE,
        AlarmRingService.snoozeIntent(context),
        PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
      )
      builder.addAction(0, RingNotificationContent.SNOOZE, snooze)
    }
    return builder.build()
  }

  fun launchIntent(context: Context, wakeLaunch: Boolean): Intent? =
    context.packageManager.getLaunchIntentForPackage(context.packageName)?.apply {
      addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
      if (wakeLaunch) putExtra(EXTRA_WAKE_LAUNCH, true)
    }

  /** Silent, and removed again at once: a start that found no ring still has to go foreground. */
  fun idle(context: Context): Notification {
    ensureChannel(context)
    return NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(smallIcon(context))
      .setContentTitle(CHANNEL_NAME)
      .setSilent(true)
      .build()
  }

  /** What the user's notification settings leave of the alarm notification. */
  fun channelState(context: Context): AlarmChannelState =
    AlarmChannelState.of(
      appEnabled = NotificationManagerCompat.from(context).areNotificationsEnabled(),
      importance = context.getSystemService(NotificationManager::class.java)?.getNotificationChannel(CHANNEL_ID)?.importance
    )

  /** The alarm channel's own settings page, where it can be set to alert and pop on screen again. */
  fun channelSettingsIntent(context: Context): Intent =
    Intent(Settings.ACTION_CHANNEL_NOTIFICATION_SETTINGS)
      .putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)
      .putExtra(Settings.EXTRA_CHANNEL_ID, CHANNEL_ID)

  // The channel may exist already (older versions made it); its first settings stay.
  private fun ensureChannel(context: Context) {
    val manager = context.getSystemService(NotificationManager::class.java) ?: return
    if (manager.getNotificationChannel(CHANNEL_ID) != null) return
    val channel = NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_HIGH)
    channel.description = CHANNEL_DESCRIPTION
    channel.enableVibration(true)
    channel.setSound(Settings.System.DEFAULT_NOTIFICATION_URI, AlarmRingService.ALARM_ATTRIBUTES)
    manager.createNotificationChannel(channel)
  }

  private fun smallIcon(context: Context): Int =
    context.resources.getIdentifier("notification_icon", "drawable", context.packageName)
      .takeIf { it != 0 }
      ?: context.applicationInfo.icon
}
