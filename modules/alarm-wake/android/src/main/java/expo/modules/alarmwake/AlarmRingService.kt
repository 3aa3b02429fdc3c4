package expo.modules.alarmwake

import android.app.Notification
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.media.AudioAttributes
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.media.MediaPlayer
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import android.os.PowerManager
import android.os.VibrationAttributes
import android.os.VibrationEffect
import android.os.Vibrator
import android.os.VibratorManager
import android.util.Log
import androidx.core.app.NotificationManagerCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat

/**
 * Rings an alarm from the system alarm itself: tone on the alarm stream, vibration with alarm
 * usage and the alarm notification, at once and whatever JavaScript is doing. The JavaScript
 * engine adopts the ring when it runs and ends it with a snooze or the photo stop.
 */
class AlarmRingService : Service() {
  private val main = Handler(Looper.getMainLooper())
  private var player: MediaPlayer? = null
  private var focusRequest: AudioFocusRequest? = null
  private var wakeLock: PowerManager.WakeLock? = null
  private var vibrating = false
  private var sounding: RingRequest? = null
  private var shown: RingRequest? = null
  private var foreground = false
  private var lastStartId = 0
  private lateinit var core: RingCore

  private val capCheck = Runnable { onCapDue() }
  private val onRingEvent: (RingEvent) -> Unit = { event ->
    main.post {
      when (event) {
        is RingEvent.Ended, is RingEvent.Snoozed -> if (core.current == null) finishRing()
        else -> Unit
      }
    }
  }

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onCreate() {
    super.onCreate()
    core = RingHub.core(this)
    core.addListener(onRingEvent)
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    lastStartId = startId
    try {
      when (intent?.action) {
        ACTION_START ->
          readRequest(intent)?.let { start(it, intent.getBooleanExtra(EXTRA_BY_ENGINE, false)) }
            ?: resume(ResumeStart.WITHIN_START)
        ACTION_SNOOZE -> snooze()
        // Restarted after the process died (null intent), or asked to pick the ring up again.
        else -> resume(
          when {
            intent?.getBooleanExtra(EXTRA_BY_RESUME_ALARM, false) == true -> ResumeStart.RESUME_ALARM
            // Asked by the app in front, which may start a foreground service.
            intent?.getBooleanExtra(EXTRA_FROM_APP, false) == true -> ResumeStart.WITHIN_START
            else -> ResumeStart.RESTART
          }
        )
      }
    } finally {
      // The ring holds its own wake lock by now, or nothing rings: the receiver's is done.
      RingStartWakeLock.release()
    }
    // Brought back after the process is killed mid-ring; resume() stops it again when idle, and
    // hands the ring to an exact alarm when Android 12+ keeps the restart out of the foreground.
    return START_STICKY
  }

  private fun start(request: RingRequest, byEngine: Boolean) {
    // Decided before startForeground, so a replaced ring's notification is never posted again.
    // It is a quick preferences write, well inside startForegroundService's few seconds.
    val outcome = try {
      core.start(request, byEngine)
    } catch (error: Exception) {
      // Only a settings update writes and throws here; the ring itself goes on as it was.
      Log.w(TAG, "Ring settings not written", error)
      return resume(ResumeStart.WITHIN_START)
    }
    when (outcome) {
      is StartOutcome.Started -> {
        if (!outcome.kept) Log.w(TAG, "Ring record not written: a restart will not ring it again")
        outcome.replaced?.let { Log.i(TAG, "Capped ring of ${it.request.alarmId} replaced by ${request.alarmId}") }
        // A plain notification left by an earlier ring shares the id: updated, it would not
        // alert again (only alert once), so it goes and the new ring is posted afresh.
        if (shown == null) cancelLeftover()
        goForeground(outcome.ring.request)
        sound(outcome.ring.request)
      }
      is StartOutcome.AlreadyRinging -> {
        val now = outcome.ring.request
        val before = sounding
        // The system alarm rang with the kept settings; the alarm's own replace them.
        if (outcome.updated && before != null && (before.sound != now.sound || before.vibration != now.vibration)) {
          silence()
        }
        if (sounding == null) {
          resume(ResumeStart.WITHIN_START)
        } else {
          sounding = now
          goForeground(now)
        }
      }
      // The ring kept may be one nobody sounds (its process died, or it was only posted): the
      // later alarm's start is what makes it heard again.
      is StartOutcome.Busy -> if (sounding == null) resume(ResumeStart.WITHIN_START) else goForeground(outcome.current.request)
    }
  }

