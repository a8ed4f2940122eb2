package ru.orvel.schedule.widget.core;

import java.io.UnsupportedEncodingException;
import java.net.URLEncoder;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The decisions of the background change check, for students the server does not push to:
 * whether it runs, what it fetches, what it compares each answer with, what it notifies, and
 * what the widgets get. The app hands over what it needs in two plain keys of its store.
 */
public final class ChangeCheck {
    /** "true"/"false", stored bare by the app; absent means on. */
    public static final String ENABLED_KEY = "change_check_enabled";
    /** The active profile as the app last had it, stored bare as JSON; absent without one. */
    public static final String PROFILE_KEY = "change_check_profile";
    public static final String TITLE = "Изменения в расписании";
    /** The app's kept copies are of this form only. */
    private static final int CACHE_FORMAT = 1;
    private static final String SEPARATOR = "\u0001";

    private ChangeCheck() {}

    /** One group to fetch. */
    public static final class Group {
        public final String faculty;
        public final String course;
        public final String group;

        Group(String faculty, String course, String group) {
            this.faculty = faculty;
            this.course = course;
            this.group = group;
        }

        public String key() {
            return faculty + SEPARATOR + course + SEPARATOR + group;
        }

        /** GET {base}/api/v1/schedule, the query encoded as the app's client does. */
        public String url(String baseUrl) {
            return baseUrl.replaceAll("/+$", "") + "/api/v1/schedule?faculty=" + form(faculty) + "&course="
                    + form(course) + "&group=" + form(group);
        }
    }

    /** The active profile the check is for. */
    public static final class Target {
        public final Group group;
        /** Its server id, or null for the profile kept on the device. */
        public final Long profileId;
        /** The app's store key of the group's kept schedule. */
        public final String cacheKey;

        Target(Group group, Long profileId, String cacheKey) {
            this.group = group;
            this.profileId = profileId;
            this.cacheKey = cacheKey;
        }
    }

    /** What one run posts: one notification, whose tap opens the day of the first change. */
    public static final class Notice {
        public final String title;
        public final String body;
        /** The open request of a tap, as a widget day's tap sends it. */
        public final String openRequest;

        Notice(String title, String body, String openRequest) {
            this.title = title;
            this.body = body;
            this.openRequest = openRequest;
        }
    }

    /**
     * The profile to check, or null when there is none to check: the setting is off, no profile
     * is active, or the server pushes its changes. Null means the periodic work goes.
     */
    public static Target target(String enabledRaw, String profileRaw) {
        if (!StoredFlag.read(enabledRaw, true) || profileRaw == null) return null;
        try {
            JSONObject p = new JSONObject(profileRaw);
            if (p.optBoolean("pushed", false)) return null;
            String faculty = p.optString("faculty", "");
            String course = p.optString("course", "");
            String group = p.optString("group", "");
            String cacheKey = p.optString("cacheKey", "");
            if (faculty.isEmpty() || course.isEmpty() || group.isEmpty()) return null;
            Object id = p.opt("profileId");
            Long profileId = id instanceof Number ? ((Number) id).longValue() : null;
            return new Target(new Group(faculty, course, group), profileId, cacheKey);
        } catch (JSONException e) {
            return null;
        }
    }

    /** The active profile's group first, then each other group a widget shows, once each. */
    public static List<Group> groups(Target target, String bindingsRaw) {
        Map<String, Group> out = new LinkedHashMap<>();
        out.put(target.group.key(), target.group);
        for (WidgetBinding b : WidgetBinding.parseAll(bindingsRaw).values()) {
            if (b.suspended || b.faculty.isEmpty() || b.course.isEmpty() || b.group.isEmpty()) continue;
            Group g = new Group(b.faculty, b.course, b.group);
            out.putIfAbsent(g.key(), g);
        }
        return new ArrayList<>(out.values());
    }

