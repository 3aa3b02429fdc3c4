package expo.modules.alarmwake

import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized
import java.time.ZoneId

@RunWith(Parameterized::class)
class WakeTimesTest(private val name: String, private val case: org.json.JSONObject) {
  @Test
  fun nextOccurrenceMatchesTheSharedTable() {
    val (hour, minute) = case.getString("time").split(":").map { it.toInt() }
    val days = case.getJSONArray("weekdays")
    val weekdays = (0 until days.length()).map { days.getInt(it) }
    val expected = if (case.isNull("expected")) null else Fixtures.utc(case.getString("expected"))
    val actual = WakeTimes.nextOccurrence(
      hour, minute, weekdays, Fixtures.utc(case.getString("after")), ZoneId.of(case.getString("zone"))
    )
    assertEquals(name, expected, actual)
  }

  companion object {
    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun cases(): List<Array<Any>> {
      val cases = Fixtures.read("next_occurrence.json").getJSONArray("cases")
      return (0 until cases.length()).map { cases.getJSONObject(it) }.map { arrayOf(it.getString("name"), it) }
    }
  }
}
