package android.app;

public class AlarmManager {
    public static final int RTC_WAKEUP = 0;
    public static final int RTC = 1;
    public void set(int type, long triggerAtMillis, PendingIntent operation) { throw null; }
    public void setWindow(int type, long windowStartMillis, long windowLengthMillis, PendingIntent operation) { throw null; }
    public void cancel(PendingIntent operation) { throw null; }
}
