package expo.modules.alarmwake

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Test

class WakeEntryJsonTest {
  @Test
  fun anEntryReadsBackAsItWasKept() {
    val entry = WakeEntry(
      WakeEntry.KIND_ALARM, "a1", "Gym", 9L, 7, 5, listOf(1, 3),
      alarmId = "a1", sound = "bell", vibration = true, snoozeEnabled = true, snoozeDurationMinutes = 10
    )
    assertEquals(entry, WakeEntryJson.decode(JSONObject(WakeEntryJson.encode(entry).toString())))
  }

  @Test
  fun anEntryKeptWithoutRingSettingsRingsPlainly() {
    // Written by the version before the ringing service: no tone, vibration or snooze fields.
    val old = JSONObject("""{"kind":"snooze","key":"snooze:a1","label":"Gym","atMs":9}""")
    val entry = WakeEntryJson.decode(old)
    assertEquals(
      RingRequest("a1", 9L, "Gym", "digital", vibration = false, snoozeEnabled = false, snoozeDurationMinutes = 5),
      entry.ringRequest(9L)
    )
    assertEquals(listOf(-1, -1), listOf(entry.hour, entry.minute))
  }
}
