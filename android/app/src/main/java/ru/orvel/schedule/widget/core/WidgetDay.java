package ru.orvel.schedule.widget.core;

import java.util.Collections;
import java.util.List;

/** One day of a snapshot: its date (YYYY-MM-DD), its label ("12 сентября, пт") and its pairs. */
public final class WidgetDay {
    public final String date;
    public final String label;
    public final List<WidgetLesson> lessons;

    public WidgetDay(String date, String label, List<WidgetLesson> lessons) {
        this.date = date;
        this.label = label;
        this.lessons = Collections.unmodifiableList(lessons);
    }
}
