package expo.modules.alarmwake

import android.app.AlarmManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.SharedPreferences
import android.net.Uri
import android.os.Build
import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject
import java.io.IOException
import java.time.ZoneId

/**
 * Keeps the schedule in device-protected storage (readable before the first unlock) and arms one
 * AlarmManager.setAlarmClock wake-up at the earliest entry's exact instant. Alarms are kept as
 * wall-clock fields so a reboot or a clock change re-arms them without JavaScript; snoozes are a
 * fixed instant.
 */
internal object AlarmWakeSchedule {
  const val ACTION_WAKE = "expo.modules.alarmwake.action.WAKE"
  const val EXTRA_AT_MS = "expo.modules.alarmwake.extra.AT_MS"
  const val EXTRA_KEY = "expo.modules.alarmwake.extra.KEY"
  /** A ring whose restart could not go foreground, picked up again from an exact alarm. */
  const val ACTION_RESUME_RING = "expo.modules.alarmwake.action.RESUME_RING"

  private const val PREFS = "dawnet_alarm_wake"
  private const val KEY_ENTRIES = "entries"
  private const val KEY_FIRED = "fired_wakes"
  /** What older versions kept: the last fired instant alone. */
  private const val KEY_LAST_FIRED = "last_fired_ms"
  private const val STORAGE_FLAGS = "dawnet_device_storage_moved"
  private const val REQUEST_WAKE = 7101
  private const val REQUEST_SHOW = 7102
  private const val REQUEST_RESUME_RING = 7106
  private const val RESUME_RING_DELAY_MS = 1_000L

  /** What the system opens from the upcoming-alarm chip: Dawnet's alarm list. */
  const val ALARM_LIST_URL = "dawnet://alarms"

  /** Device-protected preferences; the credential-protected copy of older versions is moved once. */
  @Synchronized
  fun prefs(context: Context, name: String = PREFS): SharedPreferences {
    val device = context.createDeviceProtectedStorageContext()
    // The flag lives apart: the moved file must not be opened (and cached) before the move.
    val flags = device.getSharedPreferences(STORAGE_FLAGS, Context.MODE_PRIVATE)
    if (!flags.getBoolean(name, false)) {
      // True also when there was nothing to move; false before the first unlock, tried again later.
      val moved = try {
        device.moveSharedPreferencesFrom(context, name)
      } catch (_: IllegalStateException) {
        false
      }
      if (moved) flags.edit().putBoolean(name, true).commit()
    }
    return device.getSharedPreferences(name, Context.MODE_PRIVATE)
  }

  fun save(context: Context, entries: List<WakeEntry>) {
    val array = JSONArray()
    for (entry in entries) array.put(WakeEntryJson.encode(entry))
    if (!prefs(context).edit().putString(KEY_ENTRIES, array.toString()).commit()) {
      throw IOException("The wake-up schedule could not be written")
    }
  }

  fun load(context: Context): List<WakeEntry> {
    val text = prefs(context).getString(KEY_ENTRIES, null) ?: return emptyList()
    return try {
      val array = JSONArray(text)
      (0 until array.length()).map { WakeEntryJson.decode(array.getJSONObject(it)) }
    } catch (_: JSONException) {
      emptyList()
    }
  }

  /** The snooze taken from the notification comes back even if JavaScript never runs before it. */
  fun addSnooze(context: Context, request: RingRequest, atMs: Long) {
    val key = WakeEntry.SNOOZE_KEY_PREFIX + request.alarmId
    val snooze = WakeEntry(
      kind = WakeEntry.KIND_SNOOZE,
      key = key,
      label = request.label,
      atMs = atMs,
      hour = -1,
      minute = -1,
      weekdays = emptyList(),
      alarmId = request.alarmId,
      sound = request.sound,
      vibration = request.vibration,
      snoozeEnabled = request.snoozeEnabled,
      snoozeDurationMinutes = request.snoozeDurationMinutes
    )
    save(context, load(context).filter { it.key != key } + snooze)
  }

  fun entry(context: Context, key: String): WakeEntry? = load(context).firstOrNull { it.key == key }

  /**
   * Remembers the occurrence whose wake-up just went off, with the wall-clock minute it went off
   * at, so it is not armed again: not even after the clock is corrected back a little or the
   * zone moves a quarter of an hour west (see [WakeTimes.isFired]).
   */
  @Synchronized
  fun markFired(context: Context, atMs: Long) {
    if (atMs <= 0L) return
    val fired = loadFired(context).filter { it.atMs != atMs } + FiredWake.of(atMs, ZoneId.systemDefault())
    saveFired(context, WakeTimes.keptFired(fired, System.currentTimeMillis()))
  }

  @Synchronized
  private fun firedNow(context: Context, nowMs: Long): List<FiredWake> {
    val loaded = loadFired(context)
    val kept = WakeTimes.keptFired(loaded, nowMs)
    if (kept != loaded) saveFired(context, kept)
    return kept
  }

