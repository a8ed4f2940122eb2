package android.app;

public abstract class Service extends android.content.ContextWrapper {
    public Service() { super(null); throw null; }
    public void onCreate() { throw null; }
    public void onDestroy() { throw null; }
    public abstract android.os.IBinder onBind(android.content.Intent intent);
}
