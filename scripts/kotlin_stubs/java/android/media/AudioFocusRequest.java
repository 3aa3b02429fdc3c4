package android.media;
public final class AudioFocusRequest {
  public static final class Builder {
    public Builder(int focusGain) { throw new RuntimeException("Stub!"); }
    public @androidx.annotation.NonNull Builder setAudioAttributes(@androidx.annotation.NonNull AudioAttributes attributes) { throw new RuntimeException("Stub!"); }
    public @androidx.annotation.NonNull Builder setOnAudioFocusChangeListener(@androidx.annotation.NonNull AudioManager.OnAudioFocusChangeListener listener) { throw new RuntimeException("Stub!"); }
    public AudioFocusRequest build() { throw new RuntimeException("Stub!"); }
  }
}
