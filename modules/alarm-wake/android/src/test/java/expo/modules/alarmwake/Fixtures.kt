package expo.modules.alarmwake

import org.json.JSONObject
import java.io.File
import java.time.Instant

/** The JSON fixtures shared with the Jest tests (modules/alarm-wake/fixtures). */
internal object Fixtures {
  private val dir: File =
    System.getProperty("dawnet.root")?.let { File(it, "modules/alarm-wake/fixtures") } ?: File("../fixtures")

  fun read(name: String): JSONObject = JSONObject(File(dir, name).readText())

  fun utc(text: String): Long = Instant.parse(text).toEpochMilli()
}
