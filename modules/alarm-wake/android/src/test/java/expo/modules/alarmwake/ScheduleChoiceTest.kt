package expo.modules.alarmwake

import org.junit.Assert.assertEquals
import org.junit.Test
import java.time.ZoneId

class ScheduleChoiceTest {
  private val berlin = ZoneId.of("Europe/Berlin")
  private val now = Fixtures.utc("2026-03-25T05:00:00Z") // 06:00 in Berlin, a Wednesday

  private fun alarm(key: String, time: String, atMs: Long = 0L, weekdays: List<Int> = emptyList()): WakeEntry {
    val (hour, minute) = time.split(":").map { it.toInt() }
    return WakeEntry(WakeEntry.KIND_ALARM, key, key, atMs, hour, minute, weekdays, alarmId = key)
  }

  private fun snooze(key: String, atMs: Long) =
    WakeEntry(WakeEntry.KIND_SNOOZE, WakeEntry.SNOOZE_KEY_PREFIX + key, key, atMs, -1, -1, emptyList())

  private fun choose(entries: List<WakeEntry>, fired: List<Long> = emptyList(), trust: Boolean = false) =
    WakeTimes.chooseNext(entries, now, fired.map { FiredWake.of(it, berlin) }, trust, berlin)
      ?.let { (entry, at) -> entry.key to at }

  @Test
  fun theEarliestEntryIsArmedAtItsExactInstant() {
    val entries = listOf(alarm("late", "07:30"), alarm("early", "06:45"), alarm("tomorrow", "05:00"))
    assertEquals("early" to Fixtures.utc("2026-03-25T05:45:00Z"), choose(entries))
  }

  @Test
  fun aSnoozeDueSoonerThanAnyAlarmIsArmed() {
    val entries = listOf(alarm("wake", "07:00"), snooze("wake", now + 5 * 60_000L))
    assertEquals("snooze:wake" to now + 5 * 60_000L, choose(entries))
  }

  @Test
  fun aSnoozeAlreadyPastIsNotArmedAgain() {
    val entries = listOf(alarm("wake", "07:00"), snooze("wake", now - 60_000L))
    assertEquals("wake" to Fixtures.utc("2026-03-25T06:00:00Z"), choose(entries))
  }

  @Test
  fun theOccurrenceJustWokenForIsNotArmedTwice() {
    // The clock reads a minute before the wake-up that has just gone off.
    val rang = Fixtures.utc("2026-03-25T05:01:00Z")
    assertEquals("wake" to Fixtures.utc("2026-03-26T05:01:00Z"), choose(listOf(alarm("wake", "06:01")), fired = listOf(rang)))
    assertEquals(null, choose(listOf(snooze("wake", rang + 30_000L)), fired = listOf(rang + 30_000L)))
  }

  @Test
  fun givenTimesStandOnlyWhenTrustedAndStillAhead() {
    val given = Fixtures.utc("2026-03-25T09:00:00Z")
    val entry = alarm("wake", "07:00", atMs = given)
    assertEquals("wake" to given, choose(listOf(entry), trust = true))
    assertEquals("wake" to Fixtures.utc("2026-03-25T06:00:00Z"), choose(listOf(entry), trust = false))
    // Once the given instant has been woken for, the wall-clock fields give the next one.
    val early = alarm("wake", "06:10", atMs = Fixtures.utc("2026-03-25T05:10:00Z"))
    assertEquals(
      "wake" to Fixtures.utc("2026-03-26T05:10:00Z"),
      choose(listOf(early), fired = listOf(early.atMs), trust = true)
    )
  }

  @Test
  fun nothingToArm() {
    assertEquals(null, choose(emptyList()))
    assertEquals(null, choose(listOf(alarm("never", "07:00", weekdays = listOf(9)))))
  }

  @Test
  fun aSnoozeEntryRingsItsAlarmWithTheSnoozeInstantAsOccurrence() {
    val entry = snooze("wake", now + 60_000L)
    assertEquals("wake", entry.ringRequest(now + 60_000L).alarmId)
    assertEquals(now + 60_000L, entry.ringRequest(now + 60_000L).occurrenceMs)
  }
}
