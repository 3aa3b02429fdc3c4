package expo.modules.alarmwake

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertThrows
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import java.io.IOException

/** A store in memory that can be told to refuse writes, as a full disk would. */
internal class MemoryRingStore : RingStore {
  val values = mutableMapOf<String, String>()
  var refuseWrites = false

  override fun read(key: String): String? = values[key]

  override fun write(key: String, value: String?) {
    if (refuseWrites) throw IOException("refused")
    if (value == null) values.remove(key) else values[key] = value
  }
}

/** Replays modules/alarm-wake/fixtures/ring_handshake.json against [RingCore]. */
@RunWith(Parameterized::class)
class RingCoreHandshakeTest(private val name: String, private val case: JSONObject) {
  private val fixture = Fixtures.read("ring_handshake.json")
  private val store = MemoryRingStore()
  private var now = 0L
  private val capMs = fixture.getLong("capMinutes") * 60_000L
  private val heard = mutableListOf<String>()
  private var core = newCore()

  private fun newCore() = RingCore(store, { now }, capMs).also { core ->
    core.addListener { if (it.forEngine) heard.add(describe(it)) }
  }

  private fun request(alarm: String, occurrence: String): RingRequest {
    val settings = fixture.getJSONObject("alarms").getJSONObject(alarm)
    return RingRequest(
      alarmId = alarm,
      occurrenceMs = Fixtures.utc(occurrence),
      label = settings.getString("label"),
      sound = settings.getString("sound"),
      vibration = settings.getBoolean("vibration"),
      snoozeEnabled = settings.getBoolean("snoozeEnabled"),
      snoozeDurationMinutes = settings.getInt("snoozeDurationMinutes")
    )
  }

  @Test
  fun replay() {
    val steps = case.getJSONArray("steps")
    for (index in 0 until steps.length()) {
      val step = steps.getJSONObject(index)
      val where = "$name, step ${index + 1} (${step.getString("do")})"
      if (step.has("at")) now = Fixtures.utc(step.getString("at"))
      heard.clear()
      when (step.getString("do")) {
        "systemAlarm" -> core.start(request(step.getString("alarm"), step.getString("occurrence")), byEngine = false)
        "engineStart" -> core.start(request(step.getString("alarm"), step.getString("occurrence")), byEngine = true)
        "end" -> core.end(step.getString("alarm"), Fixtures.utc(step.getString("occurrence")))
        "notificationSnooze" -> {
          val returnsAt = core.snoozeFromNotification()?.second
          val expected = if (step.isNull("returnsAt")) null else Fixtures.utc(step.getString("returnsAt"))
          assertEquals(where, expected, returnsAt)
        }
        "capCheck" -> core.capIfDue()
        "restart" -> core = newCore()
        "take" -> assertEquals(
          where,
          canonical(step.getJSONArray("snoozes")),
          core.takeNotificationSnoozes().map { describeSnooze(it) }
        )
        else -> error("unknown step in $where")
      }
      val expectedEvents = step.optJSONArray("events") ?: JSONArray()
      assertEquals(where, (0 until expectedEvents.length()).map { canonical(expectedEvents.getJSONObject(it)) }, heard)
      if (step.has("current")) {
        val expected = if (step.isNull("current")) null else canonical(step.getJSONObject("current"))
        assertEquals(where, expected, core.current?.let { describeRing(it) })
      }
    }
  }

