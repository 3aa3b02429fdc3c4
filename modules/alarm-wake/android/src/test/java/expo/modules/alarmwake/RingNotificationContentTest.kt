package expo.modules.alarmwake

import org.junit.Assert.assertEquals
import org.junit.Test

class RingNotificationContentTest {
  private val snoozable = RingRequest("a1", 0L, "Morning Focus & Gym", "bell", true, true, 5)

  @Test
  fun whileRingingItIsOngoingFullScreenAndOffersSnoozeButNeverStop() {
    assertEquals(
      RingNotificationContent(
        title = "Alarm: Morning Focus & Gym",
        body = "Time to wake up! Take a photo to stop ringing.",
        ongoing = true,
        autoCancel = false,
        fullScreen = true,
        showAtOnce = true,
        actions = listOf("Snooze")
      ),
      RingNotificationContent.of(snoozable, ringing = true)
    )
  }

  @Test
  fun anAlarmWithoutSnoozeOffersNoActionYetIsShownAtOnce() {
    // With no action Android would hold the notification back for seconds.
    val plain = RingNotificationContent.of(snoozable.copy(snoozeEnabled = false), ringing = true)
    assertEquals(emptyList<String>(), plain.actions)
    assertEquals(true, plain.showAtOnce)
  }

  @Test
  fun afterTheRingItStaysAsAPlainNotificationATapRemoves() {
    val ended = RingNotificationContent.of(snoozable, ringing = false)
    assertEquals(listOf(false, true, false, false), listOf(ended.ongoing, ended.autoCancel, ended.fullScreen, ended.showAtOnce))
    assertEquals(emptyList<String>(), ended.actions)
    assertEquals("Alarm: Morning Focus & Gym", ended.title)
  }

  @Test
  fun onlyPlainToneNamesReachTheResourceLookup() {
    val names = listOf("bell", "digital", "../bell", "Bell", "", "bell.mp3", "a".repeat(41))
    assertEquals(
      listOf("alarm_bell", "alarm_digital", null, null, null, null, null),
      names.map { RingTones.resourceName(it) }
    )
  }
}
