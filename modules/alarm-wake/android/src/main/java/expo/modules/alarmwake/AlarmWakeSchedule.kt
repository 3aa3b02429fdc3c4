package expo.modules.alarmwake

import android.app.AlarmManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.Build
import org.json.JSONArray
import org.json.JSONObject
import java.util.TimeZone

/** One moment to be awake for, as handed over from JavaScript and kept across reboots. */
internal data class WakeEntry(
  val kind: String,
  val key: String,
  val label: String,
  val atMs: Long,
  val hour: Int,
  val minute: Int,
  val weekdays: List<Int>
) {
  val isSnooze get() = kind == KIND_SNOOZE

  companion object {
    const val KIND_SNOOZE = "snooze"
  }
}

/**
 * Keeps the schedule in SharedPreferences and arms one AlarmManager.setAlarmClock wake-up for its
 * earliest entry. Alarms are kept as wall-clock fields so a reboot or a clock change re-arms them
 * without JavaScript; snoozes are a fixed instant.
 */
internal object AlarmWakeSchedule {
  /** The app is brought forward this long before an entry falls due, so it is ticking at second 0. */
  const val WAKE_LEAD_MS = 10_000L

  const val ACTION_WAKE = "expo.modules.alarmwake.action.WAKE"
  const val EXTRA_AT_MS = "expo.modules.alarmwake.extra.AT_MS"
  const val EXTRA_LABEL = "expo.modules.alarmwake.extra.LABEL"

  private const val PREFS = "dawnet_alarm_wake"
  private const val KEY_ENTRIES = "entries"
  private const val KEY_LAST_FIRED = "last_fired_ms"
  private const val REQUEST_WAKE = 7101
  private const val REQUEST_SHOW = 7102

  private const val MINUTE_MS = 60_000L
  private const val HOUR_MS = 60 * MINUTE_MS
  private const val DAY_MS = 24 * HOUR_MS

