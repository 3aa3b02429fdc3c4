package expo.modules.alarmwake

import org.junit.Assert.assertEquals
import org.junit.Test
import java.time.Instant
import java.time.ZoneId

/**
 * A daily 07:00 alarm went off and was stopped; then the clock or the zone changed and the
 * schedule is armed again from the wall-clock fields, with the wake-ups that went off kept.
 */
class RearmAfterClockChangeTest {
  private val daily = WakeEntry(WakeEntry.KIND_ALARM, "a1", "Gym", 0L, 7, 0, emptyList(), alarmId = "a1")

  private fun armed(nowText: String, zone: String, fired: List<FiredWake>, entry: WakeEntry = daily): String? =
    WakeTimes.chooseNext(listOf(entry), Fixtures.utc(nowText), fired, trustGivenTimes = false, ZoneId.of(zone))
      ?.let { Instant.ofEpochMilli(it.second).toString() }

  private fun firedAt(text: String, zone: String) = listOf(FiredWake.of(Fixtures.utc(text), ZoneId.of(zone)))

  @Test
  fun aClockCorrectedBackByMinutesArmsTomorrowNotTheRingJustStopped() {
    val rang = firedAt("2026-12-14T07:00:00Z", "UTC")
    // The clock was two minutes fast; put right, it reads 06:58:30 after the stop.
    assertEquals("2026-12-15T07:00:00Z", armed("2026-12-14T06:58:30Z", "UTC", rang))
    // Twenty-five minutes is still a correction of the same morning.
    assertEquals("2026-12-15T07:00:00Z", armed("2026-12-14T06:35:00Z", "UTC", rang))
  }

  @Test
  fun aClockSetBackByMoreThanHalfAnHourRingsThatTimeAgain() {
    val rang = firedAt("2026-12-14T07:00:00Z", "UTC")
    val now = Fixtures.utc("2026-12-14T06:20:00Z")
    assertEquals("2026-12-14T07:00:00Z", armed("2026-12-14T06:20:00Z", "UTC", rang))
    // Let go of once and for all: as 07:00 draws near it is still a new wake-up.
    val kept = WakeTimes.keptFired(rang, now)
    assertEquals(emptyList<FiredWake>(), kept)
    assertEquals("2026-12-14T07:00:00Z", armed("2026-12-14T06:45:00Z", "UTC", kept))
  }

  @Test
  fun aZoneAQuarterHourWestArmsTomorrow() {
    // 07:00 in Kathmandu is 01:15Z; five minutes after the stop the phone is in Kolkata (06:50).
    val rang = firedAt("2026-12-14T01:15:00Z", "Asia/Kathmandu")
    assertEquals("2026-12-15T01:30:00Z", armed("2026-12-14T01:20:00Z", "Asia/Kolkata", rang))
  }

  @Test
  fun aFlightWestOfAnHourOrMoreRingsTheTimeAgainThere() {
    // 07:00 in Berlin (06:00Z); landed in London at 06:10 their time, 07:00 there comes again.
    val rang = firedAt("2026-12-14T06:00:00Z", "Europe/Berlin")
    assertEquals("2026-12-14T07:00:00Z", armed("2026-12-14T06:10:00Z", "Europe/London", rang))
  }

  @Test
  fun aSnoozeReturningInTheMinuteOfAWakeUpThatWentOffIsArmed() {
    // Kathmandu's 07:00 went off and was snoozed 15 minutes; in Kolkata its return reads 07:00:05.
    val rang = firedAt("2026-12-14T01:15:00Z", "Asia/Kathmandu")
    val back = Fixtures.utc("2026-12-14T01:30:05Z")
    val snooze = WakeEntry(WakeEntry.KIND_SNOOZE, WakeEntry.SNOOZE_KEY_PREFIX + "a1", "Gym", back, 7, 0, emptyList(), alarmId = "a1")
    assertEquals("2026-12-14T01:30:05Z", armed("2026-12-14T01:20:00Z", "Asia/Kolkata", rang, snooze))
    // The snooze's own wake-up, once it went off, is not armed again.
    val both = rang + FiredWake.of(back, ZoneId.of("Asia/Kolkata"))
    assertEquals(null, armed("2026-12-14T01:30:06Z", "Asia/Kolkata", both, snooze))
  }

  @Test
  fun anotherMinuteIsNotHeldBack() {
    // A 07:05 alarm after the 07:00 one, the clock put back two minutes: it still rings today.
    val rang = firedAt("2026-12-14T07:00:00Z", "UTC")
    val later = daily.copy(key = "a2", alarmId = "a2", minute = 5)
    assertEquals("2026-12-14T07:05:00Z", armed("2026-12-14T06:58:30Z", "UTC", rang, later))
  }

  @Test
  fun theFiredWakeUpsSurviveTheirStorageAndBadItemsAreDropped() {
    val fired = firedAt("2026-12-14T01:15:00Z", "Asia/Kathmandu")
    assertEquals(fired, FiredWake.decode(FiredWake.encode(fired)))
    assertEquals("2026-12-14T07:00", fired.single().localMinute.toString())
    val text = """[{"atMs":5,"local":"not a time"},{"local":"2026-12-14T07:00"},7,""" +
      """{"atMs":1765695600000,"local":"2026-12-14T07:00"}]"""
    assertEquals(listOf(1765695600000L), FiredWake.decode(text).map { it.atMs })
    assertEquals(emptyList<FiredWake>(), FiredWake.decode("{"))
  }
}
