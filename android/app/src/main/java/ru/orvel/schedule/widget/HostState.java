package ru.orvel.schedule.widget;

import android.content.Context;
import android.content.SharedPreferences;

/**
 * What the host keeps between a widget's tap or placement and the app asking
 * for it: the pending open request and the widget being configured. Apart from
 * "CapacitorStorage", which belongs to the app.
 */
public final class HostState {
    private static final String FILE = "OrvelHost";
    private static final String OPEN = "pending_open";
    private static final String CONFIG = "config_id";
    private static final String CHANGED = "changed_";

    private HostState() {}

    private static SharedPreferences prefs(Context context) {
        return context.getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    public static void putOpen(Context context, String requestJson) {
        prefs(context).edit().putString(OPEN, requestJson).apply();
    }

    /** The pending open request, forgotten once taken: a tap opens the app once. */
    public static String takeOpen(Context context) {
        String json = prefs(context).getString(OPEN, null);
        if (json != null) prefs(context).edit().remove(OPEN).apply();
        return json;
    }

    public static void putConfigId(Context context, int id) {
        prefs(context).edit().putInt(CONFIG, id).apply();
    }

    /** 0 when no configuration is under way. */
    public static int configId(Context context) {
        return prefs(context).getInt(CONFIG, 0);
    }

    /** A change push for this widget is newer than its snapshot (until a refresh lands). */
    public static void markChanged(Context context, int id) {
        prefs(context).edit().putBoolean(CHANGED + id, true).apply();
    }

    public static void clearChanged(Context context, int[] ids) {
        SharedPreferences.Editor edit = prefs(context).edit();
        for (int id : ids) edit.remove(CHANGED + id);
        edit.apply();
    }

    public static boolean changed(Context context, int id) {
        return prefs(context).getBoolean(CHANGED + id, false);
    }

    public static void endConfig(Context context, int id) {
        if (configId(context) == id) prefs(context).edit().remove(CONFIG).apply();
    }
}
