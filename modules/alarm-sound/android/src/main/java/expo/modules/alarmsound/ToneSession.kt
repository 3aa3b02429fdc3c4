package expo.modules.alarmsound

/** The player as [ToneSession] drives it; MediaPlayer on the phone, a fake in JVM tests. */
internal interface TonePlayer {
  /** Prepares asynchronously; exactly one of the callbacks comes, unless released first. */
  fun prepare(onPrepared: () -> Unit, onError: (String) -> Unit)
  fun start()
  fun release()
}

/**
 * One tone at a time. Each play() is answered exactly once: started, failed, or superseded by a
 * stop or a newer play (a released MediaPlayer calls neither listener, so the session answers
 * for it). Late callbacks of a player that is no longer current change nothing.
 */
internal class ToneSession(private val onStarted: () -> Unit = {}, private val onStopped: () -> Unit = {}) {
  private var player: TonePlayer? = null
  private var pending: PendingPlay? = null

  fun play(open: () -> TonePlayer, answer: PendingPlay) {
    stop()
    pending = answer
    val created = try {
      open()
    } catch (error: Exception) {
      answer.reject(error.message ?: "could not open the tone")
      pending = null
      return
    }
    player = created
    created.prepare(
      onPrepared = {
        if (player === created && !answer.isSettled) {
          onStarted()
          created.start()
          answer.resolve()
        }
      },
      onError = { message ->
        // After the start the play has been answered already: the error only ends the tone.
        answer.reject(message)
        if (player === created) stop()
      }
    )
  }

  fun stop() {
    pending?.resolve()
    pending = null
    val current = player ?: return
    player = null
    current.release()
    onStopped()
  }
}
