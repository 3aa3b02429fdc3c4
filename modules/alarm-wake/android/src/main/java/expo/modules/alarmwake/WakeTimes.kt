package expo.modules.alarmwake

import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject
import java.time.Instant
import java.time.LocalDateTime
import java.time.LocalTime
import java.time.ZoneId
import java.time.format.DateTimeParseException
import java.time.temporal.ChronoUnit
import kotlin.math.abs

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
   * The same wall-clock minute this close to a wake-up that went off is that wake-up again: a
   * clock corrected by a few minutes, a zone a quarter of an hour to the west. Further off it is
   * another morning (a flight west, a clock that was an hour wrong). The engine's rule too.
   */
  const val SAME_RING_MS = 30 * 60_000L
  /** Plenty: only the wake-ups of the last half hour can come round again. */
  private const val FIRED_KEPT = 8

  fun localMinute(atMs: Long, zone: ZoneId): LocalDateTime =
    LocalDateTime.ofInstant(Instant.ofEpochMilli(atMs), zone).truncatedTo(ChronoUnit.MINUTES)

  /** Whether [atMs], read in [zone], is one of the wake-ups [fired] again. */
  fun isFired(atMs: Long, zone: ZoneId, fired: List<FiredWake>): Boolean {
    if (fired.isEmpty()) return false
    val minute = localMinute(atMs, zone)
    return fired.any { it.localMinute == minute && abs(it.atMs - atMs) < SAME_RING_MS }
  }

  /**
   * The fired wake-ups still worth keeping at [nowMs]. One more than [SAME_RING_MS] ahead went
   * off by a clock since set back that far: that time is a new wake-up when it comes again.
   */
  fun keptFired(fired: List<FiredWake>, nowMs: Long): List<FiredWake> =
    fired.filter { it.atMs <= nowMs + SAME_RING_MS }.takeLast(FIRED_KEPT)

  /**
   * The entry to arm next and when it falls due: the first instant after [nowMs] that is not a
   * wake-up already [fired] (see [isFired] and [keptFired]). With [trustGivenTimes] the alarm
   * instants JavaScript computed stand; otherwise (boot, clock change, after a wake-up) they come
   * from the wall-clock fields.
   */
  fun chooseNext(
    entries: List<WakeEntry>,
    nowMs: Long,
    fired: List<FiredWake>,
    trustGivenTimes: Boolean,
    zone: ZoneId
  ): Pair<WakeEntry, Long>? {
    val held = keptFired(fired, nowMs)
    return entries
      .mapNotNull { entry ->
        val fresh = { at: Long -> !isFired(at, zone, held) }
        val at = when {
          // A snooze's return is its own wake-up, whatever minute it reads: only the very one
          // that went off is not armed again.
          entry.isSnooze -> entry.atMs.takeIf { at -> at > nowMs && held.none { it.atMs == at } }
          trustGivenTimes && entry.atMs > nowMs && fresh(entry.atMs) -> entry.atMs
          else -> {
            var at = nextOccurrence(entry.hour, entry.minute, entry.weekdays, nowMs, zone)
            // Each fired wake-up holds back at most one occurrence.
            var skips = 0
            while (at != null && !fresh(at) && skips++ < held.size) {
              at = nextOccurrence(entry.hour, entry.minute, entry.weekdays, at, zone)
            }
            at?.takeIf(fresh)
          }
        }
        at?.let { entry to it }
      }
      .minByOrNull { it.second }
  }
}

/** A wake-up that went off: its instant, and the wall-clock minute it went off at there and then. */
internal data class FiredWake(val atMs: Long, val localMinute: LocalDateTime) {
  companion object {
    fun of(atMs: Long, zone: ZoneId) = FiredWake(atMs, WakeTimes.localMinute(atMs, zone))

    fun encode(fired: List<FiredWake>): String =
      JSONArray(fired.map { JSONObject().put("atMs", it.atMs).put("local", it.localMinute.toString()) }).toString()

    /** Unreadable items are dropped: at worst a wake-up rings twice, never one left out. */
    fun decode(text: String): List<FiredWake> {
      val array = try {
        JSONArray(text)
      } catch (_: JSONException) {
        return emptyList()
      }
      return (0 until array.length()).mapNotNull { index ->
        val item = array.optJSONObject(index) ?: return@mapNotNull null
        val local = try {
          LocalDateTime.parse(item.optString("local"))
        } catch (_: DateTimeParseException) {
          return@mapNotNull null
        }
        item.optLong("atMs", -1L).takeIf { it >= 0 }?.let { FiredWake(it, local) }
      }
    }
  }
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