  private fun resume(start: ResumeStart) {
    val ring = core.current
    if (ring == null) {
      // Started with startForegroundService, the service must go foreground even to stop at once,
      // or Android ends the app. A shown ring means it is foreground already.
      if (shown == null) goForegroundIdle()
      finishRing()
      return
    }
    // One left from before the process died would only be updated, without heads-up or full
    // screen: it goes, and the ring is posted afresh.
    if (shown == null) cancelLeftover()
    // Always tried, even where it will be refused: the call settles a startForegroundService
    // start, so stopping next does not crash the app.
    if (!goForeground(ring.request, postIfRefused = start == ResumeStart.WITHIN_START)) {
      val next = RingRestart.onRefusedForeground(core.current != null, start, AlarmWakeSchedule.exactAlarmsAllowed(this))
      if (next != RefusedForeground.RING_ON) return stepAside(ring.request, next)
    }
    // Back after the cap passed (the process was gone): the record says capped, and it stays silent.
    try {
      core.capIfDue()
    } catch (error: Exception) {
      Log.w(TAG, "Cap not written", error)
    }
    if (core.sounding()) sound(ring.request) else silence()
  }

  private fun snooze() {
    val ring = core.current?.request ?: return finishRing()
    val taken = try {
      core.snoozeFromNotification()
    } catch (error: Exception) {
      Log.w(TAG, "Notification snooze not written", error)
      null
    } ?: return
    // Snoozed from a notification posted without the service (see stepAside): it stops ringing too.
    if (shown == null) post(RingNotification.build(this, ring, ringing = false))
    try {
      AlarmWakeSchedule.addSnooze(this, ring, taken.second)
      // From the wall-clock fields, as after any wake-up: the instants the app last worked out
      // belong to the zone the phone was in then.
      AlarmWakeSchedule.arm(this, trustGivenTimes = false)
    } catch (error: Exception) {
      Log.w(TAG, "Snooze wake-up not armed", error)
    }
  }

  /** Returns whether the service is foreground; [postIfRefused] posts the notification if not. */
  private fun goForeground(request: RingRequest, postIfRefused: Boolean = true): Boolean {
    val before = shown
    if (before != null && !before.sameRing(request.alarmId, request.occurrenceMs)) {
      // Another ring took over: an updated notification would not alert (only alert once), so
      // the old one goes and the new one is posted afresh, heads-up and full screen.
      ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
      foreground = false
    }
    shown = request
    val notification = RingNotification.build(this, request, ringing = true)
    try {
      ServiceCompat.startForeground(this, RingNotification.ID, notification, FOREGROUND_TYPE)
      foreground = true
    } catch (error: RuntimeException) {
      // Not allowed to go foreground (permission revoked, or a restart in the background).
      Log.w(TAG, "startForeground refused", error)
      if (postIfRefused) post(notification)
    }
    return foreground
  }

  /** Foreground with a silent placeholder, only to keep startForegroundService's promise. */
  private fun goForegroundIdle() {
    try {
      ServiceCompat.startForeground(this, RingNotification.IDLE_ID, RingNotification.idle(this), FOREGROUND_TYPE)
      foreground = true
    } catch (error: RuntimeException) {
      Log.w(TAG, "startForeground refused", error)
    }
  }

  /**
   * A restart Android keeps out of the foreground would be stopped soon after, silencing the tone:
   * the ring goes to an exact alarm, whose receiver may start the service in the foreground, or
   * at least its notification shows. Either way this start stops now, silent.
   */
  private fun stepAside(request: RingRequest, next: RefusedForeground) {
    if (next == RefusedForeground.HAND_TO_ALARM && AlarmWakeSchedule.armRingResume(this)) {
      Log.i(TAG, "Restart not allowed in the foreground: ring of ${request.alarmId} handed to an exact alarm")
    } else if (next != RefusedForeground.STOP) {
      Log.w(TAG, "Ring of ${request.alarmId} cannot go foreground again: only its notification is posted")
      post(RingNotification.build(this, request, ringing = true))
    }
    shown = null
    silence()
    stopSelf(lastStartId)
  }

  private fun sound(request: RingRequest) {
    if (sounding?.sameRing(request.alarmId, request.occurrenceMs) == true) return
    silence()
    sounding = request
    acquireWakeLock()
    requestFocus()
    play(request.sound, fallbackAllowed = true)
    if (request.vibration) vibrate()
    scheduleCap()
  }

