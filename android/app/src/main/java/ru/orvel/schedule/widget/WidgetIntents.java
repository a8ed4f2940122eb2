package ru.orvel.schedule.widget;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.os.Bundle;
import ru.orvel.schedule.MainActivity;

/** The intents a widget sends into the app: open a day, or configure it. */
public final class WidgetIntents {
    public static final String ACTION_OPEN = "ru.orvel.schedule.widget.OPEN";
    public static final String ACTION_CONFIGURE = "ru.orvel.schedule.widget.CONFIGURE";
    /** What a widget intent becomes once taken. */
    public static final String ACTION_HANDLED = "ru.orvel.schedule.widget.HANDLED";
    public static final String EXTRA_REQUEST = "request";
    public static final String EXTRA_WIDGET_ID = "widgetId";

    private WidgetIntents() {}

    static Intent open(Context context, String requestJson) {
        Intent intent = new Intent(context, MainActivity.class)
                .setAction(ACTION_OPEN)
                .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        // A list's template has none: each row fills in its own.
        return requestJson == null ? intent : intent.putExtra(EXTRA_REQUEST, requestJson);
    }

    public static Intent configure(Context context, int widgetId) {
        return new Intent(context, MainActivity.class)
                .setAction(ACTION_CONFIGURE)
                .putExtra(EXTRA_WIDGET_ID, widgetId)
                .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
    }

    /** Distinct per widget and purpose, so one widget's taps never replace another's. */
    static PendingIntent activity(Context context, int requestCode, Intent intent, boolean mutable) {
        int flags = PendingIntent.FLAG_UPDATE_CURRENT;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            flags |= mutable ? PendingIntent.FLAG_MUTABLE : PendingIntent.FLAG_IMMUTABLE;
        } else if (!mutable) {
            flags |= PendingIntent.FLAG_IMMUTABLE;
        }
        return PendingIntent.getActivity(context, requestCode, intent, flags);
    }

    /**
     * A widget intent reaching the app: kept for the app to ask for ("getOpen",
     * "getConfigId"), or handed to the running app at once. Answers whether it was one.
     */
    public static boolean accept(Context context, Intent intent, Deliver deliver) {
        if (intent == null) return false;
        if (ACTION_OPEN.equals(intent.getAction())) {
            String request = intent.getStringExtra(EXTRA_REQUEST);
            if (request == null) return true;
            if (deliver == null || !deliver.open(request)) HostState.putOpen(context, request);
            return true;
        }
        if (ACTION_CONFIGURE.equals(intent.getAction())) {
            int id = intent.getIntExtra(EXTRA_WIDGET_ID, 0);
            // MainActivity is exported: a configuration is only ever for a widget of ours.
            if (id <= 0 || !ScheduleWidgetProvider.isPlaced(context, id)) return true;
            HostState.putConfigId(context, id);
            if (deliver != null) deliver.configure(id);
            return true;
        }
        return false;
    }

    /**
     * Whether the activity's start intent was taken before: the activity is being
     * recreated (after process death, or from recents, which hands in the first
     * intent again). Such a widget tap is not replayed.
     */
    public static boolean isReplay(Intent intent, Bundle savedInstanceState) {
        if (intent == null) return false;
        return savedInstanceState != null || (intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
    }

    /** Marks a widget intent as taken, so nothing hands it to the app again. */
    public static void markHandled(Intent intent) {
        if (intent == null) return;
        String action = intent.getAction();
        if (ACTION_OPEN.equals(action) || ACTION_CONFIGURE.equals(action)) intent.setAction(ACTION_HANDLED);
    }

    /** The running app's side; each answers whether the app took the call. */
    public interface Deliver {
        boolean open(String requestJson);

        void configure(int widgetId);
    }
}
