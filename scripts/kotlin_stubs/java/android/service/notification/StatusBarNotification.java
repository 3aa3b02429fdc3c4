package android.service.notification;
public class StatusBarNotification { public int getId() { throw new RuntimeException("Stub!"); } public android.app.Notification getNotification() { throw new RuntimeException("Stub!"); } }