  private fun loadFired(context: Context): List<FiredWake> {
    val prefs = prefs(context)
    prefs.getString(KEY_FIRED, null)?.let { return FiredWake.decode(it) }
    // Older versions kept the instant alone; its minute is read on the clock of today.
    val last = prefs.getLong(KEY_LAST_FIRED, 0L)
    return if (last > 0L) listOf(FiredWake.of(last, ZoneId.systemDefault())) else emptyList()
  }

  // A refused write leaves the older list, which still holds back what it held back.
  private fun saveFired(context: Context, fired: List<FiredWake>) {
    prefs(context).edit().putString(KEY_FIRED, FiredWake.encode(fired)).remove(KEY_LAST_FIRED).commit()
  }

  /**
   * Arms the earliest upcoming entry, or cancels the wake-up when there is none. Returns false
   * when exact alarms are not allowed: the app shows a warning for that, and nothing inexact is set.
   */
  fun arm(context: Context, trustGivenTimes: Boolean): Boolean {
    val alarmManager = context.getSystemService(AlarmManager::class.java) ?: return false
    val now = System.currentTimeMillis()
    val next = WakeTimes.chooseNext(load(context), now, firedNow(context, now), trustGivenTimes, ZoneId.systemDefault())

    existingWakeIntent(context)?.let {
      alarmManager.cancel(it)
      it.cancel()
    }
    if (next == null) return true

    val (entry, atMs) = next
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && !alarmManager.canScheduleExactAlarms()) {
      return false
    }
    val operation = PendingIntent.getBroadcast(
      context,
      REQUEST_WAKE,
      Intent(context, AlarmWakeReceiver::class.java)
        .setAction(ACTION_WAKE)
        .putExtra(EXTRA_AT_MS, atMs)
        .putExtra(EXTRA_KEY, entry.key),
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    )
    return try {
      // Second 0 of the alarm's minute (or the snooze instant) itself: the service rings at once.
      alarmManager.setAlarmClock(AlarmManager.AlarmClockInfo(atMs, showIntent(context)), operation)
      true
    } catch (_: SecurityException) {
      false
    }
  }

  fun exactAlarmsAllowed(context: Context): Boolean =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.S ||
      context.getSystemService(AlarmManager::class.java)?.canScheduleExactAlarms() == true

  /**
   * An alarm clock a second ahead that resumes the current ring: its receiver may start the
   * ringing service in the foreground, which a restart in the background may not. Apart from the
   * wake-up (own request code and action), so arming the next alarm leaves it alone. False when
   * exact alarms are not allowed.
   */
  fun armRingResume(context: Context): Boolean {
    val alarmManager = context.getSystemService(AlarmManager::class.java) ?: return false
    if (!exactAlarmsAllowed(context)) return false
    val operation = PendingIntent.getBroadcast(
      context,
      REQUEST_RESUME_RING,
      Intent(context, AlarmWakeReceiver::class.java).setAction(ACTION_RESUME_RING),
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    )
    return try {
      val atMs = System.currentTimeMillis() + RESUME_RING_DELAY_MS
      alarmManager.setAlarmClock(AlarmManager.AlarmClockInfo(atMs, showIntent(context)), operation)
      true
    } catch (_: SecurityException) {
      false
    }
  }

  private fun existingWakeIntent(context: Context): PendingIntent? =
    PendingIntent.getBroadcast(
      context,
      REQUEST_WAKE,
      Intent(context, AlarmWakeReceiver::class.java).setAction(ACTION_WAKE),
      PendingIntent.FLAG_NO_CREATE or PendingIntent.FLAG_IMMUTABLE
    )

  /** What the system opens when the user taps the upcoming alarm in the status bar or settings. */
  private fun showIntent(context: Context): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    launch.setAction(Intent.ACTION_VIEW).setData(Uri.parse(ALARM_LIST_URL))
    return PendingIntent.getActivity(
      context,
      REQUEST_SHOW,
      launch,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    )
  }
}

/** The ring record and snooze queue in the same device-protected storage as the schedule. */
internal class PrefsRingStore(private val prefs: SharedPreferences) : RingStore {
  override fun read(key: String): String? = prefs.getString(key, null)

  override fun write(key: String, value: String?) {
    val editor = prefs.edit()
    if (value == null) editor.remove(key) else editor.putString(key, value)
    if (!editor.commit()) throw IOException("The ring state could not be written")
  }
}

/** The process-wide ring state, shared by the service, the receivers and the module. */
internal object RingHub {
  private const val PREFS = "dawnet_ring_state"
  private var core: RingCore? = null

  @Synchronized
  fun core(context: Context): RingCore =
    core ?: RingCore(PrefsRingStore(AlarmWakeSchedule.prefs(context.applicationContext, PREFS)), System::currentTimeMillis)
      .also { core = it }
}
