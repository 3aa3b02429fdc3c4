package expo.modules.screenlock;
// Gradle generates the real one from the dawnet.screenLockChannel property.
public final class BuildConfig { public static final String SCREEN_LOCK_CHANNEL = "com.example.stub/screen_lock"; }
