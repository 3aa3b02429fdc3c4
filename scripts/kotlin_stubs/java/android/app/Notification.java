package android.app;
public class Notification { public static final int FLAG_ONGOING_EVENT = 0x00000002; public int flags; }
