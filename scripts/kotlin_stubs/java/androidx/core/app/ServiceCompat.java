package androidx.core.app;
public final class ServiceCompat {
  public static final int STOP_FOREGROUND_REMOVE = 1;
  public static final int STOP_FOREGROUND_DETACH = 2;
  public static void startForeground(@androidx.annotation.NonNull android.app.Service service, int id, @androidx.annotation.NonNull android.app.Notification notification, int foregroundServiceType) { throw new RuntimeException("Stub!"); }
  public static void stopForeground(@androidx.annotation.NonNull android.app.Service service, int flags) { throw new RuntimeException("Stub!"); }
}
