package ru.orvel.schedule.widget.core;

import java.io.UnsupportedEncodingException;
import java.net.URLEncoder;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.regex.Pattern;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * A push about one profile while the app is closed: which bindings it touches,
 * where each group's schedule is asked for, and the bindings text written back,
 * step for step as ScheduleWidgetSync.onPush does it in the app.
 */
public final class PushRefresh {
    private static final Pattern INTEGER = Pattern.compile("-?\\d+");
    private static final String SEPARATOR = "\u0001";

    private PushRefresh() {}

    /** One binding the push refreshes, with the group it showed when it was picked. */
    public static final class Target {
        public final String name;
        /** Null for a name no widget can have: nothing to mark or draw then. */
        public final Integer widgetId;
        public final String faculty;
        public final String course;
        public final String group;

        Target(String name, String faculty, String course, String group) {
            this.name = name;
            this.widgetId = WidgetId.parse(name);
            this.faculty = faculty;
            this.course = course;
            this.group = group;
        }

        String key() {
            return faculty + SEPARATOR + course + SEPARATOR + group;
        }
    }

    /** The push payload's "profileId" as the app reads it; null when there is none. */
    public static Long profileId(Map<String, String> data) {
        String raw = data.get("profileId");
        String text = raw == null ? "" : ScheduleSnapshot.jsTrim(raw);
        if (!INTEGER.matcher(text).matches()) return null;
        Long id = ScheduleSnapshot.parseInt(text);
        return id;
    }

    /** The bindings of that profile with a widget id for a name and a full group, in stored order. */
    public static List<Target> targets(String raw, long profileId) {
        JSONObject all = parse(raw);
        if (all == null) return Collections.emptyList();
        List<Target> out = new ArrayList<>();
        for (String name : ScheduleSnapshot.keys(all)) {
            JSONObject b = all.optJSONObject(name);
            if (b == null || !isProfile(b, profileId) || !WidgetId.isName(name)) continue;
            Target t = new Target(name, text(b, "faculty"), text(b, "course"), text(b, "group"));
            if (t.faculty.isEmpty() || t.course.isEmpty() || t.group.isEmpty()) continue;
            out.add(t);
        }
        return out;
    }

    /** GET {base}/api/v1/schedule with the query encoded as the app's client does. */
    public static String scheduleUrl(String baseUrl, Target t) {
        String base = baseUrl.replaceAll("/+$", "");
        return base + "/api/v1/schedule?faculty=" + form(t.faculty) + "&course=" + form(t.course) + "&group=" + form(t.group);
    }

    /**
     * The bindings text after the fetched snapshots went in (name → days), or null
     * when no binding still shows what was fetched: nothing is written then.
     * Re-read the store just before: only bindings still on the profile's group take a snapshot.
     */
    public static String apply(String raw, long profileId, List<Target> fetched, Map<String, JSONArray> days, boolean dark) {
        return apply(raw, profileId, fetched, days, dark, new ArrayList<String>());
    }

    /** As above, and the names of the bindings that took a snapshot go into `written`. */
    public static String apply(
            String raw, long profileId, List<Target> fetched, Map<String, JSONArray> days, boolean dark, List<String> written) {
        JSONObject all = parse(raw);
        if (all == null) return null;
        boolean wrote = false;
        try {
            for (Target t : fetched) {
                JSONObject b = all.optJSONObject(t.name);
                JSONArray snapshot = days.get(t.name);
                if (b == null || snapshot == null || !isProfile(b, profileId)) continue;
                String key = text(b, "faculty") + SEPARATOR + text(b, "course") + SEPARATOR + text(b, "group");
                if (!key.equals(t.key())) continue;
                b.put("days", snapshot);
                b.put("isDark", dark);
                written.add(t.name);
                wrote = true;
            }
        } catch (JSONException e) {
            written.clear();
            return null;
        }
        return wrote ? all.toString() : null;
    }

    private static JSONObject parse(String raw) {
        if (raw == null || raw.isEmpty()) return null;
        try {
            return new JSONObject(raw);
        } catch (JSONException e) {
            return null;
        }
    }

    private static boolean isProfile(JSONObject b, long profileId) {
        Object v = b.opt("profileId");
        if (!(v instanceof Number)) return false;
        double d = ((Number) v).doubleValue();
        return d == Math.rint(d) && Math.abs(d) <= 9007199254740991d && (long) d == profileId;
    }

    private static String text(JSONObject o, String key) {
        Object v = o.opt(key);
        return v instanceof String ? (String) v : "";
    }

    /** Form encoding: letters, digits and -._~ as they are, a space as "+", the rest as UTF-8 %XX. */
    static String form(String value) {
        try {
            return URLEncoder.encode(value, "UTF-8").replace("*", "%2A").replace("%7E", "~");
        } catch (UnsupportedEncodingException e) {
            throw new IllegalStateException(e);
        }
    }
}
