package ru.orvel.schedule.widget.core;

import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.regex.Pattern;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The widget snapshot of a group's schedule answer, for the push refresh of a
 * closed app: the same days the app's ScheduleWidgetSync.snapshotDays writes for
 * the same answer (src/models/schedule.ts and lesson.ts read it there). The
 * shared vectors in widget_push_vectors.json, written by the TypeScript side,
 * hold the two to one result.
 */
public final class ScheduleSnapshot {
    /** The answer was not a readable schedule: the snapshot stays as it was. */
    public static final class Unreadable extends Exception {
        private static final long serialVersionUID = 1L;

        Unreadable(String message) {
            super(message);
        }
    }

    /** A local date and time as its wall-clock fields, the way the app's Date reads them. */
    public static final class Now {
        final int year, month, day, hour, minute, second, millis;

        public Now(int year, int month, int day, int hour, int minute, int second, int millis) {
            this.year = year;
            this.month = month;
            this.day = day;
            this.hour = hour;
            this.minute = minute;
            this.second = second;
            this.millis = millis;
        }

        public static Now of(java.util.Calendar c) {
            return new Now(c.get(java.util.Calendar.YEAR), c.get(java.util.Calendar.MONTH) + 1,
                    c.get(java.util.Calendar.DAY_OF_MONTH), c.get(java.util.Calendar.HOUR_OF_DAY),
                    c.get(java.util.Calendar.MINUTE), c.get(java.util.Calendar.SECOND),
                    c.get(java.util.Calendar.MILLISECOND));
        }
    }

    private static final long MS_PER_DAY = 86_400_000L;
    /** What a JavaScript Date can hold, in days either side of 1970. */
    private static final long MAX_EPOCH_DAY = 100_000_000L;
    private static final long MAX_SAFE = 9007199254740991L;
    // JavaScript's \s and String.prototype.trim, which the app's reading uses.
    private static final String JS_SPACE =
            "\\t\\n\\u000B\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF";
    private static final Pattern SPACES = Pattern.compile("[" + JS_SPACE + "]+");
    private static final Pattern INT_TEXT = Pattern.compile("[+-]?[0-9]+");
    private static final String[] MONTH_PREFIXES = {"янв", "фев", "мар", "апр", null, "июн", "июл", "авг", "сен", "окт", "ноя", "дек"};
    private static final String[] WEEKDAYS = {"пн", "вт", "ср", "чт", "пт", "сб", "вс"};
    private static final String[] GENITIVE = {"января", "февраля", "марта", "апреля", "мая", "июня", "июля", "августа",
        "сентября", "октября", "ноября", "декабря"};

    private ScheduleSnapshot() {}

    // --- the service's answer ---------------------------------------------------

    private static final class Lesson {
        final long start;
        final long end;
        final String title;
        final String room;

        Lesson(long start, long end, String title, String room) {
            this.start = start;
            this.end = end;
            this.title = title;
            this.room = room;
        }
    }

    private static final class Day {
        final long epochDay;
        final List<Lesson> lessons;

        Day(long epochDay, List<Lesson> lessons) {
            this.epochDay = epochDay;
            this.lessons = lessons;
        }
    }

    /** The snapshot days of an answer of GET /schedule, from the day of `now` on. */
    public static JSONArray fromAnswer(String body, Now now) throws Unreadable {
        JSONArray records = data(body);
        List<Day> days = new ArrayList<>();
        for (int i = 0; i < records.length(); i++) {
            JSONObject record = records.optJSONObject(i);
            if (record == null) throw new Unreadable("data[" + i + "] is no object");
            String date = text(record, "date");
            String label = text(record, "dayLabel");
            List<Lesson> lessons = lessons(record);
            Long epochDay = parseApiDate(date, label, now);
            if (epochDay == null) continue;
            List<Lesson> kept = new ArrayList<>();
            for (Lesson l : lessons) if (l.start < l.end) kept.add(l);
            // List.sort is stable, as the app's Array sort is.
            kept.sort((a, b) -> Long.compare(a.start, b.start));
            days.add(new Day(epochDay, kept));
        }
        days.sort((a, b) -> Long.compare(a.epochDay, b.epochDay));
        return snapshot(lastOfEachDate(days), epochDay(now.year, now.month, now.day));
    }

    /**
     * Of a date sent more than once, the last record only, as the app's Schedule keeps it.
     * The sort is stable, so records of one date are side by side in the answer's order.
     */
    private static List<Day> lastOfEachDate(List<Day> sorted) {
        List<Day> out = new ArrayList<>();
        for (int i = 0; i < sorted.size(); i++) {
            Day day = sorted.get(i);
            if (i + 1 < sorted.size() && sorted.get(i + 1).epochDay == day.epochDay) continue;
            out.add(day);
        }
        return out;
    }

