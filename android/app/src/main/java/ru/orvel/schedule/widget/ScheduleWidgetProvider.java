package ru.orvel.schedule.widget;

import android.app.AlarmManager;
import android.app.PendingIntent;
import android.appwidget.AppWidgetManager;
import android.appwidget.AppWidgetProvider;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.net.Uri;
import android.view.View;
import android.widget.RemoteViews;
import java.util.TimeZone;
import ru.orvel.schedule.R;
import ru.orvel.schedule.widget.core.LocalDay;
import ru.orvel.schedule.widget.core.OpenRequest;
import ru.orvel.schedule.widget.core.StoredFlag;
import ru.orvel.schedule.widget.core.WidgetBinding;
import ru.orvel.schedule.widget.core.WidgetFace;

/**
 * Draws each placed widget from "widget_bindings" through the plain-Java core.
 * Redraws when the app asks ("update"), when the system does, and just after
 * local midnight, so the day that ended is never shown.
 */
public class ScheduleWidgetProvider extends AppWidgetProvider {
    static final String ACTION_MIDNIGHT = "ru.orvel.schedule.widget.MIDNIGHT";
    /** Enough for the tallest widget; the list scrolls past it. */
    static final int MAX_DAYS = 14;

    @Override
    public void onUpdate(Context context, AppWidgetManager manager, int[] ids) {
        draw(context, manager, ids);
        scheduleMidnight(context);
    }

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        if (ACTION_MIDNIGHT.equals(action)
                || Intent.ACTION_TIME_CHANGED.equals(action)
                || Intent.ACTION_TIMEZONE_CHANGED.equals(action)) {
            redraw(context, null);
            scheduleMidnight(context);
            return;
        }
        super.onReceive(context, intent);
    }

    /**
     * Removed from the home screen: the widgets' bindings, marks and any configuration
     * under way go with them, so no binding outlives its widget. The app reads the
     * bindings afresh on each use, and its next reload prunes what is left.
     */
    @Override
    public void onDeleted(Context context, int[] ids) {
        HostState.clearChanged(context, ids);
        for (int id : ids) HostState.endConfig(context, id);
        SharedPreferences store = appStore(context);
        synchronized (WidgetPush.class) {
            String next = WidgetBinding.without(store.getString(WidgetBinding.BINDINGS_KEY, null), ids);
            if (next != null) store.edit().putString(WidgetBinding.BINDINGS_KEY, next).commit();
        }
    }

    @Override
    public void onDisabled(Context context) {
        AlarmManager alarms = (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
        if (alarms != null) alarms.cancel(midnightIntent(context));
    }

    /** The app's "update" and "cancel": redraw these widgets, or every placed one. */
    public static void redraw(Context context, int[] ids) {
        AppWidgetManager manager = AppWidgetManager.getInstance(context);
        draw(context, manager, ids == null ? placedIds(context) : ids);
    }

    /** Whether this id is one of our placed widgets (not another app's, not one removed). */
    public static boolean isPlaced(Context context, int id) {
        for (int placed : placedIds(context)) if (placed == id) return true;
        return false;
    }

    public static int[] placedIds(Context context) {
        return AppWidgetManager.getInstance(context)
                .getAppWidgetIds(new ComponentName(context, ScheduleWidgetProvider.class));
    }

    static SharedPreferences appStore(Context context) {
        return context.getSharedPreferences(WidgetBinding.PREFS_FILE, Context.MODE_PRIVATE);
    }

    static String today() {
        return LocalDay.ymd(System.currentTimeMillis(), TimeZone.getDefault());
    }

    /** The face of one widget as of now; the rows service lists the same face. */
    static WidgetFace face(Context context, int id) {
        SharedPreferences store = appStore(context);
        WidgetBinding binding = WidgetBinding.find(store.getString(WidgetBinding.BINDINGS_KEY, null), id);
        boolean dark = StoredFlag.read(store.getString("is_dark", null), true);
        return WidgetFace.of(binding, today(), MAX_DAYS, dark, HostState.changed(context, id));
    }

    private static void draw(Context context, AppWidgetManager manager, int[] ids) {
        for (int id : ids) {
            manager.updateAppWidget(id, views(context, id, face(context, id)));
            manager.notifyAppWidgetViewDataChanged(id, R.id.widget_list);
        }
    }

    private static RemoteViews views(Context context, int id, WidgetFace face) {
        RemoteViews v = new RemoteViews(context.getPackageName(), R.layout.widget_schedule);
        int text = context.getColor(face.dark ? R.color.widget_text_dark : R.color.widget_text_light);
        int muted = context.getColor(face.dark ? R.color.widget_muted_dark : R.color.widget_muted_light);
        v.setInt(R.id.widget_root, "setBackgroundResource",
                face.dark ? R.drawable.widget_background_dark : R.drawable.widget_background_light);
        v.setTextColor(R.id.widget_title, text);
        v.setTextColor(R.id.widget_context, muted);
        v.setTextColor(R.id.widget_note, muted);

        if (face.kind == WidgetFace.Kind.UNBOUND) {
            v.setTextViewText(R.id.widget_title, context.getString(R.string.app_name));
            v.setTextViewText(R.id.widget_context, WidgetFace.UNBOUND_ACTION);
            v.setTextViewText(R.id.widget_note, WidgetFace.UNBOUND_TITLE);
            PendingIntent setUp = WidgetIntents.activity(context, id * 4, WidgetIntents.configure(context, id), false);
            v.setOnClickPendingIntent(R.id.widget_root, setUp);
            v.setOnClickPendingIntent(R.id.widget_header, setUp);
        } else {
            v.setTextViewText(R.id.widget_title, face.title);
            v.setTextViewText(R.id.widget_context, face.context);
            v.setTextViewText(R.id.widget_note, face.note);
            Intent today = WidgetIntents.open(context, OpenRequest.toJson(face.headerOpen));
            v.setOnClickPendingIntent(R.id.widget_header, WidgetIntents.activity(context, id * 4 + 1, today, false));
        }
        boolean list = face.kind == WidgetFace.Kind.DAYS;
        v.setViewVisibility(R.id.widget_list, list ? View.VISIBLE : View.GONE);
        v.setViewVisibility(R.id.widget_note, list ? View.GONE : View.VISIBLE);
        if (list) {
            Intent rows = new Intent(context, ScheduleWidgetRowsService.class)
                    .putExtra(AppWidgetManager.EXTRA_APPWIDGET_ID, id);
            // Distinct data per widget, or the system hands every widget the first one's rows.
            rows.setData(Uri.parse(rows.toUri(Intent.URI_INTENT_SCHEME)));
            v.setRemoteAdapter(R.id.widget_list, rows);
            // Each row fills in its own day's request.
            Intent template = WidgetIntents.open(context, null);
            v.setPendingIntentTemplate(R.id.widget_list, WidgetIntents.activity(context, id * 4 + 2, template, true));
        }
        return v;
    }

    private static PendingIntent midnightIntent(Context context) {
        Intent intent = new Intent(context, ScheduleWidgetProvider.class).setAction(ACTION_MIDNIGHT);
        return PendingIntent.getBroadcast(context, 0, intent,
                PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    /** Inexact, so no exact-alarm permission: within a minute or two of midnight. */
    static void scheduleMidnight(Context context) {
        AlarmManager alarms = (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
        if (alarms == null) return;
        long at = LocalDay.nextMidnight(System.currentTimeMillis(), TimeZone.getDefault());
        alarms.setWindow(AlarmManager.RTC, at, 2 * 60 * 1000L, midnightIntent(context));
    }
}
