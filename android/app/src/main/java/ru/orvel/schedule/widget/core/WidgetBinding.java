package ru.orvel.schedule.widget.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * One widget's binding as the app stores it in "widget_bindings": the group, the
 * bound profile's server id, the scheme and the snapshot of the coming days.
 * Reading is lenient the way the app's own reading is: a member of the wrong
 * type reads as empty, and text that is not a JSON object is no bindings at all.
 */
public final class WidgetBinding {
    public static final String PREFS_FILE = "CapacitorStorage";
    public static final String BINDINGS_KEY = "widget_bindings";

    public final String faculty;
    public final String course;
    public final String group;
    /** Null when the widget is bound to a profile kept on the device only. */
    public final Long profileId;
    public final boolean dark;
    public final boolean suspended;
    public final List<WidgetDay> days;

    public WidgetBinding(
            String faculty, String course, String group, Long profileId, boolean dark, boolean suspended, List<WidgetDay> days) {
        this.faculty = faculty;
        this.course = course;
        this.group = group;
        this.profileId = profileId;
        this.dark = dark;
        this.suspended = suspended;
        this.days = Collections.unmodifiableList(days);
    }

    /** Every binding of the stored text, by widget id, in stored order. */
    public static Map<Integer, WidgetBinding> parseAll(String raw) {
        Map<Integer, WidgetBinding> result = new LinkedHashMap<>();
        if (raw == null || raw.isEmpty()) return result;
        JSONObject all;
        try {
            all = new JSONObject(raw);
        } catch (JSONException e) {
            return result;
        }
        Iterator<String> names = all.keys();
        while (names.hasNext()) {
            String name = names.next();
            JSONObject value = all.optJSONObject(name);
            Integer id = WidgetId.parse(name);
            if (value == null || id == null) continue;
            result.put(id, parse(value));
        }
        return result;
    }

    /**
     * The stored text without the bindings of these widgets, or null when it holds
     * none of them (nothing to write). Every other member stays as it was.
     */
    public static String without(String raw, int[] widgetIds) {
        if (raw == null || raw.isEmpty() || widgetIds == null) return null;
        JSONObject all;
        try {
            all = new JSONObject(raw);
        } catch (JSONException e) {
            return null;
        }
        boolean removed = false;
        for (String name : new ArrayList<>(ScheduleSnapshot.keys(all))) {
            Integer id = WidgetId.parse(name);
            if (id == null) continue;
            for (int gone : widgetIds) {
                if (gone == id) {
                    all.remove(name);
                    removed = true;
                    break;
                }
            }
        }
        return removed ? all.toString() : null;
    }

    /** The binding of one widget, or null when it has none. */
    public static WidgetBinding find(String raw, int widgetId) {
        return parseAll(raw).get(widgetId);
    }

    static WidgetBinding parse(JSONObject o) {
        Object id = o.opt("profileId");
        Long profileId = null;
        if (id instanceof Number) {
            double d = ((Number) id).doubleValue();
            if (d == Math.rint(d) && Math.abs(d) <= 9007199254740991d) profileId = (long) d;
        }
        return new WidgetBinding(
                text(o, "faculty"),
                text(o, "course"),
                text(o, "group"),
                profileId,
                // The app's default scheme is dark: only an explicit false draws light.
                !Boolean.FALSE.equals(o.opt("isDark")),
                Boolean.TRUE.equals(o.opt("suspended")),
                days(o.optJSONArray("days")));
    }

    private static List<WidgetDay> days(JSONArray array) {
        List<WidgetDay> days = new ArrayList<>();
        if (array == null) return days;
        for (int i = 0; i < array.length(); i++) {
            JSONObject day = array.optJSONObject(i);
            if (day == null) continue;
            List<WidgetLesson> lessons = new ArrayList<>();
            JSONArray ls = day.optJSONArray("lessons");
            for (int j = 0; ls != null && j < ls.length(); j++) {
                JSONObject l = ls.optJSONObject(j);
                if (l == null) continue;
                lessons.add(new WidgetLesson(
                        text(l, "start"), text(l, "end"), minutes(l, "startMinutes"), minutes(l, "endMinutes"),
                        text(l, "title"), text(l, "room")));
            }
            days.add(new WidgetDay(text(day, "date"), text(day, "label"), lessons));
        }
        return days;
    }

    private static String text(JSONObject o, String key) {
        Object v = o.opt(key);
        return v instanceof String ? (String) v : "";
    }

    private static int minutes(JSONObject o, String key) {
        Object v = o.opt(key);
        return v instanceof Number ? ((Number) v).intValue() : -1;
    }

    /** "ИТ · 2", the faculty and the course under the group's name. */
    public String contextText() {
        String f = faculty.trim();
        String c = course.trim();
        if (f.isEmpty()) return c;
        if (c.isEmpty()) return f;
        return f + " \u00b7 " + c;
    }
}
