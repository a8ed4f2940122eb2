package android.appwidget;

public class AppWidgetProvider extends android.content.BroadcastReceiver {
    public AppWidgetProvider() { throw null; }
    public void onReceive(android.content.Context context, android.content.Intent intent) { throw null; }
    public void onUpdate(android.content.Context context, AppWidgetManager appWidgetManager, int[] appWidgetIds) { throw null; }
    public void onDeleted(android.content.Context context, int[] appWidgetIds) { throw null; }
    public void onEnabled(android.content.Context context) { throw null; }
    public void onDisabled(android.content.Context context) { throw null; }
    public void onRestored(android.content.Context context, int[] oldWidgetIds, int[] newWidgetIds) { throw null; }
}
