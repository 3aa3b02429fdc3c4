package android.os;
public abstract class VibrationEffect { public static @androidx.annotation.NonNull VibrationEffect createWaveform(@androidx.annotation.NonNull long[] timings, int repeat) { throw new RuntimeException("Stub!"); } }
