package androidx.core.content;
public class ContextCompat {
  public static final int RECEIVER_NOT_EXPORTED = 0x4;
  public static void startForegroundService(@androidx.annotation.NonNull android.content.Context context, @androidx.annotation.NonNull android.content.Intent intent) { throw new RuntimeException("Stub!"); }
  public static @androidx.annotation.Nullable android.content.Intent registerReceiver(@androidx.annotation.NonNull android.content.Context context, @androidx.annotation.Nullable android.content.BroadcastReceiver receiver, @androidx.annotation.NonNull android.content.IntentFilter filter, int flags) { throw new RuntimeException("Stub!"); }
}
