package expo.modules.alarmsound

import org.junit.Assert.assertEquals
import org.junit.Test

class ToneSessionTest {
  private class FakePlayer(val name: String, val log: MutableList<String>) : TonePlayer {
    var onPrepared: (() -> Unit)? = null
    var onError: ((String) -> Unit)? = null

    override fun prepare(onPrepared: () -> Unit, onError: (String) -> Unit) {
      this.onPrepared = onPrepared
      this.onError = onError
    }

    override fun start() {
      log.add("$name started")
    }

    override fun release() {
      log.add("$name released")
    }
  }

  private val log = mutableListOf<String>()
  private val session = ToneSession()

  private fun answer(name: String) = PendingPlay({ log.add("$name resolved") }, { log.add("$name rejected: $it") })

  private fun play(name: String): FakePlayer {
    val player = FakePlayer(name, log)
    session.play({ player }, answer(name))
    return player
  }

  @Test
  fun anErrorAfterTheStartAnswersOnceAndReleasesThePlayer() {
    val bell = play("bell")
    bell.onPrepared!!()
    bell.onError!!("MediaPlayer error 1/-38")
    assertEquals(listOf("bell started", "bell resolved", "bell released"), log)
  }

  @Test
  fun aStopWhilePreparingAnswersThePlayAndALaterPlayIsNotHeldUp() {
    val bell = play("bell")
    session.stop()
    // A released MediaPlayer calls no listener; were one to come late, it changes nothing.
    bell.onPrepared!!()
    val digital = play("digital")
    digital.onPrepared!!()
    assertEquals(listOf("bell resolved", "bell released", "digital started", "digital resolved"), log)
  }

  @Test
  fun aNewerPlaySupersedesTheOneStillPreparing() {
    val bell = play("bell")
    val siren = play("siren")
    bell.onError!!("late error of the old player")
    siren.onPrepared!!()
    assertEquals(listOf("bell resolved", "bell released", "siren started", "siren resolved"), log)
  }

  @Test
  fun aSourceThatCannotBeOpenedRejectsAndLeavesNothingPending() {
    session.play({ throw IllegalStateException("No bundled sound named bell") }, answer("bell"))
    session.stop()
    assertEquals(listOf("bell rejected: No bundled sound named bell"), log)
  }

  @Test
  fun aFailureWhilePreparingRejectsOnce() {
    val bell = play("bell")
    bell.onError!!("MediaPlayer error 1/-1004")
    session.stop()
    assertEquals(listOf("bell rejected: MediaPlayer error 1/-1004", "bell released"), log)
  }
}
