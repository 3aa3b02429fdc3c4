package expo.modules.alarmwake

import expo.modules.alarmwake.RefusedForeground.HAND_TO_ALARM
import expo.modules.alarmwake.RefusedForeground.NOTIFY_AND_STOP
import expo.modules.alarmwake.RefusedForeground.RING_ON
import expo.modules.alarmwake.RefusedForeground.STOP
import expo.modules.alarmwake.ResumeStart.RESTART
import expo.modules.alarmwake.ResumeStart.RESUME_ALARM
import expo.modules.alarmwake.ResumeStart.WITHIN_START
import org.junit.Assert.assertEquals
import org.junit.Test

/** What a start Android refuses to let go foreground does next. */
class RingRestartTest {
  private data class Case(val name: String, val ring: Boolean, val start: ResumeStart, val exact: Boolean, val next: RefusedForeground)

  private val table = listOf(
    Case("a sticky restart mid-ring goes to an exact alarm", ring = true, start = RESTART, exact = true, next = HAND_TO_ALARM),
    Case("without exact alarms the ring is at least shown", ring = true, start = RESTART, exact = false, next = NOTIFY_AND_STOP),
    Case("refused again from the resume alarm: no second alarm", ring = true, start = RESUME_ALARM, exact = true, next = NOTIFY_AND_STOP),
    Case("a ring start itself keeps ringing as before", ring = true, start = WITHIN_START, exact = false, next = RING_ON),
    Case("a restart with nothing ringing just stops", ring = false, start = RESTART, exact = true, next = STOP),
    Case("the resume alarm after the ring ended just stops", ring = false, start = RESUME_ALARM, exact = true, next = STOP)
  )

  @Test
  fun eachRefusalHasOneWayOn() {
    for (case in table) {
      assertEquals(case.name, case.next, RingRestart.onRefusedForeground(case.ring, case.start, case.exact))
    }
  }
}
