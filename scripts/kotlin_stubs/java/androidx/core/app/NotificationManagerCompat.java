package androidx.core.app;
public final class NotificationManagerCompat {
  public static @androidx.annotation.NonNull NotificationManagerCompat from(@androidx.annotation.NonNull android.content.Context context) { throw new RuntimeException("Stub!"); }
  public boolean areNotificationsEnabled() { throw new RuntimeException("Stub!"); }
  public void cancel(int id) { throw new RuntimeException("Stub!"); }
  public void notify(int id, @androidx.annotation.NonNull android.app.Notification notification) { throw new RuntimeException("Stub!"); }
}
