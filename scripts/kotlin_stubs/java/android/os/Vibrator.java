package android.os;
public abstract class Vibrator {
  public abstract boolean hasVibrator();
  public abstract void cancel();
  public void vibrate(@androidx.annotation.NonNull VibrationEffect vibe, @androidx.annotation.NonNull VibrationAttributes attributes) { throw new RuntimeException("Stub!"); }
  /** @deprecated API 33 */
  @Deprecated public void vibrate(VibrationEffect vibe, android.media.AudioAttributes attributes) { throw new RuntimeException("Stub!"); }
}
