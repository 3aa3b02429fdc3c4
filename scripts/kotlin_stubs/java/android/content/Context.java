package android.content;
public abstract class Context {
  public static final int MODE_PRIVATE = 0;
  public static final String AUDIO_SERVICE = "audio";
  public static final String POWER_SERVICE = "power";
  public static final String NOTIFICATION_SERVICE = "notification";
  public static final String KEYGUARD_SERVICE = "keyguard";
  public static final String VIBRATOR_MANAGER_SERVICE = "vibrator_manager";
  /** @deprecated API 31 */ @Deprecated public static final String VIBRATOR_SERVICE = "vibrator";
  public @androidx.annotation.Nullable Object getSystemService(@androidx.annotation.NonNull String name) { throw new RuntimeException("Stub!"); }
  public final @androidx.annotation.Nullable <T> T getSystemService(@androidx.annotation.NonNull Class<T> serviceClass) { throw new RuntimeException("Stub!"); }
  public Context getApplicationContext() { throw new RuntimeException("Stub!"); }
  public String getPackageName() { throw new RuntimeException("Stub!"); }
  public android.content.pm.PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }
  public android.content.res.Resources getResources() { throw new RuntimeException("Stub!"); }
  public android.content.pm.ApplicationInfo getApplicationInfo() { throw new RuntimeException("Stub!"); }
  public SharedPreferences getSharedPreferences(String name, int mode) { throw new RuntimeException("Stub!"); }
  public Context createDeviceProtectedStorageContext() { throw new RuntimeException("Stub!"); }
  public boolean moveSharedPreferencesFrom(Context sourceContext, String name) { throw new RuntimeException("Stub!"); }
  public void startActivity(Intent intent) { throw new RuntimeException("Stub!"); }
  public void unregisterReceiver(BroadcastReceiver receiver) { throw new RuntimeException("Stub!"); }
}
