package android.os;
public final class PowerManager {
  public static final int PARTIAL_WAKE_LOCK = 1;
  public @androidx.annotation.NonNull WakeLock newWakeLock(int levelAndFlags, @androidx.annotation.NonNull String tag) { throw new RuntimeException("Stub!"); }
  public final class WakeLock {
    public void setReferenceCounted(boolean value) { throw new RuntimeException("Stub!"); }
    public void acquire(long timeout) { throw new RuntimeException("Stub!"); }
    public void release() { throw new RuntimeException("Stub!"); }
    public boolean isHeld() { throw new RuntimeException("Stub!"); }
  }
}