  companion object {
    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun cases(): List<Array<Any>> {
      val cases = Fixtures.read("ring_handshake.json").getJSONArray("cases")
      return (0 until cases.length()).map { cases.getJSONObject(it) }.map { arrayOf(it.getString("name"), it) }
    }

    private fun iso(ms: Long) = java.time.Instant.ofEpochMilli(ms).toString()

    /** One text per value, keys sorted and instants in one spelling, so JSON and Kotlin compare. */
    private fun canonical(value: JSONObject): String =
      value.keys().asSequence().sorted().joinToString(",") { key ->
        val item = value.get(key)
        val text = if (key in setOf("occurrence", "startedAt", "snoozedAt")) iso(Fixtures.utc(item as String)) else item.toString()
        "$key=$text"
      }

    private fun canonical(values: JSONArray): List<String> = (0 until values.length()).map { canonical(values.getJSONObject(it)) }

    private fun describeRing(ring: RingRecord) = canonical(
      JSONObject()
        .put("alarm", ring.request.alarmId)
        .put("occurrence", iso(ring.request.occurrenceMs))
        .put("startedAt", iso(ring.startedAtMs))
        .put("capped", ring.capped)
    )

    private fun describeSnooze(snooze: NotificationSnooze) = canonical(
      JSONObject().put("alarm", snooze.alarmId).put("occurrence", iso(snooze.occurrenceMs)).put("snoozedAt", iso(snooze.snoozedAtMs))
    )

    private fun describe(event: RingEvent): String = when (event) {
      is RingEvent.Started -> canonical(JSONObject("{" + "\"type\":\"started\"}").also { json ->
        val ring = JSONObject().put("alarm", event.ring.request.alarmId).put("occurrence", iso(event.ring.request.occurrenceMs))
          .put("startedAt", iso(event.ring.startedAtMs)).put("capped", event.ring.capped)
        ring.keys().forEach { json.put(it, ring.get(it)) }
      })
      is RingEvent.Snoozed -> canonical(
        JSONObject().put("type", "snoozed").put("alarm", event.snooze.alarmId)
          .put("occurrence", iso(event.snooze.occurrenceMs)).put("snoozedAt", iso(event.snooze.snoozedAtMs))
      )
      is RingEvent.Capped -> canonical(JSONObject().put("type", "capped").put("alarm", event.alarmId).put("occurrence", iso(event.occurrenceMs)))
      is RingEvent.Ended -> canonical(JSONObject().put("type", "ended").put("alarm", event.alarmId).put("occurrence", iso(event.occurrenceMs)))
    }
  }
}

/** What a refused write does: it reaches the caller and the state stays as it was. */
class RingCoreStorageTest {
  private val store = MemoryRingStore()
  private var now = 1_000_000L
  private val core = RingCore(store, { now })
  private val request = RingRequest("wake", 960_000L, "Wake", "bell", true, true, 5)

  @Test
  fun aRefusedStartWriteStillRingsButSaysTheRecordWasNotKept() {
    store.refuseWrites = true
    assertEquals(false, (core.start(request, byEngine = false) as StartOutcome.Started).kept)
    assertEquals("wake", core.current?.request?.alarmId)
    // The engine can still end it in this process; a restart finds nothing to ring again.
    assertNull(RingCore(store, { now }).current)
    store.refuseWrites = false
    assertEquals(true, core.end("wake", 960_000L))
  }

  @Test
  fun aRingWhoseServiceCouldNotStartIsKeptSoItsSnoozeAndTheAppFindIt() {
    assertEquals(request, core.startWithoutService(request))
    assertEquals("wake", RingCore(store, { now }).current?.request?.alarmId)
    now += 30_000L
    assertEquals("wake", core.snoozeFromNotification()?.first?.alarmId)
    assertNull(core.current)
  }

  @Test
  fun aLaterAlarmWithoutItsServiceLeavesTheRingUnderWayShown() {
    core.start(request, byEngine = false)
    val later = RingRequest("later", 1_020_000L, "Later", "digital", true, true, 5)
    assertEquals(request, core.startWithoutService(later))
    assertEquals("wake", core.current?.request?.alarmId)
  }

  @Test
  fun aRefusedEndWriteKeepsTheRingSoARestartRingsItAgain() {
    core.start(request, byEngine = false)
    store.refuseWrites = true
    assertThrows(IOException::class.java) { core.end("wake", 960_000L) }
    assertEquals("wake", core.current?.request?.alarmId)
    assertEquals("wake", RingCore(store, { now }).current?.request?.alarmId)
  }

  @Test
  fun aRefusedSnoozeWriteNeitherQueuesNorEndsTheRing() {
    core.start(request, byEngine = false)
    store.refuseWrites = true
    assertThrows(IOException::class.java) { core.snoozeFromNotification() }
    store.refuseWrites = false
    assertEquals("wake", core.current?.request?.alarmId)
    assertEquals(emptyList<NotificationSnooze>(), core.takeNotificationSnoozes())
  }

  @Test
  fun aRefusedTakeHandsNothingOverSoNothingIsRecordedTwice() {
    core.start(request, byEngine = false)
    core.snoozeFromNotification()
    store.refuseWrites = true
    assertThrows(IOException::class.java) { core.takeNotificationSnoozes() }
    store.refuseWrites = false
    assertEquals(1, core.takeNotificationSnoozes().size)
    assertEquals(0, core.takeNotificationSnoozes().size)
  }

  @Test
  fun theEnginesSettingsReplaceThoseTheSystemAlarmRangWithButNotTheRing() {
    val plain = request.copy(sound = "digital", vibration = false, snoozeEnabled = false)
    core.start(plain, byEngine = false)
    val startedAt = core.current!!.startedAtMs
    now += 1_000L
    assertEquals(StartOutcome.AlreadyRinging(core.current!!.copy(request = request), updated = true), core.start(request, byEngine = true))
    assertEquals(RingRecord(request, startedAt, capped = false), RingCore(store, { now }).current)
    // A second system alarm for the same ring changes nothing.
    assertEquals(StartOutcome.AlreadyRinging(core.current!!), core.start(plain, byEngine = false))
    assertEquals(request, core.current!!.request)
  }

