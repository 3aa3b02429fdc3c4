package android.content.pm;
public abstract class PackageManager { public static final int PERMISSION_GRANTED = 0; public abstract @androidx.annotation.Nullable android.content.Intent getLaunchIntentForPackage(@androidx.annotation.NonNull String packageName); }
