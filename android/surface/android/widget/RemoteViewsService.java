package android.widget;

public abstract class RemoteViewsService extends android.app.Service {
    public RemoteViewsService() { throw null; }
    public android.os.IBinder onBind(android.content.Intent intent) { throw null; }
    public abstract RemoteViewsFactory onGetViewFactory(android.content.Intent intent);
    public interface RemoteViewsFactory { void onCreate(); void onDataSetChanged(); void onDestroy(); int getCount(); RemoteViews getViewAt(int position); RemoteViews getLoadingView(); int getViewTypeCount(); long getItemId(int position); boolean hasStableIds(); }
}