  private fun prefs(context: Context) = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE)

  fun save(context: Context, entries: List<WakeEntry>) {
    val array = JSONArray()
    for (entry in entries) {
      array.put(
        JSONObject()
          .put("kind", entry.kind)
          .put("key", entry.key)
          .put("label", entry.label)
          .put("atMs", entry.atMs)
          .put("hour", entry.hour)
          .put("minute", entry.minute)
          .put("weekdays", JSONArray(entry.weekdays))
      )
    }
    prefs(context).edit().putString(KEY_ENTRIES, array.toString()).commit()
  }

  fun load(context: Context): List<WakeEntry> {
    val text = prefs(context).getString(KEY_ENTRIES, null) ?: return emptyList()
    return try {
      val array = JSONArray(text)
      (0 until array.length()).map { index ->
        val item = array.getJSONObject(index)
        val days = item.optJSONArray("weekdays") ?: JSONArray()
        WakeEntry(
          kind = item.optString("kind", "alarm"),
          key = item.optString("key"),
          label = item.optString("label"),
          atMs = item.optLong("atMs"),
          hour = item.optInt("hour", -1),
          minute = item.optInt("minute", -1),
          weekdays = (0 until days.length()).map { days.getInt(it) }
        )
      }
    } catch (error: org.json.JSONException) {
      emptyList()
    }
  }

  /** Remembers the entry whose wake-up just went off, so the same occurrence is not armed again. */
  fun markFired(context: Context, atMs: Long) {
    val prefs = prefs(context)
    if (atMs > prefs.getLong(KEY_LAST_FIRED, 0L)) prefs.edit().putLong(KEY_LAST_FIRED, atMs).commit()
  }

  /** After the clock is set, an occurrence already woken for may lie ahead again. */
  fun forgetFired(context: Context) {
    prefs(context).edit().remove(KEY_LAST_FIRED).commit()
  }

  /**
   * Arms the earliest upcoming entry, or cancels the wake-up when there is none. With
   * [trustGivenTimes] the alarm instants JavaScript computed are used; otherwise (boot, clock
   * change, after a wake-up) they are recomputed from the wall-clock fields. Returns false when
   * exact alarms are not allowed: the app shows a warning for that, and nothing inexact is set.
   */
  fun arm(context: Context, trustGivenTimes: Boolean): Boolean {
    val alarmManager = context.getSystemService(AlarmManager::class.java) ?: return false
    val now = System.currentTimeMillis()
    val floor = maxOf(now, prefs(context).getLong(KEY_LAST_FIRED, 0L))
    val zone = TimeZone.getDefault()

    val next = load(context)
      .mapNotNull { entry ->
        val at = when {
          entry.isSnooze -> entry.atMs.takeIf { it > floor }
          trustGivenTimes && entry.atMs > floor -> entry.atMs
          else -> nextOccurrence(entry.hour, entry.minute, entry.weekdays, floor, zone)
        }
        at?.let { entry to it }
      }
      .minByOrNull { it.second }

    existingWakeIntent(context)?.let {
      alarmManager.cancel(it)
      it.cancel()
    }
    if (next == null) return true

    val (entry, atMs) = next
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && !alarmManager.canScheduleExactAlarms()) {
      return false
    }
    // Inside the lead already (the entry was just added): wake at the due instant itself.
    val wakeAt = if (atMs - WAKE_LEAD_MS > now) atMs - WAKE_LEAD_MS else atMs
    val operation = PendingIntent.getBroadcast(
      context,
      REQUEST_WAKE,
      Intent(context, AlarmWakeReceiver::class.java)
        .setAction(ACTION_WAKE)
        .putExtra(EXTRA_AT_MS, atMs)
        .putExtra(EXTRA_LABEL, entry.label),
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    )
    return try {
      alarmManager.setAlarmClock(AlarmManager.AlarmClockInfo(wakeAt, showIntent(context)), operation)
      true
    } catch (error: SecurityException) {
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
    return PendingIntent.getActivity(
      context,
      REQUEST_SHOW,
      launch,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    )
  }

  /**
   * The first instant strictly after [afterMs] at which hour:minute falls due on one of
   * [weekdays] (0 Sunday to 6 Saturday; empty means every day), in [zone]. Same rule and steps
   * as nextOccurrence in src/models/next_occurrence.ts; see the module's README.
   */
  fun nextOccurrence(hour: Int, minute: Int, weekdays: List<Int>, afterMs: Long, zone: TimeZone): Long? {
    if (hour !in 0..23 || minute !in 0..59) return null
    // Local midnight of today's date, written as if the local reading were UTC.
    val todayWall = Math.floorDiv(afterMs + zone.getOffset(afterMs), DAY_MS) * DAY_MS
    for (offset in 0..7) {
      val dateWall = todayWall + offset * DAY_MS
      // 1970-01-01 was a Thursday (4).
      val weekday = Math.floorMod(Math.floorDiv(dateWall, DAY_MS) + 4, 7L).toInt()
      if (weekdays.isNotEmpty() && weekday !in weekdays) continue
      val at = firstInstantOfWallTime(dateWall + hour * HOUR_MS + minute * MINUTE_MS, zone) ?: continue
      if (at > afterMs) return at
    }
    return null
  }

  /** Instants whose local reading is [wall]: none inside a gap, two in a repeated hour. */
  private fun fromLocal(wall: Long, zone: TimeZone): List<Long> {
    val offsets = setOf(zone.getOffset(wall - DAY_MS), zone.getOffset(wall), zone.getOffset(wall + DAY_MS))
    return offsets.map { wall - it }.filter { it + zone.getOffset(it) == wall }.distinct().sorted()
  }

  private fun firstInstantOfWallTime(wall: Long, zone: TimeZone): Long? {
    fromLocal(wall, zone).firstOrNull()?.let { return it }
    // Inside a gap: the first wall time after it that exists.
    for (step in 1..24 * 60) {
      fromLocal(wall + step * MINUTE_MS, zone).firstOrNull()?.let { return it }
    }
    return null
  }
}
