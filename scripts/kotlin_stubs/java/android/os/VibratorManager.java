package android.os;
public abstract class VibratorManager { public abstract @androidx.annotation.NonNull Vibrator getDefaultVibrator(); }
