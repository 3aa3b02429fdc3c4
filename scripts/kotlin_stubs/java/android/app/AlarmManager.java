package android.app;
public class AlarmManager {
  public static final String ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED = "android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED";
  public void setAlarmClock(@androidx.annotation.NonNull AlarmClockInfo info, @androidx.annotation.NonNull PendingIntent operation) { throw new RuntimeException("Stub!"); }
  public void cancel(@androidx.annotation.NonNull PendingIntent operation) { throw new RuntimeException("Stub!"); }
  public boolean canScheduleExactAlarms() { throw new RuntimeException("Stub!"); }
  public static final class AlarmClockInfo {
    public AlarmClockInfo(long triggerTime, @androidx.annotation.Nullable PendingIntent showIntent) { throw new RuntimeException("Stub!"); }
  }
}
