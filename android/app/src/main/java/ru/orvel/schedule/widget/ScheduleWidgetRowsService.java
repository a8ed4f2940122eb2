package ru.orvel.schedule.widget;

import android.appwidget.AppWidgetManager;
import android.content.Context;
import android.content.Intent;
import android.view.View;
import android.widget.RemoteViews;
import android.widget.RemoteViewsService;
import java.util.ArrayList;
import java.util.List;
import ru.orvel.schedule.R;
import ru.orvel.schedule.widget.core.OpenRequest;
import ru.orvel.schedule.widget.core.WidgetFace;

/** The rows of one widget's list: day labels and their pairs, each opening its day. */
public class ScheduleWidgetRowsService extends RemoteViewsService {
    @Override
    public RemoteViewsFactory onGetViewFactory(Intent intent) {
        return new Rows(getApplicationContext(),
                intent.getIntExtra(AppWidgetManager.EXTRA_APPWIDGET_ID, AppWidgetManager.INVALID_APPWIDGET_ID));
    }

    private static final class Rows implements RemoteViewsFactory {
        private final Context context;
        private final int id;
        private List<WidgetFace.Row> rows = new ArrayList<>();
        private boolean dark = true;

        Rows(Context context, int id) {
            this.context = context;
            this.id = id;
        }

        @Override
        public void onCreate() {}

        @Override
        public void onDataSetChanged() {
            // Read afresh on every redraw: the app, a push and midnight all change what is due.
            WidgetFace face = ScheduleWidgetProvider.face(context, id);
            rows = face.rows;
            dark = face.dark;
        }

        @Override
        public void onDestroy() {}

        @Override
        public int getCount() {
            return rows.size();
        }

        @Override
        public RemoteViews getViewAt(int position) {
            if (position >= rows.size()) return null;
            WidgetFace.Row row = rows.get(position);
            int text = context.getColor(dark ? R.color.widget_text_dark : R.color.widget_text_light);
            int muted = context.getColor(dark ? R.color.widget_muted_dark : R.color.widget_muted_light);
            RemoteViews v;
            if (row.isDay) {
                v = new RemoteViews(context.getPackageName(), R.layout.widget_row_day);
                v.setTextViewText(R.id.row_label, row.primary);
                v.setTextColor(R.id.row_label, context.getColor(R.color.widget_accent));
            } else {
                v = new RemoteViews(context.getPackageName(), R.layout.widget_row_lesson);
                v.setTextViewText(R.id.row_time, row.primary);
                v.setTextViewText(R.id.row_title, row.title);
                v.setTextViewText(R.id.row_room, row.room);
                v.setViewVisibility(R.id.row_room, row.room.isEmpty() ? View.GONE : View.VISIBLE);
                v.setTextColor(R.id.row_time, muted);
                v.setTextColor(R.id.row_title, text);
                v.setTextColor(R.id.row_room, muted);
            }
            v.setOnClickFillInIntent(R.id.row_root,
                    new Intent().putExtra(WidgetIntents.EXTRA_REQUEST, OpenRequest.toJson(row.open)));
            return v;
        }

        @Override
        public RemoteViews getLoadingView() {
            return null;
        }

        @Override
        public int getViewTypeCount() {
            return 2;
        }

        @Override
        public long getItemId(int position) {
            return position;
        }

        @Override
        public boolean hasStableIds() {
            return false;
        }
    }
}
