package android.media;
public class AudioManager {
  public static final int AUDIOFOCUS_GAIN = 1;
  public int requestAudioFocus(@androidx.annotation.NonNull AudioFocusRequest focusRequest) { throw new RuntimeException("Stub!"); }
  public int abandonAudioFocusRequest(@androidx.annotation.NonNull AudioFocusRequest focusRequest) { throw new RuntimeException("Stub!"); }
  public interface OnAudioFocusChangeListener { void onAudioFocusChange(int focusChange); }
}
