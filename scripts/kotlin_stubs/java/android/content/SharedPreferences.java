package android.content;
public interface SharedPreferences {
  @androidx.annotation.Nullable String getString(@androidx.annotation.NonNull String key, @androidx.annotation.Nullable String defValue);
  boolean getBoolean(@androidx.annotation.NonNull String key, boolean defValue);
  long getLong(@androidx.annotation.NonNull String key, long defValue);
  @androidx.annotation.NonNull Editor edit();
  interface Editor {
    @androidx.annotation.NonNull Editor putString(@androidx.annotation.NonNull String key, @androidx.annotation.Nullable String value);
    @androidx.annotation.NonNull Editor putBoolean(@androidx.annotation.NonNull String key, boolean value);
    @androidx.annotation.NonNull Editor putLong(@androidx.annotation.NonNull String key, long value);
    @androidx.annotation.NonNull Editor remove(@androidx.annotation.NonNull String key);
    boolean commit();
    void apply();
  }
}
