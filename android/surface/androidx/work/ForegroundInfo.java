package androidx.work;

public final class ForegroundInfo {
    public ForegroundInfo(int notificationId, android.app.Notification notification) { throw null; }
}
