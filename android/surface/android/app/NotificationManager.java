package android.app;

public class NotificationManager {
    public static final int IMPORTANCE_MIN = 1;
    public static final int IMPORTANCE_LOW = 2;
    public static final int IMPORTANCE_DEFAULT = 3;
    public static final int IMPORTANCE_HIGH = 4;
    public NotificationChannel getNotificationChannel(String channelId) { throw null; }
    public void notify(int id, Notification notification) { throw null; }
    public void createNotificationChannel(NotificationChannel channel) { throw null; }
}
