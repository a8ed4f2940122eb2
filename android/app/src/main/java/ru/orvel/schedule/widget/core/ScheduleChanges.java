package ru.orvel.schedule.widget.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.Objects;
import java.util.TreeMap;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * What changed between two answers of the service for one group, pair by pair: the same
 * comparison as the app's src/models/schedule-changes.ts, held to it by the shared vectors in
 * schedule_change_vectors.json. The background check tells with it what to notify.
 */
public final class ScheduleChanges {
    public static final String NEW = "new";
    public static final String GONE = "gone";
    public static final String CHANGED = "changed";

    private static final String[] FIELDS = {"subject", "time", "room", "teacher", "type"};
    private static final String[] WEEKDAYS = {"Пн", "Вт", "Ср", "Чт", "Пт", "Сб", "Вс"};
    private static final String[] GENITIVE = {"января", "февраля", "марта", "апреля", "мая", "июня", "июля",
        "августа", "сентября", "октября", "ноября", "декабря"};

    private ScheduleChanges() {}

    /** One pair as the app's Lesson has it; only what the comparison reads. */
    static final class Pair {
        final String title;
        final long start;
        final long end;
        final String place;
        final String teacher;
        final String type;
        final String typeLabel;

        Pair(String title, long start, long end, String place, String teacher, String type, String typeLabel) {
            this.title = title;
            this.start = start;
            this.end = end;
            this.place = place;
            this.teacher = teacher;
            this.type = type;
            this.typeLabel = typeLabel;
        }
    }

    /** One change of one pair on one day. */
    public static final class Change {
        public final long epochDay;
        public final String kind;
        public final String title;
        public final List<String> fields;
        /** ‘Ср, 7 января: Философия — ауд. 305 → 410’. */
        public final String line;

        Change(long epochDay, String kind, Pair before, Pair after, List<String> fields) {
            this.epochDay = epochDay;
            this.kind = kind;
            this.title = GONE.equals(kind) ? before.title : after.title;
            this.fields = Collections.unmodifiableList(fields);
            this.line = dayText(epochDay) + ": " + title + " — " + summary(kind, before, after, fields);
        }

        /** YYYY-MM-DD, the day a tap opens. */
        public String date() {
            long[] ymd = ScheduleSnapshot.civil(epochDay);
            return String.format(Locale.ROOT, "%04d-%02d-%02d", ymd[0], ymd[1], ymd[2]);
        }
    }

    /** The days of an answer by date, pairs by start; a date sent twice is its later record. */
    static TreeMap<Long, List<Pair>> read(String body, ScheduleSnapshot.Now now) throws ScheduleSnapshot.Unreadable {
        JSONArray records;
        try {
            JSONObject envelope = new JSONObject(body);
            if (!Boolean.TRUE.equals(envelope.opt("success"))) throw new ScheduleSnapshot.Unreadable("no success");
            records = envelope.getJSONArray("data");
        } catch (JSONException e) {
            throw new ScheduleSnapshot.Unreadable("no schedule");
        }
        TreeMap<Long, List<Pair>> days = new TreeMap<>();
        for (int i = 0; i < records.length(); i++) {
            JSONObject record = records.optJSONObject(i);
            if (record == null) throw new ScheduleSnapshot.Unreadable("data[" + i + "] is no object");
            Long epochDay = ScheduleSnapshot.parseApiDate(
                    record.optString("date", ""), record.optString("dayLabel", ""), now);
            if (epochDay == null) continue;
            List<Pair> pairs = new ArrayList<>();
            JSONArray lessons = record.optJSONArray("lessons");
            for (int j = 0; lessons != null && j < lessons.length(); j++) {
                JSONObject l = lessons.optJSONObject(j);
                if (l == null) throw new ScheduleSnapshot.Unreadable("lessons[" + j + "] is no object");
                Pair p = pair(l);
                if (p.start < p.end) pairs.add(p);
            }
            // List.sort is stable, as the app's Array sort is.
            pairs.sort((a, b) -> Long.compare(a.start, b.start));
            days.put(epochDay, pairs);
        }
        return days;
    }

    private static Pair pair(JSONObject l) {
        String subject = l.optString("subject", "");
        String type = ScheduleSnapshot.jsTrim(l.optString("type", ""));
        Long start = ScheduleSnapshot.parseTime(l.optString("timeStart", ""));
        Long end = ScheduleSnapshot.parseTime(l.optString("timeEnd", ""));
        return new Pair(ScheduleSnapshot.titleOf(subject), start == null ? 0 : start, end == null ? 0 : end,
                blankToNull(l.optString("location", "")), blankToNull(l.optString("teacher", "")), type,
                type.isEmpty() ? kindLabel(subject) : type);
    }

    private static String blankToNull(String s) {
        String t = ScheduleSnapshot.jsTrim(s);
        return t.isEmpty() ? null : t;
    }

    /** The label of a lesson without a type: by its subject alone (the type rules need a type). */
    private static String kindLabel(String subject) {
        return subject.toLowerCase(Locale.ROOT).contains("самостоятельн") ? "Самоподготовка" : "Занятие";
    }

    /**
     * Every change from `today` on (an epoch day), on the dates both answers cover; a covered
     * date no longer listed has lost its pairs. An answer without days compares nothing.
     */
    public static List<Change> compare(String keptBody, String freshBody, ScheduleSnapshot.Now now)
            throws ScheduleSnapshot.Unreadable {
        return compare(read(keptBody, now), read(freshBody, now),
                ScheduleSnapshot.epochDay(now.year, now.month, now.day));
    }

