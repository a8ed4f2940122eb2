package ru.orvel.schedule.widget.core;

import java.util.Locale;
import java.util.regex.Pattern;

/** A teacher's name as the app's cards write it (Lesson.teacherShort in src/models/lesson.ts). */
final class TeacherName {
    private static final Pattern SPACES = Pattern.compile("[\\t\\n\\u000B\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]+");

    private TeacherName() {}

    /** ‘Иванов П. С.’ for a three-word name; any other name, or one with initials, as it is. */
    static String shortOf(String teacher) {
        if (teacher == null) return null;
        String[] pieces = SPACES.split(ScheduleSnapshot.jsTrim(teacher));
        if (pieces.length != 3) return teacher;
        if (isInitial(pieces[1]) || isInitial(pieces[2])) return teacher;
        return pieces[0] + " " + initial(pieces[1]) + ". " + initial(pieces[2]) + ".";
    }

    private static String first(String p) {
        return p.isEmpty() ? "" : p.substring(0, p.offsetByCodePoints(0, 1));
    }

    private static boolean isInitial(String p) {
        return first(p).equals(p) || p.contains(".");
    }

    private static String initial(String p) {
        return first(p).toUpperCase(Locale.ROOT);
    }
}
