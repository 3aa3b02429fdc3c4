package expo.modules.alarmsound

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.media.AudioAttributes
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.media.MediaPlayer
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.os.VibrationAttributes
import android.os.VibrationEffect
import android.os.Vibrator
import android.os.VibratorManager
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private class PlaybackException(message: String) : CodedException(message)

// The same extra as RingNotification.EXTRA_WAKE_LAUNCH in modules/alarm-wake.
private const val EXTRA_WAKE_LAUNCH = "expo.modules.alarmwake.extra.WAKE_LAUNCH"

// Plays the alarm tone on the alarm stream (the alarm volume, heard in silent mode),
// vibrates with alarm usage and posts the alarm's full-screen notification.
class AlarmSoundModule : Module() {
  private var player: MediaPlayer? = null
  private var focusRequest: AudioFocusRequest? = null
  private var wakeLock: PowerManager.WakeLock? = null
  private val session = ToneSession(
    onStarted = {
      requestFocus()
      acquireWakeLock()
    },
    onStopped = { releaseHolds() }
  )
  private var looping = true
  private var volume = 1.0f

  // The application context outlives the React context; release() runs from OnDestroy.
  private var appContextRef: Context? = null

  private val context: Context
    get() = appContextRef ?: appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  private val alarmAttributes: AudioAttributes =
    AudioAttributes.Builder()
      .setUsage(AudioAttributes.USAGE_ALARM)
      .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
      .build()

  override fun definition() = ModuleDefinition {
    Name("AlarmSound")

    OnCreate {
      appContextRef = appContext.reactContext?.applicationContext
    }

    AsyncFunction("setLooping") { value: Boolean ->
      looping = value
      player?.isLooping = value
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("setVolume") { value: Double ->
      volume = value.toFloat().coerceIn(0f, 1f)
      player?.setVolume(volume, volume)
    }.runOnQueue(Queues.MAIN)

    // Resolves once the tone is playing; rejects when the source cannot be played. The player,
    // its listeners and stop all run on the main thread, so a stop cannot race a start.
    AsyncFunction("play") { uri: String, promise: Promise ->
      val answer = PendingPlay(
        onResolve = { promise.resolve(null) },
        onReject = { message -> promise.reject(PlaybackException(message)) }
      )
      session.play({ open(uri) }, answer)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stop") {
      release()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("hasVibrator") {
      vibrator().hasVibrator()
    }

    // Once per call: the timings (off, on, off, on, ...) are played without repeat.
    AsyncFunction("vibrate") { pattern: List<Double> ->
      // VibrationEffect and vibrate(effect, attributes) are API 26: the app's minSdk.
      val effect = VibrationEffect.createWaveform(pattern.map { it.toLong() }.toLongArray(), -1)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        vibrator().vibrate(effect, VibrationAttributes.createForUsage(VibrationAttributes.USAGE_ALARM))
      } else {
        @Suppress("DEPRECATION")
        vibrator().vibrate(effect, alarmAttributes)
      }
    }

    AsyncFunction("cancelVibration") {
      vibrator().cancel()
    }

    AsyncFunction("canUseFullScreenIntent") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
        (context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager).canUseFullScreenIntent()
      } else {
        true
      }
    }

    AsyncFunction("postAlarmNotification") { id: Int, channel: Map<String, String>, title: String, body: String ->
      postAlarmNotification(id, channel, title, body)
    }

