package expo.modules.alarmwake

import android.Manifest
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.media.AudioAttributes
import android.os.Build
import android.provider.Settings
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat

/** The alarm notification, with the full-screen intent that opens the app over the lock screen. */
internal object AlarmWakeNotifier {
  const val CHANNEL_ID = "alarm_channel_id"
  private const val CHANNEL_NAME = "Dawnet Alarms"
  private const val CHANNEL_DESCRIPTION = "High priority alarm wakeup notifications"
  private const val NOTIFICATION_ID = 101
  private const val BODY = "Time to wake up! Take a photo to stop ringing."
  private const val REQUEST_FULL_SCREEN = 7103

  /** Marks the launches that may show over the lock screen; see [AlarmWakeActivityListener]. */
  const val EXTRA_WAKE_LAUNCH = "expo.modules.alarmwake.extra.WAKE_LAUNCH"

  fun post(context: Context, label: String) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
      ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) !=
      PackageManager.PERMISSION_GRANTED
    ) {
      return
    }
    val launch = wakeLaunchIntent(context) ?: return
    ensureChannel(context)
    val fullScreen = PendingIntent.getActivity(
      context,
      REQUEST_FULL_SCREEN,
      launch,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    )
    val notification = NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(smallIcon(context))
      .setContentTitle("Alarm: $label")
      .setContentText(BODY)
      .setPriority(NotificationCompat.PRIORITY_HIGH)
      .setCategory(NotificationCompat.CATEGORY_ALARM)
      .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
      .setAutoCancel(true)
      .setShowWhen(true)
      .setContentIntent(fullScreen)
      .setFullScreenIntent(fullScreen, true)
      .build()
    try {
      NotificationManagerCompat.from(context).notify(NOTIFICATION_ID, notification)
    } catch (error: SecurityException) {
      // Notifications were switched off between the check and the post.
    }
  }

  fun wakeLaunchIntent(context: Context): Intent? =
    context.packageManager.getLaunchIntentForPackage(context.packageName)?.apply {
      addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
      putExtra(EXTRA_WAKE_LAUNCH, true)
    }

  /** False when the user has silenced the alarm channel (or notifications as a whole). */
  fun notificationsAllowed(context: Context): Boolean {
    if (!NotificationManagerCompat.from(context).areNotificationsEnabled()) return false
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true
    val channel = context.getSystemService(NotificationManager::class.java)?.getNotificationChannel(CHANNEL_ID)
    return channel == null || channel.importance != NotificationManager.IMPORTANCE_NONE
  }

  // The alarm core may have made the channel already; its first settings stay.
  private fun ensureChannel(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = context.getSystemService(NotificationManager::class.java) ?: return
    if (manager.getNotificationChannel(CHANNEL_ID) != null) return
    val channel = NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_HIGH).apply {
      description = CHANNEL_DESCRIPTION
      enableVibration(true)
      setSound(
        Settings.System.DEFAULT_NOTIFICATION_URI,
        AudioAttributes.Builder()
          .setUsage(AudioAttributes.USAGE_ALARM)
          .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
          .build()
      )
    }
    manager.createNotificationChannel(channel)
  }

  // The same icon the alarm core's own alarm notification uses.
  private fun smallIcon(context: Context): Int =
    context.resources.getIdentifier("notification_icon", "drawable", context.packageName)
      .takeIf { it != 0 }
      ?: context.applicationInfo.icon
}
