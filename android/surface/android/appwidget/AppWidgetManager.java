package android.appwidget;

public class AppWidgetManager {
    public static final String EXTRA_APPWIDGET_ID = "appWidgetId";
    public static final String EXTRA_APPWIDGET_IDS = "appWidgetIds";
    public static final int INVALID_APPWIDGET_ID = 0;
    public static final String ACTION_APPWIDGET_UPDATE = "android.appwidget.action.APPWIDGET_UPDATE";
    public static AppWidgetManager getInstance(android.content.Context context) { throw null; }
    public int[] getAppWidgetIds(android.content.ComponentName provider) { throw null; }
    public void updateAppWidget(int appWidgetId, android.widget.RemoteViews views) { throw null; }
    public void notifyAppWidgetViewDataChanged(int appWidgetId, int viewId) { throw null; }
}
