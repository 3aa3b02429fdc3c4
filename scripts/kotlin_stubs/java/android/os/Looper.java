package android.os;
public final class Looper { public static @androidx.annotation.NonNull Looper getMainLooper() { throw new RuntimeException("Stub!"); } }
