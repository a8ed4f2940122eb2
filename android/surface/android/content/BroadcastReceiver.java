package android.content;

public abstract class BroadcastReceiver {
    public BroadcastReceiver() { throw null; }
    public abstract void onReceive(Context context, Intent intent);
}
