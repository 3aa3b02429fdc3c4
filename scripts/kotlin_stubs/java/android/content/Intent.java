package android.content;
public class Intent {
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
  public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;
  public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String ACTION_SCREEN_OFF = "android.intent.action.SCREEN_OFF";
  public static final String ACTION_SCREEN_ON = "android.intent.action.SCREEN_ON";
  public static final String ACTION_USER_PRESENT = "android.intent.action.USER_PRESENT";
  public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
  public static final String ACTION_LOCKED_BOOT_COMPLETED = "android.intent.action.LOCKED_BOOT_COMPLETED";
  public static final String ACTION_TIME_CHANGED = "android.intent.action.TIME_SET";
  public static final String ACTION_TIMEZONE_CHANGED = "android.intent.action.TIMEZONE_CHANGED";
  public static final String ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";
  public Intent() { throw new RuntimeException("Stub!"); }
  public Intent(String action) { throw new RuntimeException("Stub!"); }
  public Intent(String action, android.net.Uri uri) { throw new RuntimeException("Stub!"); }
  public Intent(@androidx.annotation.NonNull Context packageContext, @androidx.annotation.NonNull Class<?> cls) { throw new RuntimeException("Stub!"); }
  public @androidx.annotation.Nullable String getAction() { throw new RuntimeException("Stub!"); }
  public int getFlags() { throw new RuntimeException("Stub!"); }
  public @androidx.annotation.NonNull Intent setAction(@androidx.annotation.Nullable String action) { throw new RuntimeException("Stub!"); }
  public @androidx.annotation.NonNull Intent setData(@androidx.annotation.Nullable android.net.Uri data) { throw new RuntimeException("Stub!"); }
  public @androidx.annotation.NonNull Intent addFlags(int flags) { throw new RuntimeException("Stub!"); }
  public @androidx.annotation.NonNull Intent putExtra(String name, boolean value) { throw new RuntimeException("Stub!"); }
  public @androidx.annotation.NonNull Intent putExtra(String name, int value) { throw new RuntimeException("Stub!"); }
  public @androidx.annotation.NonNull Intent putExtra(String name, long value) { throw new RuntimeException("Stub!"); }
  public @androidx.annotation.NonNull Intent putExtra(String name, @androidx.annotation.Nullable String value) { throw new RuntimeException("Stub!"); }
  public boolean getBooleanExtra(String name, boolean defaultValue) { throw new RuntimeException("Stub!"); }
  public int getIntExtra(String name, int defaultValue) { throw new RuntimeException("Stub!"); }
  public long getLongExtra(String name, long defaultValue) { throw new RuntimeException("Stub!"); }
  public @androidx.annotation.Nullable String getStringExtra(String name) { throw new RuntimeException("Stub!"); }
}
