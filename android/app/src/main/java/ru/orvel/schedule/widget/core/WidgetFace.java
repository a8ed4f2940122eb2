package ru.orvel.schedule.widget.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * Everything one widget draws, decided without Android: which face it shows,
 * its texts, its rows and what each tap opens. The provider only turns this
 * into views.
 */
public final class WidgetFace {
    public enum Kind {
        /** No binding yet: an invitation to pick a group. */
        UNBOUND,
        /** The bound profile is out of reach while signed out. */
        SUSPENDED,
        /** A change push came and its refresh has not landed: the old days are not shown. */
        CHANGED,
        /** Bound, and no day from today on has a pair. */
        EMPTY,
        DAYS
    }

    public static final String UNBOUND_TITLE = "Виджет не настроен";
    public static final String UNBOUND_ACTION = "Выбрать группу";
    public static final String SUSPENDED_TEXT = "Войдите в аккаунт, чтобы видеть расписание";
    public static final String EMPTY_TEXT = "Ближайших занятий нет";
    public static final String CHANGED_TEXT = "Расписание изменилось. Откройте приложение, чтобы увидеть его";

    /** One line of the list: a day's label, or one of its pairs. */
    public static final class Row {
        public final boolean isDay;
        /** The day's label, or the pair's time. */
        public final String primary;
        /** Empty for a day; the pair's title. */
        public final String title;
        /** Empty for a day, or for a pair without a place. */
        public final String room;
        /** What a tap on this row opens: the day it belongs to. */
        public final Map<String, String> open;

        Row(boolean isDay, String primary, String title, String room, Map<String, String> open) {
            this.isDay = isDay;
            this.primary = primary;
            this.title = title;
            this.room = room;
            this.open = open;
        }
    }

    public final Kind kind;
    public final boolean dark;
    /** The group's name; empty while unbound. */
    public final String title;
    /** "faculty · course" under the title. */
    public final String context;
    /** The note shown instead of rows (unbound, suspended, empty), else empty. */
    public final String note;
    public final List<Row> rows;
    /** What a tap on the header opens: the app on today. Null while unbound (the tap configures). */
    public final Map<String, String> headerOpen;

    private WidgetFace(Kind kind, boolean dark, String title, String context, String note, List<Row> rows,
            Map<String, String> headerOpen) {
        this.kind = kind;
        this.dark = dark;
        this.title = title;
        this.context = context;
        this.note = note;
        this.rows = Collections.unmodifiableList(rows);
        this.headerOpen = headerOpen;
    }

    /**
     * The face of a binding on the local day `today` (YYYY-MM-DD). Days before
     * today are never drawn, whatever the stored snapshot still holds; at most
     * `maxDays` days are listed. `changed`: a change push for this widget is
     * newer than its snapshot.
     */
    public static WidgetFace of(WidgetBinding binding, String today, int maxDays, boolean fallbackDark, boolean changed) {
        if (binding == null) {
            return new WidgetFace(Kind.UNBOUND, fallbackDark, "", "", UNBOUND_TITLE, new ArrayList<Row>(), null);
        }
        Map<String, String> header = OpenRequest.of(binding, null);
        if (binding.suspended) {
            return new WidgetFace(Kind.SUSPENDED, binding.dark, binding.group, binding.contextText(), SUSPENDED_TEXT,
                    new ArrayList<Row>(), header);
        }
        if (changed) {
            return new WidgetFace(Kind.CHANGED, binding.dark, binding.group, binding.contextText(), CHANGED_TEXT,
                    new ArrayList<Row>(), header);
        }
        List<Row> rows = new ArrayList<>();
        int shown = 0;
        for (WidgetDay day : coming(binding.days, today)) {
            if (shown == maxDays) break;
            shown++;
            Map<String, String> open = OpenRequest.of(binding, day.date);
            rows.add(new Row(true, day.label, "", "", open));
            for (WidgetLesson l : day.lessons) rows.add(new Row(false, l.timeText(), l.title, l.room, open));
        }
        if (rows.isEmpty()) {
            return new WidgetFace(Kind.EMPTY, binding.dark, binding.group, binding.contextText(), EMPTY_TEXT, rows, header);
        }
        return new WidgetFace(Kind.DAYS, binding.dark, binding.group, binding.contextText(), "", rows, header);
    }

    /** The snapshot's days from today on that have a pair, in snapshot order. */
    public static List<WidgetDay> coming(List<WidgetDay> days, String today) {
        List<WidgetDay> out = new ArrayList<>();
        for (WidgetDay day : days) {
            // YYYY-MM-DD compares as text; an unreadable date is never drawn.
            if (!isYmd(day.date) || day.date.compareTo(today) < 0 || day.lessons.isEmpty()) continue;
            out.add(day);
        }
        return out;
    }

    static boolean isYmd(String s) {
        return s != null && s.matches("\\d{4}-\\d{2}-\\d{2}");
    }
}