    /**
     * What the fresh answer is compared with: the newer of the app's kept copy (what the student
     * last had on screen) and this check's own last answer (what it last told about), as an
     * answer body; null when neither is there, and then nothing is compared.
     */
    public static String baseline(Target target, String cacheRaw, String lastBody, long lastAtMs) {
        JSONArray keptDays = null;
        long keptAt = Long.MIN_VALUE;
        try {
            if (cacheRaw != null) {
                // The app's store wraps every value in its type tag: {"t":"s","v":"…"}.
                JSONObject tagged = new JSONObject(cacheRaw);
                JSONObject entry = new JSONObject(tagged.getString("v"));
                Group g = target.group;
                boolean same = entry.optInt("v", 0) == CACHE_FORMAT && g.faculty.equals(entry.optString("faculty"))
                        && g.course.equals(entry.optString("course")) && g.group.equals(entry.optString("group"));
                if (same) {
                    keptDays = entry.getJSONArray("days");
                    keptAt = entry.getLong("receivedAtMs");
                }
            }
        } catch (JSONException e) {
            keptDays = null;
        }
        if (lastBody != null && (keptDays == null || lastAtMs >= keptAt)) return lastBody;
        if (keptDays == null) return null;
        try {
            return new JSONObject().put("success", true).put("data", keptDays).toString();
        } catch (JSONException e) {
            return null;
        }
    }

    /** What one fresh answer of the active group leads to. */
    public static final class Outcome {
        /** The notification to post, or null. */
        public final Notice notice;
        /** Whether the answer becomes the one the next run compares with. */
        public final boolean keep;

        Outcome(Notice notice, boolean keep) {
            this.notice = notice;
            this.keep = keep;
        }
    }

    /**
     * The fresh answer against the baseline. An answer that is no schedule, or has no day at all
     * (a fault of the service, not a term without lessons), tells nothing and is not kept.
     */
    public static Outcome check(Target target, String cacheRaw, String lastBody, long lastAtMs, String freshBody,
            ScheduleSnapshot.Now now) {
        try {
            if (ScheduleChanges.read(freshBody, now).isEmpty()) return new Outcome(null, false);
            String baseline = baseline(target, cacheRaw, lastBody, lastAtMs);
            if (baseline == null) return new Outcome(null, true);
            List<ScheduleChanges.Change> changes;
            try {
                changes = ScheduleChanges.compare(baseline, freshBody, now);
            } catch (ScheduleSnapshot.Unreadable e) {
                changes = new ArrayList<>();
            }
            return new Outcome(notice(target, changes), true);
        } catch (ScheduleSnapshot.Unreadable e) {
            return new Outcome(null, false);
        }
    }

    /** Whether an answer lists any day: one that lists none never replaces what a widget shows. */
    public static boolean hasDays(String body, ScheduleSnapshot.Now now) {
        try {
            return !ScheduleChanges.read(body, now).isEmpty();
        } catch (ScheduleSnapshot.Unreadable e) {
            return false;
        }
    }

    /** One notice for a run's changes: the first change of the earliest day, or none. */
    public static Notice notice(Target target, List<ScheduleChanges.Change> changes) {
        if (changes.isEmpty()) return null;
        ScheduleChanges.Change first = changes.get(0);
        try {
            JSONObject open = new JSONObject()
                    .put("faculty", target.group.faculty)
                    .put("course", target.group.course)
                    .put("group", target.group.group)
                    .put("date", first.date());
            if (target.profileId != null) open.put("profileId", String.valueOf(target.profileId));
            return new Notice(TITLE, first.line, open.toString());
        } catch (JSONException e) {
            return null;
        }
    }

    /**
     * The bindings text with each fetched group's snapshot in its widgets (group key → days), or
     * null when no widget shows a fetched group: nothing is written then. Re-read the store just
     * before, since the app may have written it while the requests ran.
     */
    public static String refreshBindings(String bindingsRaw, Map<String, JSONArray> days) {
        if (bindingsRaw == null || bindingsRaw.isEmpty()) return null;
        try {
            JSONObject all = new JSONObject(bindingsRaw);
            boolean wrote = false;
            for (Map.Entry<Integer, WidgetBinding> e : WidgetBinding.parseAll(bindingsRaw).entrySet()) {
                WidgetBinding b = e.getValue();
                if (b.suspended) continue;
                JSONArray snapshot = days.get(new Group(b.faculty, b.course, b.group).key());
                JSONObject stored = all.optJSONObject(String.valueOf(e.getKey()));
                if (snapshot == null || stored == null) continue;
                stored.put("days", snapshot);
                wrote = true;
            }
            return wrote ? all.toString() : null;
        } catch (JSONException e) {
            return null;
        }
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
