package expo.modules.alarmwake

/** How the ringing service came to pick a ring up. */
internal enum class ResumeStart {
  /**
   * Inside a ring start, or asked by the app in front: allowed to go foreground, so a refusal is
   * the permission's, and the ring goes on as a plain service while the app is there.
   */
  WITHIN_START,
  /** Brought back after the process died, or asked to resume: maybe from the background. */
  RESTART,
  /** Started by the short exact alarm a refused restart handed the ring to. */
  RESUME_ALARM
}

/** What the service does when Android will not let it go foreground. */
internal enum class RefusedForeground {
  /** Ring as a plain service while the process lives (the app is usually in front). */
  RING_ON,
  /** Arm an immediate exact alarm, whose receiver may start the service in the foreground, and stop. */
  HAND_TO_ALARM,
  /** Post the ringing notification so the alarm is at least seen, and stop. */
  NOTIFY_AND_STOP,
  STOP
}

internal object RingRestart {
  /**
   * Android 12+ refuses startForeground to a sticky restart, which happens in the background; left
   * as a plain service it is stopped shortly after and the tone dies with it.
   */
  fun onRefusedForeground(ringCurrent: Boolean, start: ResumeStart, exactAlarmsAllowed: Boolean): RefusedForeground =
    when {
      !ringCurrent -> RefusedForeground.STOP
      start == ResumeStart.WITHIN_START -> RefusedForeground.RING_ON
      // Refused even from the resume alarm: another alarm would only loop.
      start == ResumeStart.RESTART && exactAlarmsAllowed -> RefusedForeground.HAND_TO_ALARM
      else -> RefusedForeground.NOTIFY_AND_STOP
    }
}
