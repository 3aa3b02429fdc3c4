package expo.modules.alarmsound

/**
 * The answer to one play() call, given exactly once whichever comes first: the player started,
 * it failed, or a stop or a newer play superseded it (a released MediaPlayer calls neither
 * listener, so without this the caller would wait for ever). Later answers are dropped.
 */
internal class PendingPlay(
  private val onResolve: () -> Unit,
  private val onReject: (String) -> Unit
) {
  private var settled = false

  val isSettled: Boolean
    @Synchronized get() = settled

  @Synchronized
  fun resolve(): Boolean {
    if (settled) return false
    settled = true
    onResolve()
    return true
  }

  @Synchronized
  fun reject(message: String): Boolean {
    if (settled) return false
    settled = true
    onReject(message)
    return true
  }
}
