package expo.modules.alarmwake

import android.app.NotificationManager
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

class AlarmChannelStateTest {
  @Test
  fun onlyAChannelOfHighImportanceWakesALockedPhone() {
    val importance = listOf(
      null, // not made yet: it is made at IMPORTANCE_HIGH
      NotificationManager.IMPORTANCE_HIGH,
      NotificationManager.IMPORTANCE_DEFAULT, // "Pop on screen" off
      NotificationManager.IMPORTANCE_LOW, // "Silent"
      NotificationManager.IMPORTANCE_MIN,
      NotificationManager.IMPORTANCE_NONE // blocked
    )
    assertEquals(
      listOf(true, true, false, false, false, false),
      importance.map { AlarmChannelState.of(appEnabled = true, importance = it).alerting }
    )
    assertEquals(
      listOf(true, true, true, true, true, false),
      importance.map { AlarmChannelState.of(appEnabled = true, importance = it).notificationsAllowed }
    )
  }

  @Test
  fun theChannelPageIsTheFixOnlyWhileTheAppsNotificationsAreOn() {
    val appOff = AlarmChannelState.of(appEnabled = false, importance = NotificationManager.IMPORTANCE_HIGH)
    assertEquals(listOf(false, false), listOf(appOff.notificationsAllowed, appOff.channelIsTheFix))
    val blocked = AlarmChannelState.of(appEnabled = true, importance = NotificationManager.IMPORTANCE_NONE)
    assertEquals(listOf(false, true), listOf(blocked.notificationsAllowed, blocked.channelIsTheFix))
  }
}
