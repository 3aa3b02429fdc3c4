package android.app;
public final class PendingIntent {
  public static final int FLAG_NO_CREATE = 1 << 29;
  public static final int FLAG_UPDATE_CURRENT = 1 << 27;
  public static final int FLAG_IMMUTABLE = 1 << 26;
  public static PendingIntent getActivity(android.content.Context context, int requestCode, @androidx.annotation.NonNull android.content.Intent intent, int flags) { throw new RuntimeException("Stub!"); }
  public static PendingIntent getBroadcast(android.content.Context context, int requestCode, @androidx.annotation.NonNull android.content.Intent intent, int flags) { throw new RuntimeException("Stub!"); }
  public static PendingIntent getService(android.content.Context context, int requestCode, @androidx.annotation.NonNull android.content.Intent intent, int flags) { throw new RuntimeException("Stub!"); }
  public void cancel() { throw new RuntimeException("Stub!"); }
}