    OnDestroy {
      release()
    }
  }

  /** A MediaPlayer for [uri], set up for the alarm stream; throws when the source cannot be set. */
  private fun open(uri: String): TonePlayer {
    val mp = MediaPlayer()
    try {
      mp.setAudioAttributes(alarmAttributes)
      mp.setDataSource(context, resolve(uri))
      mp.isLooping = looping
      mp.setVolume(volume, volume)
    } catch (e: Exception) {
      mp.release()
      throw PlaybackException("Could not play $uri: ${e.message}")
    }
    player = mp
    return object : TonePlayer {
      override fun prepare(onPrepared: () -> Unit, onError: (String) -> Unit) {
        mp.setOnPreparedListener { onPrepared() }
        mp.setOnErrorListener { _, what, extra ->
          onError("MediaPlayer error $what/$extra for $uri")
          true
        }
        mp.prepareAsync()
      }

      override fun start() = mp.start()

      override fun release() {
        if (player === mp) player = null
        try {
          mp.stop()
        } catch (_: IllegalStateException) {
          // not started yet
        }
        mp.release()
      }
    }
  }

  // A release build hands over a bundled resource name rather than a URI.
  private fun resolve(uri: String): Uri {
    if (uri.contains(":")) return Uri.parse(uri)
    val name = uri.substringAfterLast('/').substringBeforeLast('.')
    val id = context.resources.getIdentifier(name, "raw", context.packageName)
    if (id == 0) throw PlaybackException("No bundled sound named $name")
    return Uri.parse("android.resource://${context.packageName}/$id")
  }

  private fun requestFocus() {
    val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
    val request = AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
      .setAudioAttributes(alarmAttributes)
      .setOnAudioFocusChangeListener { }
      .build()
    audio.requestAudioFocus(request)
    focusRequest = request
  }

  private fun acquireWakeLock() {
    val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
    val lock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "Dawnet:AlarmTone")
    lock.setReferenceCounted(false)
    // Bounded so a tone nobody stops cannot hold the phone awake for ever.
    lock.acquire(30 * 60 * 1000L)
    wakeLock = lock
  }

  // Never throws: it runs from OnDestroy, when the React context may be gone.
  private fun release() {
    // A play still preparing is superseded: its caller is answered rather than left waiting.
    session.stop()
    releaseHolds()
  }

  private fun releaseHolds() {
    val ctx = appContextRef ?: appContext.reactContext?.applicationContext
    focusRequest?.let {
      (ctx?.getSystemService(Context.AUDIO_SERVICE) as AudioManager?)?.abandonAudioFocusRequest(it)
      focusRequest = null
    }
    wakeLock?.let {
      if (it.isHeld) it.release()
      wakeLock = null
    }
  }

  private fun vibrator(): Vibrator =
    if (Build.VERSION.SDK_INT >= 31) {
      (context.getSystemService(Context.VIBRATOR_MANAGER_SERVICE) as VibratorManager).defaultVibrator
    } else {
      @Suppress("DEPRECATION")
      context.getSystemService(Context.VIBRATOR_SERVICE) as Vibrator
    }

  private fun postAlarmNotification(id: Int, channel: Map<String, String>, title: String, body: String) {
    val channelId = channel["id"] ?: "alarm_channel_id"
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    // The ringing service (modules/alarm-wake) posts this alarm's notification under the same id;
    // while it rings, that ongoing notification is the one, and no second is sent.
    if (manager.activeNotifications.any { it.id == id && (it.notification.flags and Notification.FLAG_ONGOING_EVENT) != 0 }) {
      return
    }
    if (manager.getNotificationChannel(channelId) == null) {
      // IMPORTANCE_HIGH is the highest a channel takes (MAX is reserved).
      val created = NotificationChannel(channelId, channel["name"] ?: channelId, NotificationManager.IMPORTANCE_HIGH)
      created.description = channel["description"]
      created.setSound(android.provider.Settings.System.DEFAULT_NOTIFICATION_URI, alarmAttributes)
      created.enableVibration(true)
      manager.createNotificationChannel(created)
    }
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName)
      ?: throw PlaybackException("No launcher activity")
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
    // Read by AlarmWakeActivityListener: this launch may show over the lock screen.
    launch.putExtra(EXTRA_WAKE_LAUNCH, true)
    val flags = PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    val fullScreen = PendingIntent.getActivity(context, id, launch, flags)
    val icon = context.resources.getIdentifier("notification_icon", "drawable", context.packageName)
      .takeIf { it != 0 }
      ?: context.applicationInfo.icon
    val notification = NotificationCompat.Builder(context, channelId)
      .setSmallIcon(icon)
      .setContentTitle(title)
      .setContentText(body)
      .setPriority(NotificationCompat.PRIORITY_HIGH)
      .setCategory(NotificationCompat.CATEGORY_ALARM)
      .setDefaults(NotificationCompat.DEFAULT_ALL)
      .setAutoCancel(true)
      .setOngoing(false)
      .setShowWhen(true)
      .setContentIntent(fullScreen)
      .setFullScreenIntent(fullScreen, true)
      .build()
    // Without the notification permission the alarm rings on without it.
    if (!NotificationManagerCompat.from(context).areNotificationsEnabled()) {
      throw PlaybackException("Notifications are not allowed")
    }
    manager.notify(id, notification)
  }
}