    static List<Change> compare(TreeMap<Long, List<Pair>> kept, TreeMap<Long, List<Pair>> fresh, long today) {
        List<Change> changes = new ArrayList<>();
        if (kept.isEmpty() || fresh.isEmpty()) return changes;
        long from = Math.max(today, Math.max(kept.firstKey(), fresh.firstKey()));
        long to = Math.min(kept.lastKey(), fresh.lastKey());
        for (long d = from; d <= to; d++) {
            List<Pair> before = kept.get(d);
            List<Pair> after = fresh.get(d);
            if (before == null && after == null) continue;
            changes.addAll(comparePairs(d, before == null ? Collections.<Pair>emptyList() : before, after == null ? Collections.<Pair>emptyList() : after));
        }
        return changes;
    }

    private interface Rule {
        boolean matches(Pair a, Pair b);
    }

    private static final Rule[] RULES = {
        (a, b) -> a.title.equals(b.title) && a.start == b.start,
        (a, b) -> a.title.equals(b.title),
        (a, b) -> a.start == b.start,
    };

    static List<Change> comparePairs(long day, List<Pair> before, List<Pair> after) {
        int[] matchOf = new int[after.size()];
        java.util.Arrays.fill(matchOf, -1);
        boolean[] taken = new boolean[before.size()];
        for (Rule rule : RULES) {
            for (int i = 0; i < after.size(); i++) {
                if (matchOf[i] != -1) continue;
                for (int j = 0; j < before.size(); j++) {
                    if (taken[j] || !rule.matches(before.get(j), after.get(i))) continue;
                    matchOf[i] = j;
                    taken[j] = true;
                    break;
                }
            }
        }
        List<Change> changes = new ArrayList<>();
        List<Long> starts = new ArrayList<>();
        for (int i = 0; i < after.size(); i++) {
            Pair b = after.get(i);
            if (matchOf[i] < 0) {
                changes.add(new Change(day, NEW, null, b, new ArrayList<>()));
                starts.add(b.start);
                continue;
            }
            Pair a = before.get(matchOf[i]);
            List<String> fields = fieldsBetween(a, b);
            if (fields.isEmpty()) continue;
            changes.add(new Change(day, CHANGED, a, b, fields));
            starts.add(b.start);
        }
        for (int j = 0; j < before.size(); j++) {
            if (taken[j]) continue;
            changes.add(new Change(day, GONE, before.get(j), null, new ArrayList<>()));
            starts.add(before.get(j).start);
        }
        // A stable sort by start, as the app's.
        Integer[] order = new Integer[changes.size()];
        for (int k = 0; k < order.length; k++) order[k] = k;
        java.util.Arrays.sort(order, (x, y) -> Long.compare(starts.get(x), starts.get(y)));
        List<Change> sorted = new ArrayList<>();
        for (Integer k : order) sorted.add(changes.get(k));
        return sorted;
    }

    private static List<String> fieldsBetween(Pair a, Pair b) {
        List<String> out = new ArrayList<>();
        for (String f : FIELDS) {
            boolean differs;
            switch (f) {
                case "subject": differs = !a.title.equals(b.title); break;
                case "time": differs = a.start != b.start || a.end != b.end; break;
                case "room": differs = !Objects.equals(a.place, b.place); break;
                case "teacher": differs = !Objects.equals(a.teacher, b.teacher); break;
                default: differs = !a.type.equals(b.type); break;
            }
            if (differs) out.add(f);
        }
        return out;
    }

    // --- texts -------------------------------------------------------------------

    static String dayText(long epochDay) {
        long[] ymd = ScheduleSnapshot.civil(epochDay);
        return WEEKDAYS[ScheduleSnapshot.weekday(epochDay) - 1] + ", " + ymd[2] + " " + GENITIVE[(int) ymd[1] - 1];
    }

    private static String summary(String kind, Pair a, Pair b, List<String> fields) {
        if (NEW.equals(kind)) return "новая пара";
        if (GONE.equals(kind)) return "пара отменена";
        List<String> parts = new ArrayList<>();
        for (String f : fields) parts.add(fieldText(f, a, b));
        return String.join(", ", parts);
    }

    private static String fieldText(String field, Pair a, Pair b) {
        switch (field) {
            case "subject":
                return "вместо «" + a.title + "»";
            case "time":
                return ScheduleSnapshot.fmt(a.start) + "–" + ScheduleSnapshot.fmt(a.end) + " → "
                        + ScheduleSnapshot.fmt(b.start) + "–" + ScheduleSnapshot.fmt(b.end);
            case "room":
                return roomText(a.place, b.place);
            case "teacher":
                return orDash(TeacherName.shortOf(a.teacher)) + " → " + orDash(TeacherName.shortOf(b.teacher));
            default:
                return a.typeLabel + " → " + b.typeLabel;
        }
    }

    private static final java.util.regex.Pattern ROOM_WORD =
            java.util.regex.Pattern.compile("^ауд\\.?\\s*", java.util.regex.Pattern.CASE_INSENSITIVE
                    | java.util.regex.Pattern.UNICODE_CASE);

    private static boolean plainRoom(String p) {
        return p == null || ROOM_WORD.matcher(p).find() || (!p.isEmpty() && p.charAt(0) >= '0' && p.charAt(0) <= '9');
    }

    private static String bareRoom(String p) {
        return p == null ? "—" : ROOM_WORD.matcher(p).replaceFirst("");
    }

    private static String roomText(String before, String after) {
        if (plainRoom(before) && plainRoom(after)) return "ауд. " + bareRoom(before) + " → " + bareRoom(after);
        return orDash(before) + " → " + orDash(after);
    }

    private static String orDash(String s) {
        return s == null ? "—" : s;
    }
}
