package expo.modules.alarmsound

import org.junit.Assert.assertEquals
import org.junit.Test

class PendingPlayTest {
  private val answers = mutableListOf<String>()
  private fun play() = PendingPlay(onResolve = { answers.add("resolved") }, onReject = { answers.add("rejected: $it") })

  @Test
  fun anErrorAfterThePlayerStartedDoesNotAnswerASecondTime() {
    // onPrepared, then MediaPlayer's error listener: expo-modules-core throws on a second answer.
    val play = play()
    play.resolve()
    play.reject("MediaPlayer error 1/-38")
    assertEquals(listOf("resolved"), answers)
  }

  @Test
  fun aStopWhilePreparingAnswersTheWaitingCallerOnce() {
    // A released player calls neither listener: release() answers for it.
    val play = play()
    play.resolve()
    play.resolve()
    assertEquals(listOf("resolved"), answers)
  }

  @Test
  fun aFailureBeforeStartingRejectsOnceAndALaterStopAddsNothing() {
    val play = play()
    play.reject("No bundled sound named bell")
    play.resolve()
    assertEquals(listOf("rejected: No bundled sound named bell"), answers)
    assertEquals(true, play.isSettled)
  }
}
