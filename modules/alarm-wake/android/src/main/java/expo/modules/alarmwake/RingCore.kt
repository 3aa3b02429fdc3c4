package expo.modules.alarmwake

import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject

/** What the ringing service needs to ring an alarm; alarmId + occurrenceMs name the ring. */
internal data class RingRequest(
  val alarmId: String,
  val occurrenceMs: Long,
  val label: String,
  val sound: String,
  val vibration: Boolean,
  val snoozeEnabled: Boolean,
  val snoozeDurationMinutes: Int
) {
  fun sameRing(alarmId: String, occurrenceMs: Long) =
    this.alarmId == alarmId && this.occurrenceMs == occurrenceMs
}

internal data class RingRecord(val request: RingRequest, val startedAtMs: Long, val capped: Boolean)

internal data class NotificationSnooze(val alarmId: String, val occurrenceMs: Long, val snoozedAtMs: Long)

/** [byEngine]: JavaScript asked for it, so JavaScript is not told again (see [forEngine]). */
internal sealed class RingEvent {
  abstract val byEngine: Boolean

  data class Started(val ring: RingRecord, override val byEngine: Boolean) : RingEvent()
  data class Snoozed(val snooze: NotificationSnooze) : RingEvent() {
    override val byEngine get() = false
  }
  data class Capped(val alarmId: String, val occurrenceMs: Long) : RingEvent() {
    override val byEngine get() = false
  }
  data class Ended(val alarmId: String, val occurrenceMs: Long) : RingEvent() {
    override val byEngine get() = true
  }

  /** What the engine hears: what happened without it. */
  val forEngine: Boolean get() = !byEngine
}

internal sealed class StartOutcome {
  /**
   * The ring is now current and must sound; [kept] is false when its record was not written.
   * [replaced] is the capped ring it took over from, which is simply no longer current.
   */
  data class Started(val ring: RingRecord, val kept: Boolean = true, val replaced: RingRecord? = null) : StartOutcome()
  /**
   * This very ring is current already: a second start is a no-op, except that the engine's
   * settings replace those the system alarm rang with ([updated]), as they are the alarm's own.
   */
  data class AlreadyRinging(val ring: RingRecord, val updated: Boolean = false) : StartOutcome()
  /** Another ring is current and still inside its cap; it is not replaced. */
  data class Busy(val current: RingRecord) : StartOutcome()
}

/** Text storage for the ring record and the snooze queue; [write] throws when it is refused. */
internal interface RingStore {
  fun read(key: String): String?
  fun write(key: String, value: String?)
}

/**
 * The one record of what rings and the queue of snoozes taken from the notification, shared by
 * the service, the receivers and the module. Each change is written before it takes effect, so a
 * refused write leaves the state as it was and reaches the caller; only a start rings on
 * unwritten (see [StartOutcome.Started.kept]), since an alarm must not stay silent.
 */
