package ru.orvel.schedule.widget.core;

/** One pair of a snapshot day, as the app writes it into "widget_bindings". */
public final class WidgetLesson {
    public final String start;
    public final String end;
    public final int startMinutes;
    public final int endMinutes;
    public final String title;
    public final String room;

    public WidgetLesson(String start, String end, int startMinutes, int endMinutes, String title, String room) {
        this.start = start;
        this.end = end;
        this.startMinutes = startMinutes;
        this.endMinutes = endMinutes;
        this.title = title;
        this.room = room;
    }

    /** "08:30–10:05", the row's time column. */
    public String timeText() {
        return start + "\u2013" + end;
    }
}