  private fun play(sound: String, fallbackAllowed: Boolean) {
    val uri = RingTones.uri(this, sound)
    if (uri == null) {
      Log.w(TAG, "No bundled tone for $sound")
      if (fallbackAllowed && sound != WakeEntry.DEFAULT_SOUND) play(WakeEntry.DEFAULT_SOUND, fallbackAllowed = false)
      return
    }
    val mp = MediaPlayer()
    player = mp
    try {
      mp.setAudioAttributes(ALARM_ATTRIBUTES)
      mp.setDataSource(this, uri)
      mp.isLooping = true
      // The stream's level stays the user's alarm volume.
      mp.setVolume(1.0f, 1.0f)
      mp.setOnPreparedListener { if (player === it) it.start() }
      mp.setOnErrorListener { failed, what, extra ->
        Log.w(TAG, "Tone $sound failed: $what/$extra")
        if (player === failed) {
          releasePlayer()
          if (fallbackAllowed && sound != WakeEntry.DEFAULT_SOUND) play(WakeEntry.DEFAULT_SOUND, fallbackAllowed = false)
        }
        true
      }
      mp.prepareAsync()
    } catch (error: Exception) {
      Log.w(TAG, "Tone $sound could not start", error)
      releasePlayer()
      if (fallbackAllowed && sound != WakeEntry.DEFAULT_SOUND) play(WakeEntry.DEFAULT_SOUND, fallbackAllowed = false)
    }
  }