  @Test
  fun unreadableStoredStateReadsAsNothingRinging() {
    store.values[RingCore.KEY_RING] = "{not json"
    store.values[RingCore.KEY_SNOOZES] = "[{\"alarmId\":1}"
    val restored = RingCore(store, { now })
    assertNull(restored.current)
    assertEquals(emptyList<NotificationSnooze>(), restored.takeNotificationSnoozes())
    assertEquals(StartOutcome.Started::class, restored.start(request, byEngine = false)::class)
  }

  @Test
  fun theCapFallsThirtyMinutesAfterTheStartAndSoundingStopsThere() {
    core.start(request, byEngine = false)
    assertEquals(now + 30 * 60_000L, core.capAtMs())
    now += 30 * 60_000L - 1
    assertEquals(true, core.sounding())
    now += 1
    assertEquals(false, core.sounding())
    assertEquals(true, core.capIfDue())
    assertNull(core.capAtMs())
    assertEquals(false, core.capIfDue())
  }
}

/** A start while another ring is current: only a ring still inside its cap holds on to the alarm. */
class RingCoreTakeOverTest {
  private enum class Expect { REPLACED, BUSY, ALREADY_RINGING }

  private data class Case(
    val name: String,
    val elapsedMs: Long,
    val capCheckRan: Boolean,
    val second: RingRequest,
    val expect: Expect
  )

  private val saturday = RingRequest("weekend", SATURDAY, "Weekend", "bell", true, true, 5)
  private val monday = RingRequest("work", SATURDAY + 2 * DAY, "Work", "digital", false, false, 5)

  @Test
  fun aLaterAlarmReplacesOnlyARingWhoseCapHasPassed() {
    val cases = listOf(
      Case("capped, never resolved, next alarm days later", 2 * DAY, true, monday, Expect.REPLACED),
      Case("cap passed but not yet marked", CAP, false, monday, Expect.REPLACED),
      Case("capped at this very instant", CAP, true, monday, Expect.REPLACED),
      Case("last millisecond inside the cap", CAP - 1, false, monday, Expect.BUSY),
      Case("the same ring again, capped", 2 * DAY, true, saturday, Expect.ALREADY_RINGING),
      Case("the same ring again, inside the cap", 60_000L, false, saturday, Expect.ALREADY_RINGING)
    )
    for (case in cases) check(case)
  }

  private fun check(case: Case) {
    val store = MemoryRingStore()
    var now = SATURDAY
    val core = RingCore(store, { now })
    core.start(saturday, byEngine = false)
    now += case.elapsedMs
    if (case.capCheckRan) core.capIfDue()
    val before = core.current!!
    val heard = mutableListOf<RingEvent>()
    core.addListener { heard.add(it) }

    val outcome = core.start(case.second, byEngine = false)

    val fresh = RingRecord(case.second, startedAtMs = now, capped = false)
    val (expectedOutcome, expectedCurrent) = when (case.expect) {
      Expect.REPLACED -> StartOutcome.Started(fresh, kept = true, replaced = before) to fresh
      Expect.BUSY -> StartOutcome.Busy(before) to before
      Expect.ALREADY_RINGING -> StartOutcome.AlreadyRinging(before) to before
    }
    assertEquals(case.name, expectedOutcome, outcome)
    assertEquals(case.name, expectedCurrent, core.current)
    assertEquals("${case.name}: kept", expectedCurrent, RingCore(store, { now }).current)
    val expectedEvents = if (case.expect == Expect.REPLACED) listOf(RingEvent.Started(fresh, byEngine = false)) else emptyList()
    assertEquals("${case.name}: events", expectedEvents, heard)
    if (case.expect == Expect.REPLACED) {
      // The new ring sounds with a cap of its own; the old one can no longer be ended.
      assertEquals(case.name, true, core.sounding())
      assertEquals(case.name, now + CAP, core.capAtMs())
      assertEquals(case.name, false, core.end(saturday.alarmId, saturday.occurrenceMs))
      assertEquals(case.name, true, core.end(monday.alarmId, monday.occurrenceMs))
    }
  }

  private companion object {
    const val CAP = RingCore.CAP_MS
    const val DAY = 24 * 60 * 60_000L
    val SATURDAY = Fixtures.utc("2026-03-28T08:00:00Z")
  }
}