    /** The envelope's "data" of a success; anything else is no schedule. */
    private static JSONArray data(String body) throws Unreadable {
        JSONObject envelope;
        try {
            org.json.JSONTokener tokener = new org.json.JSONTokener(body);
            Object parsed = tokener.nextValue();
            if (!(parsed instanceof JSONObject)) throw new Unreadable("no JSON object");
            if (tokener.nextClean() != 0) throw new Unreadable("text after the JSON");
            envelope = (JSONObject) parsed;
        } catch (JSONException e) {
            throw new Unreadable("no JSON");
        }
        if (!Boolean.TRUE.equals(envelope.opt("success"))) throw new Unreadable("no success");
        Object data = envelope.opt("data");
        if (!(data instanceof JSONArray)) throw new Unreadable("data is no array");
        return (JSONArray) data;
    }

    private static boolean absent(JSONObject o, String key) {
        return !o.has(key) || o.isNull(key);
    }

    private static String text(JSONObject o, String key) throws Unreadable {
        if (absent(o, key)) return "";
        Object v = o.opt(key);
        if (!(v instanceof String)) throw new Unreadable(key + " is no text");
        return (String) v;
    }

    private static List<Lesson> lessons(JSONObject record) throws Unreadable {
        List<Lesson> out = new ArrayList<>();
        if (absent(record, "lessons")) return out;
        JSONArray array = record.optJSONArray("lessons");
        if (array == null) throw new Unreadable("lessons is no array");
        for (int i = 0; i < array.length(); i++) {
            JSONObject l = array.optJSONObject(i);
            if (l == null) throw new Unreadable("lessons[" + i + "] is no object");
            if (!absent(l, "pairNumber")) {
                Object n = l.opt("pairNumber");
                if (!(n instanceof Number) || !isFinite(((Number) n).doubleValue())) {
                    throw new Unreadable("pairNumber is no number");
                }
            }
            String subject = text(l, "subject");
            Long start = parseTime(text(l, "timeStart"));
            Long end = parseTime(text(l, "timeEnd"));
            // Read for their types only: a record the app would refuse is refused here too.
            text(l, "teacher");
            text(l, "type");
            String room = jsTrim(text(l, "location"));
            out.add(new Lesson(start == null ? 0 : start, end == null ? 0 : end, titleOf(subject), room));
        }
        return out;
    }

    private static boolean isFinite(double d) {
        return !Double.isNaN(d) && !Double.isInfinite(d);
    }

    // --- the model's rules --------------------------------------------------------

    static String jsTrim(String s) {
        return s.replaceAll("^[" + JS_SPACE + "]+|[" + JS_SPACE + "]+$", "");
    }

    private static String jsTrimEnd(String s) {
        return s.replaceAll("[" + JS_SPACE + "]+$", "");
    }

    static Long parseInt(String text) {
        if (!INT_TEXT.matcher(text).matches()) return null;
        String digits = text.replaceFirst("^[+-]", "").replaceFirst("^0+(?=.)", "");
        if (digits.length() > 16) return null;
        long n = Long.parseLong(digits);
        if (n > MAX_SAFE) return null;
        return text.startsWith("-") ? -n : n;
    }

    /** ‘08:30’ and ‘08:30:00’ give 510. */
    static Long parseTime(String text) {
        String[] pieces = text.split(":", -1);
        if (pieces.length < 2) return null;
        Long hours = parseInt(jsTrim(pieces[0]));
        Long minutes = parseInt(jsTrim(pieces[1]));
        if (hours == null || minutes == null) return null;
        return hours * 60 + minutes;
    }

    static String titleOf(String subject) {
        String t = jsTrim(subject);
        while (t.endsWith(",")) t = jsTrimEnd(t.substring(0, t.length() - 1));
        if (t.isEmpty()) return "Занятие";
        int first = t.offsetByCodePoints(0, 1);
        return t.substring(0, first).toUpperCase(Locale.ROOT) + t.substring(first);
    }

    static String fmt(long minutes) {
        long hours = minutes / 60;
        long rest = ((minutes % 60) + 60) % 60;
        return pad(hours) + ":" + pad(rest);
    }

    private static String pad(long n) {
        String s = Long.toString(n);
        return s.length() < 2 ? "0" + s : s;
    }

    static Integer monthFromPrefix(String word) {
        String w = word.toLowerCase(Locale.ROOT).replace(".", "");
        for (int i = 0; i < MONTH_PREFIXES.length; i++) {
            if (MONTH_PREFIXES[i] != null && w.startsWith(MONTH_PREFIXES[i])) return i + 1;
        }
        return w.startsWith("ма") ? 5 : null;
    }

    static Integer weekdayFromLabel(String label) {
        String l = jsTrim(label.toLowerCase(Locale.ROOT));
        if (l.isEmpty()) return null;
        for (int i = 0; i < WEEKDAYS.length; i++) if (l.startsWith(WEEKDAYS[i])) return i + 1;
        return null;
    }

