package android.app;
public abstract class Service extends android.content.ContextWrapper {
  public static final int START_STICKY = 1;
  public void onCreate() { throw new RuntimeException("Stub!"); }
  public int onStartCommand(@androidx.annotation.Nullable android.content.Intent intent, int flags, int startId) { throw new RuntimeException("Stub!"); }
  public void onDestroy() { throw new RuntimeException("Stub!"); }
  public abstract @androidx.annotation.Nullable android.os.IBinder onBind(android.content.Intent intent);
  public final void stopSelf() { throw new RuntimeException("Stub!"); }
  public final void stopSelf(int startId) { throw new RuntimeException("Stub!"); }
}
