package android.content.pm;
public abstract class PackageManager { public abstract @androidx.annotation.Nullable android.content.Intent getLaunchIntentForPackage(@androidx.annotation.NonNull String packageName); }