    /** ‘15 сентября’ with its weekday label, as the epoch day nearest to `now`; null when unreadable. */
    static Long parseApiDate(String dateText, String dayLabel, Now now) {
        String trimmed = jsTrim(dateText);
        String[] tokens = trimmed.isEmpty() ? new String[] {""} : SPACES.split(trimmed, -1);
        if (tokens.length < 2) return null;
        Long day = parseInt(tokens[0]);
        Integer month = monthFromPrefix(tokens[1]);
        if (day == null || month == null) return null;
        Integer wd = weekdayFromLabel(dayLabel);
        long nowWall = (epochDay(now.year, now.month, now.day)) * MS_PER_DAY
                + ((now.hour * 60L + now.minute) * 60L + now.second) * 1000L + now.millis;
        Integer best = null;
        long bestDistance = Long.MAX_VALUE;
        Integer bestOnWeekday = null;
        long bestOnWeekdayDistance = Long.MAX_VALUE;
        for (int year = now.year - 1; year <= now.year + 1; year++) {
            if (day < 1 || day > daysInMonth(year, month)) continue;
            long wall = epochDay(year, month, day) * MS_PER_DAY;
            long distance = Math.abs((wall - nowWall) / MS_PER_DAY);
            if (distance < bestDistance) {
                best = year;
                bestDistance = distance;
            }
            if (wd != null && weekday(epochDay(year, month, day)) == wd && distance < bestOnWeekdayDistance) {
                bestOnWeekday = year;
                bestOnWeekdayDistance = distance;
            }
        }
        // A day that exists in none of the three years ("31 апр") names no day: dropped.
        if (best == null) return null;
        int year = bestOnWeekday != null ? bestOnWeekday : best;
        long epoch = epochDay(year, month, day);
        return Math.abs(epoch) > MAX_EPOCH_DAY ? null : epoch;
    }

    // --- calendar arithmetic (proleptic Gregorian, as a JavaScript Date) ---------

    static int daysInMonth(int year, int month) {
        if (month == 2) return (year % 4 == 0 && year % 100 != 0) || year % 400 == 0 ? 29 : 28;
        return month == 4 || month == 6 || month == 9 || month == 11 ? 30 : 31;
    }

    /** Days since 1970-01-01 of a civil date. */
    static long epochDay(long year, long month, long day) {
        long y = month <= 2 ? year - 1 : year;
        long era = Math.floorDiv(y, 400);
        long yoe = y - era * 400;
        long mp = (month + 9) % 12;
        long doy = (153 * mp + 2) / 5 + day - 1;
        long doe = yoe * 365 + yoe / 4 - yoe / 100 + doy;
        return era * 146097 + doe - 719468;
    }

    /** Year, month, day of an epoch day. */
    static long[] civil(long epochDay) {
        long z = epochDay + 719468;
        long era = Math.floorDiv(z, 146097);
        long doe = z - era * 146097;
        long yoe = (doe - doe / 1460 + doe / 36524 - doe / 146096) / 365;
        long doy = doe - (365 * yoe + yoe / 4 - yoe / 100);
        long mp = (5 * doy + 2) / 153;
        long d = doy - (153 * mp + 2) / 5 + 1;
        long m = mp < 10 ? mp + 3 : mp - 9;
        return new long[] {yoe + era * 400 + (m <= 2 ? 1 : 0), m, d};
    }

    /** Monday 1 to Sunday 7; 1 January 1970 was a Thursday. */
    static int weekday(long epochDay) {
        return (int) (Math.floorMod(epochDay + 3, 7L) + 1);
    }

    // --- the snapshot -------------------------------------------------------------

    private static JSONArray snapshot(List<Day> days, long today) {
        JSONArray out = new JSONArray();
        try {
            for (Day day : days) {
                if (day.epochDay < today || day.lessons.isEmpty()) continue;
                long[] ymd = civil(day.epochDay);
                JSONArray lessons = new JSONArray();
                for (Lesson l : day.lessons) {
                    lessons.put(new JSONObject()
                            .put("start", fmt(l.start))
                            .put("end", fmt(l.end))
                            .put("startMinutes", l.start)
                            .put("endMinutes", l.end)
                            .put("title", l.title)
                            .put("room", l.room));
                }
                out.put(new JSONObject()
                        .put("date", String.format(Locale.ROOT, "%04d-%02d-%02d", ymd[0], ymd[1], ymd[2]))
                        .put("label", ymd[2] + " " + GENITIVE[(int) ymd[1] - 1] + ", " + WEEKDAYS[weekday(day.epochDay) - 1])
                        .put("lessons", lessons));
            }
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return out;
    }

    /** Keys of a JSON object in its own order (org.json gives an iterator). */
    static List<String> keys(JSONObject o) {
        List<String> out = new ArrayList<>();
        for (Iterator<String> it = o.keys(); it.hasNext(); ) out.add(it.next());
        return out;
    }
}
