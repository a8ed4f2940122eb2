package android.widget;

public class RemoteViews {
    public RemoteViews(String packageName, int layoutId) { throw null; }
    public void setTextViewText(int viewId, CharSequence text) { throw null; }
    public void setTextColor(int viewId, int color) { throw null; }
    public void setInt(int viewId, String methodName, int value) { throw null; }
    public void setViewVisibility(int viewId, int visibility) { throw null; }
    public void setOnClickPendingIntent(int viewId, android.app.PendingIntent pendingIntent) { throw null; }
    public void setPendingIntentTemplate(int viewId, android.app.PendingIntent pendingIntentTemplate) { throw null; }
    public void setOnClickFillInIntent(int viewId, android.content.Intent fillInIntent) { throw null; }
    @Deprecated public void setRemoteAdapter(int viewId, android.content.Intent intent) { throw null; }
}
