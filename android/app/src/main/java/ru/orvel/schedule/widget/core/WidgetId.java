package ru.orvel.schedule.widget.core;

import java.util.regex.Pattern;

/**
 * The one reader of widget ids as "widget_bindings" names them. The app names a
 * binding by any decimal safe integer (parseWidgetId in
 * src/services/widget-bindings.ts); an Android widget id is an int, so a name
 * beyond that range is a binding no widget can have: refreshed like any other,
 * but never a widget to draw or mark.
 */
public final class WidgetId {
    private static final Pattern DECIMAL = Pattern.compile("-?\\d+");

    private WidgetId() {}

    /** Whether the app takes this name for a widget's binding. */
    public static boolean isName(String name) {
        return name != null && DECIMAL.matcher(name).matches() && ScheduleSnapshot.parseInt(name) != null;
    }

    /** The widget id a name stands for, or null when no widget can have it. */
    public static Integer parse(String name) {
        if (!isName(name)) return null;
        long id = ScheduleSnapshot.parseInt(name);
        return id < Integer.MIN_VALUE || id > Integer.MAX_VALUE ? null : (int) id;
    }
}