  private fun vibrate() {
    val vibrator = vibrator() ?: return
    if (!vibrator.hasVibrator()) return
    // 400 on, 200 off, 400 on, 200 off, repeated from the start until cancelled.
    val effect = VibrationEffect.createWaveform(VIBRATION_PATTERN, 0)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      vibrator.vibrate(effect, VibrationAttributes.createForUsage(VibrationAttributes.USAGE_ALARM))
    } else {
      @Suppress("DEPRECATION")
      vibrator.vibrate(effect, ALARM_ATTRIBUTES)
    }
    vibrating = true
  }

  private fun vibrator(): Vibrator? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      getSystemService(VibratorManager::class.java)?.defaultVibrator
    } else {
      @Suppress("DEPRECATION")
      getSystemService(Vibrator::class.java)
    }

  private fun scheduleCap() {
    main.removeCallbacks(capCheck)
    val capAt = core.capAtMs() ?: return
    main.postDelayed(capCheck, maxOf(0L, capAt - System.currentTimeMillis()))
  }

  private fun onCapDue() {
    try {
      core.capIfDue()
    } catch (error: Exception) {
      Log.w(TAG, "Cap not written", error)
    }
    // Silent from here on, but still the current alarm: only snooze or a photo stop end it.
    silence()
  }

  private fun silence() {
    main.removeCallbacks(capCheck)
    sounding = null
    releasePlayer()
    if (vibrating) {
      vibrator()?.cancel()
      vibrating = false
    }
    focusRequest?.let {
      getSystemService(AudioManager::class.java)?.abandonAudioFocusRequest(it)
      focusRequest = null
    }
    wakeLock?.let {
      if (it.isHeld) it.release()
      wakeLock = null
    }
  }

  private fun releasePlayer() {
    val mp = player ?: return
    player = null
    try {
      mp.stop()
    } catch (_: IllegalStateException) {
      // Still preparing: release alone is right.
    }
    mp.release()
  }

  private fun requestFocus() {
    val audio = getSystemService(AudioManager::class.java) ?: return
    val request = AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
      .setAudioAttributes(ALARM_ATTRIBUTES)
      .setOnAudioFocusChangeListener { }
      .build()
    audio.requestAudioFocus(request)
    focusRequest = request
  }

  private fun acquireWakeLock() {
    if (wakeLock?.isHeld == true) return
    val lock = getSystemService(PowerManager::class.java)
      ?.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "dawnet:alarm-ring") ?: return
    lock.setReferenceCounted(false)
    lock.acquire(RingCore.CAP_MS + 60_000L)
    wakeLock = lock
  }

  /**
   * The ring is over: its notification stays as a plain, dismissable one (a placeholder goes),
   * and the service stops unless a start it has not seen yet is on its way.
   */
  private fun finishRing() {
    val last = shown
    shown = null
    foreground = false
    silence()
    if (last != null) {
      ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_DETACH)
      post(RingNotification.build(this, last, ringing = false))
    } else {
      ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    }
    RingStartWakeLock.release()
    stopSelf(lastStartId)
  }

  private fun cancelLeftover() {
    try {
      NotificationManagerCompat.from(this).cancel(RingNotification.ID)
    } catch (_: SecurityException) {
      // Nothing could have been posted either.
    }
  }

  private fun post(notification: Notification) {
    try {
      NotificationManagerCompat.from(this).notify(RingNotification.ID, notification)
    } catch (_: SecurityException) {
      // Notifications are off: the alarm rings without one.
    }
  }

  override fun onDestroy() {
    core.removeListener(onRingEvent)
    silence()
    RingStartWakeLock.release()
    super.onDestroy()
  }

  companion object {
    private const val TAG = "AlarmRingService"
    const val ACTION_START = "expo.modules.alarmwake.action.RING"
    const val ACTION_SNOOZE = "expo.modules.alarmwake.action.SNOOZE"
    const val ACTION_RESUME = "expo.modules.alarmwake.action.RESUME"

    private val VIBRATION_PATTERN = longArrayOf(0L, 400L, 200L, 400L, 200L)

    // systemExempted is the type Android 14 grants to holders of the exact-alarm permission.
    private val FOREGROUND_TYPE =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
        ServiceInfo.FOREGROUND_SERVICE_TYPE_SYSTEM_EXEMPTED
      } else {
        0
      }

    val ALARM_ATTRIBUTES: AudioAttributes = AudioAttributes.Builder()
      .setUsage(AudioAttributes.USAGE_ALARM)
      .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
      .build()

    private const val EXTRA_ALARM_ID = "expo.modules.alarmwake.extra.ALARM_ID"
    private const val EXTRA_OCCURRENCE_MS = "expo.modules.alarmwake.extra.OCCURRENCE_MS"
    private const val EXTRA_LABEL = "expo.modules.alarmwake.extra.LABEL"
    private const val EXTRA_SOUND = "expo.modules.alarmwake.extra.SOUND"
    private const val EXTRA_VIBRATION = "expo.modules.alarmwake.extra.VIBRATION"
    private const val EXTRA_SNOOZE_ENABLED = "expo.modules.alarmwake.extra.SNOOZE_ENABLED"
    private const val EXTRA_SNOOZE_MINUTES = "expo.modules.alarmwake.extra.SNOOZE_MINUTES"
    private const val EXTRA_BY_ENGINE = "expo.modules.alarmwake.extra.BY_ENGINE"
    private const val EXTRA_BY_RESUME_ALARM = "expo.modules.alarmwake.extra.BY_RESUME_ALARM"
    private const val EXTRA_FROM_APP = "expo.modules.alarmwake.extra.FROM_APP"

    /** Starts (or keeps) ringing [request]; from a receiver this must run inside onReceive. */
    internal fun start(context: Context, request: RingRequest, byEngine: Boolean) {
      val intent = Intent(context, AlarmRingService::class.java)
        .setAction(ACTION_START)
        .putExtra(EXTRA_BY_ENGINE, byEngine)
        .putExtra(EXTRA_ALARM_ID, request.alarmId)
        .putExtra(EXTRA_OCCURRENCE_MS, request.occurrenceMs)
        .putExtra(EXTRA_LABEL, request.label)
        .putExtra(EXTRA_SOUND, request.sound)
        .putExtra(EXTRA_VIBRATION, request.vibration)
        .putExtra(EXTRA_SNOOZE_ENABLED, request.snoozeEnabled)
        .putExtra(EXTRA_SNOOZE_MINUTES, request.snoozeDurationMinutes)
      ContextCompat.startForegroundService(context, intent)
    }

    /**
     * Picks a persisted ring up again (after a reboot or a killed process); [byResumeAlarm] from
     * the exact alarm a refused restart set, so a second refusal does not set another.
     */
    fun resume(context: Context, byResumeAlarm: Boolean = false, fromApp: Boolean = false) {
      ContextCompat.startForegroundService(
        context,
        Intent(context, AlarmRingService::class.java)
          .setAction(ACTION_RESUME)
          .putExtra(EXTRA_BY_RESUME_ALARM, byResumeAlarm)
          .putExtra(EXTRA_FROM_APP, fromApp)
      )
    }

    fun snoozeIntent(context: Context): Intent =
      Intent(context, AlarmRingService::class.java).setAction(ACTION_SNOOZE)

    private fun readRequest(intent: Intent): RingRequest? {
      val alarmId = intent.getStringExtra(EXTRA_ALARM_ID) ?: return null
      return RingRequest(
        alarmId = alarmId,
        occurrenceMs = intent.getLongExtra(EXTRA_OCCURRENCE_MS, 0L),
        label = intent.getStringExtra(EXTRA_LABEL) ?: "",
        sound = intent.getStringExtra(EXTRA_SOUND) ?: WakeEntry.DEFAULT_SOUND,
        vibration = intent.getBooleanExtra(EXTRA_VIBRATION, true),
        snoozeEnabled = intent.getBooleanExtra(EXTRA_SNOOZE_ENABLED, true),
        snoozeDurationMinutes = intent.getIntExtra(EXTRA_SNOOZE_MINUTES, 5)
      )
    }
  }
}

/** The bundled tones, copied into res/raw as alarm_<name> by plugins/with_alarm_wake.js. */
internal object RingTones {
  private val SAFE_NAME = Regex("[a-z0-9_]{1,40}")

  /** The raw resource of a sound; the name comes from stored data, so only plain names pass. */
  fun resourceName(sound: String): String? = if (SAFE_NAME.matches(sound)) "alarm_$sound" else null

  fun uri(context: Context, sound: String): Uri? {
    val name = resourceName(sound) ?: return null
    val id = context.resources.getIdentifier(name, "raw", context.packageName)
    if (id == 0) return null
    return Uri.parse("android.resource://${context.packageName}/$id")
  }
}
