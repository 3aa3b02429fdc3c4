package expo.modules.alarmwake

import org.json.JSONArray
import org.json.JSONObject
import java.time.Instant
import java.time.LocalDateTime
import java.time.LocalTime
import java.time.ZoneId

/** One moment to be awake for, as handed over from JavaScript and kept across reboots. */
internal data class WakeEntry(
  val kind: String,
  val key: String,
  val label: String,
  val atMs: Long,
  val hour: Int,
  val minute: Int,
  val weekdays: List<Int>,
  /**
   * What the ringing service needs to ring without JavaScript. Unknown, it rings the fallback
   * tone with neither vibration nor Snooze, rather than offer what the alarm may not allow.
   */
  val alarmId: String = "",
  val sound: String = DEFAULT_SOUND,
  val vibration: Boolean = false,
  val snoozeEnabled: Boolean = false,
  val snoozeDurationMinutes: Int = 5
) {
  val isSnooze get() = kind == KIND_SNOOZE

  /** The ring this entry starts when it falls due at [occurrenceMs]. */
  fun ringRequest(occurrenceMs: Long) = RingRequest(
    alarmId = alarmId.ifEmpty { key.removePrefix(SNOOZE_KEY_PREFIX) },
    occurrenceMs = occurrenceMs,
    label = label,
    sound = sound,
    vibration = vibration,
    snoozeEnabled = snoozeEnabled,
    snoozeDurationMinutes = snoozeDurationMinutes
  )

  companion object {
    const val KIND_ALARM = "alarm"
    const val KIND_SNOOZE = "snooze"
    const val SNOOZE_KEY_PREFIX = "snooze:"
    const val DEFAULT_SOUND = "digital"
  }
}

/**
 * The wake-up rules in plain Kotlin (java.time only), so they run under JUnit on the JVM. The
 * rule is the one in src/models/next_occurrence.ts; both read modules/alarm-wake/fixtures.
 */
internal object WakeTimes {
  /**
   * The first instant strictly after [afterMs] at which hour:minute falls due on one of
   * [weekdays] (0 Sunday to 6 Saturday; empty means every day) in [zone]. A time skipped by a
   * daylight-saving jump falls due when the gap ends; a repeated hour counts its first pass.
   */
  fun nextOccurrence(hour: Int, minute: Int, weekdays: List<Int>, afterMs: Long, zone: ZoneId): Long? {
    if (hour !in 0..23 || minute !in 0..59) return null
    val rules = zone.rules
    val today = Instant.ofEpochMilli(afterMs).atZone(zone).toLocalDate()
    // Eight dates cover every weekday, and today's weekday again a week on.
    for (offset in 0L..7L) {
      val date = today.plusDays(offset)
      val weekday = date.dayOfWeek.value % 7
      if (weekdays.isNotEmpty() && weekday !in weekdays) continue
      val wall = LocalDateTime.of(date, LocalTime.of(hour, minute))
      val offsets = rules.getValidOffsets(wall)
      val at = if (offsets.isEmpty()) {
        // Inside a gap: the first wall time that exists is the gap's end.
        rules.getTransition(wall).instant.toEpochMilli()
      } else {
        // The larger offset is the earlier instant: the first pass of a repeated hour.
        // (ZoneOffset's own ordering is descending, hence totalSeconds.)
        wall.toInstant(offsets.maxByOrNull { it.totalSeconds }!!).toEpochMilli()
      }
      if (at > afterMs) return at
    }
    return null
  }

  /**
   * The entry to arm next and when it falls due, after [floorMs] (now, or the occurrence last
   * woken for if later). With [trustGivenTimes] the alarm instants JavaScript computed stand;
   * otherwise (boot, clock change, after a wake-up) they come from the wall-clock fields.
   */
  fun chooseNext(entries: List<WakeEntry>, floorMs: Long, trustGivenTimes: Boolean, zone: ZoneId): Pair<WakeEntry, Long>? =
    entries
      .mapNotNull { entry ->
        val at = when {
          entry.isSnooze -> entry.atMs.takeIf { it > floorMs }
          trustGivenTimes && entry.atMs > floorMs -> entry.atMs
          else -> nextOccurrence(entry.hour, entry.minute, entry.weekdays, floorMs, zone)
        }
        at?.let { entry to it }
      }
      .minByOrNull { it.second }
}

/** The kept form of a schedule entry; fields an older version did not write take safe defaults. */
internal object WakeEntryJson {
  fun encode(entry: WakeEntry): JSONObject =
    JSONObject()
      .put("kind", entry.kind)
      .put("key", entry.key)
      .put("label", entry.label)
      .put("atMs", entry.atMs)
      .put("hour", entry.hour)
      .put("minute", entry.minute)
      .put("weekdays", JSONArray(entry.weekdays))
      .put("alarmId", entry.alarmId)
      .put("sound", entry.sound)
      .put("vibration", entry.vibration)
      .put("snoozeEnabled", entry.snoozeEnabled)
      .put("snoozeDurationMinutes", entry.snoozeDurationMinutes)

  fun decode(item: JSONObject): WakeEntry {
    val days = item.optJSONArray("weekdays") ?: JSONArray()
    return WakeEntry(
      kind = item.optString("kind", WakeEntry.KIND_ALARM),
      key = item.optString("key"),
      label = item.optString("label"),
      atMs = item.optLong("atMs"),
      hour = item.optInt("hour", -1),
      minute = item.optInt("minute", -1),
      weekdays = (0 until days.length()).map { days.getInt(it) },
      alarmId = item.optString("alarmId"),
      sound = item.optString("sound", WakeEntry.DEFAULT_SOUND),
      vibration = item.optBoolean("vibration", false),
      snoozeEnabled = item.optBoolean("snoozeEnabled", false),
      snoozeDurationMinutes = item.optInt("snoozeDurationMinutes", 5)
    )
  }
}