internal class RingCore(
  private val store: RingStore,
  private val clock: () -> Long,
  private val capMs: Long = CAP_MS
) {
  private val listeners = mutableListOf<(RingEvent) -> Unit>()

  @get:Synchronized
  var current: RingRecord? = readRing()
    private set

  @Synchronized
  fun addListener(listener: (RingEvent) -> Unit) {
    listeners.add(listener)
  }

  @Synchronized
  fun removeListener(listener: (RingEvent) -> Unit) {
    listeners.remove(listener)
  }

  fun start(request: RingRequest, byEngine: Boolean): StartOutcome {
    val outcome = synchronized(this) {
      val ringing = current
      when {
        ringing != null && ringing.request.sameRing(request.alarmId, request.occurrenceMs) ->
          if (byEngine && ringing.request != request) {
            val settled = ringing.copy(request = request)
            store.write(KEY_RING, encodeRing(settled))
            current = settled
            StartOutcome.AlreadyRinging(settled, updated = true)
          } else {
            StartOutcome.AlreadyRinging(ringing)
          }
        // A capped ring nobody came back to must not silence every later alarm.
        ringing != null && !ringing.capped && clock() < ringing.startedAtMs + capMs -> StartOutcome.Busy(ringing)
        else -> {
          val ring = RingRecord(request, clock(), capped = false)
          // A refused write must not mean silence: the ring is current for this process anyway.
          val kept = try {
            store.write(KEY_RING, encodeRing(ring))
            true
          } catch (_: Exception) {
            false
          }
          current = ring
          StartOutcome.Started(ring, kept, replaced = ringing)
        }
      }
    }
    if (outcome is StartOutcome.Started) emit(RingEvent.Started(outcome.ring, byEngine))
    return outcome
  }

  /**
   * A ring whose service could not be started: kept all the same, so the Snooze on its
   * notification and the app opened from it find it. Returns the ring to show: a ring already
   * under way stays the one shown.
   */
  fun startWithoutService(request: RingRequest): RingRequest =
    when (val outcome = start(request, byEngine = false)) {
      is StartOutcome.Started -> outcome.ring.request
      is StartOutcome.AlreadyRinging -> outcome.ring.request
      is StartOutcome.Busy -> outcome.current.request
    }

  /** Whether the ring should be heard now: current, not capped and inside the cap. */
  @Synchronized
  fun sounding(): Boolean {
    val ring = current ?: return false
    return !ring.capped && clock() < ring.startedAtMs + capMs
  }

  /** When the sound cap of the current ring falls, or null when nothing sounds. */
  @Synchronized
  fun capAtMs(): Long? = current?.takeIf { !it.capped }?.let { it.startedAtMs + capMs }

  /** Silences the current ring once its cap has passed; it stays the current alarm. */
  fun capIfDue(): Boolean {
    val capped = synchronized(this) {
      val ring = current ?: return false
      if (ring.capped || clock() < ring.startedAtMs + capMs) return false
      val silenced = ring.copy(capped = true)
      store.write(KEY_RING, encodeRing(silenced))
      current = silenced
      silenced
    }
    emit(RingEvent.Capped(capped.request.alarmId, capped.request.occurrenceMs))
    return true
  }

  /**
   * The notification's Snooze: queues the snooze for JavaScript's history and ends the ring.
   * Returns the instant the snooze comes back, or null when nothing snoozable rings.
   */
  fun snoozeFromNotification(): Pair<NotificationSnooze, Long>? {
    val result = synchronized(this) {
      val ring = current ?: return null
      if (!ring.request.snoozeEnabled) return null
      val now = clock()
      val snooze = NotificationSnooze(ring.request.alarmId, ring.request.occurrenceMs, now)
      store.write(KEY_SNOOZES, encodeSnoozes(readSnoozes() + snooze))
      store.write(KEY_RING, null)
      current = null
      snooze to now + ring.request.snoozeDurationMinutes * MINUTE_MS
    }
    emit(RingEvent.Snoozed(result.first))
    return result
  }

  /** Ends the ring (snooze or photo stop decided in JavaScript); another or no ring is a no-op. */
  fun end(alarmId: String, occurrenceMs: Long): Boolean {
    synchronized(this) {
      val ring = current ?: return false
      if (!ring.request.sameRing(alarmId, occurrenceMs)) return false
      store.write(KEY_RING, null)
      current = null
    }
    emit(RingEvent.Ended(alarmId, occurrenceMs))
    return true
  }

  /** Hands the queued notification snoozes over once: the queue is emptied before they return. */
  @Synchronized
  fun takeNotificationSnoozes(): List<NotificationSnooze> {
    val queued = readSnoozes()
    if (queued.isNotEmpty()) store.write(KEY_SNOOZES, null)
    return queued
  }

  private fun emit(event: RingEvent) {
    val targets = synchronized(this) { listeners.toList() }
    for (listener in targets) listener(event)
  }

  private fun readRing(): RingRecord? = try {
    store.read(KEY_RING)?.let { decodeRing(JSONObject(it)) }
  } catch (_: JSONException) {
    null
  }

  private fun readSnoozes(): List<NotificationSnooze> = try {
    val array = JSONArray(store.read(KEY_SNOOZES) ?: "[]")
    (0 until array.length()).map { index ->
      val item = array.getJSONObject(index)
      NotificationSnooze(item.getString("alarmId"), item.getLong("occurrenceMs"), item.getLong("snoozedAtMs"))
    }
  } catch (_: JSONException) {
    // An unreadable queue reads as empty rather than blocking every later snooze.
    emptyList()
  }

  companion object {
    const val CAP_MS = 30 * 60_000L
    private const val MINUTE_MS = 60_000L
    const val KEY_RING = "ring"
    const val KEY_SNOOZES = "notification_snoozes"

    fun encodeRing(ring: RingRecord): String {
      val request = ring.request
      return JSONObject()
        .put("alarmId", request.alarmId)
        .put("occurrenceMs", request.occurrenceMs)
        .put("label", request.label)
        .put("sound", request.sound)
        .put("vibration", request.vibration)
        .put("snoozeEnabled", request.snoozeEnabled)
        .put("snoozeDurationMinutes", request.snoozeDurationMinutes)
        .put("startedAtMs", ring.startedAtMs)
        .put("capped", ring.capped)
        .toString()
    }

    fun decodeRing(item: JSONObject) = RingRecord(
      RingRequest(
        alarmId = item.getString("alarmId"),
        occurrenceMs = item.getLong("occurrenceMs"),
        label = item.optString("label"),
        sound = item.optString("sound", WakeEntry.DEFAULT_SOUND),
        vibration = item.optBoolean("vibration", true),
        snoozeEnabled = item.optBoolean("snoozeEnabled", true),
        snoozeDurationMinutes = item.optInt("snoozeDurationMinutes", 5)
      ),
      startedAtMs = item.getLong("startedAtMs"),
      capped = item.optBoolean("capped", false)
    )

    private fun encodeSnoozes(snoozes: List<NotificationSnooze>): String {
      val array = JSONArray()
      for (snooze in snoozes) {
        array.put(
          JSONObject()
            .put("alarmId", snooze.alarmId)
            .put("occurrenceMs", snooze.occurrenceMs)
            .put("snoozedAtMs", snooze.snoozedAtMs)
        )
      }
      return array.toString()
    }
  }
}
